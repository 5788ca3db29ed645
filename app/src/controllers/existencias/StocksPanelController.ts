import { computed, markRaw, reactive, type Component } from 'vue'
import type { ArmazemStock, Entidade, EstadoStock, FamiliaStock } from '@tessaly/contract'
import type { EventBus } from '../../app/events.ts'
import type { Dialogs } from '../../ui/dialogs.ts'
import type { FiltrosStocks } from '../../services/envios/Filtros.ts'
import { resumoEntidade } from '../shell/SearchPanelController.ts'
import { codigoStock } from './filtrosStocks.ts'

export type StockGroup = 'Entidades' | 'Estados' | 'Armazens' | 'Familias' | 'Data'

export interface StocksPanelDeps {
  stocks: FiltrosStocks
  events: EventBus
  dialogs: Dialogs
  /** The body of the "Selecionar Dia" popup */
  dataStocks: Component
}

const emParenteses = (text: string | undefined) => (text ? `(${text})` : '')

/** The stock search panel of the right menu: its open group, its choices and its search. Lives with the shell. */
export class StocksPanelController {
  readonly state = reactive({
    statusStocksEntidades: true,
    statusStocksEstados: false,
    statusStocksArmazens: false,
    statusStocksFamilias: false,
    statusStocksData: false,
  })
  readonly stocks: FiltrosStocks

  readonly entidades = computed<Entidade[]>(() => {
    const typed = (this.stocks.entidadeFiltro?.entDescricao ?? '').toLowerCase()
    return this.stocks.entidades.filter((e) => e.entDescricao.toLowerCase().includes(typed))
  })

  /** The summary at the right end of each group's heading. */
  readonly resumos = computed<Record<StockGroup, string>>(() => {
    const { selecao } = this.stocks
    return {
      Entidades: resumoEntidade(selecao.entidadeDesc),
      Estados: emParenteses(selecao.estadoDesc),
      Armazens: emParenteses(selecao.armazemDesc),
      Familias: emParenteses(selecao.familiaDesc),
      Data: selecao.data,
    }
  })

  constructor(private readonly deps: StocksPanelDeps) {
    this.stocks = deps.stocks
  }

  isOpen(group: StockGroup): boolean {
    return this.state[`statusStocks${group}` as const]
  }

  /** Opening a group closes the others. */
  toggle(group: StockGroup): void {
    const open = !this.isOpen(group)
    for (const other of ['Entidades', 'Estados', 'Armazens', 'Familias', 'Data'] as const) {
      this.state[`statusStocks${other}` as const] = other === group && open
    }
  }

  setEntidadeFiltro(text: string): void {
    this.stocks.entidadeFiltro = { entDescricao: text }
  }

  isEntidadeEscolhida(entidade: Entidade): boolean {
    const { selecao } = this.stocks
    return entidade.entDescricao === selecao.entidadeDesc && codigoStock(entidade).entidade === selecao.entidade
  }

  escolherEntidade(entidade: Entidade): void {
    this.getStockFiltros(entidade)
    this.state.statusStocksEntidades = false
    this.stocks.selecao.entidadeDesc = entidade.entDescricao
  }

  /** Empties the option lists and has the stock screen load them for the entity. */
  getStockFiltros(entidade: Entidade): void {
    Object.assign(this.stocks, { estados: [], armazem: [], familia: [], stock: [] })
    this.deps.events.emit('getFiltros', entidade)
  }

  escolherEstado(estado: EstadoStock): void {
    this.stocks.selecao.estado = String(estado.COD_ESTADO)
    this.state.statusStocksEstados = false
    this.stocks.selecao.estadoDesc = estado.DESC_ESTADO
  }

  escolherArmazem(armazem: ArmazemStock): void {
    this.stocks.selecao.armazem = String(armazem.COD_ARMAZEM)
    this.state.statusStocksArmazens = false
    this.stocks.selecao.armazemDesc = armazem.DESC_ARMAZEM
  }

  escolherFamilia(familia: FamiliaStock): void {
    this.stocks.selecao.familia = String(familia.COD_FAMILIA)
    this.state.statusStocksFamilias = false
    this.stocks.selecao.familiaDesc = familia.DESC_FAMILIA
  }

  escolherSemData(): void {
    this.stocks.selecao.data = 'Sem Data'
    this.state.statusStocksData = false
  }

  escolherEspecificarDia(): void {
    this.stocks.selecao.data = 'Especificar'
    void this.escolherStocksData()
  }

  /** The day popup's entry: the day is stored as soon as it is picked. */
  setDataSelecionada(day: string): void {
    this.stocks.selecao.dataSelecionada = day
  }

  /** The day popup: its input stores the day at once, so neither button changes the choice. */
  async escolherStocksData(): Promise<void> {
    await this.deps.dialogs.open({
      title: 'Selecionar Dia',
      // Raw: the popup stack is reactive, and a proxy of the panel would unwrap its computed values.
      body: { component: this.deps.dataStocks, props: { panel: markRaw(this) } },
      buttons: [
        { text: 'Cancelar' },
        { text: 'Selecionar', type: 'positive', onTap: () => (this.state.statusStocksData = false) },
      ],
    }).result
  }

  /** Nothing is checked first: the screen queries with whatever is chosen. */
  procurarStocks(): void {
    this.deps.events.emit('getStocks')
  }
}

const panels = new WeakMap<object, StocksPanelController>()

/** The one panel of a shell: its open group and choices survive leaving and re-entering the stock screen. */
export function stocksPanelOf(shell: object, create: () => StocksPanelDeps): StocksPanelController {
  let panel = panels.get(shell)
  if (!panel) panels.set(shell, (panel = new StocksPanelController(create())))
  return panel
}
