/** A reader thread of the service: the read queries (reads.ts) on a read-only connection of its own. */
import { workerData } from 'node:worker_threads'
import { answerQueries } from '../threads.ts'
import { readQueries } from './reads.ts'
import { openReader } from './schema.ts'
import { CodeResolver } from './search.ts'
import { ShipmentsRepo } from './shipments.ts'

const db = openReader((workerData as { file: string }).file)
answerQueries(readQueries({ codes: new CodeResolver(db), shipments: new ShipmentsRepo(db) }))
