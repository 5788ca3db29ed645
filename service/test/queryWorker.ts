// A worker of a ThreadPool for the pool's tests; on the test's own thread, its queries answer inline.
import { threadId, workerData } from 'node:worker_threads'
import { answerQueries } from '../src/threads.ts'

export const WORKER_DATA = 'query-worker'

export const queries = {
  /** The thread that answers. */
  where: () => threadId,
  fail: (message: string) => {
    throw new Error(message)
  },
  /** Ends the thread as a crash would. */
  end: () => process.exit(3),
}

if (workerData === WORKER_DATA) answerQueries(queries)
