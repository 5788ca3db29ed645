// Seeds a database file in a worker thread, so that the service answers meanwhile (see `seedApart`).
import { workerData } from 'node:worker_threads'
import { openDb } from '../db/schema.ts'
import { seedDatabase, type SeedOptions } from './index.ts'

const { file, options } = workerData as { file: string; options: SeedOptions }
const db = openDb(file)
try {
  seedDatabase(db, options)
} finally {
  db.close()
}
