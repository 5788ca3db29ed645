/** The benchmarks that run on their own (the shipments list, the service latency), run as children. */
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { JSON_LINE, median, type Figure } from './report.ts'

const root = resolve(import.meta.dirname, '..')

/** Runs a bench script with `--json`, its output passed through, and gives the figures it printed. */
function run<T>(script: string, args: string[]): Promise<T> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, script), ...args, '--json'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let figures: string | undefined
  createInterface({ input: child.stdout }).on('line', (line) => {
    if (line.startsWith(JSON_LINE)) figures = line.slice(JSON_LINE.length)
    else console.log(line)
  })
  return new Promise((done, fail) => {
    child.on('close', (code) => {
      if (code !== 0 || figures === undefined) return fail(new Error(`${script} ended with ${code}`))
      done(JSON.parse(figures) as T)
    })
  })
}

interface ListFigures {
  rows: number
  heapMb: number
  filteredHeapMb: number
  keystrokes: number[]
  appends: number[]
  cardsMax: number
  visible: number
  scrollSteps: number
  scrollStepMedian: number
}

export async function list(rows: number): Promise<Figure[]> {
  // Longer steps over long lists, so that a run takes minutes; the most cards in view stay comparable.
  const r = await run<ListFigures>('envios/list.ts', ['--rows', String(rows), '--max-steps', '1500'])
  const section = `shipments list, ${rows.toLocaleString('en')} rows`
  return [
    { section, figure: 'filter keystroke', value: median(r.keystrokes), unit: 'ms', runs: r.keystrokes.length, note: `max ${Math.max(...r.keystrokes).toFixed(1)} ms` },
    { section, figure: 'append 10 rows at the end', value: median(r.appends), unit: 'ms', runs: r.appends.length, note: 'scroll to painted' },
    { section, figure: 'most cards in the DOM scrolling top to bottom', value: r.cardsMax, unit: '', runs: r.scrollSteps, note: `${r.visible} fit the view` },
    { section, figure: 'scroll step to next frame', value: r.scrollStepMedian, unit: 'ms', runs: r.scrollSteps },
    { section, figure: 'JavaScript heap, every row held', value: r.heapMb, unit: 'MiB', runs: 1, note: 'after a garbage collection' },
    { section, figure: 'JavaScript heap, every row held, once filtered', value: r.filteredHeapMb, unit: 'MiB', runs: 1, note: 'after the first word and a garbage collection' },
  ]
}

interface ExportFigures {
  rows: number
  runs: { ms: number; frameGap: number; longTask: number; bytes: number }[]
}

export async function exportar(rows: number): Promise<Figure[]> {
  const r = await run<ExportFigures>('envios/exportar.ts', ['--rows', String(rows), '--runs', '3'])
  const section = `shipments export as CSV, ${rows.toLocaleString('en')} rows`
  const most = (pick: (x: ExportFigures['runs'][number]) => number) => Math.max(...r.runs.map(pick))
  return [
    { section, figure: 'tap on "Exportar" to the file written and handed over', value: median(r.runs.map((x) => x.ms)), unit: 'ms', runs: r.runs.length, note: `${(r.runs[0]!.bytes / 2 ** 20).toFixed(1)} MiB` },
    { section, figure: 'longest without a frame meanwhile', value: most((x) => x.frameGap), unit: 'ms', runs: r.runs.length, note: 'the most of the runs' },
    { section, figure: 'longest task meanwhile', value: most((x) => x.longTask), unit: 'ms', runs: r.runs.length, note: 'the browser reports tasks over 50 ms; 0: none' },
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
