import type { Db } from './schema.ts'
import { UsersRepo } from './users.ts'

/** The service's repositories over one open database. */
export class Repo {
  readonly users: UsersRepo

  constructor(readonly db: Db) {
    this.users = new UsersRepo(db)
  }

  /**
   * Every device token saved by a user who holds the shipment as a favourite. Ids compare by value:
   * 123 and "123" name the same shipment.
   */
  deviceTokensForFavourite(remessaId: string | number): string[] {
    return this.users.tokensOfFavourite(String(remessaId))
  }
}
