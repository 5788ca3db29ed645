/**
 * Latency of the reference service under concurrent load (a benchmark, not a test: it prints figures).
 *
 *   node --import tsx bench/service/latency.ts [--shipments 1000000] [--clients 16] [--requests 4000] [--fresh]
 *     [--compressed]   (ask for compressed answers, as a browser does)
 *     [--json]         (also print the figures on one line, for bench/run.ts)
 *
 * Starts the service in a child process on a database of its own (seeded on first use, kept in
 * service/data/), then measures, from `--clients` concurrent clients on 127.0.0.1 with keep-alive:
 * the paired first page (GetQuantidadeRegistos + PesquisaEnviosWithOffset, limit 10), background pages
 * of 50 across a search of about 30,000 rows (the deepest on its own too), and the number search.
 */
import { spawn } from 'node:child_process'
import { statSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { emitJson } from '../report.ts'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const { values } = parseArgs({
  options: {
    shipments: { type: 'string', default: '1000000' },
    clients: { type: 'string', default: '16' },
    requests: { type: 'string', default: '4000' },
    rows: { type: 'string', default: '30000' },
    fresh: { type: 'boolean', default: false },
    compressed: { type: 'boolean', default: false },
    json: { type: 'boolean', default: false },
  },
})
const shipments = Number(values.shipments)
const clients = Number(values.clients)
const requests = Number(values.requests)
const targetRows = Number(values.rows)
const day = '2026-03-18'
const db = resolve(root, `service/data/bench-${shipments}.db`)

/** Starts the service and gives its address and the seeding line it printed, if any. */
function startService(): Promise<{ url: string; seedLine: string | null; stop: () => void }> {
  const args = ['--import', 'tsx', 'src/server.ts', '--db', db, '--port', '0', '--shipments', String(shipments), '--date', day]
  if (values.fresh) args.push('--fresh')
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

const agent = new Agent({ keepAlive: true, maxSockets: clients })
const headers = { 'content-type': 'application/json', ...(values.compressed ? { 'accept-encoding': 'br, gzip' } : {}) }

function post<T>(base: string, op: string, body: object): Promise<T> {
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

/** Runs `task` `total` times from `clients` concurrent loops; gives the latencies in ms. */
async function load(total: number, task: (i: number) => Promise<unknown>): Promise<number[]> {
  const times: number[] = []
  let next = 0
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < total) {
        const i = next++
        const t = performance.now()
        await task(i)
        times.push(performance.now() - t)
      }
    }),
  )
  return times.sort((a, b) => a - b)
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN

function addDays(d: string, n: number): string {
  const x = new Date(`${d}T00:00:00Z`)
  x.setUTCDate(x.getUTCDate() + n)
  return x.toISOString().slice(0, 10)
}

const service = await startService()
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
  const numbers = sample.map((e) => String(e.NumGt))

  const scenarios: [string, (i: number) => Promise<unknown>][] = [
    ['paired first page (count + 10 rows)', () =>
      Promise.all([post(base, 'GetQuantidadeRegistos', { ...search, offset: 1, limit: 10 }), post(base, 'PesquisaEnviosWithOffset', { ...search, offset: 1, limit: 10 })])],
    ['background page of 50, any depth', (i) => post(base, 'PesquisaEnviosWithOffset', { ...search, offset: 1 + ((i * 7919) % deepest), limit: 50 })],
    [`background page of 50 at ${deepest}`, () => post(base, 'PesquisaEnviosWithOffset', { ...search, offset: deepest, limit: 50 })],
    ['number search', (i) => post(base, 'PesquisaEnviosByNumGT', { numGT: numbers[i % numbers.length] })],
  ]

  console.log(`\n${shipments.toLocaleString('en')} shipments, database ${sizeMb.toFixed(0)} MiB${service.seedLine ? `; ${service.seedLine}` : ' (reused)'}`)
  console.log(
    `search: entity with ${entity.entIds.length} codes, ${dtIni} to ${day}, ${count.toLocaleString('en')} rows; ` +
      `${clients} clients, ${requests} requests per scenario${values.compressed ? ', compressed answers' : ''}\n`,
  )
  console.log('| scenario | median ms | p99 ms | max ms | req/s |')
  console.log('|---|---:|---:|---:|---:|')
  const figures: { scenario: string; median: number; p99: number; max: number; rate: number }[] = []
  for (const [name, task] of scenarios) {
    await load(Math.min(200, requests), task)
    const started = performance.now()
    const times = await load(requests, task)
    const rate = requests / ((performance.now() - started) / 1000)
    const figure = { scenario: name, median: quantile(times, 0.5), p99: quantile(times, 0.99), max: times.at(-1) ?? NaN, rate }
    figures.push(figure)
    console.log(`| ${name} | ${figure.median.toFixed(1)} | ${figure.p99.toFixed(1)} | ${figure.max.toFixed(1)} | ${rate.toFixed(0)} |`)
  }
  if (values.json) emitJson({ shipments, rows: count, clients, requests, figures })
} finally {
  agent.destroy()
  service.stop()
}
