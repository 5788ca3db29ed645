/**
 * A small pool of worker threads that answer named queries, so that a query's time is spent off the
 * event loop that every other request waits on. Both sides are here: `ThreadPool` on the main thread,
 * `answerQueries` in each worker.
 */
import { parentPort, Worker } from 'node:worker_threads'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each query has its own parameters
type Queries = Record<string, (...args: any[]) => unknown>

interface Job {
  name: string
  args: unknown[]
  done: (value: unknown) => void
  fail: (error: Error) => void
}

interface Thread {
  worker: Worker
  /** It has said it is ready (its own connection is open and its statements prepared). */
  ready: boolean
  /** The queries sent to it, in the order it answers them: the first is the one it runs. */
  jobs: Job[]
}

type Message = { ready: true } | { value: unknown } | { error: string }

export interface PoolOptions<Q extends Queries> {
  /** The worker's module: one that calls `answerQueries` with queries of the same names. */
  entry: URL
  workerData: unknown
  /** Threads to run; 0 answers every query on the calling thread. */
  size: number
  /** The same queries on this thread: they answer while no thread is ready yet. */
  inline: Q
  /** A thread that failed or ended unasked. */
  onFault: (error: Error) => void
}

/** Starts a worker on `entry`; a TypeScript one (the sources, run through tsx) registers tsx first. */
function startWorker(entry: URL, workerData: unknown): Worker {
  if (!entry.pathname.endsWith('.ts')) return new Worker(entry, { workerData })
  // A worker thread does not inherit the loader the main thread was started with.
  const tsx = JSON.stringify(import.meta.resolve('tsx/esm/api'))
  const code = `import(${tsx}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry.href)}) })`
  return new Worker(code, { eval: true, workerData })
}

/**
 * Sends each query at once to the ready thread with the fewest queries in hand (the first such one),
 * which answers its queries one at a time, in the order sent: a thread goes on to its next query without
 * waiting for this thread, the busier one, to take its answer and send it another. The threads start
 * with the first query (not with the service), and until one is ready the queries answer here, as they
 * do when there are no threads. A thread that ends fails the query it was running; those it held behind
 * it go to the others, and it is replaced. One that never got ready is not (it would fail again), and
 * its queries answer here.
 */
export class ThreadPool<Q extends Queries> {
  private readonly threads: Thread[] = []
  private readonly waiting: (() => void)[] = []
  private started = false
  private closed = false

  constructor(private readonly options: PoolOptions<Q>) {}

  async run<N extends keyof Q & string>(name: N, ...args: Parameters<Q[N]>): Promise<Awaited<ReturnType<Q[N]>>> {
    if (!this.started && !this.closed) this.start()
    const value = this.threads.some((t) => t.ready)
      ? await new Promise((done, fail) => this.send({ name, args, done, fail }))
      : call(this.options.inline, name, args)
    return value as Awaited<ReturnType<Q[N]>>
  }

  /** Starts the threads if they are not, and settles once one takes queries (or none can start). */
  whenReady(): Promise<void> {
    if (!this.started && !this.closed) this.start()
    return new Promise((done) => {
      this.waiting.push(done)
      this.settleWaiting()
    })
  }

  /** Ends every thread; queries still waiting fail (the one a thread runs fails as it ends). */
  async close(): Promise<void> {
    this.closed = true
    for (const thread of this.threads)
      for (const job of thread.jobs.splice(1)) job.fail(new Error('The service is closing'))
    await Promise.all(this.threads.map((t) => t.worker.terminate()))
  }

  private start(): void {
    this.started = true
    for (let i = 0; i < this.options.size; i++) this.spawn()
  }

  private spawn(): void {
    const thread: Thread = { worker: startWorker(this.options.entry, this.options.workerData), ready: false, jobs: [] }
    this.threads.push(thread)
    // The threads never keep the process alive: the service's server does.
    thread.worker.unref()
    thread.worker.on('message', (message: Message) => {
      if ('ready' in message) {
        thread.ready = true
        this.settleWaiting()
        return
      }
      const job = thread.jobs.shift()
      if ('error' in message) job?.fail(new Error(message.error))
      else job?.done(message.value)
    })
    thread.worker.on('error', (error) => this.options.onFault(error))
    thread.worker.on('exit', (code) => {
      this.threads.splice(this.threads.indexOf(thread), 1)
      const [running, ...held] = thread.jobs.splice(0)
      running?.fail(new Error(`The thread running the query ended (code ${code})`))
      if (this.closed) return
      this.options.onFault(new Error(`A pool thread ended unasked (code ${code})${thread.ready ? '; starting another' : ''}`))
      if (thread.ready) this.spawn()
      this.settleWaiting()
      for (const job of held) this.send(job)
    })
  }

  private settleWaiting(): void {
    if (this.threads.length === 0 || this.threads.some((t) => t.ready)) for (const done of this.waiting.splice(0)) done()
  }

  private send(job: Job): void {
    let least: Thread | undefined
    for (const thread of this.threads) if (thread.ready && (!least || thread.jobs.length < least.jobs.length)) least = thread
    // No thread left to take it (the last one ended): it answers here.
    if (!least) return this.answerHere(job)
    least.jobs.push(job)
    least.worker.postMessage({ name: job.name, args: job.args })
  }

  private answerHere(job: Job): void {
    try {
      job.done(call(this.options.inline, job.name, job.args))
    } catch (error) {
      job.fail(error as Error)
    }
  }
}

function call(queries: Queries, name: string, args: unknown[]): unknown {
  const query = queries[name]
  if (!query) throw new Error(`No query named ${name}`)
  return query(...args)
}

/** In a worker of a `ThreadPool`: answers its queries, one message at a time, once set up. */
export function answerQueries(queries: Queries): void {
  const port = parentPort
  if (!port) throw new Error('answerQueries runs in a worker thread')
  port.on('message', ({ name, args }: { name: string; args: unknown[] }) => {
    try {
      port.postMessage({ value: call(queries, name, args) })
    } catch (error) {
      port.postMessage({ error: error instanceof Error ? error.message : String(error) })
    }
  })
  port.postMessage({ ready: true })
}
