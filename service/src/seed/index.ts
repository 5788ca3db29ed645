import type { DemoAccount } from '../config.ts'
import { createSchema, writeMeta, type Db } from '../db/schema.ts'
import { seedAccounts } from './accounts.ts'
import { Prng } from './prng.ts'

export interface SeedOptions {
  seed: number
  shipments: number
  /** The day the data set is relative to, "YYYY-MM-DD". */
  date: string
  accounts: DemoAccount[]
}

/** Re-creates every table and fills it; the same options give the same data. */
export function seedDatabase(db: Db, options: SeedOptions): void {
  db.transaction(() => {
    createSchema(db)
    const rng = new Prng(options.seed)
    seedAccounts(db, rng, options.accounts)
    writeMeta(db, 'seed', JSON.stringify({ seed: options.seed, shipments: options.shipments, date: options.date }))
  })()
}
