import { reactive } from 'vue'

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
