import type { Entidade } from '@tessaly/contract'
import type { Filtros, FiltrosStocks } from '../../services/envios/Filtros.ts'

/** The stock panel's record as the shell starts it: no lists, nothing chosen. */
export function criarFiltrosStocks(): FiltrosStocks {
  return {
    entidades: [],
    estados: [],
    armazem: [],
    familia: [],
    stock: [],
    selecao: {
      entidade: '',
      IntSys: undefined,
      entidadeDesc: '',
      estado: undefined,
      estadoDesc: undefined,
      armazem: '',
      armazemDesc: '',
      familia: '',
      familiaDesc: '',
      data: '',
      dataSelecionada: '',
    },
  }
}

/** The stock panel's record of the shared filters; the shell creates it before any screen shows. */
export function stocksDe(filtros: Filtros): FiltrosStocks {
  if (!filtros.stocks) throw new Error('The shell creates the stock filters')
  return filtros.stocks
}

const SISTEMAS_STOCK = [2, 3, 6]

/** The entity's code in the stock system: the last of its codes whose integration system is 2, 3 or 6. */
export function codigoStock(entidade: Entidade): { entidade: string | undefined; IntSys: number | undefined } {
  const p = entidade.entIntSys.findLastIndex((sys) => SISTEMAS_STOCK.includes(sys))
  return { entidade: entidade.entIds[p], IntSys: entidade.entIntSys[p] }
}
