import { reactive, toRaw, toRef, watch } from 'vue'
import type { EventBus } from '../../app/events.ts'
import type { EnvioMarcado, EnviosServices } from '../../services/envios/Envios.ts'
import type { FavoritosService } from '../../services/Favoritos.ts'
import { COLUNAS_ENVIOS } from '../../services/exportacao/colunas.ts'
import type { FilesService } from '../../services/Files.ts'
import type { Filtros, FiltrosService } from '../../services/envios/Filtros.ts'
import type { Busy } from '../../ui/busy.ts'
import type { Dialogs } from '../../ui/dialogs.ts'
import { exportarLista } from '../exportacao.ts'
import { PAGE_SIZE, PagedSearch, nearEnd, showsGoToTop, type ScrollPosition } from '../PagedSearch.ts'
import { filtrarPorTexto, prepararFiltro } from './filtro.ts'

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

/**
 * The shipments screen: the period search with its background load, the number search, the text filter.
 * Built on every entry (`start`), discarded on leaving (`dispose`).
 */
export class EnviosController {
  readonly state
  readonly filtros: Filtros

  private readonly lista: PagedSearch<EnvioMarcado, ValoresPesquisa>
  private readonly stops: (() => void)[] = []

  constructor(private readonly deps: EnviosControllerDeps) {
    this.filtros = deps.filtros.getFiltros()
    const { envios } = deps
    this.lista = new PagedSearch({
      ...deps,
      screen: 'main.envios',
      firstPage: (valores, limit) => {
        const pedido = envios.obterEnviosWithOffsetComQuantidade(...valores, 1, limit)
        // A whole number: the service's call fails on any other count.
        const promise = pedido.promise.then(([quantidade, pagina]) => ({
          count: quantidade.GetQuantidadeRegistosResult,
          rows: pagina.PesquisaEnviosWithOffsetResult as EnvioMarcado[],
        }))
        return { promise, cancel: (reason) => pedido.cancel(reason) }
      },
      page: (valores, offset, limit) => envios.obterEnviosWithOffset(...valores, offset, limit),
      receive: (rows) => this.marcar(rows),
      grown: (held) => prepararFiltro(held),
      sameRow: (a, b) => String(a.RemessaID) === String(b.RemessaID),
    })
    const paged = this.lista.state
    this.state = reactive({
      firstTimeLoad: true,
      envios: toRef(paged, 'rows'),
      enviosTotais: toRef(paged, 'held'),
      qtdEnvios: toRef(paged, 'count'),
      strFiltro: '',
      /** The list shows a number search's result: no search box, no empty-state area. */
      porNumero: false,
      mostrarGoToTop: false,
      /** The background load is still bringing rows. */
      aReceber: toRef(paged, 'receiving'),
    })
  }

  /** The screen is entered: a pending number search or a search of the chosen entity runs at once. */
  start(): void {
    if (this.filtros.override) void this.loadEnviosByNumGt()
    else if (this.filtros.entidade) void this.loadEnvios(true)
    const { events } = this.deps
    this.stops.push(
      watch(
        () => this.filtros.entidade?.entId,
        () => this.lista.stopLoading(ENTIDADE_MUDOU),
      ),
      events.on(
        'procurarEnvios',
        () => {
          this.lista.stopLoading(ENTIDADE_MUDOU)
          void this.loadEnvios(true)
        },
        'main.envios',
      ),
      events.on(
        'procurarEnvioByNumGT',
        () => {
          this.lista.stopLoading(ENTIDADE_MUDOU)
          void this.loadEnviosByNumGt()
        },
        'main.envios',
      ),
      events.on('cancelarProcurarEnvios', () => this.lista.stopLoading(PEDIDO_CANCELADO), 'main.envios'),
    )
  }

  /**
   * The screen is left; a background load runs on to its end, and its rows are shown nowhere. A first page
   * or number search still loading ends here: the overlay goes with the screen, and its late answer, dropped
   * as an older search's, changes nothing shared.
   */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop()
    this.lista.dispose(PEDIDO_CANCELADO)
  }

  /** The first page of a period search (true), or 10 more of the rows held (false). */
  async loadEnvios(firstTime: boolean): Promise<void> {
    this.deps.shell.closeSearchPanel()
    if (!firstTime) {
      this.lista.showMore()
      return
    }
    const { state } = this
    state.firstTimeLoad = false
    state.porNumero = false
    // Read once: the panel's choices may change while the pages load, without a new search.
    await this.lista.run(this.valoresPesquisa())
  }

  /** Looks the shell's `numGt` up; a failed search stays pending for the next entry. */
  async loadEnviosByNumGt(): Promise<void> {
    const { state, filtros, deps } = this
    const numGt = filtros.numGt ?? ''
    const lookUp = () => deps.envios.obterEnviosByNumGT(numGt) as Promise<EnvioMarcado[]>
    deps.shell.closeSearchPanel()
    state.porNumero = true
    // A failure has shown the service's alert; `override` and `numGt` stay.
    await this.lista.runOnce(lookUp, (rows) => {
      if (rows.length > 0) this.marcar(rows)
      else deps.dialogs.showPopup('Pesquisa', 'A pesquisa efectuada não retornou qualquer resultado!')
      state.envios = rows
      state.qtdEnvios = rows.length
      filtros.override = false
      filtros.numGt = ''
    })
  }

  /** The search box changed. Rows that arrive later join at the next change. */
  filtrarEnvios(): void {
    const { state } = this
    state.envios = state.strFiltro ? this.filtradas() : this.lista.heldRows().slice(0, PAGE_SIZE)
  }

  /** The rows held that the search box keeps: every one while it is empty. */
  private filtradas(): EnvioMarcado[] {
    const linhas = this.lista.heldRows()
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
    state.mostrarGoToTop = showsGoToTop(position)
    if (nearEnd(position) && state.envios.length < state.qtdEnvios && !state.strFiltro) void this.loadEnvios(false)
  }

  /**
   * The screen should offer the period search's empty state: no row is held, not even the first page's
   * while the rest is on its way. A filter that keeps no row is no empty search.
   */
  get mostrarVazio(): boolean {
    return this.lista.heldRows().length === 0 && !this.state.porNumero
  }

  /** The search box shows with the period search's first rows. */
  get mostrarPesquisa(): boolean {
    return this.lista.heldRows().length > 0 && !this.state.porNumero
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

  /** Map availability and the favourite star, on every row the list receives. */
  private marcar(rows: EnvioMarcado[]): EnvioMarcado[] {
    const favoritos = new Set(this.deps.favoritos.getRemessasIds().map(String))
    for (const row of rows) {
      row.mapAvailable = this.deps.envios.verificarDisponibilidadeMapa(row)
      if (favoritos.has(String(row.RemessaID))) row.favorito = true
    }
    return rows
  }
}
