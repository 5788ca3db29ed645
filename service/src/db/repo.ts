import { DocumentsRepo } from './documents.ts'
import { NewsRepo } from './news.ts'
import type { Db } from './schema.ts'
import { CodeResolver } from './search.ts'
import { ShipmentsRepo } from './shipments.ts'
import { StockRepo } from './stock.ts'
import { UsersRepo } from './users.ts'

/** Local time as "YYYY-MM-DD HH:mm", the form of the data set's dates. */
function now(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

/** The service's repositories over one open database. */
export class Repo {
  readonly users: UsersRepo
  readonly shipments: ShipmentsRepo
  readonly documents: DocumentsRepo
  readonly stock: StockRepo
  readonly news: NewsRepo
  readonly codes: CodeResolver

  constructor(readonly db: Db) {
    this.users = new UsersRepo(db)
    this.shipments = new ShipmentsRepo(db)
    this.documents = new DocumentsRepo(db)
    this.stock = new StockRepo(db)
    this.news = new NewsRepo(db)
    this.codes = new CodeResolver(db)
  }

  /** Changes a shipment's state (recorded in its history, dated now); false when there is no such shipment. */
  setShipmentState(remessaId: string | number, estadoId: number, estadoDescricao: string): boolean {
    return this.shipments.setShipmentState(remessaId, estadoId, estadoDescricao, now())
  }

  /**
   * Every device token saved by a user who holds the shipment as a favourite. Ids compare by value:
   * 123 and "123" name the same shipment.
   */
  deviceTokensForFavourite(remessaId: string | number): string[] {
    return this.users.tokensOfFavourite(String(remessaId).trim())
  }
}
