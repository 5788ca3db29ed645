/*
 * Plays random user actions on the shipments screen while a scheduler decides the order in which
 * answers arrive, and checks that the newest search wins. A search has a key, built from its
 * request and written into its row ids, so a row or a request can be traced to the search it
 * belongs to. cenario keeps its own record of the search the screen should be running, compares it
 * with the screen at each step, and hands the final state to the verificar functions, which check
 * alerts, background pages and contents. Two fixed cases at the end cover leaving the screen and
 * changing the panel during a load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import type { Envio } from '@tessaly/contract'
import { EnviosController } from '../../../src/controllers/envios/EnviosController.ts'
import type { MainController } from '../../../src/controllers/MainController.ts'
import { envio } from '../../support/envios.ts'
import { scheduledShell } from '../../support/scheduledShell.ts'
import { bom, desfechos, watchUnhandled, type Pedido } from '../../support/scheduledService.ts'
import { flush, type SentRequest } from '../../support/fakeService.ts'
import { fakeRun } from '../../support/fakeRun.ts'
import { aCarregar as carregando, dia, ENTIDADES, ERRO_REGISTOS, verificarPaginas, soDaPesquisa, totalDeLinhas as total } from '../../support/searchScenario.ts'

/** What the user does; each search picks new dates, so every search is told apart by its rows. */
type Acao =
  | { tipo: 'periodo'; entidade: number; total: number }
  | { tipo: 'entrar'; total: number }
  | { tipo: 'numero'; encontrados: number }
  | { tipo: 'entidade'; entidade: number }
  | { tipo: 'filtro'; texto: string }
  | { tipo: 'scroll' }
  | { tipo: 'sair' }

/**
 * Entries without a weight count as 1, so the total is 11 and a period search is drawn about 3
 * times in 11. fc.nat(1) gives 0 or 1, which picks between two entities, and fc.nat(3) lets a
 * number search find nothing or up to three rows.
 */
const acao: fc.Arbitrary<Acao> = fc.oneof(
  { arbitrary: fc.record({ tipo: fc.constant('periodo' as const), entidade: fc.nat(1), total }), weight: 3 },
  fc.record({ tipo: fc.constant('entrar' as const), total }),
  fc.record({ tipo: fc.constant('numero' as const), encontrados: fc.nat(3) }),
  { arbitrary: fc.record({ tipo: fc.constant('entidade' as const), entidade: fc.nat(1) }), weight: 2 },
  fc.record({ tipo: fc.constant('filtro' as const), texto: fc.constantFrom('', 'braga', '!braga', '#1', 'nada') }),
  { arbitrary: fc.constant({ tipo: 'scroll' as const }), weight: 2 },
  fc.constant({ tipo: 'sair' as const }),
)
/** An action, then how many answers arrive before the next one. */
const passos = fc.array(fc.tuple(acao, fc.oneof(fc.constant(0), fc.nat(4))), { minLength: 1, maxLength: 14 })

/** The rows of a search, each id naming the search: "<key>#<position>". */
function linhas(chave: string, count: number): Envio[] {
  // Even positions are in Porto and odd ones in Braga, so the place filters have rows to tell
  // apart. A count of 0 gives an empty list.
  return Array.from({ length: count }, (_, i) =>
    envio({ RemessaID: `${chave}#${i}`, ReferenciaCliente: `R${i}`, LocalidadeDestinatario: i % 2 ? 'Braga' : 'Porto' }),
  )
}
/**
 * The key must come out the same from the filters as from a request body, since the two are
 * compared. The end date makes it unique, because a period search gets a new one.
 */
const chavePeriodo = (strEntidade: unknown, dtFim: unknown) => `P:${String(strEntidade)}|${String(dtFim)}`
const chaveNumero = (numGt: unknown) => `N:${String(numGt)}`
const chaveDoPedido = ({ body }: SentRequest) => chavePeriodo(body?.['strEntidade'], body?.['dtFim'])
/**
 * Tells a search's requests apart by page size: 10 for the first page, 50 for the background
 * pages.
 */
const limite = (limit: number) => (pedido: Pedido) => pedido.request.body?.['limit'] === limit

/** The search a screen was last asked to run, as the user sees it. */
interface Pesquisa {
  chave: string
  /** the footer's count when it started */
  qtdAntes: number
  /** the entity changed while its rows were loading */
  entidadeMudou?: boolean
}

async function cenario(scheduler: fc.Scheduler, plano: Parameters<typeof scheduledShell>[1], lista: [Acao, number][]) {
  const shell = await scheduledShell(scheduler, plano, ENTIDADES)
  const { run, scheduled, eventos } = shell
  const totais = new Map<string, number>()
  const encontrados = new Map<string, number>()
  scheduled
    .answer('GetQuantidadeRegistos', (request) => totais.get(String(request.body?.['dtFim'])) ?? 0)
    .answer('PesquisaEnviosWithOffset', (request) => {
      const { offset, limit, dtFim } = request.body as { offset: number; limit: number; dtFim: string }
      const skip = offset <= 1 ? 0 : offset
      return linhas(chaveDoPedido(request), totais.get(dtFim) ?? 0).slice(skip, skip + limit)
    })
    .answer('PesquisaEnviosByNumGT', (request) => {
      const numGt = String(request.body?.['numGT'])
      return linhas(chaveNumero(numGt), encontrados.get(numGt) ?? 0)
    })
  run.service.answer('GetEnviosFavoritosWithOffset', [])
  const main: MainController = await shell.start()
  const filtros = main.filtros

  let geracao = 0
  let ecra: { controller: EnviosController; pesquisa: Pesquisa | undefined } | undefined
  /**
   * Searches whose background load must have stopped (a newer search on their screen, or a change of entity
   * while a page was on its way): how many requests had gone out by then.
   */
  const paradas = new Map<string, number>()
  const parar = (chave: string) => paradas.set(chave, scheduled.pedidos.length)

  const chaveAtual = () => chavePeriodo(filtros.entidade?.entCode, filtros.dataFinal)
  const comecar = (chave: string) => {
    if (!ecra) return
    if (ecra.pesquisa) parar(ecra.pesquisa.chave)
    // The count is read before the new search starts, because a failed search must leave the
    // footer at this earlier value. When no screen is open, the navigation handler below makes the
    // record instead.
    ecra.pesquisa = { chave, qtdAntes: ecra.controller.state.qtdEnvios }
  }
  /** The requests of a search's first page (its pair, or its number search's one). */
  const primeiros = (chave: string) =>
    chave.startsWith('N:')
      ? scheduled.sent('PesquisaEnviosByNumGT').filter((p) => chaveNumero(p.request.body?.['numGT']) === chave).slice(-1)
      : scheduled.pedidos.filter((p) => chaveDoPedido(p.request) === chave && p.request.body?.['limit'] !== 50)
  const aCarregar = (chave: string) => carregando(primeiros(chave))
  // The screen is built after every navigation to it, and discarded on leaving, as the view does.
  run.navigation.onNavigated((state) => {
    ecra?.controller.dispose()
    ecra = undefined
    if (state !== 'main.envios') return
    const controller = new EnviosController({ ...run, envios: shell.envios, favoritos: shell.favoritos, shell: main })
    // A pending number takes precedence over the period search. With neither a number nor an
    // entity the key is undefined, and the screen is expected to stay empty with its overlay
    // hidden.
    const chave = filtros.override ? chaveNumero(filtros.numGt) : filtros.entidade ? chaveAtual() : undefined
    ecra = { controller, pesquisa: chave === undefined ? undefined : { chave, qtdAntes: 0 } }
    // Started after ecra is set, so the record of the search exists before its requests go out.
    controller.start()
  })
  const novasDatas = (count: number) => {
    // The counter moves on here and is read again on the next line, so the total is filed under
    // the new end date. The first call searches from dia(0) to dia(1) and stores its total under
    // dia(1).
    Object.assign(filtros, { periodo: 'Especificar', dataInicial: dia(0), dataFinal: dia(++geracao) })
    totais.set(dia(geracao), count)
  }

  function agir(a: Acao): void {
    // Read before the action, which may itself navigate. On the screen the new search must be
    // recorded through comecar; from elsewhere the navigation handler records it when it builds
    // the screen.
    const aqui = run.navigation.is('main.envios')
    switch (a.tipo) {
      case 'periodo':
        main.panel.escolherEntidade(ENTIDADES[a.entidade]!)
        novasDatas(a.total)
        if (aqui) comecar(chavePeriodo(ENTIDADES[a.entidade]!.entIds, filtros.dataFinal))
        main.panel.procurarEnvios()
        break
      case 'entrar':
        novasDatas(a.total)
        main.menu.closeMenu()
        void run.navigation.go('main.envios')
        break
      case 'numero':
        // Shares the counter with the dates, so no number is used twice and its rows cannot be
        // mistaken for another search's.
        filtros.numGt = `GT-${++geracao}`
        encontrados.set(filtros.numGt, a.encontrados)
        if (aqui) comecar(chaveNumero(filtros.numGt))
        main.menu.procurarEnvioPorNumGT()
        break
      case 'entidade': {
        const pesquisa = ecra?.pesquisa
        // Compared before the panel changes the filters, since afterwards the two ids would be
        // equal. Picking the same entity again counts as no change. The load is marked as stopped
        // only if one of its pages of 50 is still unanswered; otherwise there is no page on its
        // way to cancel.
        if (pesquisa && filtros.entidade?.entId !== ENTIDADES[a.entidade]!.entGuid) {
          pesquisa.entidadeMudou = true
          const aCaminho = (p: Pedido) => !p.respondido && limite(50)(p) && chaveDoPedido(p.request) === pesquisa.chave
          if (scheduled.pedidos.some(aCaminho)) parar(pesquisa.chave)
        }
        main.panel.escolherEntidade(ENTIDADES[a.entidade]!)
        break
      }
      case 'filtro':
        // The search box shows only while rows of a period search are held.
        if (ecra && ecra.controller.state.enviosTotais.length > 0) {
          ecra.controller.state.strFiltro = a.texto
          ecra.controller.filtrarEnvios()
        }
        break
      case 'scroll':
        ecra?.controller.scrollListaEnvios({ scrollTop: 1000, clientHeight: 800, scrollHeight: 1800 })
        break
      case 'sair':
        void run.navigation.go('main.home')
        break
    }
  }

  /**
   * At every step: the screen shows and holds rows of its newest search only, in the service's order, and
   * the overlay shows exactly while that search's first page loads.
   */
  function soAPesquisaMaisRecente(): void {
    const chave = ecra?.pesquisa?.chave
    // With no search the key is undefined and the overlay must be hidden. The check runs even when
    // no screen is open, so an overlay left behind after leaving is caught.
    expect(run.busy.state.visible, `overlay while ${chave} loads`).toBe(chave !== undefined && aCarregar(chave))
    if (!ecra) return
    const ids = (rows: Envio[]) => rows.map((row) => String(row.RemessaID))
    soDaPesquisa(chave, ids(ecra.controller.state.envios), ids(ecra.controller.state.enviosTotais))
  }

  const unhandled = watchUnhandled()
  try {
    await scheduled.play(lista, agir, soAPesquisaMaisRecente)
  } finally {
    // Stops the watch even when a check fails during play, so that it does not carry over into the
    // next run.
    unhandled.stop()
  }
  return { run, scheduled, eventos, filtros, totais, encontrados, ecra, paradas, unhandled: unhandled.reasons }
}

type Fim = Awaited<ReturnType<typeof cenario>>

const pedidosDe = (fim: Fim, operation: string, test: (pedido: Pedido) => boolean = () => true) =>
  fim.scheduled.sent(operation).filter(test)

/** Every failed pair showed one "Erro!", every failed number search one "Erro de Ligação!". */
function verificarAlertas(fim: Fim): void {
  const pares = new Map<string, boolean>()
  for (const pedido of [...pedidosDe(fim, 'GetQuantidadeRegistos'), ...pedidosDe(fim, 'PesquisaEnviosWithOffset', limite(10))]) {
    const chave = chaveDoPedido(pedido.request)
    // The count and the first page share a key, so a pair is good only while both are. If one
    // fails, or both do, the entry is false and stands for one alert, not two.
    pares.set(chave, (pares.get(chave) ?? true) && bom(pedido.desfecho))
  }
  const falhados = [...pares.values()].filter((ok) => !ok).length
  const numerosFalhados = pedidosDe(fim, 'PesquisaEnviosByNumGT').filter((p) => !bom(p.desfecho)).length
  const stack = fim.run.dialogs.stack
  expect(stack.filter((p) => p.title === 'Erro!').map((p) => p.text)).toEqual(Array(falhados).fill(ERRO_REGISTOS))
  expect(stack.filter((p) => p.title === 'Erro de Ligação!')).toHaveLength(numerosFalhados)
  // A "Pesquisa" popup is allowed but not counted; a popup with another title fails the run.
  expect(stack.every((p) => ['Erro!', 'Erro de Ligação!', 'Pesquisa'].includes(p.title))).toBe(true)
}

/** Background pages: none after a failed one, none once the load was stopped. */
function verificarFundo(fim: Fim): void {
  verificarPaginas(pedidosDe(fim, 'PesquisaEnviosWithOffset', limite(50)), (p) => chaveDoPedido(p.request), fim.paradas, fim.scheduled.pedidos)
}

/** Once all is in: the screen holds what its newest search's answers say, counts and all. */
function verificarEcra(fim: Fim): void {
  if (!fim.ecra) return
  const { state } = fim.ecra.controller
  const pesquisa = fim.ecra.pesquisa
  const ids = (rows: Envio[]) => rows.map((row) => row.RemessaID)
  if (!pesquisa) {
    expect([state.envios, state.enviosTotais, state.qtdEnvios]).toEqual([[], [], 0])
    return
  }
  const { chave, qtdAntes } = pesquisa
  if (chave.startsWith('N:')) {
    const numGt = chave.slice(2)
    // slice(2) removes the "N:" in front of the number, and the last matching request is the one
    // whose outcome decides what the screen shows.
    const pedido = pedidosDe(fim, 'PesquisaEnviosByNumGT', (p) => p.request.body?.['numGT'] === numGt).at(-1)!
    if (bom(pedido.desfecho)) {
      expect(ids(state.envios)).toEqual(ids(linhas(chave, fim.encontrados.get(numGt) ?? 0)))
      expect(state.qtdEnvios).toBe(state.envios.length)
      // A good answer uses up the pending number, so the filters are cleared. After a failure the
      // number stays set, and the footer keeps its earlier count.
      expect(fim.filtros).toMatchObject({ override: false, numGt: '' })
    } else {
      expect([state.envios, state.qtdEnvios]).toEqual([[], qtdAntes])
      expect(fim.filtros).toMatchObject({ override: true, numGt })
    }
    expect(state.enviosTotais).toEqual([])
    return
  }
  const desta = (p: Pedido) => chaveDoPedido(p.request) === chave
  const par = [...pedidosDe(fim, 'GetQuantidadeRegistos', desta), ...pedidosDe(fim, 'PesquisaEnviosWithOffset', (p) => desta(p) && limite(10)(p))]
  // One count and one first page per search: a repeated or missing request shows up here.
  expect(par).toHaveLength(2)
  if (par.every((p) => bom(p.desfecho))) {
    const count = fim.totais.get(chave.split('|')[1]!) ?? 0
    expect(state.qtdEnvios).toBe(count)
    const fundo = pedidosDe(fim, 'PesquisaEnviosWithOffset', (p) => desta(p) && limite(50)(p))
    // The full list can be checked against the count only if no page failed and the entity stayed
    // the same, since either one can end the load with part of the rows.
    if (fundo.every((p) => bom(p.desfecho)) && !pesquisa.entidadeMudou) expect(state.enviosTotais).toHaveLength(count)
  } else {
    expect([state.envios, state.enviosTotais, state.qtdEnvios]).toEqual([[], [], qtdAntes])
  }
}

describe('the shipments screen under answers in any order', { timeout: 120_000 }, () => {
  beforeEach(() => {
    // Only these two timer functions are replaced; promises and the date keep working as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows only the newest search, one "Erro!" per failed pair, the overlay hidden, paging stopped on failure', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), desfechos(), passos, async (scheduler, plano, lista) => {
        const fim = await cenario(scheduler, plano, lista)
        verificarAlertas(fim)
        verificarFundo(fim)
        verificarEcra(fim)
        expect(fim.run.busy.state.visible).toBe(false)
        if (fim.eventos.length > 0) expect(fim.eventos.at(-1)).toBe('hide')
        expect(fim.unhandled).toEqual([])
      }),
      { numRuns: 300 },
    )
  })
})

describe('the shipments screen, case by case', () => {
  it('left while its number search loads: the overlay goes, and the late answer leaves the pending number alone', async () => {
    const run = await fakeRun()
    const held = run.service.hold('PesquisaEnviosByNumGT', [envio({ RemessaID: 'GT#0' })])
    const filtros = run.filtros.getFiltros()
    // Set before the screen is built, so that start runs the number search instead of a period
    // search.
    Object.assign(filtros, { override: true, numGt: 'GT-1' })
    await run.navigation.go('main.envios')
    const left = new EnviosController({ ...run, shell: { closeSearchPanel: () => {} } })
    left.start()
    expect(run.busy.state.visible).toBe(true)
    // The browser's back button leaves the screen under the overlay; then another number is typed.
    left.dispose()
    expect(run.busy.state.visible).toBe(false)
    // If the late answer were still handled, it would clear the pending number as a successful
    // search does, and GT-2 would be lost without having been searched.
    filtros.numGt = 'GT-2'
    held.release()
    for (let i = 0; i < 3; i++) await flush()
    expect(filtros).toMatchObject({ override: true, numGt: 'GT-2' })
    expect(run.busy.state.visible).toBe(false)
  })

  it('a background load asks every page with the values of its search, whatever the panel is set to meanwhile', async () => {
    const run = await fakeRun()
    const all = linhas('P', 120)
    run.service.answer('GetQuantidadeRegistos', all.length).answer('PesquisaEnviosWithOffset', (request) => {
      const { offset, limit } = request.body as { offset: number; limit: number }
      return all.slice(offset <= 1 ? 0 : offset, (offset <= 1 ? 0 : offset) + limit)
    })
    const filtros = run.filtros.getFiltros()
    Object.assign(filtros, { entidade: { entId: 'e1', entDescricao: 'Entidade 1', entCode: ['C1'] }, integrationSystem: [1], dataInicial: dia(0), dataFinal: dia(1), ordenacao: 'DataEnvio' })
    await run.navigation.go('main.envios')
    const controller = new EnviosController({ ...run, shell: { closeSearchPanel: () => {} } })
    controller.start()
    // Picked in the panel while the pages load, without pressing "Procurar".
    Object.assign(filtros, { ordenacao: 'Localidade', dataFinal: dia(9) })
    for (let i = 0; i < 5; i++) await flush()
    const pages = run.service.sent('PesquisaEnviosWithOffset').map((r) => [r.body?.['offset'], r.body?.['strOrderClause'], r.body?.['dtFim']])
    // The first page and the three blocks at 1, 50 and 100 carry the order and end date from
    // before the change, although the blocks go out after it.
    expect(pages).toEqual([1, 1, 50, 100].map((offset) => [offset, 'DataEnvio', dia(1)]))
    expect(controller.state.enviosTotais).toHaveLength(120)
  })
})
