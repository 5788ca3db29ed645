import { Worker } from 'node:worker_threads'
import type { DemoAccount } from '../config.ts'
import { createIndexes, createSchema, writeMeta, type Db } from '../db/schema.ts'
import { seedAccounts } from './accounts.ts'
import { seedDocuments, seedNews, seedStock } from './extras.ts'
import { seedFleet } from './fleet.ts'
import { Prng } from './prng.ts'
import { seedShipments } from './shipments.ts'

/** How many days back from the data set's day the shipments and documents reach. */
export const SPAN_DAYS = 120

export interface SeedOptions {
  seed: number
  shipments: number
  /** The day the data set is relative to, "YYYY-MM-DD". */
  date: string
  accounts: DemoAccount[]
}

/** Re-creates every table and fills it; the same seed, size and day give the same data. */
export function seedDatabase(db: Db, options: SeedOptions): void {
  db.transaction(() => {
    createSchema(db)
    const rng = new Prng(options.seed)
    seedAccounts(db, rng, options.accounts)
    seedFleet(db, rng, options.date, SPAN_DAYS)
    seedNews(db)
    seedStock(db, rng, options.date, SPAN_DAYS)
    seedDocuments(db, rng, Math.max(600, Math.round(options.shipments / 10)), options.date, SPAN_DAYS)
    seedShipments(db, rng, options.shipments, options.date, SPAN_DAYS)
    createIndexes(db)
    writeMeta(db, 'seed', JSON.stringify({ seed: options.seed, shipments: options.shipments, date: options.date }))
  })()
  db.pragma('optimize')
  // The whole data set went through the write-ahead log: fold it into the file.
  db.pragma('wal_checkpoint(TRUNCATE)')
}

/**
 * Seeds the database `file` in a worker thread running `script` (this folder's `worker.ts` as built),
 * and resolves with the time it took. The file must not be used here meanwhile.
 */
export function seedApart(script: URL, file: string, options: SeedOptions): Promise<number> {
  const started = performance.now()
  const { seed, shipments, date, accounts } = options
  const worker = new Worker(script, { workerData: { file, options: { seed, shipments, date, accounts } } })
  return new Promise((done, fail) => {
    worker.once('error', fail)
    worker.once('exit', (code) => (code === 0 ? done(Math.round(performance.now() - started)) : fail(new Error(`the seeding ended with code ${code}`))))
  })
}
