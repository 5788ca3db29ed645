/*
 * Drives the favourites service over a fake web service and an in-memory device, then compares the
 * rows loaded so far, the full id list and the JSON text stored for the user. A test builds its
 * run, acts, and calls `flush` before it asserts on adds, removals and notices, since those calls
 * are not awaited. Paging rests on one rule that most of the expected lists express: the loaded
 * rows are the same shipments as the front of the id list, though their order may differ. The next
 * page is asked from the row count plus one, so a break in that rule shows up as a skipped or
 * repeated shipment.
 */
import { describe, expect, it } from 'vitest'
import { computed, reactive } from 'vue'
import type { Identificador } from '@tessaly/contract'
import { FavoritosService } from '../../src/services/Favoritos.ts'
import { EnviosServices, type EnvioMarcado } from '../../src/services/envios/Envios.ts'
import { LocalStorageService } from '../../src/services/LocalStorage.ts'
import { Dialogs } from '../../src/ui/dialogs.ts'
import { FakeService, flush, type SentRequest } from '../support/fakeService.ts'
import { MemoryKeyValue, MemorySecureStore } from '../support/fakeDevice.ts'
import { chaveCopia, FavoritosCopia } from '../../src/services/FavoritosCopia.ts'
import { envio, expectValidBody, favoritosServer, rowsFor, user } from '../support/envios.ts'

/**
 * Fifteen ids make one full page of ten and a partial second one. Tests that store the first
 * twelve can still use M as a shipment outside the list.
 */
const LETTERS = 'ABCDEFGHIJKLMNO'.split('')
const ANA = user('ana@veltor.pt')

/** A run of the app: one key-value store (the device) and a favourites service over a fake web service. */
function setup(stored: Record<string, Identificador[]> = {}, keyValue = new MemoryKeyValue()) {
  const service = new FakeService()
  const storage = new LocalStorageService(keyValue, service.console)
  // The lists are seeded before the favourites service exists, under the key that `stored` reads
  // back. With no seed, whatever an earlier run left on a shared `keyValue` stays as it was.
  for (const [username, ids] of Object.entries(stored)) storage.setObj(`favoritos_${username}`, ids)
  const dialogs = new Dialogs()
  const client = service.client()
  const envios = new EnviosServices({ client, dialogs })
  const secure = new MemorySecureStore()
  const copia = new FavoritosCopia({ secure, console: service.console })
  const favoritos = new FavoritosService({ envios, client, storage, dialogs, console: service.console, copia })
  // The same map feeds the fake server and is returned to the test, so a row replaced after setup
  // shows up in later answers.
  const rows = rowsFor(LETTERS)
  service.answer('GetEnviosFavoritosWithOffset', favoritosServer(rows))
  service.answer('AdicionaFavorito', true).answer('RemoverFavorito', true)
  return {
    service,
    keyValue,
    secure,
    dialogs,
    favoritos,
    rows,
    // Spreading takes a snapshot, so an id list read earlier in a test does not change with the
    // service's own array.
    ids: () => [...favoritos.getRemessasIds()],
    loaded: () => favoritos.getFavoritos().map((row) => row.RemessaID),
    // Hands back the stored text unparsed, so a test can pin the exact JSON, including whether an
    // id was kept as a number or as a string.
    stored: (username = ANA.username) => storage.get(`favoritos_${username}`),
    popups: () =>
      dialogs.stack.map(({ title, text, buttons }) => ({ title, text, buttons: buttons.map((b) => b.text) })),
  }
}

type Run = ReturnType<typeof setup>

/** Stored ids A … (count) and the first `pages` pages of 10 loaded, as the shell and the home screen ask. */
async function loadedRun(count: number, pages = 1): Promise<Run> {
  const run = setup({ [ANA.username]: LETTERS.slice(0, count) })
  // Pages are awaited one by one because each offset is computed from the rows the previous page
  // added: 0 loaded asks from 1, 10 loaded asks from 11.
  for (let page = 0; page < pages; page++)
    await run.favoritos.obterFavoritos(ANA, run.favoritos.favoritosCount() + 1, 10)
  return run
}

/** The home screen's next page: from the number of rows shown plus one. */
const nextPage = (run: Run) => run.favoritos.obterFavoritos(ANA, run.favoritos.favoritosCount() + 1, 10)

/**
 * Pages and notice fetches use the same operation, so the index counts both: in a run with one
 * page and one notice, `[1]` is the notice's request.
 */
const favoritosRequests = (run: Run) => run.service.sent('GetEnviosFavoritosWithOffset')

describe('FavoritosService.obterFavoritos', () => {
  it('a user with no stored entry asks with an empty id text, stays empty, and an add stores one id', async () => {
    const run = setup()
    await expect(run.favoritos.obterFavoritos(ANA, 1, 10)).resolves.toBe(true)
    const [request] = favoritosRequests(run)
    // Comparing the text instead of the parsed body also fixes the order of the members.
    expect(request?.text).toBe('{"remessasIds":"","offset":1,"limit":10}')
    expectValidBody(request!)
    expect(run.loaded()).toEqual([])
    run.favoritos.adicionaFavorito(ANA, envio({ RemessaID: 'A' }))
    await flush()
    expect(run.stored()).toBe('["A"]')
  })

  it('12 stored ids, first page: 10 rows prepared, 12 ids; the next page brings the last two', async () => {
    const run = setup({ [ANA.username]: LETTERS.slice(0, 12) })
    // C alone is given coordinates here, and the check on `mapAvailable` below expects true for C
    // and false for the other nine.
    run.rows.set('C', envio({ RemessaID: 'C', Latitude: '41.5', Longitude: '-8.4' }))
    await run.favoritos.obterFavoritos(ANA, 1, 10)
    // The request carries all 12 ids, not just the ten wanted; offset and limit pick the part to
    // answer.
    expect(favoritosRequests(run)[0]?.text).toBe(
      '{"remessasIds":"A,B,C,D,E,F,G,H,I,J,K,L","offset":1,"limit":10}',
    )
    expect(run.favoritos.favoritosCount()).toBe(10)
    expect(run.favoritos.getRemessasIds()).toHaveLength(12)
    expect(run.loaded()).toEqual(LETTERS.slice(0, 10))
    expect(run.favoritos.getFavoritos().every((row) => row.favorito === true)).toBe(true)
    expect(run.favoritos.getFavoritos().map((row) => row.mapAvailable)).toEqual(
      LETTERS.slice(0, 10).map((id) => id === 'C'),
    )

    await nextPage(run)
    expect(favoritosRequests(run)[1]?.body).toMatchObject({ offset: 11, limit: 10 })
    expect(run.loaded()).toEqual(LETTERS.slice(0, 12))
  })

  it('a failed page changes nothing and rejects with its text, so the caller stops waiting; a later page works', async () => {
    const run = await loadedRun(12)
    run.service.fail('GetEnviosFavoritosWithOffset', 500)
    // The rejection value is the message text itself, not an Error, and no popup opens for it:
    // showing the message is left to the caller.
    await expect(nextPage(run)).rejects.toBe('Erro de Ligação aos Serviços')
    expect(run.loaded()).toEqual(LETTERS.slice(0, 10))
    expect(run.popups()).toEqual([])
    run.service.answer('GetEnviosFavoritosWithOffset', favoritosServer(run.rows))
    // The failure left ten rows loaded, so this asks from 11 again and gets K and L.
    await nextPage(run)
    expect(run.loaded()).toEqual(LETTERS.slice(0, 12))
  })

  it("keeps each first page in as the user's copy, one page at most; a later page or a failed first page writes nothing", async () => {
    const run = setup({ [ANA.username]: LETTERS })
    // Reads the copy straight from the secure store. A missing entry becomes the text `null`,
    // which parses to null, so "never written" can be told from an empty copy.
    const copy = () => JSON.parse(run.secure.entries.get(chaveCopia(ANA.username)) ?? 'null') as { username: string; rows: { RemessaID: string }[] } | null
    run.service.fail('GetEnviosFavoritosWithOffset', 500)
    await expect(run.favoritos.obterFavoritos(ANA, 1, 10)).rejects.toBeDefined()
    expect(run.favoritos.estadoPrimeiraPagina()).toBe('falhou')
    expect(copy()).toBeNull()
    run.service.answer('GetEnviosFavoritosWithOffset', favoritosServer(run.rows))
    await run.favoritos.obterFavoritos(ANA, 1, 10)
    // The page promise is not relied on to cover the writing of the copy, hence the flush before
    // the store is read.
    await flush()
    expect(run.favoritos.estadoPrimeiraPagina()).toBe('recebida')
    expect(copy()).toMatchObject({ username: ANA.username, rows: LETTERS.slice(0, 10).map((id) => ({ RemessaID: id, favorito: true })) })
    await nextPage(run)
    await flush()
    // Fifteen rows could be loaded by now, yet the copy still holds the ten of the first page.
    expect(copy()?.rows).toHaveLength(10)
  })

  it('the same page asked twice at once is appended once', async () => {
    const run = setup({ [ANA.username]: LETTERS.slice(0, 12) })
    // Both calls start before either is answered, so both ask from offset 1. Appending each answer
    // blindly would list A to J twice.
    await Promise.all([run.favoritos.obterFavoritos(ANA, 1, 10), run.favoritos.obterFavoritos(ANA, 1, 10)])
    expect(run.loaded()).toEqual(LETTERS.slice(0, 10))
  })

  it('a favourite the service no longer answers does not hold back the rows after it', async () => {
    // The fake service has no row for Z. The first page covers A and Z and brings A alone, so one
    // row is loaded and the next page starts at 2.
    const run = setup({ [ANA.username]: ['A', 'Z', 'B', 'C'] })
    await run.favoritos.obterFavoritos(ANA, 1, 2)
    expect([run.loaded(), run.ids()]).toEqual([['A'], ['A', 'Z', 'B', 'C']])
    await nextPage(run)
    // Offset 2 covers Z, B and C, and B and C arrive. Z moves behind them in the id list but is
    // not dropped; left in second place, it would make three loaded rows stand for A, Z and B, and
    // the next page would start at C again.
    expect([run.loaded(), run.ids()]).toEqual([
      ['A', 'B', 'C'],
      ['A', 'B', 'C', 'Z'],
    ])
    await nextPage(run)
    expect(run.loaded()).toEqual(['A', 'B', 'C'])
  })

  it('two users on one device each find only their own stored list', async () => {
    const device = new MemoryKeyValue()
    const rui = user('Rui.Costa')
    const first = setup({ [ANA.username]: [101, 'R-2'], [rui.username]: [303] }, device)
    await first.favoritos.obterFavoritos(ANA, 1, 10)
    // A number and a string sit in one list and must each keep their type, although the request
    // joins them into the single text `101,R-2`.
    expect(first.ids()).toEqual([101, 'R-2'])
    expect(favoritosRequests(first)[0]?.body?.remessasIds).toBe('101,R-2')

    // Signing out reloads the app: a new service on the same device.
    const second = setup({}, device)
    // The key is the text '303' while the row's id is the number 303, because ids reach the fake
    // server as text inside `remessasIds`.
    second.rows.set('303', envio({ RemessaID: 303 }))
    await second.favoritos.obterFavoritos(rui, 1, 10)
    expect(second.ids()).toEqual([303])
    second.favoritos.adicionaFavorito(rui, envio({ RemessaID: 404 }))
    await flush()
    expect(second.stored(rui.username)).toBe('[303,404]')
    expect(second.stored(ANA.username)).toBe('[101,"R-2"]')
  })

  it('the rows follow the list for views: the count and a flag on a shared row show at once', async () => {
    const run = await loadedRun(2)
    const count = computed(() => run.favoritos.favoritosCount())
    const topStyle = computed(() => run.favoritos.getFavoritos()[0]?.estadoEnvioChanged)
    // Reading both values now makes Vue cache them and record what they depend on. Without this
    // first read, the check at the end would compute them fresh and pass even if the service
    // changed its list unseen by Vue.
    expect([count.value, topStyle.value]).toEqual([2, undefined])
    run.favoritos.adicionaFavorito(ANA, reactive(envio({ RemessaID: 'X' })))
    await flush()
    run.favoritos.swapFavoritos('X', 5, 'Entregue')
    expect([count.value, topStyle.value]).toEqual([3, 'listaEnvios_Header_Important'])
  })
})

describe('FavoritosService.adicionaFavorito and removeFavorito', () => {
  it("an add sends the row in the order of the keys and appends the caller's very record and its id", async () => {
    const run = await loadedRun(2)
    // The row is made reactive first because Vue returns an existing proxy as it is. A plain
    // object put into a reactive list would be read back as a different object, and the
    // `toBe(row)` check below would fail.
    const row = reactive(
      envio({
        RemessaID: 77,
        ReferenciaCliente: 'ENC-77',
        IntegrationSystem: 2,
        CodClienteIS: 'C9',
        Operacao: 'D',
        CodEstado: 4,
        Estado: 'Entregue',
      }),
    )
    run.favoritos.adicionaFavorito(user('ana@veltor.pt', 'guid-1'), row)
    // Nothing is listed until the service has answered, so a refused add has nothing to undo.
    expect(run.loaded()).toEqual(['A', 'B'])
    await flush()
    const [request] = run.service.sent('AdicionaFavorito')
    expect(request?.text).toBe(
      '{"UserId":"guid-1","RemessaId":77,"ReferenciaCliente":"ENC-77","IntegrationSystemId":2,"CodClienteIs":"C9",' +
        '"Operacao":"D","EstadoId":4,"Descricao":"Entregue"}',
    )
    expectValidBody(request!)
    expect(run.favoritos.getFavoritos()[2]).toBe(row)
    expect(run.ids()).toEqual(['A', 'B', 77])
    expect(run.stored()).toBe('["A","B",77]')
    expect(run.popups()).toEqual([])
  })

  it('an add while only part of the list is loaded keeps the following pages free of gaps and repeats', async () => {
    const run = await loadedRun(12)
    run.favoritos.adicionaFavorito(ANA, envio({ RemessaID: 'M' }))
    await flush()
    expect(run.loaded()).toEqual([...LETTERS.slice(0, 10), 'M'])
    // M goes in right after the ten loaded ids, not at the end. Eleven rows are then loaded and
    // the next page starts at 12, giving K and L. With M last, offset 12 would bring L and M: K
    // skipped, M repeated.
    expect(run.ids()).toEqual([...LETTERS.slice(0, 10), 'M', 'K', 'L'])
    expect(run.stored()).toBe(JSON.stringify(run.ids()))
    await nextPage(run)
    expect(run.loaded()).toEqual([...LETTERS.slice(0, 10), 'M', 'K', 'L'])
    expect(run.favoritos.favoritosCount()).toBe(run.ids().length)
  })

  it("an add answered while a page is in flight comes before that page's rows", async () => {
    const run = setup({ [ANA.username]: LETTERS.slice(0, 3) })
    // The page's answer is held back so that the add, requested later, is answered first.
    const page = run.service.hold(
      'GetEnviosFavoritosWithOffset',
      LETTERS.slice(0, 3).map((id) => run.rows.get(id)),
    )
    const fetched = run.favoritos.obterFavoritos(ANA, 1, 10)
    run.favoritos.adicionaFavorito(ANA, envio({ RemessaID: 'X' }))
    await flush()
    page.release()
    await fetched
    // No row was loaded when the add was answered, so X takes the first place in both lists and
    // the page's rows are appended behind it.
    expect(run.loaded()).toEqual(['X', 'A', 'B', 'C'])
    expect(run.ids()).toEqual(['X', 'A', 'B', 'C'])
  })

  it('an unreadable stored list is kept aside, not written over, and the user goes on with an empty list', async () => {
    const keyValue = new MemoryKeyValue()
    // The closing bracket is left out, so the text cannot be parsed as JSON.
    keyValue.set(`favoritos_${ANA.username}`, '["A", "B"')
    const run = setup({}, keyValue)
    run.service.answer('AdicionaFavorito', true)
    await run.favoritos.obterFavoritos(ANA, 1, 10)
    run.favoritos.adicionaFavorito(ANA, envio({ RemessaID: 'C' }))
    await flush()
    expect(run.stored()).toBe('["C"]')
    // The end of the key is not fixed by the test, so the entry is found by its prefix. Its value
    // must be the damaged text, character for character.
    const aside = [...keyValue.entries].filter(([key]) => key.startsWith(`favoritos_${ANA.username}~ilegivel~`))
    expect(aside.map(([, value]) => value)).toEqual(['["A", "B"'])
  })

  it('an add of a shipment that is a favourite already lists it once', async () => {
    const run = setup({ [ANA.username]: ['A', 'B'] })
    run.service.answer('AdicionaFavorito', true)
    await run.favoritos.obterFavoritos(ANA, 1, 10)
    run.favoritos.adicionaFavorito(ANA, envio({ RemessaID: 'B' }))
    // Both adds of C start before either is answered, so a duplicate check made just at the call
    // would let the second one through.
    run.favoritos.adicionaFavorito(ANA, envio({ RemessaID: 'C' }))
    run.favoritos.adicionaFavorito(ANA, envio({ RemessaID: 'C' }))
    await flush()
    expect(run.loaded()).toEqual(['A', 'B', 'C'])
    expect(run.ids()).toEqual(['A', 'B', 'C'])
    expect(run.stored()).toBe('["A","B","C"]')
  })

  it('a removal drops every equal row and id, double entries included, and stores the list', async () => {
    // A stands twice in the stored list and gives two loaded rows. Removal goes by id, so one call
    // has to clear both from the rows and from the ids.
    const run = setup({ [ANA.username]: ['A', 'B', 'A'] })
    await run.favoritos.obterFavoritos(ANA, 1, 10)
    expect(run.loaded()).toEqual(['A', 'B', 'A'])
    run.favoritos.removeFavorito(user('ana@veltor.pt', 'guid-1'), 'A')
    await flush()
    const [request] = run.service.sent('RemoverFavorito')
    expect(request?.text).toBe('{"RemessaId":"A","UserId":"guid-1"}')
    expectValidBody(request!)
    expect(run.loaded()).toEqual(['B'])
    expect(run.ids()).toEqual(['B'])
    expect(run.stored()).toBe('["B"]')
  })

  it('a removal before any page was fetched removes from the stored list instead of wiping it', async () => {
    const run = setup({ [ANA.username]: ['A', 'B', 'C'] })
    // No page has filled the id list yet, so the removal has to start from the stored entry.
    // Working from the empty list in memory would store an empty list over A, B and C.
    run.favoritos.removeFavorito(ANA, 'B')
    await flush()
    expect(run.stored()).toBe('["A","C"]')
  })

  // An explicit false, a failed request and an answer lacking its result member must all end the
  // same way. Each case is arranged after the rows are loaded, so it touches the add or removal
  // alone.
  const refusals: [string, (run: Run, operation: string) => void][] = [
    ['refused', (run, operation) => run.service.answer(operation, false)],
    ['failed', (run, operation) => run.service.fail(operation, 500)],
    ['answered without its member', (run, operation) => run.service.reply(operation, () => ({ text: '{}' }))],
  ]

  it.each(refusals)('an add %s shows its popup and changes nothing', async (_case, arrange) => {
    const run = await loadedRun(2)
    arrange(run, 'AdicionaFavorito')
    run.favoritos.adicionaFavorito(ANA, envio({ RemessaID: 'X' }))
    await flush()
    expect(run.popups()).toEqual([
      {
        title: 'Erro!',
        text: 'Não foi possível marcar o envio selecionado como Favorito, por favor tente novamente!',
        buttons: ['Ok'],
      },
    ])
    expect([run.loaded(), run.ids(), run.stored()]).toEqual([['A', 'B'], ['A', 'B'], '["A","B"]'])
  })

  it.each(refusals)('a removal %s shows its popup and changes nothing', async (_case, arrange) => {
    const run = await loadedRun(2)
    arrange(run, 'RemoverFavorito')
    run.favoritos.removeFavorito(ANA, 'A')
    await flush()
    expect(run.popups()).toEqual([
      {
        title: 'Erro!',
        text: 'Não foi possível desmarcar o envio selecionado como Favorito, por favor tente novamente!',
        buttons: ['Ok'],
      },
    ])
    expect([run.loaded(), run.ids(), run.stored()]).toEqual([['A', 'B'], ['A', 'B'], '["A","B"]'])
  })

  it('a failed request is written to the console', async () => {
    const run = await loadedRun(2)
    run.service.fail('AdicionaFavorito', 503).fail('RemoverFavorito', 'no-answer')
    run.favoritos.adicionaFavorito(ANA, envio())
    run.favoritos.removeFavorito(ANA, 'A')
    await flush()
    expect(run.service.lines).toHaveLength(2)
    // Two requests are under way at once, so the lines are matched in any order; the length check
    // above rules out extras.
    expect(run.service.lines).toEqual(
      expect.arrayContaining([
        expect.stringContaining('AdicionaFavorito'),
        expect.stringContaining('RemoverFavorito'),
      ]),
    )
  })
})

describe('FavoritosService.swapFavoritos', () => {
  // Picks the id and the three fields that a notice writes, so rows can be compared without their
  // other members.
  const marked = (row: EnvioMarcado | undefined) => [
    row?.RemessaID,
    row?.estadoEnvioChanged,
    row?.CodEstado,
    row?.Estado,
  ]

  it('on [A, B, C, D]: C gives [C, B, A, D], then D gives [D, B, A, C], both marked, nothing sent or stored', async () => {
    const run = await loadedRun(4)
    // Set by hand so the test can show that a moved row keeps fields the notice does not touch.
    run.favoritos.getFavoritos()[2]!.mapAvailable = true
    const sent = run.service.requests.length
    // The row changes places with the top one and is not inserted above it: C at index 2 and A at
    // index 0 trade, B stays. D then trades with C, now on top, which leaves C at index 3.
    run.favoritos.swapFavoritos('C', 7, 'Em Distribuição')
    expect(run.loaded()).toEqual(['C', 'B', 'A', 'D'])
    run.favoritos.swapFavoritos('D', 8, 'Entregue')
    expect(run.loaded()).toEqual(['D', 'B', 'A', 'C'])
    const [d, b, a, c] = run.favoritos.getFavoritos()
    expect([marked(d), marked(c)]).toEqual([
      ['D', 'listaEnvios_Header_Important', 8, 'Entregue'],
      ['C', 'listaEnvios_Header_Important', 7, 'Em Distribuição'],
    ])
    expect(c?.mapAvailable).toBe(true)
    expect([a?.estadoEnvioChanged, b?.estadoEnvioChanged]).toEqual([undefined, undefined])
    // The ids keep their order because the exchange stays among loaded rows: the first four ids
    // still name the same four shipments, which is all paging needs.
    expect(run.ids()).toEqual(['A', 'B', 'C', 'D'])
    expect(run.stored()).toBe('["A","B","C","D"]')
    expect(run.service.requests).toHaveLength(sent)
  })

  it('a notice for the top row marks it and moves nothing', async () => {
    const run = await loadedRun(3)
    run.favoritos.swapFavoritos('A', 5, 'Entregue')
    expect(run.loaded()).toEqual(['A', 'B', 'C'])
    expect(marked(run.favoritos.getFavoritos()[0])).toEqual([
      'A',
      'listaEnvios_Header_Important',
      5,
      'Entregue',
    ])
  })

  it('a notice for a shipment standing twice marks both and moves the last one', async () => {
    const run = setup({ [ANA.username]: ['A', 'B', 'C', 'B'] })
    await run.favoritos.obterFavoritos(ANA, 1, 10)
    run.favoritos.swapFavoritos('B', 5, 'Entregue')
    // B stands at indexes 1 and 3. The one at 3 trades places with A, and the one at 1 stays but
    // is marked as well.
    expect(run.loaded()).toEqual(['B', 'B', 'C', 'A'])
    expect(run.favoritos.getFavoritos().filter((row) => row.estadoEnvioChanged)).toHaveLength(2)
  })

  it('12 ids, 10 loaded, notice for L: L replaces A at the top, A comes back with the next page', async () => {
    const run = await loadedRun(12)
    run.favoritos.swapFavoritos('L', 6, 'Em Distribuição')
    await flush()
    // A notice for an unloaded favourite fetches that one id with offset 0, whereas pages count
    // from 1. The stubs further down tell the two apart by this.
    expect(favoritosRequests(run)[1]?.text).toBe('{"remessasIds":"L","offset":0,"limit":100}')
    expectValidBody(favoritosRequests(run)[1]!)
    expect(run.loaded()).toEqual(['L', ...LETTERS.slice(1, 10)])
    const top = run.favoritos.getFavoritos()[0]
    expect(marked(top)).toEqual(['L', 'listaEnvios_Header_Important', 6, 'Em Distribuição'])
    expect([top?.favorito, top?.mapAvailable]).toEqual([true, false])
    // A takes the place L had, index 11, so the first ten ids again match the ten loaded rows. The
    // next page, from 11, then covers K and A.
    expect(run.ids()).toEqual(['L', ...LETTERS.slice(1, 11), 'A'])
    // Nothing is stored until the next add or removal.
    expect(run.stored()).toBe(JSON.stringify(LETTERS.slice(0, 12)))

    await nextPage(run)
    expect(favoritosRequests(run)[2]?.body).toMatchObject({ offset: 11, limit: 10 })
    expect(run.loaded()).toEqual(['L', ...LETTERS.slice(1, 10), 'K', 'A'])
    // The removal writes the whole list, so the order changed by the notice reaches the store here
    // as well.
    run.favoritos.removeFavorito(ANA, 'K')
    await flush()
    expect(run.stored()).toBe(JSON.stringify(['L', ...LETTERS.slice(1, 10), 'A']))
  })

  it('after a top exchange, a notice for an unloaded favourite sends out the row that is really on top', async () => {
    const run = await loadedRun(12)
    // This moves rows only: C is on top while the id list still begins with A. The row sent out
    // for L must therefore be C. Going by the first id would push out A, which is still loaded, so
    // the next page would repeat A and never bring C.
    run.favoritos.swapFavoritos('C', 6, 'Em Distribuição')
    run.favoritos.swapFavoritos('L', 7, 'Em Distribuição')
    await flush()
    expect(run.loaded()).toEqual(['L', 'B', 'A', ...LETTERS.slice(3, 10)])
    await nextPage(run)
    expect(run.loaded()).toEqual(['L', 'B', 'A', ...LETTERS.slice(3, 10), 'K', 'C'])
    expect(new Set(run.loaded())).toEqual(new Set(run.ids()))
  })

  it('with ids but no rows loaded, the fetched row becomes the only one', async () => {
    const run = setup({ [ANA.username]: ['A', 'B'] })
    run.service.fail('GetEnviosFavoritosWithOffset', 500)
    // The failed page still leaves the ids known, which is the state wanted here; its rejection is
    // expected and swallowed.
    await run.favoritos.obterFavoritos(ANA, 1, 10).catch(() => {})
    run.service.answer('GetEnviosFavoritosWithOffset', favoritosServer(run.rows))
    run.favoritos.swapFavoritos('B', 6, 'Entregue')
    await flush()
    // There is no top row to send out, so B moves to the front of the ids and A remains for the
    // next page.
    expect([run.loaded(), run.ids()]).toEqual([['B'], ['B', 'A']])
  })

  it('a notice for a shipment not in the id list is ignored: no request, lists and stored entry intact', async () => {
    const run = await loadedRun(12)
    const sent = run.service.requests.length
    run.favoritos.swapFavoritos('Z', 6, 'Entregue')
    run.favoritos.swapFavoritos(1, 6, 'Entregue')
    await flush()
    expect(run.service.requests).toHaveLength(sent)
    expect([run.loaded(), run.ids()]).toEqual([LETTERS.slice(0, 10), LETTERS.slice(0, 12)])
    expect(run.stored()).toBe(JSON.stringify(LETTERS.slice(0, 12)))
  })

  // In both cases the favourite is known but its row never comes. The top row must not be given up
  // before the replacement has arrived.
  it.each<[string, (run: Run) => void]>([
    ['fails', (run) => run.service.fail('GetEnviosFavoritosWithOffset', 500)],
    ['is empty', (run) => run.service.answer('GetEnviosFavoritosWithOffset', [])],
  ])('a notice whose fetch %s changes nothing', async (_case, arrange) => {
    const run = await loadedRun(12)
    arrange(run)
    run.favoritos.swapFavoritos('L', 6, 'Entregue')
    await flush()
    expect([run.loaded(), run.ids()]).toEqual([LETTERS.slice(0, 10), LETTERS.slice(0, 12)])
    expect(run.favoritos.getFavoritos().some((row) => row.estadoEnvioChanged)).toBe(false)
  })

  /** Holds the notice fetches (one id asked) until released; pages answer at once. */
  function holdNoticeFetches(run: Run) {
    const answer = favoritosServer(run.rows)
    let release = () => {}
    // A promise runs its executor at once, so `release` already holds the real resolver when the
    // function returns. The gate opens once and stays open for later fetches.
    const gate = new Promise<void>((resolve) => (release = resolve))
    run.service.reply('GetEnviosFavoritosWithOffset', async (request: SentRequest) => {
      if (request.body?.offset === 0) await gate
      return { text: JSON.stringify({ GetEnviosFavoritosWithOffsetResult: answer(request) }) }
    })
    return () => release()
  }

  it('a notice whose row a page loaded meanwhile marks the loaded row and adds no second one', async () => {
    const run = await loadedRun(12)
    const release = holdNoticeFetches(run)
    run.favoritos.swapFavoritos('K', 6, 'Entregue')
    // This page brings K and L while the notice's own fetch for K is still held. The late answer
    // then finds K at index 10 and exchanges it with A, instead of adding the fetched row.
    await nextPage(run)
    release()
    await flush()
    expect(run.loaded()).toEqual(['K', ...LETTERS.slice(1, 10), 'A', 'L'])
    expect(marked(run.favoritos.getFavoritos()[0])).toEqual([
      'K',
      'listaEnvios_Header_Important',
      6,
      'Entregue',
    ])
    expect(run.ids()).toEqual(LETTERS.slice(0, 12))
  })

  it('a notice whose favourite was removed meanwhile changes nothing', async () => {
    const run = await loadedRun(12)
    const release = holdNoticeFetches(run)
    run.favoritos.swapFavoritos('L', 6, 'Entregue')
    run.favoritos.removeFavorito(ANA, 'L')
    // This flush completes the removal while the notice fetch is still held; the one after the
    // release handles the late row, which no longer has an id to belong to.
    await flush()
    release()
    await flush()
    expect([run.loaded(), run.ids()]).toEqual([LETTERS.slice(0, 10), LETTERS.slice(0, 11)])
  })

  it('a notice exchange while a page is in flight leaves no gap and no repeat', async () => {
    const run = await loadedRun(15)
    const answer = favoritosServer(run.rows)
    let releasePage = () => {}
    const pageGate = new Promise<void>((resolve) => (releasePage = resolve))
    run.service.reply('GetEnviosFavoritosWithOffset', async (request: SentRequest) => {
      // The reverse of the helper above: pages wait and notice fetches pass.
      if (request.body?.offset !== 0) await pageGate
      return { text: JSON.stringify({ GetEnviosFavoritosWithOffsetResult: answer(request) }) }
    })
    // This page asks for K to O before M moves to the top and A moves out. Taken as it comes, it
    // would repeat M and leave A unlisted.
    const page = nextPage(run)
    run.favoritos.swapFavoritos('M', 6, 'Entregue')
    await flush()
    expect(run.loaded()[0]).toBe('M')
    releasePage()
    await page
    await nextPage(run)
    expect(run.loaded()).toHaveLength(15)
    // The final order is left open. Fifteen rows whose ids form the full set of fifteen prove that
    // nothing is missing or doubled.
    expect(new Set(run.loaded())).toEqual(new Set(LETTERS))
  })
})
