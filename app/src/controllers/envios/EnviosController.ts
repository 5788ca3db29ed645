import { reactive, shallowRef, toRaw, watch } from 'vue'
import type { Envio } from '@tessaly/contract'
import type { EventBus } from '../../app/events.ts'
import type { EnvioMarcado, EnviosServices } from '../../services/envios/Envios.ts'
import type { FavoritosService } from '../../services/Favoritos.ts'
import { COLUNAS_ENVIOS } from '../../services/exportacao/colunas.ts'
import type { FilesService } from '../../services/Files.ts'
import type { Filtros, FiltrosService } from '../../services/envios/Filtros.ts'
import type { Busy } from '../../ui/busy.ts'
import type { Dialogs } from '../../ui/dialogs.ts'
import type { CancellableRequest } from '../../webservice/cancellable.ts'
import { exportarLista } from '../exportacao.ts'
import { filtrarPorTexto, prepararFiltro } from './filtro.ts'
import { UltimaPesquisa } from '../ultimaPesquisa.ts'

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
  busy: Busy
  dialogs: Dialogs
  files: Pick<FilesService, 'gravarExportacao'>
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
    /** The background load is still bringing rows. */
    aReceber: false,
  })
  readonly filtros: Filtros

  private pendente: CancellableRequest<Envio[]> | undefined
  /** The period search's first page as it came, the rows held until the background load brings every row. */
  private readonly primeiraPagina = shallowRef<EnvioMarcado[]>([])
  // Every search takes the next number; an answer of an older one is dropped.
  private pesquisa = 0
  /** The newest search's first page or number search is loading under the overlay. */
  private aCarregar = false
  private readonly ultima = new UltimaPesquisa()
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
      events.on('ligacao:retomada', () => this.repetirPesquisa(), 'main.envios'),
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
    // Read once: the panel's choices may change while the pages load, without a new search.
    await this.pesquisarPeriodo(this.valoresPesquisa())
  }

  /** The last search once more with the same values, if it or its background load could not get its answer. */
  repetirPesquisa(): boolean {
    return this.ultima.repetirSeFalhou()
  }

  private async pesquisarPeriodo(valores: ValoresPesquisa): Promise<void> {
    const { state, deps } = this
    const pesquisa = ++this.pesquisa
    this.ultima.iniciar(() => void this.pesquisarPeriodo(valores))
    state.firstTimeLoad = false
    state.porNumero = false
    // Rows of an older search still on their way are dropped: this search has none coming yet.
    state.aReceber = false
    this.mostrarOverlay()
    state.envios = []
    state.enviosTotais = []
    this.primeiraPagina.value = []
    const pedido = deps.envios.obterEnviosWithOffsetComQuantidade(...valores, 1, PAGE_SIZE)
    try {
      const [quantidade, pagina] = await pedido.promise
      if (pesquisa !== this.pesquisa) return
      // A whole number: the service's call fails on any other count.
      state.qtdEnvios = quantidade.GetQuantidadeRegistosResult
      const rows = pagina.PesquisaEnviosWithOffsetResult
      state.envios = this.marcar(rows)
      this.primeiraPagina.value = rows
      this.esconderOverlay()
      this.carregarPagina(pesquisa, valores, 1)
    } catch {
      // The service has shown its alert; a cancel or a newer search leaves the overlay to that one.
      if (pesquisa !== this.pesquisa) return
      this.esconderOverlay()
      this.ultima.falha()
    }
  }

  /** Looks the shell's `numGt` up; a failed search stays pending for the next entry. */
  async loadEnviosByNumGt(): Promise<void> {
    await this.pesquisarNumero(this.filtros.numGt ?? '')
  }

  private async pesquisarNumero(numGt: string): Promise<void> {
    const { state, filtros, deps } = this
    const pesquisa = ++this.pesquisa
    this.ultima.iniciar(() => void this.pesquisarNumero(numGt))
    deps.shell.closeSearchPanel()
    this.mostrarOverlay()
    state.envios = []
    state.enviosTotais = []
    this.primeiraPagina.value = []
    state.porNumero = true
    state.aReceber = false
    try {
      const rows = await deps.envios.obterEnviosByNumGT(numGt)
      if (pesquisa !== this.pesquisa) return
      if (rows.length > 0) this.marcar(rows)
      else deps.dialogs.showPopup('Pesquisa', 'A pesquisa efectuada não retornou qualquer resultado!')
      state.envios = rows
      state.qtdEnvios = rows.length
      filtros.override = false
      filtros.numGt = ''
    } catch {
      // The service has shown its alert; `override` and `numGt` stay.
      if (pesquisa === this.pesquisa) this.ultima.falha()
    }
    if (pesquisa === this.pesquisa) this.esconderOverlay()
  }

  /** The search box changed. Rows that arrive later join at the next change. */
  filtrarEnvios(): void {
    const { state } = this
    state.envios = state.strFiltro ? this.filtradas() : this.linhasGuardadas().slice(0, PAGE_SIZE)
  }

  /** The rows held that the search box keeps: every one while it is empty. */
  private filtradas(): EnvioMarcado[] {
    const linhas = this.linhasGuardadas()
    return this.state.strFiltro ? filtrarPorTexto(linhas, this.state.strFiltro) : linhas
  }

  /** The list holds rows to export. */
  get podeExportar(): boolean {
    return this.state.enviosTotais.length > 0 || this.state.envios.length > 0
  }

  /** Every row held after the search box's filter, as a CSV file, once the background load has ended. */
  exportar(): Promise<void> {
    const { state, deps } = this
    return exportarLista(
      {
        lista: 'envios',
        // A number search's rows are all on show; a period search's, once all in, as the search box keeps them.
        linhas: () => (state.porNumero ? toRaw(state.envios) : this.filtradas()),
        colunas: COLUNAS_ENVIOS,
        recepcao: state.porNumero
          ? undefined
          : () => ({ aReceber: state.aReceber, recebidas: state.enviosTotais.length, total: state.qtdEnvios }),
      },
      deps,
    )
  }

  /** Every scroll of the list: the go-to-top button, and 10 more rows near the end. */
  scrollListaEnvios(position: ScrollPosition): void {
    const { state } = this
    state.mostrarGoToTop = position.scrollTop > GO_TO_TOP_FROM
    const nearEnd = position.scrollTop + position.clientHeight >= position.scrollHeight * 0.99
    if (nearEnd && state.envios.length < state.qtdEnvios && !state.strFiltro) void this.loadEnvios(false)
  }

  /**
   * The screen should offer the period search's empty state: no row is held, not even the first page's
   * while the rest is on its way. A filter that keeps no row is no empty search.
   */
  get mostrarVazio(): boolean {
    return this.linhasGuardadas().length === 0 && !this.state.porNumero
  }

  /** The search box shows with the period search's first rows. */
  get mostrarPesquisa(): boolean {
    return this.linhasGuardadas().length > 0 && !this.state.porNumero
  }

  /** Every row of the search once the background load has brought them; the first page until then. */
  private linhasGuardadas(): EnvioMarcado[] {
    const totais = toRaw(this.state.enviosTotais)
    return totais.length > 0 ? totais : this.primeiraPagina.value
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
    this.state.aReceber = true
    pedido.promise.then(
      (rows) => {
        if (this.pendente === pedido) this.pendente = undefined
        if (pesquisa !== this.pesquisa) return
        this.state.aReceber = false
        const { state } = this
        const totais = toRaw(state.enviosTotais)
        const antes = totais.length
        const page = antes === 0 ? this.partilhadas(rows) : rows
        state.enviosTotais.push(...this.marcar(page))
        // An empty page would be asked for again and again at the same offset.
        if (rows.length > 0 && totais.length < state.qtdEnvios) this.carregarPagina(pesquisa, valores, totais.length)
      },
      () => {
        // A cancel has already let go of the request; only a failure finds it still pending.
        if (this.pendente !== pedido) return
        this.pendente = undefined
        this.state.aReceber = false
        if (pesquisa === this.pesquisa) this.ultima.falha()
      },
    )
  }

  /** The first background page repeats the first page's rows: the list keeps the records it shows, stars and all. */
  private partilhadas(rows: EnvioMarcado[]): EnvioMarcado[] {
    const shown = this.primeiraPagina.value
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
    this.state.aReceber = false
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
