/** The benchmarks that run on their own (the shipments list, the service latency), run as children. */
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import { JSON_LINE, median, type Figure } from './report.ts'

const root = resolve(import.meta.dirname, '..')

/** Runs a bench script with `--json`, its output passed through, and gives the figures it printed. */
function run<T>(script: string, args: string[]): Promise<T> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, script), ...args, '--json'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let out = ''
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString()
    process.stdout.write(chunk)
  })
  return new Promise((done, fail) => {
    child.on('exit', (code) => {
      const line = out.split('\n').find((l) => l.startsWith(JSON_LINE))
      if (code !== 0 || !line) return fail(new Error(`${script} ended with ${code}`))
      done(JSON.parse(line.slice(JSON_LINE.length)) as T)
    })
  })
}

interface ListFigures {
  rows: number
  heapMb: number
  keystrokes: number[]
  cardsMax: number
  visible: number
  scrollSteps: number
  scrollStepMedian: number
}

export async function list(rows: number): Promise<Figure[]> {
  const r = await run<ListFigures>('envios/list.ts', ['--rows', String(rows)])
  const section = `shipments list, ${rows.toLocaleString('en')} rows`
  return [
    { section, figure: 'filter keystroke', value: median(r.keystrokes), unit: 'ms', runs: r.keystrokes.length, note: `max ${Math.max(...r.keystrokes).toFixed(1)} ms` },
    { section, figure: 'most cards in the DOM scrolling top to bottom', value: r.cardsMax, unit: '', runs: r.scrollSteps, note: `${r.visible} fit the view` },
    { section, figure: 'scroll step to next frame', value: r.scrollStepMedian, unit: 'ms', runs: r.scrollSteps },
    { section, figure: 'JavaScript heap, every row held', value: r.heapMb, unit: 'MiB', runs: 1, note: 'after a garbage collection' },
  ]
}

interface LatencyFigures {
  shipments: number
  rows: number
  clients: number
  requests: number
  figures: { scenario: string; median: number; p99: number; max: number; rate: number }[]
}

export async function latency(args: string[]): Promise<Figure[]> {
  const r = await run<LatencyFigures>('service/latency.ts', args)
  const section = `service, ${r.shipments.toLocaleString('en')} shipments, ${r.clients} clients`
  return r.figures.map((f) => ({
    section,
    figure: f.scenario,
    value: f.median,
    unit: 'ms',
    runs: r.requests,
    note: `p99 ${f.p99.toFixed(1)} ms, ${f.rate.toFixed(0)} req/s; search of ${r.rows.toLocaleString('en')} rows`,
  }))
}
