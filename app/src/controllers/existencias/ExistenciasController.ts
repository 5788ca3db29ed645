import { computed, markRaw, reactive } from 'vue'
import type { Entidade, Existencia } from '@tessaly/contract'
import type { EventBus } from '../../app/events.ts'
import type { FiltrosStocks } from '../../services/envios/Filtros.ts'
import type { StocksService } from '../../services/Stocks.ts'
import { COLUNAS_EXISTENCIAS } from '../../services/exportacao/colunas.ts'
import type { FilesService } from '../../services/Files.ts'
import type { Busy } from '../../ui/busy.ts'
import type { Dialogs } from '../../ui/dialogs.ts'
import type { User } from '../../services/Users.ts'
import { exportarLista } from '../exportacao.ts'
import { codigoStock } from './filtrosStocks.ts'
import { LastSearch } from '../LastSearch.ts'
import { GO_TO_TOP_FROM } from '../PagedSearch.ts'

export interface ExistenciasDeps {
  stocksService: StocksService
  /** The panel's lists and choices, shared with the shell */
  stocks: FiltrosStocks
  user: User | null
  events: EventBus
  busy: Busy
  /** Closes the shell's right menu */
  closeSearchPanel: () => void
  dialogs: Pick<Dialogs, 'showAlert'>
  files: Pick<FilesService, 'gravarExportacao'>
}


/** The "Consulta de Existências" screen: fills the panel's lists and runs the stock query. */
export class ExistenciasController {
  readonly state = reactive({
    stocks: [] as Existencia[],
    qtdStocks: undefined as number | undefined,
    firstTimeLoad: true,
    strFiltro: '',
    btnGoToTopStocks: false,
  })

  /** Each row's member values, lower case, for the in-list search. */
  private readonly textos = computed(() =>
    this.state.stocks.map((row) =>
      Object.values(row)
        .map((value) => (value === null || value === undefined ? '' : String(value)))
        // a separator no one types, so a match never spans two members
        .join('\u0000')
        .toLowerCase(),
    ),
  )

  /** The rows whose members contain the search text, in the answer's order. */
  readonly visiveis = computed<Existencia[]>(() => {
    const filtro = this.state.strFiltro.toLowerCase()
    if (!filtro) return this.state.stocks
    const textos = this.textos.value
    return this.state.stocks.filter((_row, i) => textos[i]?.includes(filtro))
  })

  private readonly stops: (() => void)[]
  private consulta: object | undefined
  private readonly lastSearch = new LastSearch()

  constructor(private readonly deps: ExistenciasDeps) {
    this.getEntidadesStocks()
    this.stops = [
      deps.events.on('getFiltros', (entidade) => this.getFiltros(entidade), 'main.existencias'),
      deps.events.on('getStocks', () => void this.getStocks(), 'main.existencias'),
      deps.events.on('ligacao:retomada', () => this.repetirPesquisa(), 'main.existencias'),
    ]
  }

  /** The screen is discarded: it stops hearing the panel. */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop()
  }

  getEntidadesStocks(): void {
    this.deps.stocks.entidades = (this.deps.user?.entidades ?? []).filter((e) => e.HasStocks)
  }

  /** An entity was picked: its code in the stock system, then its four option lists side by side. */
  getFiltros(entidade: Entidade): void {
    const { stocks, stocksService } = this.deps
    const carga = (stocks.cargaOpcoes ?? 0) + 1
    stocks.cargaOpcoes = carga
    const { selecao } = stocks
    const codigo = codigoStock(entidade)
    selecao.entidade = codigo.entidade
    selecao.IntSys = codigo.IntSys
    const args = [entidade.System, codigo.entidade, entidade.entGuid] as const
    const when = <T>(request: Promise<T[]>, apply: (rows: T[]) => void) =>
      // A failed list stays empty and its heading keeps its description.
      request.then(
        (rows) => {
          if (stocks.cargaOpcoes === carga) apply(rows)
        },
        () => {},
      )
    void when(stocksService.getStockEstados(...args), (rows) => {
      stocks.estados.push(...rows)
      if (rows[0]) selecao.estadoDesc = rows[0].DESC_ESTADO
    })
    void when(stocksService.getStockFamilia(...args), (rows) => {
      stocks.familia = rows
      if (rows[0]) selecao.familiaDesc = rows[0].DESC_FAMILIA
    })
    void when(stocksService.getStockArmazens(...args), (rows) => {
      stocks.armazem = rows
      if (rows[0]) selecao.armazemDesc = rows[0].DESC_ARMAZEM
    })
    void when(stocksService.getStockStocks(...args), (rows) => {
      stocks.stock = rows
    })
  }

  /** The query with the panel's choice; only the latest query's answer is shown. */
  async getStocks(): Promise<void> {
    const { selecao } = this.deps.stocks
    this.deps.closeSearchPanel()
    await this.consultar([
      selecao.entidade,
      selecao.IntSys,
      '',
      selecao.estado,
      selecao.familia,
      '',
      selecao.armazem,
      selecao.data === 'Especificar' ? selecao.dataSelecionada : undefined,
    ])
  }

  /** The last query once more with the same choices, if it could not get its answer. */
  repetirPesquisa(): boolean {
    return this.lastSearch.repeatIfFailed()
  }

  private async consultar(valores: Parameters<StocksService['getStocks']>): Promise<void> {
    const { busy, stocksService } = this.deps
    const consulta = {}
    this.consulta = consulta
    this.lastSearch.start(() => void this.consultar(valores))
    this.state.firstTimeLoad = false
    this.state.stocks = []
    try {
      const rows = await busy.during(stocksService.getStocks(...valores))
      if (this.consulta !== consulta) return
      this.state.qtdStocks = rows.length
      // The rows are only read: kept raw, the search over thousands of them stays quick.
      this.state.stocks = markRaw(rows)
    } catch {
      // The screen shows the no-results text; the count stays as it was.
      if (this.consulta !== consulta) return
      this.lastSearch.failed()
    }
  }

  /** The rows that match the search field, as a CSV file. */
  exportar(): Promise<void> {
    return exportarLista({ lista: 'existencias', linhas: () => this.visiveis.value, colunas: COLUNAS_EXISTENCIAS }, this.deps)
  }

  /** Tapping a card's product code or lot searches the list for it. */
  filtrarPor(text: string): void {
    this.state.strFiltro = text
  }

  scrollLista(offset: number): void {
    this.state.btnGoToTopStocks = offset > GO_TO_TOP_FROM
  }
}
