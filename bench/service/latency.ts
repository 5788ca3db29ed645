/**
 * Latency of the reference service under concurrent load (a benchmark, not a test: it prints figures).
 *
 *   node --import tsx bench/service/latency.ts [--shipments 1000000] [--clients 16] [--requests 4000] [--fresh]
 *     [--client-threads 4]   (threads the clients are spread over)
 *     [--warm-up 2000]  (untimed requests of each scenario first)
 *     [--compressed]   (ask for compressed answers, as a browser does)
 *     [--json]         (also print the figures on one line, for bench/run.ts)
 *
 * Starts the service in a child process on a database of its own (seeded on first use, kept in
 * service/data/), then measures, from `--clients` concurrent clients on 127.0.0.1 with keep-alive:
 * the paired first page (GetQuantidadeRegistos + PesquisaEnviosWithOffset, limit 10), background pages
 * of 50 across a search of about 30,000 rows (the deepest on its own too), and the number search.
 * The clients run on a few threads of their own: on one, a request's time would include its waiting
 * for the other clients' answers to be read.
 */
import { spawn } from 'node:child_process'
import { statSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { emitJson } from '../report.ts'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const day = '2026-03-18'

/** What a client thread needs to make the scenarios' calls. */
interface Setup {
  base: string
  compressed: boolean
  search: Record<string, string | number>
  deepest: number
  numbers: string[]
}
type Call = [operation: string, body: object]

const SCENARIOS = {
  paired: (s: Setup): Call[] => [
    ['GetQuantidadeRegistos', { ...s.search, offset: 1, limit: 10 }],
    ['PesquisaEnviosWithOffset', { ...s.search, offset: 1, limit: 10 }],
  ],
  anyDepth: (s: Setup, i: number): Call[] => [['PesquisaEnviosWithOffset', { ...s.search, offset: 1 + ((i * 7919) % s.deepest), limit: 50 }]],
  deepest: (s: Setup): Call[] => [['PesquisaEnviosWithOffset', { ...s.search, offset: s.deepest, limit: 50 }]],
  number: (s: Setup, i: number): Call[] => [['PesquisaEnviosByNumGT', { numGT: s.numbers[i % s.numbers.length] }]],
}
type Scenario = keyof typeof SCENARIOS
/** Starts the service and gives its address and the seeding line it printed, if any. */
function startService(db: string, shipments: number, fresh: boolean): Promise<{ url: string; seedLine: string | null; stop: () => void }> {
  const args = ['--import', 'tsx', 'src/server.ts', '--db', db, '--port', '0', '--shipments', String(shipments), '--date', day]
  if (fresh) args.push('--fresh')
  const child = spawn(process.execPath, args, { cwd: resolve(root, 'service'), stdio: ['ignore', 'pipe', 'inherit'] })
  let out = ''
  return new Promise((done, fail) => {
    child.on('exit', (code) => fail(new Error(`service exited with ${code}`)))
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /Tessaly service at (http:\/\/[^/\s]+)/.exec(out)
      if (m?.[1]) {
        child.removeAllListeners('exit')
        done({ url: m[1], seedLine: /^Seeded .*$/m.exec(out)?.[0] ?? null, stop: () => child.kill('SIGTERM') })
      }
    })
  })
}

function client(compressed: boolean, sockets: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: sockets })
  const headers = { 'content-type': 'application/json', ...(compressed ? { 'accept-encoding': 'br, gzip' } : {}) }
  const post = <T>(base: string, op: string, body: object): Promise<T> => {
    const payload = JSON.stringify(body)
    return new Promise((done, fail) => {
      const req = request(
        `${base}/mobile/Tessaly.svc/${op}`,
        { method: 'POST', agent, headers: { ...headers, 'content-length': Buffer.byteLength(payload) } },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () => {
            if (res.statusCode !== 200) return fail(new Error(`${op}: HTTP ${res.statusCode}`))
            const raw = Buffer.concat(chunks)
            const encoding = res.headers['content-encoding']
            const text = (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString()
            done((JSON.parse(text) as Record<string, T>)[`${op}Result`] as T)
          })
        },
      )
      req.on('error', fail)
      req.end(payload)
    })
  }
  return { post, close: () => agent.destroy() }
}

/** A load: `total` runs of a scenario, numbered through a counter that the client threads share. */
interface Load {
  scenario: Scenario
  total: number
  counter: SharedArrayBuffer
}

/** A client thread: `clients` concurrent loops, each timing one run of the scenario after another. */
function clientThread({ setup, clients }: { setup: Setup; clients: number }): void {
  const { post } = client(setup.compressed, clients)
  const run = async ({ scenario, total, counter }: Load) => {
    const next = new Int32Array(counter)
    const times: number[] = []
    await Promise.all(
      Array.from({ length: clients }, async () => {
        for (let i = Atomics.add(next, 0, 1); i < total; i = Atomics.add(next, 0, 1)) {
          const t = performance.now()
          await Promise.all(SCENARIOS[scenario](setup, i).map(([op, body]) => post(setup.base, op, body)))
          times.push(performance.now() - t)
        }
      }),
    )
    parentPort?.postMessage(times)
  }
  parentPort?.on('message', (job: Load) => void run(job))
}

/** Starts `threads` client threads sharing `clients` clients; a TypeScript run registers tsx in each first. */
function clientThreads(setup: Setup, clients: number, threads: number): Worker[] {
  const self = JSON.stringify(import.meta.url)
  const tsx = JSON.stringify(import.meta.resolve('tsx/esm/api'))
  return Array.from({ length: threads }, (_, k) => {
    const share = Math.floor(clients / threads) + (k < clients % threads ? 1 : 0)
    const code = `import(${tsx}).then((tsx) => { tsx.register(); return import(${self}) })`
    return new Worker(code, { eval: true, workerData: { setup, clients: share } })
  })
}

/** Runs a scenario `total` times from every client thread; gives the latencies in ms, sorted. */
async function load(threads: Worker[], scenario: Scenario, total: number): Promise<number[]> {
  const job: Load = { scenario, total, counter: new SharedArrayBuffer(4) }
  const each = await Promise.all(
    threads.map(
      (thread) =>
        new Promise<number[]>((done, fail) => {
          thread.once('message', done)
          thread.once('error', fail)
          thread.postMessage(job)
        }),
    ),
  )
  return each.flat().sort((a, b) => a - b)
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN

function addDays(d: string, n: number): string {
  const x = new Date(`${d}T00:00:00Z`)
  x.setUTCDate(x.getUTCDate() + n)
  return x.toISOString().slice(0, 10)
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      shipments: { type: 'string', default: '1000000' },
      clients: { type: 'string', default: '16' },
      'client-threads': { type: 'string', default: '4' },
      requests: { type: 'string', default: '4000' },
      // The service's code is compiled as it runs: about 2,000 requests in, a scenario's times no longer
      // fall (with 200 the paired first page, the first scenario, timed its own compiling too).
      'warm-up': { type: 'string', default: '2000' },
      rows: { type: 'string', default: '30000' },
      fresh: { type: 'boolean', default: false },
      compressed: { type: 'boolean', default: false },
      json: { type: 'boolean', default: false },
    },
  })
  const shipments = Number(values.shipments)
  const clients = Number(values.clients)
  const threadCount = Math.max(1, Math.min(clients, Number(values['client-threads'])))
  const requests = Number(values.requests)
  const warmUp = Number(values['warm-up'])
  const targetRows = Number(values.rows)
  const db = resolve(root, `service/data/bench-${shipments}.db`)

  const service = await startService(db, shipments, values.fresh)
  const { post, close } = client(values.compressed, 1)
  let threads: Worker[] = []
  try {
    const base = service.url
    const sizeMb = statSync(db).size / 2 ** 20
    const auth = await post<{ Entidades: { entIds: string[]; entIntSys: number[] }[] }>(base, 'Auth', { login: 'cliente@veltor.pt', password: 'veltor123' })
    const entity = auth.Entidades[0]
    if (!entity) throw new Error('no entity')
    const codes = { strEntidade: entity.entIds.join(','), integrationSystem: entity.entIntSys.join(','), strOrderClause: 'DataEnvio', isRecolha: 0 }

    // The shortest period up to the data set's day that holds the target number of rows.
    let dtIni = day
    let count = 0
    for (let back = 0; back <= 120 && count < targetRows; back++) {
      dtIni = addDays(day, -back)
      count = await post<number>(base, 'GetQuantidadeRegistos', { ...codes, dtIni, dtFim: day })
    }
    const search = { ...codes, dtIni, dtFim: day }
    const deepest = Math.max(1, count - 50)
    const sample = await post<{ NumGt: number | string }[]>(base, 'PesquisaEnviosWithOffset', { ...search, offset: 0, limit: 500 })
    const setup: Setup = { base, compressed: values.compressed, search, deepest, numbers: sample.map((e) => String(e.NumGt)) }
    threads = clientThreads(setup, clients, threadCount)

    const scenarios: [string, Scenario][] = [
      ['paired first page (count + 10 rows)', 'paired'],
      ['background page of 50, any depth', 'anyDepth'],
      [`background page of 50 at ${deepest}`, 'deepest'],
      ['number search', 'number'],
    ]

    console.log(`\n${shipments.toLocaleString('en')} shipments, database ${sizeMb.toFixed(0)} MiB${service.seedLine ? `; ${service.seedLine}` : ' (reused)'}`)
    console.log(
      `search: entity with ${entity.entIds.length} codes, ${dtIni} to ${day}, ${count.toLocaleString('en')} rows; ` +
        `${clients} clients on ${threadCount} threads, ${requests} requests per scenario after ${warmUp} untimed${values.compressed ? ', compressed answers' : ''}\n`,
    )
    console.log('| scenario | median ms | p99 ms | max ms | req/s |')
    console.log('|---|---:|---:|---:|---:|')
    const figures: { scenario: string; median: number; p99: number; max: number; rate: number }[] = []
    for (const [name, scenario] of scenarios) {
      await load(threads, scenario, warmUp)
      const started = performance.now()
      const times = await load(threads, scenario, requests)
      const rate = requests / ((performance.now() - started) / 1000)
      const figure = { scenario: name, median: quantile(times, 0.5), p99: quantile(times, 0.99), max: times.at(-1) ?? NaN, rate }
      figures.push(figure)
      console.log(`| ${name} | ${figure.median.toFixed(1)} | ${figure.p99.toFixed(1)} | ${figure.max.toFixed(1)} | ${rate.toFixed(0)} |`)
    }
    if (values.json) emitJson({ shipments, rows: count, clients, requests, figures })
  } finally {
    await Promise.all(threads.map((t) => t.terminate()))
    close()
    service.stop()
  }
}

if (isMainThread) await main()
else clientThread(workerData as Parameters<typeof clientThread>[0])
