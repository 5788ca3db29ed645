import { reactive } from 'vue'
import type { ArmazemStock, CodigoStock, Entidade, EstadoStock, FamiliaStock } from '@tessaly/contract'

/** The chosen entity as the search panel and the searches hold it. */
export interface EntidadeFiltro {
  entId: string
  entDescricao: string
  entCode?: (string | number)[]
}

/** The one search-filter record that the shell and the screens share by reference. */
export interface Filtros {
  entidade?: EntidadeFiltro
  integrationSystem?: number[]
  ordenacao?: string
  periodo?: string
  dataInicial?: string | Date
  dataFinal?: string | Date
  datasValidas?: boolean
  numGt?: string
  override?: boolean
  stocks?: FiltrosStocks
}

/** The stock panel's current choice: codes as text, with the descriptions its headings show. */
export interface SelecaoStocks {
  /** The picked entity's customer code in the stock system; none when it has no stock system */
  entidade: string | undefined
  IntSys: number | undefined
  entidadeDesc: string
  estado: string | undefined
  estadoDesc: string | undefined
  armazem: string
  armazemDesc: string
  familia: string
  familiaDesc: string
  data: '' | 'Sem Data' | 'Especificar'
  /** "YYYY-MM-DD" from the date input, or empty */
  dataSelecionada: string
}

/** The stock panel's lists and choices; they live as long as the shell. */
export interface FiltrosStocks {
  entidades: Entidade[]
  estados: EstadoStock[]
  armazem: ArmazemStock[]
  familia: FamiliaStock[]
  stock: CodigoStock[]
  entidadeFiltro?: { entDescricao: string }
  selecao: SelecaoStocks
  /**
   * Counts the loads of the option lists. The lists are shared by every stock screen built in the shell's
   * life, so an answer is applied only while its load is the latest one, whichever screen sent it.
   */
  cargaOpcoes?: number
}

export class FiltrosService {
  private filtros: Filtros = reactive({})

  getFiltros(): Filtros {
    return this.filtros
  }

  setFiltros(filtros: Filtros): void {
    // reactive() of the held record gives that very record back: holders keep sharing it
    this.filtros = reactive(filtros)
  }
}
