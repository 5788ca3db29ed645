import type { AnswerOf } from '@tessaly/contract'
import { today } from '../../config.ts'
import type { Repo } from '../../db/repo.ts'
import { text, type Handler, type Handlers } from '../handlers.ts'

type ListOps = 'GetStockEstados' | 'GetStockFamilia' | 'GetStockArmazens' | 'GetStockStocks'

/** An option list of the entity named by `EntityID` (or else `CustomerID`); empty for an unknown one. */
function optionList<N extends ListOps>(read: (repo: Repo, entity: number) => AnswerOf<N>): Handler<N> {
  return (b, { repo }) => {
    const entity = repo.stock.entityOf(b.EntityID, b.CustomerID)
    return entity === undefined ? [] : read(repo, entity)
  }
}

export const stockHandlers: Handlers<ListOps | 'GetStocksComData'> = {
  GetStockEstados: optionList((repo, e) => repo.stock.estados(e)),
  GetStockFamilia: optionList((repo, e) => repo.stock.familias(e)),
  GetStockArmazens: optionList((repo, e) => repo.stock.armazens(e)),
  GetStockStocks: optionList((repo, e) => repo.stock.codigos(e)),
  // An absent or empty filter matches every row; no day means today.
  GetStocksComData: (b, { repo }) => {
    const entity = repo.stock.entityOfCode(b.CustomerID, b.IntSysId)
    if (entity === undefined) return []
    return repo.stock.existencias(entity, b.Data || today(), {
      state: text(b.StateID),
      family: text(b.FamilyID),
      product: text(b.ProductID),
      lot: text(b.LoteID),
    })
  },
}
