/*
 * Runs random sequences of stars, card taps, scrolls to the end and push notices against the shell
 * and a `HomeController`, with a fast-check scheduler deciding how the answers interleave.
 * `cenario` builds both over one favourites service and plays the sequence, while `inteiro`
 * compares storage, service and screen with a set rebuilt from the confirmations so far. Good
 * answers then take over, and scrolling goes on until the list is complete. The property finally
 * judges what `cenario` returns: popups, rows, the waiting flag and unhandled rejections.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { defineComponent } from 'vue'
import type { Identificador } from '@tessaly/contract'
import type { EnvioMarcado } from '../../../src/services/envios/Envios.ts'
import { HomeController, type HomeViews } from '../../../src/controllers/inicio/HomeController.ts'
import type { PushNotice, PushReceiver } from '../../../src/device/types.ts'
import { NewsServices } from '../../../src/services/News.ts'
import { envio, favoritosServer, rowsFor } from '../../support/envios.ts'
import { scheduledShell, USERNAME } from '../../support/scheduledShell.ts'
import { bom, desfechos, settle, watchUnhandled, type Desfecho, type Pedido } from '../../support/scheduledService.ts'

const Body = defineComponent({ render: () => null })
/**
 * `cenario` fills this key before the shell starts and `inteiro` reads it back, so a list saved
 * under another key shows up as a mismatch.
 */
const KEY = `favoritos_${USERNAME}`
const IDS = Array.from({ length: 16 }, (_, i) => i + 1)
const ERRO_MARCAR = 'Não foi possível marcar o envio selecionado como Favorito, por favor tente novamente!'
const ERRO_DESMARCAR = 'Não foi possível desmarcar o envio selecionado como Favorito, por favor tente novamente!'

/** What the user does, and the notices that come meanwhile. */
type Acao =
  | { tipo: 'estrela'; id: number }
  | { tipo: 'cartao'; posicao: number }
  | { tipo: 'pagina' }
  | { tipo: 'aviso'; id: number; estado: number }

/** The actions, their ids leaning to the stored favourites beyond the first page, where the races are. */
function passos(inicial: number[] | undefined) {
  // With 12 stored ids this leaves the last two; with 10 or fewer it is empty. The empty case
  // needs the plain `IDS` choice below, because `fc.constantFrom` throws when it is given no
  // values.
  const alem = (inicial ?? []).slice(10)
  const id = alem.length > 0 ? fc.oneof(fc.constantFrom(...IDS), fc.constantFrom(...alem)) : fc.constantFrom(...IDS)
  const acao: fc.Arbitrary<Acao> = fc.oneof(
    { arbitrary: fc.record({ tipo: fc.constant('estrela' as const), id }), weight: 2 },
    { arbitrary: fc.record({ tipo: fc.constant('cartao' as const), posicao: fc.nat(16) }), weight: 2 },
    { arbitrary: fc.constant({ tipo: 'pagina' as const }), weight: 2 },
    { arbitrary: fc.record({ tipo: fc.constant('aviso' as const), id, estado: fc.integer({ min: 1, max: 9 }) }), weight: 2 },
  )
  // The number paired with an action goes to `scheduled.play` unchanged. It lies between 0 and 4,
  // and the separate constant branch makes 0 the likeliest.
  return fc.array(fc.tuple(acao, fc.oneof(fc.constant(0), fc.nat(4))), { minLength: 1, maxLength: 16 })
}
/** The list stored on the device before the run; none at all is a user without an entry. */
const guardados = fc.option(fc.uniqueArray(fc.constantFrom(...IDS), { minLength: 8, maxLength: 16 }), { nil: undefined })
/**
 * `chain` is needed because the ids in the steps depend on the list drawn first; two independent
 * arbitraries could not lean towards its tail.
 */
const inicioEPassos = guardados.chain((inicial) => fc.tuple(fc.constant(inicial), passos(inicial)))

/** A push receiver that hands each notice to the screen that listens. */
class Receiver implements PushReceiver {
  private handlers: Parameters<PushReceiver['listen']>[0] | undefined
  async init() {}
  listen(handlers: Parameters<PushReceiver['listen']>[0]) {
    this.handlers = handlers
  }
  async register() {
    return 'registration-id-0123456789'
  }
  /**
   * A notice delivered before `listen` has run is dropped silently, so the home screen must be
   * started before the actions are played.
   */
  deliver(remessaid: Identificador, estadoid: number) {
    const notice: PushNotice = { message: `O envio ${remessaid} mudou`, additionalData: { payload: { remessaid, estadoid, estadodescricao: `Estado ${estadoid}` } } }
    this.handlers?.notice(notice)
  }
}

/**
 * 1960 + 440 = 2400, so the visible part ends exactly at the bottom of the content.
 */
const NO_FIM = { scrollTop: 1960, scrollHeight: 2400, clientHeight: 440 }

async function cenario(scheduler: fc.Scheduler, plano: Desfecho[], inicial: number[] | undefined, lista: [Acao, number][]) {
  const shell = await scheduledShell(scheduler, plano, [])
  const { run, scheduled, favoritos } = shell
  if (inicial) run.storage.setObj(KEY, inicial)
  const remessa = (pedido: Pedido) => pedido.request.body?.['RemessaId']
  scheduled
    .answer('AdicionaFavorito', () => true, () => false)
    .answer('RemoverFavorito', () => true, () => false)
    .answer('GetEnviosFavoritosWithOffset', favoritosServer(rowsFor(IDS)))
  run.service.answer('GetNoticias', []).answer('GetNewsByType', [])
  const main = await shell.start()

  const receiver = new Receiver()
  const views: HomeViews = { openModal: vi.fn(async () => {}), closeModal: vi.fn(), tabSelect: vi.fn(), openPOD: vi.fn(), MostrarMapa: vi.fn() }
  const home = new HomeController({
    ...run,
    favoritos,
    users: { pushStart: async () => true, getUser: () => run.users.getUser() },
    news: new NewsServices({ client: run.service.client() }),
    pushReceiver: receiver,
    notifications: { show: vi.fn(async () => {}) },
    browser: { open: vi.fn(async () => {}) },
    console: run.service.console,
    veltorNewsAppId: '3',
    criarVistas: () => views,
    orientation: () => 'portrait-primary',
    popups: { notificacoes: Body },
    guardarImagensNoticias: () => {},
  })
  home.start()
  await settle()
  // A shipments list's rows, each starred as the list marks it.
  const linhas = new Map<number, EnvioMarcado>(
    IDS.map((n) => [n, envio({ RemessaID: n, ReferenciaCliente: `REF-${n}`, favorito: inicial?.includes(n) })]),
  )

  /** The favourites as the server's confirmations, in the order they arrived, leave them. */
  function modelo(): Set<unknown> {
    // The set is rebuilt from the stored list on each call. Starting from 1 to 8, a confirmed
    // addition of 9 followed by a failed removal of 9 leaves 9 in it.
    const set = new Set<unknown>(inicial ?? [])
    for (const pedido of scheduled.chegados()) {
      if (!bom(pedido.desfecho)) continue
      if (pedido.request.operation === 'AdicionaFavorito') set.add(remessa(pedido))
      if (pedido.request.operation === 'RemoverFavorito') set.delete(remessa(pedido))
    }
    return set
  }

  /** At every step: the stored list and the service's lists are each whole, never half-applied. */
  function inteiro(): void {
    // Sorting without a comparator orders numbers as text, 10 before 2. That does no harm here,
    // since both sides of each comparison are sorted the same way.
    const esperado = [...modelo()].sort()
    const text = run.keyValue.entries.get(KEY)
    // A missing entry counts as an empty list, which is how a user without stored favourites
    // begins.
    const stored: unknown = text === undefined ? [] : JSON.parse(text)
    expect(Array.isArray(stored), `stored ${text}`).toBe(true)
    const lista = stored as unknown[]
    expect(new Set(lista).size, `stored ${text} repeats an id`).toBe(lista.length)
    expect([...lista].sort(), 'stored list').toEqual(esperado)
    const ids = favoritos.getRemessasIds()
    expect([...new Set(ids)].sort(), 'id list').toEqual(esperado)
    expect(new Set(ids).size, `ids ${ids} repeat`).toBe(ids.length)
    // The slice is taken before sorting, so the order of the ids matters: with 13 ids and 10 rows,
    // the rows must be the first ten ids, in whatever order.
    const rows = favoritos.getFavoritos().map((row) => row.RemessaID)
    expect([...rows].sort(), 'loaded rows are the first ids').toEqual(ids.slice(0, rows.length).sort())
    expect(home.state.favoritosHome.map((row) => row.RemessaID)).toEqual(rows)
  }

  function agir(a: Acao): void {
    // A card position wraps around the cards now on screen: position 14 with 10 cards picks index
    // 4. With no cards the action does nothing, which also avoids a remainder by zero.
    const cards = home.state.favoritosHome
    if (a.tipo === 'estrela') main.marcarFavorito(linhas.get(a.id)!)
    else if (a.tipo === 'cartao' && cards.length > 0) main.marcarFavorito(cards[a.posicao % cards.length]!)
    else if (a.tipo === 'pagina') home.scrollFavoritos(NO_FIM)
    else if (a.tipo === 'aviso') receiver.deliver(a.id, a.estado)
  }

  const unhandled = watchUnhandled()
  try {
    await scheduled.play(lista, agir, inteiro)
    // Read before the extra scrolling below, which could load another page and hide a flag that
    // had stayed set.
    const pendurado = home.state.carregando
    // With good answers from here on, scrolling to the end brings every favourite, without gap or repeat.
    scheduled.bons()
    // Five rounds bound the loop in case the flag never turns false; a list still incomplete then
    // fails the property's comparison of rows.
    for (let i = 0; i < 5 && home.carregarMaisFavoritos; i++) {
      home.scrollFavoritos(NO_FIM)
      await scheduled.settleAll(inteiro)
    }
    return { run, scheduled, home, favoritos, modelo, pendurado, unhandled: unhandled.reasons }
  } finally {
    unhandled.stop()
  }
}

beforeEach(() => {
  // Just these two timer functions are faked, so promises and the other clocks keep running as
  // usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the favourites under answers in any order', { timeout: 120_000 }, () => {
  it('adds, removals, pages and notices never half-apply or lose the stored list; each refusal shows one "Erro!"', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        desfechos(['recusa', 'falha', 'html', 'queda', 'silencio']),
        inicioEPassos,
        async (scheduler, plano, [inicial, lista]) => {
          const fim = await cenario(scheduler, plano, inicial, lista)
          const falhados = (operation: string) =>
            fim.scheduled.sent(operation).filter((p) => !bom(p.desfecho)).length
          const popups = fim.run.dialogs.stack
          // `every` also passes on an empty stack, so the two counts below are what catch a
          // missing popup: two failed additions need exactly two marking errors.
          expect(popups.every((p) => p.title === 'Erro!')).toBe(true)
          expect(popups.filter((p) => p.text === ERRO_MARCAR)).toHaveLength(falhados('AdicionaFavorito'))
          expect(popups.filter((p) => p.text === ERRO_DESMARCAR)).toHaveLength(falhados('RemoverFavorito'))
          expect(fim.pendurado, 'the list still waits on a page').toBe(false)
          const todos = [...fim.modelo()].sort()
          expect(fim.favoritos.getFavoritos().map((row) => row.RemessaID).sort()).toEqual(todos)
          expect(fim.unhandled).toEqual([])
        },
      ),
      { numRuns: 200 },
    )
  })
})
