/*
 * Feeds random good and broken answers to one operation at a time and checks the screens and
 * downloads that depend on it. Each entry of `CARGAS` builds a screen in a known state, starts a
 * load and predicts the resulting snapshot, which the first suite compares with the real one.
 * `DESCARGAS` does the same for downloads and readings, where the second suite looks at the bytes
 * written and the number of alerts. Both suites build a new run for each answer, and both require
 * a hidden overlay and no unhandled rejection.
 */
import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { defineComponent, reactive, toRaw } from 'vue'
import type { Envio } from '@tessaly/contract'
import { EnviosController } from '../../src/controllers/envios/EnviosController.ts'
import { DocumentosController } from '../../src/controllers/documentos/DocumentosController.ts'
import { DETALHES_ENVIOS, DetalhesViews } from '../../src/controllers/envios/detalhes.ts'
import { HomeController } from '../../src/controllers/inicio/HomeController.ts'
import { DocumentosServices } from '../../src/services/documentos/Documentos.ts'
import { NewsServices } from '../../src/services/News.ts'
import { FilesService } from '../../src/services/Files.ts'
import type { DeviceFiles } from '../../src/device/files/types.ts'
import { isRecord } from '../../src/webservice/shapes.ts'
import { AUTH_OK, fakeRun } from '../support/fakeRun.ts'
import { flush, type FakeService } from '../support/fakeService.ts'
import { envio, favoritosServer, rowsFor } from '../support/envios.ts'
import { entidade, stocksRun } from './existencias/stocksRun.ts'
import { answered, answers, serve, type Wire } from '../support/wire.ts'
import { watchUnhandled } from '../support/scheduledService.ts'

const Body = defineComponent({ render: () => null })
type Run = Awaited<ReturnType<typeof fakeRun>>
type Foto = Record<string, unknown>

/**
 * One load of one screen: `montar` builds the screen over a run whose other operations answer well, in the
 * state a user reaches before the load; `carregar` starts the load. `apos` says what the screen holds after
 * it, from the fuzzed operation's answered value (none when the answer is broken). `antes` is the value
 * of a good answer that comes first, when the fuzzed request is not the load's first of its operation.
 */
interface Carga {
  nome: string
  operation: string
  good: fc.Arbitrary<unknown>
  antes?: unknown
  /**
   * `foto` must read the live state at each call, because the same function gives the snapshot
   * before the load and the one after it.
   */
  montar(): Promise<{ run: Run; carregar(): void; foto(): Foto }>
  /**
   * The raw wire is passed too, since some loads treat a well-formed object without a list
   * differently from an answer that cannot be read, while `answer` alone may not tell the two
   * apart.
   */
  apos(answer: { value: unknown } | undefined, antes: Foto, wire: Wire): Foto
}

/** Rows with fields a hostile service may leave null or give another type. */
const row = fc.record(
  {
    RemessaID: fc.oneof(fc.nat(), fc.string()),
    Estado: fc.oneof(fc.string(), fc.constant(null)),
    IntegrationSystem: fc.oneof(fc.constantFrom(1, 2, 3, 6, 9, 11), fc.constant(null), fc.string()),
    CodEstado: fc.oneof(fc.nat(), fc.constant(null)),
    Latitude: fc.oneof(fc.string(), fc.constant(null)),
    Longitude: fc.oneof(fc.string(), fc.constant(null)),
    LocalidadeDestinatario: fc.oneof(fc.string(), fc.constant(null)),
  },
  { requiredKeys: ['RemessaID'] },
)
const rows = fc.array(row, { maxLength: 4 })
/**
 * An empty array passes, so a good answer with no rows stays distinct from a broken one. A single
 * element that is not a record rejects the whole list.
 */
const listOfRecords = (value: unknown): value is Record<string, unknown>[] => Array.isArray(value) && value.every(isRecord)
/**
 * Mixes plausible counts with arbitrary JSON, so text, null, objects, negatives and fractions turn
 * up where a number is due.
 */
const count = fc.oneof(fc.nat(30), fc.jsonValue())
/**
 * `Number.isInteger` is false for anything but a number, so "7" is refused along with -1 and 2.5,
 * while 0 is accepted.
 */
const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0
/** A 2xx answer whose body is a JSON object. */
function jsonRecord(wire: Wire): boolean {
  // The string case has to be tested first, because only the object form of a wire has a status
  // and a text.
  if (wire === 'no-answer' || wire.status < 200 || wire.status > 299) return false
  try {
    return isRecord(JSON.parse(wire.text))
  } catch {
    return false
  }
}
const ids = (list: readonly { RemessaID?: unknown }[]) => list.map((r) => r.RemessaID)

/** The next request of the operation gets the wire (after one good `before`, if given); later ones `later`. */
function serveOnce(service: FakeService, operation: string, wire: Wire, later: unknown, before?: unknown): void {
  // With a `before` value, the first request gets it, the second gets the wire and the third gets
  // `later`. Without one, the wire answers the first request.
  const queue: (Wire | { value: unknown })[] = [...(before === undefined ? [] : [{ value: before }]), wire]
  service.reply(operation, () => {
    const next = queue.shift() ?? { value: later }
    // The `typeof` test guards the `in` operator, which throws on a string such as 'no-answer'.
    // Plain values are wrapped under the operation's result name, while a wire goes out as it is,
    // so that its damage is kept.
    return typeof next === 'object' && 'value' in next ? { text: JSON.stringify({ [`${operation}Result`]: next.value }) } : next
  })
}

/** The shipments screen after a first search of 7 rows, all held. */
async function enviosScreen() {
  const run = await fakeRun()
  // Ids 700 to 706 differ from the 1 and 2 used in later cases, so a row left over from this first
  // search stands out in the snapshot.
  const seven = Array.from({ length: 7 }, (_, i) => envio({ RemessaID: 700 + i }))
  run.service.answer('GetQuantidadeRegistos', 7).answer('PesquisaEnviosWithOffset', seven)
  Object.assign(run.filtros.getFiltros(), {
    entidade: { entId: 'e1', entDescricao: 'Farmácia Central', entCode: ['C1'] },
    integrationSystem: [1],
    dataInicial: '2026-12-01',
    dataFinal: '2026-12-22',
    ordenacao: 'DataEnvio',
  })
  await run.navigation.go('main.envios')
  const controller = new EnviosController({ ...run, shell: { closeSearchPanel: () => {} } })
  controller.start()
  // The first search must be finished before the snapshot is taken; otherwise its late answers
  // would mix with those of the load under test.
  for (let i = 0; i < 3; i++) await flush()
  const { state } = controller
  return {
    run,
    controller,
    // Both lists are photographed apart, so a row that lands in the wrong one is noticed even when
    // the total is right.
    foto: () => ({ envios: ids(state.envios), enviosTotais: ids(state.enviosTotais), qtdEnvios: state.qtdEnvios }),
  }
}

/**
 * A period search's first page: both halves whole (the background page that follows brings nothing), or
 * the lists empty and the count kept.
 */
function primeiraPagina(rowsOf: (value: unknown) => unknown[] | undefined, countOf: (value: unknown) => number | undefined) {
  // The comparison is with `undefined` and not with falsiness, because 0 is a valid count. Rows
  // [5] with count 3 give one row and 3; the same rows with an unreadable count give empty lists
  // and the earlier 7.
  return (answer: { value: unknown } | undefined, antes: Foto): Foto => {
    const found = answer && rowsOf(answer.value)
    const qtd = answer && countOf(answer.value)
    if (found === undefined || qtd === undefined) return { envios: [], enviosTotais: [], qtdEnvios: antes['qtdEnvios'] }
    return { envios: ids(found as Envio[]), enviosTotais: [], qtdEnvios: qtd }
  }
}

async function homeScreen(stored: number[]) {
  const run = await fakeRun()
  run.service.answer('Auth', AUTH_OK).answer('GetEnviosFavoritosWithOffset', favoritosServer(rowsFor(stored)))
  // The stored ids are written under the login email before the user signs in and before the first
  // page is asked for, so the favourites service has them to work from.
  run.storage.setObj(`favoritos_${AUTH_OK.Email}`, stored)
  await run.users.authenticateUser(AUTH_OK.Email, 'x')
  // Loads the first ten before the controller exists. With 13 stored ids, that leaves 11, 12 and
  // 13 for a later page. The controller is returned unstarted, so that the caller chooses when its
  // requests go out.
  await run.favoritos.obterFavoritos(run.users.getUser(), 1, 10)
  const home = new HomeController({
    ...run,
    users: { pushStart: async () => true as const, getUser: () => run.users.getUser() },
    news: new NewsServices({ client: run.service.client() }),
    pushReceiver: { init: async () => {}, listen: () => {}, register: async () => '' },
    notifications: { show: vi.fn(async () => {}) },
    browser: { open: vi.fn(async () => {}) },
    console: run.service.console,
    veltorNewsAppId: '3',
    criarVistas: () => ({ openModal: vi.fn(async () => {}), closeModal: vi.fn(), tabSelect: vi.fn(), openPOD: vi.fn(), MostrarMapa: vi.fn() }),
    orientation: () => 'portrait-primary',
    popups: { notificacoes: Body },
    guardarImagensNoticias: () => {},
  })
  return { run, home }
}

/** The shipment views of the shipments screen, over the run, with modals that only record their props. */
function vistas(run: Run, files: Pick<FilesService, 'gravarFicheiro' | 'gravarExportacao'> = run.files) {
  // The caller may pass its own `files`: the download cases give a `FilesService` that writes to
  // memory, while the load cases keep the one from the run. Modal props are made reactive, and
  // opening or closing a modal does nothing.
  return new DetalhesViews({
    ...run,
    console: run.service.console,
    share: { share: async () => 'partilhado' },
    ligacao: (numero) => numero,
    files,
    logging: { saveError: () => {} },
    templates: { detalhes: Body, historico: Body, maps: Body, carregarMapa: async () => {} },
    modals: { createModal: (component, props = {}) => ({ component, props: reactive(props), closed: false }), openModal: async () => {}, closeModal: () => {} },
  }, DETALHES_ENVIOS)
}

async function detalhesViews() {
  const run = await fakeRun()
  return { run, views: vistas(run) }
}

/**
 * Each `apos` works out its expectation from the answer and the earlier snapshot alone, without
 * asking the controller, so that a wrong state cannot confirm itself. An entry that changes the
 * answers of other operations does so in `montar`, after the screen's first load.
 */
const CARGAS: Carga[] = [
  {
    nome: 'shipments, first page: the rows',
    operation: 'PesquisaEnviosWithOffset',
    good: rows,
    // The count moves from 7 to 3, so a successful search can be told from a failed one, which
    // keeps 7. The 3 is fixed and need not match the number of rows drawn.
    async montar() {
      const { run, controller, foto } = await enviosScreen()
      run.service.answer('GetQuantidadeRegistos', 3)
      return { run, carregar: () => void controller.loadEnvios(true), foto }
    },
    apos: primeiraPagina((value) => (listOfRecords(value) ? value : undefined), () => 3),
  },
  {
    nome: 'shipments, first page: the count',
    operation: 'GetQuantidadeRegistos',
    good: count,
    // Here the rows are good and the count is fuzzed. A large count can call for a background
    // page, and that one gets an empty list, so `enviosTotais` stays empty for any count.
    async montar() {
      const { run, controller, foto } = await enviosScreen()
      const rows = [envio({ RemessaID: 1 }), envio({ RemessaID: 2 })]
      serveOnce(run.service, 'PesquisaEnviosWithOffset', { status: 200, text: JSON.stringify({ PesquisaEnviosWithOffsetResult: rows }) }, [])
      return { run, carregar: () => void controller.loadEnvios(true), foto }
    },
    apos: primeiraPagina(() => [{ RemessaID: 1 }, { RemessaID: 2 }], (value) => (isCount(value) ? value : undefined)),
  },
  {
    nome: 'shipments, a background page',
    operation: 'PesquisaEnviosWithOffset',
    good: rows,
    // The first page comes whole; the fuzzed answer is the background page that follows.
    antes: [envio({ RemessaID: 1 }), envio({ RemessaID: 2 })],
    // A total of 60 against two rows held gives the controller reason to ask for more, which is
    // the request the fuzzed answer meets.
    async montar() {
      const { run, controller, foto } = await enviosScreen()
      run.service.answer('GetQuantidadeRegistos', 60)
      return { run, carregar: () => void controller.loadEnvios(true), foto }
    },
    // A broken background page must cost nothing already shown: rows 1 and 2 and the total of 60
    // stay, and just the background list is empty.
    apos(answer) {
      const page = answer && listOfRecords(answer.value) ? ids(answer.value) : []
      return { envios: [1, 2], enviosTotais: page, qtdEnvios: 60 }
    },
  },
  {
    nome: 'shipments, a number search',
    operation: 'PesquisaEnviosByNumGT',
    good: rows,
    async montar() {
      const { run, controller, foto } = await enviosScreen()
      run.filtros.getFiltros().numGt = 'GT-1'
      const { filtros } = controller
      // The snapshot adds the `override` flag, read from the controller's own filters; an unset
      // flag counts as false, so both forms compare equal.
      return { run, carregar: () => void controller.loadEnviosByNumGt(), foto: () => ({ ...foto(), override: filtros.override ?? false }) }
    },
    // This search has no count request, so the total is the number of rows: three rows give 3 and
    // an empty list gives 0. A broken answer empties the lists but keeps both the earlier total
    // and the flag.
    apos(answer, antes) {
      if (answer && listOfRecords(answer.value)) {
        return { envios: ids(answer.value), enviosTotais: [], qtdEnvios: answer.value.length, override: false }
      }
      return { envios: [], enviosTotais: [], qtdEnvios: antes['qtdEnvios'], override: antes['override'] }
    },
  },
  ...(['GetDocuments', 'GetDocumentsCount'] as const).map(
    (operation): Carga => ({
      nome: `documents, first page: ${operation}`,
      operation,
      good: operation === 'GetDocuments' ? fc.array(fc.record({ DWN_DocNo: fc.string() }), { maxLength: 4 }) : count,
      async montar() {
        const run = await fakeRun()
        // The first load ends with document D0 and a count of 1, values that the search under test
        // does not use in its good answers.
        run.service.answer('GetDocuments', [{ DWN_DocNo: 'D0' }]).answer('GetDocumentsCount', 1)
        const filtros = run.filtros.getFiltros()
        Object.assign(filtros, { entidade: { entId: 'e1', entDescricao: 'E', entCode: ['C1'] }, integrationSystem: [1], dataInicial: '2026-12-01', dataFinal: '2026-12-22' })
        await run.navigation.go('main.documentos')
        const controller = new DocumentosController({
          documentos: new DocumentosServices({ client: run.service.client(), dialogs: run.dialogs }),
          files: { gravarFicheiro: async () => {}, gravarExportacao: async () => {} },
          dialogs: run.dialogs,
          filtros,
          events: run.events,
          busy: run.busy,
          shell: { closeSearchPanel: () => {} },
          scrollToTop: () => {},
        })
        for (let i = 0; i < 3; i++) await flush()
        // The search to come: 2 rows of 3, the third never comes in the background.
        const two = [{ DWN_DocNo: 'D1' }, { DWN_DocNo: 'D2' }]
        // These answers are set only after the first load has settled. The offset test gives rows
        // to the first page alone, so a later page cannot repeat D1 and D2.
        run.service.answer('GetDocuments', (request) => (Number(request.body?.['offset']) <= 1 ? two : [])).answer('GetDocumentsCount', 3)
        const { state } = controller
        return {
          run,
          carregar: () => controller.loadDocumentos(true),
          foto: () => ({ documentos: state.documentos.map((d) => d.DWN_DocNo), qtdDocumentos: state.qtdDocumentos }),
        }
      },
      // Both outcomes may show no documents, and the count tells them apart: a readable object
      // without a list gives 3, the new count, while an unreadable answer keeps the earlier 1.
      apos(answer, antes, wire) {
        const failed = { documentos: [], qtdDocumentos: antes['qtdDocumentos'] }
        if (operation === 'GetDocumentsCount') {
          return answer && isCount(answer.value) ? { documentos: ['D1', 'D2'], qtdDocumentos: answer.value } : failed
        }
        // A well-formed answer without a list of records holds no rows.
        const docs = answer && listOfRecords(answer.value) ? answer.value : jsonRecord(wire) ? [] : undefined
        return docs ? { documentos: docs.map((d) => d['DWN_DocNo']), qtdDocumentos: 3 } : failed
      },
    }),
  ),
  {
    nome: 'stock, the query',
    operation: 'GetStocksComData',
    good: fc.array(fc.record({ COD_PRODUTO: fc.string(), QTD: fc.nat() }), { maxLength: 4 }),
    // One query is awaited first, so the screen holds product P1 and its count. A failure must
    // then be seen to clear the list and keep the count.
    async montar() {
      const { run, screen } = await stocksRun()
      const controller = screen()
      run.service.answer('GetStocksComData', [{ COD_PRODUTO: 'P1' }])
      await controller.getStocks()
      return {
        run,
        carregar: () => void controller.getStocks(),
        foto: () => ({ stocks: toRaw(controller.state.stocks).map((s) => s.COD_PRODUTO), qtdStocks: controller.state.qtdStocks }),
      }
    },
    // The total comes from the list itself, so a well-formed answer without records sets it to 0,
    // whereas a broken one leaves the number from the first query.
    apos(answer, antes, wire) {
      // A well-formed answer without a list of records holds no rows.
      const found = answer && listOfRecords(answer.value) ? answer.value : jsonRecord(wire) ? [] : undefined
      return found ? { stocks: found.map((s) => s['COD_PRODUTO']), qtdStocks: found.length } : { stocks: [], qtdStocks: antes['qtdStocks'] }
    },
  },
  {
    nome: 'stock, an option list',
    operation: 'GetStockEstados',
    good: fc.array(fc.record({ COD_ESTADO: fc.string(), DESC_ESTADO: fc.string() }), { maxLength: 3 }),
    async montar() {
      const { run, stocks, panel, screen } = await stocksRun()
      screen()
      // A marker value that shows whether the load replaced the chosen description or left it
      // alone.
      stocks.selecao.estadoDesc = 'Antes'
      return {
        run,
        carregar: () => panel.escolherEntidade(entidade(1)),
        foto: () => ({ estados: stocks.estados.map((e) => e.COD_ESTADO), estadoDesc: stocks.selecao.estadoDesc }),
      }
    },
    // The first option becomes the selected description. With an empty list there is nothing to
    // select, so 'Antes' stays, just as it does after a broken answer, and in both cases the
    // option list ends empty.
    apos(answer, antes) {
      if (answer && listOfRecords(answer.value)) {
        const first = answer.value[0]
        return { estados: answer.value.map((e) => e['COD_ESTADO']), estadoDesc: first ? first['DESC_ESTADO'] : antes['estadoDesc'] }
      }
      return { estados: [], estadoDesc: antes['estadoDesc'] }
    },
  },
  ...(
    [
      ['GetNoticias', 'noticias'],
      ['GetNewsByType', 'notificacoes'],
    ] as const
  ).map(
    ([operation, campo]): Carga => ({
      nome: `home, ${campo}`,
      operation,
      good: fc.array(fc.record({ id: fc.nat(), titulo: fc.string(), link: fc.string() }), { maxLength: 3 }),
      async montar() {
        const { run, home } = await homeScreen([])
        run.service.answer('GetNoticias', []).answer('GetNewsByType', [])
        // Starting the screen sends both news requests, but the snapshot holds just the list being
        // fuzzed, under its own field name.
        return { run, carregar: () => home.start(), foto: () => ({ [campo]: home.state[campo].map((n) => n.id) }) }
      },
      // Entries are filtered one by one here, unlike the loads that refuse a list with a bad
      // element: an answer of [{ id: 1 }, null] still shows item 1.
      apos(answer) {
        const list = answer && Array.isArray(answer.value) ? answer.value.filter(isRecord) : []
        return { [campo]: list.map((n) => n['id']) }
      },
    }),
  ),
  {
    nome: 'home, a page of favourites',
    operation: 'GetEnviosFavoritosWithOffset',
    good: fc.subarray([11, 12, 13]).map((list) => list.map((id) => envio({ RemessaID: id }))),
    // Thirteen stored ids with ten loaded leave exactly three to come. The start's own requests
    // are flushed first, so that the fuzzed answer goes to the page asked for by `carregar`.
    async montar() {
      const { run, home } = await homeScreen(Array.from({ length: 13 }, (_, i) => i + 1))
      run.service.answer('GetNoticias', []).answer('GetNewsByType', [])
      home.start()
      await flush()
      return {
        run,
        carregar: () => void home.loadFavoritos(),
        foto: () => ({ favoritos: ids(run.favoritos.getFavoritos()), carregando: home.state.carregando }),
      }
    },
    // Rows outside the three awaited ids are ignored and repeats count once: an answer with 12, 12
    // and 99 adds just 12. The waiting flag must be false even after a failure, or no further page
    // could be expected.
    apos(answer, antes) {
      const page = answer && listOfRecords(answer.value) ? ids(answer.value).filter((id) => [11, 12, 13].includes(id as number)) : []
      return { favoritos: [...(antes['favoritos'] as unknown[]), ...new Set(page)], carregando: false }
    },
  },
  {
    nome: 'detail view, the header',
    operation: 'GetCabecalhoRemessas',
    good: fc.array(fc.record({ DataRemessa: fc.string(), NomeDestinatario: fc.string() }), { maxLength: 2 }),
    async montar() {
      const { run, views } = await detalhesViews()
      return {
        run,
        carregar: () => void views.openModal('detalhes', envio({ RemessaID: 5 })),
        foto: () => ({ nome: views.state.detalhes.NomeDestinatario }),
      }
    },
    // The name comes from the first row alone. An empty list and a broken answer both leave it
    // undefined.
    apos(answer) {
      const first = answer && listOfRecords(answer.value) ? answer.value[0] : undefined
      return { nome: first?.['NomeDestinatario'] }
    },
  },
  {
    nome: 'history view',
    operation: 'GetHistoricoRemessa',
    good: fc.array(fc.record({ EstadoDescricao: fc.string(), Data: fc.string() }), { maxLength: 3 }),
    async montar() {
      const { run, views } = await detalhesViews()
      return {
        run,
        carregar: () => void views.openModal('historico', envio({ RemessaID: 5 })),
        // The optional chaining keeps a missing result as undefined, which the expectation
        // separates from an empty history: a good answer with no rows gives an empty list.
        foto: () => ({ linhas: views.state.historico.historicoResult?.map((l) => l.EstadoDescricao) }),
      }
    },
    apos(answer) {
      return { linhas: answer && listOfRecords(answer.value) ? answer.value.map((l) => l['EstadoDescricao']) : undefined }
    },
  },
]

describe('every screen load under broken and hostile answers', { timeout: 120_000 }, () => {
  it.each(CARGAS.map((carga) => [carga.nome, carga] as const))(
    '%s: the overlay ends hidden and the screen holds the whole answer or stays as it was',
    async (_nome, carga) => {
      await fc.assert(
        fc.asyncProperty(answers(carga.operation, carga.good), async (wire) => {
          const unhandled = watchUnhandled()
          try {
            const { run, carregar, foto } = await carga.montar()
            // The snapshot must come before the load starts, since the expectations for failed
            // loads refer back to it.
            const antes = foto()
            // The fuzzed answer is set after `montar`, so the requests that build the screen do
            // not use it up.
            serveOnce(run.service, carga.operation, wire, [], carga.antes)
            // The load is not awaited, as on a real screen. A rejection that nobody handles
            // therefore reaches the watcher and fails the run.
            carregar()
            for (let i = 0; i < 4; i++) await flush()
            expect(run.busy.state.visible).toBe(false)
            expect(foto()).toEqual(carga.apos(answered(wire, carga.operation), antes, wire))
            expect(unhandled.reasons).toEqual([])
          } finally {
            unhandled.stop()
          }
        }),
        { numRuns: 100 },
      )
    },
  )
})

/** A downloads folder in memory: what was written, by name. */
function memoryFiles(): DeviceFiles & { written: number[][] } {
  const written: number[][] = []
  return {
    written,
    requestStorage: async () => ({
      getFile: async (name: string) => ({
        location: `mem:${name}`,
        createWriter: async () => ({
          // The blob is turned into a plain array of numbers, which can be compared directly with
          // the `FileContent` of the answer.
          write: async (content: Blob) => void written.push([...new Uint8Array(await content.arrayBuffer())]),
        }),
      }),
    }),
    open: async () => {},
  }
}

/**
 * Bytes range over 0 to 255, and the content may be empty, so a file of no bytes is also tried.
 */
const ficheiro = fc.record({ FileName: fc.constantFrom('POD.pdf', 'FT 2026-1.pdf'), FileContent: fc.array(fc.nat(255), { maxLength: 6 }) })

/**
 * A download or a reading that ends under its own overlay: the overlay hidden at the end, at most one alert,
 * and a file written only from a whole answer, byte for byte.
 */
interface Descarga {
  nome: string
  operation: string
  good: fc.Arbitrary<unknown>
  iniciar(run: Run, files: FilesService): void
}

const DESCARGAS: Descarga[] = [
  {
    nome: 'the proof of delivery',
    operation: 'DownloadFicheiroPortal',
    good: fc.option(ficheiro, { nil: null }),
    iniciar(run, files) {
      const views = vistas(run, files)
      // Nothing is returned to wait for, so the test follows the download through its effects: the
      // overlay, the alerts and the bytes written.
      views.openPOD({ PODDigital: true, IntegrationSystem: 1, NumGt: 5001 })
    },
  },
  {
    nome: 'a document',
    operation: 'DownloadFicheiroADOS',
    good: fc.option(ficheiro, { nil: null }),
    iniciar(run, files) {
      const controller = new DocumentosController({
        documentos: new DocumentosServices({ client: run.service.client(), dialogs: run.dialogs }),
        files,
        dialogs: run.dialogs,
        filtros: reactive({}),
        events: run.events,
        busy: run.busy,
        shell: { closeSearchPanel: () => {} },
        scrollToTop: () => {},
      })
      void controller.downloadFile('FT 2026/1')
    },
  },
  {
    nome: 'the temperature readings',
    operation: 'GetTemperaturas',
    good: fc.array(fc.record({ Data: fc.constantFrom('2026-12-01 10:00', '2026-12-01 10:05'), temp1: fc.double({ min: -30, max: 30, noNaN: true }) }), { maxLength: 4 }),
    iniciar(run, files) {
      const views = vistas(run, files)
      // The fields are put straight into the detail state instead of opening the view, so no
      // header request has to be answered before the readings tab is chosen.
      Object.assign(views.state.detalhes, { IntegrationSystem: 2, idMobile: 7, DataViagem: '2026-12-01 09:00' })
      views.tabSelect(2, true)
    },
  },
]

describe('every download and reading under broken and hostile answers', { timeout: 120_000 }, () => {
  it.each(DESCARGAS.map((descarga) => [descarga.nome, descarga] as const))(
    '%s: the overlay ends hidden, one alert at most, and a file only from a whole answer',
    async (_nome, descarga) => {
      await fc.assert(
        fc.asyncProperty(answers(descarga.operation, descarga.good), async (wire) => {
          const unhandled = watchUnhandled()
          try {
            const run = await fakeRun()
            const device = memoryFiles()
            // The service shares the run's overlay and dialogs, so what it shows lands where the
            // assertions below look for it.
            const files = new FilesService({ files: device, busy: run.busy, dialogs: run.dialogs, console: run.service.console, messageBox: () => {} })
            serve(run.service, descarga.operation, wire)
            descarga.iniciar(run, files)
            // A download goes on after its answer arrives, through storage, file, writer and blob,
            // each of them asynchronous, so it is given more rounds than the screen loads.
            for (let i = 0; i < 6; i++) await flush()
            expect(run.busy.state.visible).toBe(false)
            expect(run.dialogs.stack.length).toBeLessThanOrEqual(1)
            const answer = answered(wire, descarga.operation)
            // When nothing was written the loop has no turn, which suits a failed download. After
            // a broken answer the expected content is undefined, so any file at all fails; after a
            // good one with [1, 255], exactly those two bytes must be there.
            for (const bytes of device.written) {
              expect(answer && isRecord(answer.value) ? answer.value['FileContent'] : undefined).toEqual(bytes)
            }
            expect(device.written.length).toBeLessThanOrEqual(1)
            expect(unhandled.reasons).toEqual([])
          } finally {
            unhandled.stop()
          }
        }),
        { numRuns: 100 },
      )
    },
  )
})
