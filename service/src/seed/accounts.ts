import type { DemoAccount } from '../config.ts'
import { hashPassword } from '../db/passwords.ts'
import type { Db } from '../db/schema.ts'
import { ACCOUNT_ENTITIES, customerCode, ENTITIES } from './entities.ts'
import type { Prng } from './prng.ts'

/** Inserts the entities with their codes and the demo accounts (users 1, 2, … in settings order). */
export function seedAccounts(db: Db, rng: Prng, accounts: DemoAccount[]): void {
  const entity = db.prepare('INSERT INTO entities (id, guid, descricao, has_stocks, system) VALUES (?, ?, ?, ?, ?)')
  const code = db.prepare('INSERT INTO entity_codes (entity_id, pos, code, int_sys) VALUES (?, ?, ?, ?)')
  for (const [i, e] of ENTITIES.entries()) {
    entity.run(i + 1, rng.guid(), e.descricao, e.hasStocks ? 1 : 0, e.system)
    for (const [pos, sys] of e.systems.entries()) code.run(i + 1, pos, customerCode(i + 1, sys), sys)
  }
  const user = db.prepare('INSERT INTO users (id, guid, login, name, email, pass_hash) VALUES (?, ?, ?, ?, ?, ?)')
  const link = db.prepare('INSERT INTO user_entities (user_id, entity_id, pos) VALUES (?, ?, ?)')
  for (const [i, a] of accounts.entries()) {
    user.run(i + 1, rng.guid(), a.login, a.name, a.login, hashPassword(a.password))
    for (const [pos, entityNo] of ACCOUNT_ENTITIES[a.entities].entries()) link.run(i + 1, entityNo, pos)
  }
}
