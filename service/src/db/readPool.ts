import { ThreadPool } from '../threads.ts'
import { readQueries, type ReadQueries } from './reads.ts'
import type { Repo } from './repo.ts'

export type ReadPool = ThreadPool<ReadQueries>

// Beside this module in the sources; in the bundle, beside it as readWorker.mjs (scripts/start.mjs).
const READER = new URL(import.meta.url.endsWith('.ts') ? './readWorker.ts' : './readWorker.mjs', import.meta.url)

/**
 * The read queries on `threads` reader threads, each with its own connection to the database file
 * (WAL: a read sees every write committed before it). An in-memory database cannot be shared: its
 * queries run on the main thread, as they do with no threads.
 */
export function readPool(file: string, threads: number, repo: Repo, onFault: (error: Error) => void): ReadPool {
  return new ThreadPool({ entry: READER, workerData: { file }, size: file === ':memory:' ? 0 : threads, inline: readQueries(repo), onFault })
}
