import { reactive, toRaw, watch } from 'vue'
import type { Envio } from '@tessaly/contract'
import type { EventBus } from '../../app/events.ts'
import type { EnvioMarcado, EnviosServices } from '../../services/envios/Envios.ts'
import type { FavoritosService } from '../../services/Favoritos.ts'
import type { Filtros, FiltrosService } from '../../services/envios/Filtros.ts'
import type { Dialogs } from '../../ui/dialogs.ts'
import type { CancellableRequest } from '../../webservice/cancellable.ts'
import { filtrarPorTexto, prepararFiltro } from './filtro.ts'

export const PAGE_SIZE = 10
export const BACKGROUND_PAGE_SIZE = 50
/** How far from the top the list must be scrolled for the go-to-top button to show. */
const GO_TO_TOP_FROM = 100

/** A period search's values before its offset and limit. */
type ValoresPesquisa = [string, string, string, string, string, number]

export const ENTIDADE_MUDOU = 'Entidade seleccionada mudou'
export const PEDIDO_CANCELADO = 'Envios background request canceled'

export interface EnviosControllerDeps {
  envios: EnviosServices
  favoritos: FavoritosService
  filtros: FiltrosService
  events: EventBus
  dialogs: Dialogs
  shell: { closeSearchPanel(): void }
}

/** Where the list's scroller stands. */
export interface ScrollPosition {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/**
 * The shipments screen: the period search with its background load, the number search, the text filter.
 * Built on every entry (`start`), discarded on leaving (`dispose`).
 */
export class EnviosController {
  readonly state = reactive({
    firstTimeLoad: true,
    envios: [] as EnvioMarcado[],
    enviosTotais: [] as EnvioMarcado[],
    qtdEnvios: 0,
    strFiltro: '',
    /** The list shows a number search's result: no search box, no empty-state area. */
    porNumero: false,
    mostrarGoToTop: false,
  })
  readonly filtros: Filtros

  private pendente: CancellableRequest<Envio[]> | undefined
  // Every search takes the next number; an answer of an older one is dropped.
  private pesquisa = 0
  /** The newest search's first page or number search is loading under the overlay. */
  private aCarregar = false
  private readonly stops: (() => void)[] = []

  constructor(private readonly deps: EnviosControllerDeps) {
    this.filtros = deps.filtros.getFiltros()
  }

  /** The screen is entered: a pending number search or a search of the chosen entity runs at once. */
  start(): void {
    if (this.filtros.override) void this.loadEnviosByNumGt()
    else if (this.filtros.entidade) void this.loadEnvios(true)
    const { events } = this.deps
    this.stops.push(
      watch(
        () => this.filtros.entidade?.entId,
        () => this.cancelarCarregamento(ENTIDADE_MUDOU),
      ),
      events.on(
        'procurarEnvios',
        () => {
          this.cancelarCarregamento(ENTIDADE_MUDOU)
          void this.loadEnvios(true)
        },
        'main.envios',
      ),
      events.on(
        'procurarEnvioByNumGT',
        () => {
          this.cancelarCarregamento(ENTIDADE_MUDOU)
          void this.loadEnviosByNumGt()
        },
        'main.envios',
      ),
      events.on('cancelarProcurarEnvios', () => this.cancelarCarregamento(PEDIDO_CANCELADO), 'main.envios'),
    )
  }

  /**
   * The screen is left; a background load runs on to its end, and its rows are shown nowhere. A first page
   * or number search still loading ends here: the overlay goes with the screen, and its late answer, dropped
   * as an older search's, changes nothing shared.
   */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop()
    if (!this.aCarregar) return
    this.pesquisa++
    this.esconderOverlay()
  }

  /** The first page of a period search (true), or 10 more of the rows held (false). */
  async loadEnvios(firstTime: boolean): Promise<void> {
    this.deps.shell.closeSearchPanel()
    if (!firstTime) {
      this.mostrarMais()
      return
    }
    const { state, deps } = this
    const pesquisa = ++this.pesquisa
    state.firstTimeLoad = false
    state.porNumero = false
    this.mostrarOverlay()
    state.envios = []
    state.enviosTotais = []
    // Read once: the panel's choices may change while the pages load, without a new search.
    const valores = this.valoresPesquisa()
    const pedido = deps.envios.obterEnviosWithOffsetComQuantidade(...valores, 1, PAGE_SIZE)
    try {
      const [quantidade, pagina] = await pedido.promise
      if (pesquisa !== this.pesquisa) return
      // A whole number: the service's call fails on any other count.
      state.qtdEnvios = quantidade.GetQuantidadeRegistosResult
      state.envios = this.marcar(pagina.PesquisaEnviosWithOffsetResult)
      this.esconderOverlay()
      this.carregarPagina(pesquisa, valores, 1)
    } catch {
      // The service has shown its alert; a cancel or a newer search leaves the overlay to that one.
      if (pesquisa === this.pesquisa) this.esconderOverlay()
    }
  }

  /** Looks the shell's `numGt` up; a failed search stays pending for the next entry. */
  async loadEnviosByNumGt(): Promise<void> {
    const { state, filtros, deps } = this
    const pesquisa = ++this.pesquisa
    deps.shell.closeSearchPanel()
    this.mostrarOverlay()
    state.envios = []
    state.enviosTotais = []
    state.porNumero = true
    try {
      const rows = await deps.envios.obterEnviosByNumGT(filtros.numGt ?? '')
      if (pesquisa !== this.pesquisa) return
      if (rows.length > 0) this.marcar(rows)
      else deps.dialogs.showPopup('Pesquisa', 'A pesquisa efectuada não retornou qualquer resultado!')
      state.envios = rows
      state.qtdEnvios = rows.length
      filtros.override = false
      filtros.numGt = ''
    } catch {
      // The service has shown its alert; `override` and `numGt` stay.
    }
    if (pesquisa === this.pesquisa) this.esconderOverlay()
  }

  /** The search box changed. Rows that arrive later join at the next change. */
  filtrarEnvios(): void {
    const { state } = this
    state.envios = state.strFiltro
      ? filtrarPorTexto(state.enviosTotais, state.strFiltro)
      : toRaw(state.enviosTotais).slice(0, PAGE_SIZE)
  }

  /** Every scroll of the list: the go-to-top button, and 10 more rows near the end. */
  scrollListaEnvios(position: ScrollPosition): void {
    const { state } = this
    state.mostrarGoToTop = position.scrollTop > GO_TO_TOP_FROM
    const nearEnd = position.scrollTop + position.clientHeight >= position.scrollHeight * 0.99
    if (nearEnd && state.envios.length < state.qtdEnvios && !state.strFiltro) void this.loadEnvios(false)
  }

  /** The screen should offer the period search's empty state. */
  get mostrarVazio(): boolean {
    return this.state.enviosTotais.length === 0 && !this.state.porNumero
  }

  private valoresPesquisa(): ValoresPesquisa {
    const { filtros } = this
    return [
      String(filtros.entidade?.entCode ?? ''),
      String(filtros.integrationSystem ?? ''),
      String(filtros.dataInicial ?? ''),
      String(filtros.dataFinal ?? ''),
      filtros.ordenacao ?? '',
      0,
    ]
  }

  /** One background page; the load runs until every row is held, a page fails or comes back empty. */
  private carregarPagina(pesquisa: number, valores: ValoresPesquisa, offset: number): void {
    const pedido = this.deps.envios.obterEnviosWithOffset(...valores, offset, BACKGROUND_PAGE_SIZE)
    this.pendente = pedido
    pedido.promise.then(
      (rows) => {
        if (this.pendente === pedido) this.pendente = undefined
        if (pesquisa !== this.pesquisa) return
        const { state } = this
        const totais = toRaw(state.enviosTotais)
        const antes = totais.length
        const page = antes === 0 ? this.partilhadas(rows) : rows
        state.enviosTotais.push(...this.marcar(page))
        // An empty page would be asked for again and again at the same offset.
        if (rows.length > 0 && totais.length < state.qtdEnvios) this.carregarPagina(pesquisa, valores, totais.length)
      },
      () => {
        if (this.pendente === pedido) this.pendente = undefined
      },
    )
  }

  /** The first background page repeats the rows on show: the list keeps the records it shows, stars and all. */
  private partilhadas(rows: EnvioMarcado[]): EnvioMarcado[] {
    const shown = toRaw(this.state.envios)
    return rows.map((row, index) => {
      const same = shown[index]
      return same && String(same.RemessaID) === String(row.RemessaID) ? same : row
    })
  }

  private mostrarOverlay(): void {
    this.aCarregar = true
    this.deps.events.emit('loading:show')
  }

  private esconderOverlay(): void {
    this.aCarregar = false
    this.deps.events.emit('loading:hide')
  }

  private cancelarCarregamento(reason: string): void {
    const pedido = this.pendente
    this.pendente = undefined
    pedido?.cancel(reason)
  }

  private mostrarMais(): void {
    const { state } = this
    const from = state.envios.length
    const more = toRaw(state.enviosTotais).slice(from, from + PAGE_SIZE)
    if (more.length > 0) state.envios.push(...more)
  }

  /** Map availability and the favourite star, on every row the list receives. */
  private marcar(rows: EnvioMarcado[]): EnvioMarcado[] {
    const favoritos = new Set(this.deps.favoritos.getRemessasIds().map(String))
    for (const row of rows) {
      row.mapAvailable = this.deps.envios.verificarDisponibilidadeMapa(row)
      if (favoritos.has(String(row.RemessaID))) row.favorito = true
    }
    prepararFiltro(rows)
    return rows
  }
}
