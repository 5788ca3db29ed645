import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import type { Documento } from '@tessaly/contract'
import { DocumentosController } from '../../../src/controllers/documentos/DocumentosController.ts'
import { DocumentosServices } from '../../../src/services/documentos/Documentos.ts'
import type { SentRequest } from '../../support/fakeService.ts'
import { scheduledShell } from '../../support/scheduledShell.ts'
import { bom, desfechos, watchUnhandled, type Desfecho, type Pedido } from '../../support/scheduledService.ts'
import { aCarregar as carregando, dia, ENTIDADES, ERRO_REGISTOS, verificarPaginas, soDaPesquisa, totalDeLinhas as total } from '../../support/searchScenario.ts'

/** What the user does; each search picks new dates, so every search is told apart by its rows. */
type Acao =
  | { tipo: 'procurar'; entidade: number; total: number }
  | { tipo: 'entrar'; total: number }
  | { tipo: 'entidade'; entidade: number }
  | { tipo: 'filtro'; texto: string }
  | { tipo: 'scroll' }
  | { tipo: 'sair' }

const acao: fc.Arbitrary<Acao> = fc.oneof(
  { arbitrary: fc.record({ tipo: fc.constant('procurar' as const), entidade: fc.nat(1), total }), weight: 3 },
  fc.record({ tipo: fc.constant('entrar' as const), total }),
  { arbitrary: fc.record({ tipo: fc.constant('entidade' as const), entidade: fc.nat(1) }), weight: 2 },
  fc.record({ tipo: fc.constant('filtro' as const), texto: fc.constantFrom('', '#1', 'nada') }),
  { arbitrary: fc.constant({ tipo: 'scroll' as const }), weight: 2 },
  fc.constant({ tipo: 'sair' as const }),
)
const passos = fc.array(fc.tuple(acao, fc.oneof(fc.constant(0), fc.nat(4))), { minLength: 1, maxLength: 14 })

const chave = (clientCode: unknown, dataFinal: unknown) => `${String(clientCode)}|${String(dataFinal)}`
const chaveDoPedido = ({ body }: SentRequest) => chave(body?.['clientCode'], body?.['dataFinal'])
/** The documents of a search, each number naming the search: "<key>#<position>". */
const documentos = (key: string, count: number): Documento[] =>
  Array.from({ length: count }, (_, i) => ({ TDC_Descricao: 'Fatura', DOC_DataDoc: '2026-12-01', DOC_NDocIS: `FT ${i}`, DWN_DocNo: `${key}#${i}` }))
const bloco = (pedido: Pedido) => pedido.request.operation === 'GetDocuments' && pedido.request.body?.['limit'] === 50

/** The search a screen was last asked to run. */
interface Pesquisa {
  chave: string
  qtdAntes: number
  /** how many answers had arrived when a newer search or the screen's end cancelled its first page */
  canceladaApos?: number
  entidadeMudou?: boolean
}

async function cenario(scheduler: fc.Scheduler, plano: Desfecho[], lista: [Acao, number][]) {
  const shell = await scheduledShell(scheduler, plano, ENTIDADES)
  const { run, scheduled } = shell
  const totais = new Map<string, number>()
  scheduled
    .answer('GetDocumentsCount', (request) => totais.get(String(request.body?.['dataFinal'])) ?? 0)
    .answer('GetDocuments', (request) => {
      const { offset, limit, dataFinal } = request.body as { offset: number; limit: number; dataFinal: string }
      const skip = offset <= 1 ? 0 : offset
      return documentos(chaveDoPedido(request), totais.get(dataFinal) ?? 0).slice(skip, skip + limit)
    })
  run.service.answer('GetEnviosFavoritosWithOffset', [])
  const main = await shell.start()
  const { filtros } = main
  const servico = new DocumentosServices({ client: scheduled.client(), dialogs: run.dialogs })

  let geracao = 0
  let ecra: { controller: DocumentosController; pesquisa: Pesquisa | undefined } | undefined
  const pesquisas: Pesquisa[] = []
  /** Searches whose background load must have stopped, and how many requests had gone out by then. */
  const paradas = new Map<string, number>()

  const primeiros = (key: string) => scheduled.pedidos.filter((p) => chaveDoPedido(p.request) === key && !bloco(p))
  const aCarregar = (key: string) => carregando(primeiros(key))
  /** The screen's search ends: its first page, if still loading, is cancelled, and its load stops. */
  const terminar = (pesquisa: Pesquisa | undefined) => {
    if (!pesquisa) return
    if (aCarregar(pesquisa.chave)) pesquisa.canceladaApos = scheduled.chegados().length
    paradas.set(pesquisa.chave, scheduled.pedidos.length)
  }
  const comecar = (key: string, qtdAntes: number) => {
    const pesquisa: Pesquisa = { chave: key, qtdAntes }
    pesquisas.push(pesquisa)
    return pesquisa
  }
  run.navigation.onNavigated((state) => {
    if (ecra) terminar(ecra.pesquisa)
    ecra?.controller.dispose()
    ecra = undefined
    if (state !== 'main.documentos') return
    const pesquisa = filtros.entidade ? comecar(chave(filtros.entidade.entCode, filtros.dataFinal), 0) : undefined
    const controller = new DocumentosController({
      documentos: servico,
      files: { gravarFicheiro: async () => {}, gravarExportacao: async () => {} },
      dialogs: run.dialogs,
      filtros,
      events: run.events,
      busy: run.busy,
      shell: main,
      scrollToTop: () => {},
    })
    ecra = { controller, pesquisa }
  })
  const novasDatas = (count: number) => {
    Object.assign(filtros, { periodo: 'Especificar', dataInicial: dia(0), dataFinal: dia(++geracao) })
    totais.set(dia(geracao), count)
  }

  function agir(a: Acao): void {
    switch (a.tipo) {
      case 'procurar':
        main.panel.escolherEntidade(ENTIDADES[a.entidade]!)
        novasDatas(a.total)
        if (ecra) {
          terminar(ecra.pesquisa)
          ecra.pesquisa = comecar(chave(ENTIDADES[a.entidade]!.entIds, filtros.dataFinal), ecra.controller.state.qtdDocumentos)
        }
        main.panel.procurarEnvios()
        break
      case 'entrar':
        novasDatas(a.total)
        void run.navigation.go('main.documentos')
        break
      case 'entidade': {
        const pesquisa = ecra?.pesquisa
        if (pesquisa && filtros.entidade?.entId !== ENTIDADES[a.entidade]!.entGuid) {
          pesquisa.entidadeMudou = true
          const aCaminho = (p: Pedido) => !p.respondido && bloco(p) && chaveDoPedido(p.request) === pesquisa.chave
          if (scheduled.pedidos.some(aCaminho)) paradas.set(pesquisa.chave, scheduled.pedidos.length)
        }
        main.panel.escolherEntidade(ENTIDADES[a.entidade]!)
        break
      }
      case 'filtro':
        if (ecra && ecra.controller.state.documentosTotais.length > 0) {
          ecra.controller.state.strFiltro = a.texto
          ecra.controller.filtrarDocumentos()
        }
        break
      case 'scroll':
        ecra?.controller.scrollListaDocumentos({ scrollTop: 1000, clientHeight: 800, scrollHeight: 1800 })
        break
      case 'sair':
        void run.navigation.go('main.home')
        break
    }
  }

  /** At every step: rows of the newest search only, in order, and the overlay exactly while it loads. */
  function soAPesquisaMaisRecente(): void {
    const key = ecra?.pesquisa?.chave
    expect(run.busy.state.visible, `overlay while ${key} loads`).toBe(key !== undefined && aCarregar(key))
    if (!ecra) return
    const ids = (docs: Documento[]) => docs.map((doc) => doc.DWN_DocNo)
    soDaPesquisa(key, ids(ecra.controller.state.documentos), ids(ecra.controller.state.documentosTotais))
  }

  const unhandled = watchUnhandled()
  try {
    // The run starts on the documents screen, no entity chosen yet.
    await run.navigation.go('main.documentos')
    await scheduled.play(lista, agir, soAPesquisaMaisRecente)
  } finally {
    unhandled.stop()
  }
  return { run, scheduled, totais, ecra, pesquisas, paradas, unhandled: unhandled.reasons }
}

type Fim = Awaited<ReturnType<typeof cenario>>

/** One "Erro!" for each pair that failed before it was cancelled. */
function verificarAlertas(fim: Fim): void {
  const falhados = fim.pesquisas.filter((pesquisa) => {
    const pedidos = fim.scheduled.pedidos.filter((p) => chaveDoPedido(p.request) === pesquisa.chave && !bloco(p))
    const limite = pesquisa.canceladaApos ?? Infinity
    return pedidos.some((p) => !bom(p.desfecho) && (p.ordem ?? Infinity) <= limite)
  }).length
  const alerts = fim.run.dialogs.stack
  expect(alerts.map((p) => [p.title, p.text])).toEqual(Array(falhados).fill(['Erro!', ERRO_REGISTOS]))
}

/** Background blocks: none after a failed one, none once the load was stopped. */
function verificarFundo(fim: Fim): void {
  verificarPaginas(fim.scheduled.pedidos.filter(bloco), (p) => chaveDoPedido(p.request), fim.paradas, fim.scheduled.pedidos)
}

/** Once all is in: the screen holds what its newest search's answers say. */
function verificarEcra(fim: Fim): void {
  if (!fim.ecra) return
  const { state } = fim.ecra.controller
  const pesquisa = fim.ecra.pesquisa
  if (!pesquisa) {
    expect([state.documentos, state.documentosTotais, state.qtdDocumentos]).toEqual([[], [], 0])
    return
  }
  const par = fim.scheduled.pedidos.filter((p) => chaveDoPedido(p.request) === pesquisa.chave && !bloco(p))
  if (par.every((p) => bom(p.desfecho))) {
    const count = fim.totais.get(pesquisa.chave.split('|')[1]!) ?? 0
    expect(state.qtdDocumentos).toBe(count)
    const blocos = fim.scheduled.pedidos.filter((p) => bloco(p) && chaveDoPedido(p.request) === pesquisa.chave)
    if (blocos.every((p) => bom(p.desfecho)) && !pesquisa.entidadeMudou) expect(state.documentosTotais).toHaveLength(count)
  } else {
    expect([state.documentos, state.documentosTotais, state.qtdDocumentos]).toEqual([[], [], pesquisa.qtdAntes])
  }
}

describe('the documents screen under answers in any order', { timeout: 120_000 }, () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows only the newest search, one "Erro!" per pair failed before its cancel, the overlay hidden', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), desfechos(), passos, async (scheduler, plano, lista) => {
        const fim = await cenario(scheduler, plano, lista)
        verificarAlertas(fim)
        verificarFundo(fim)
        verificarEcra(fim)
        expect(fim.run.busy.state.visible).toBe(false)
        expect(fim.unhandled).toEqual([])
      }),
      { numRuns: 300 },
    )
  })
})
