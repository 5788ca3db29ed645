/** The bench's figures: one row each, printed as a table and written as JSON. */
export interface Figure {
  section: string
  figure: string
  value: number
  unit: string
  /** how many runs the value is the median of */
  runs: number
  note?: string
}

/** A child benchmark prints its figures on one line that starts with this. */
export const JSON_LINE = 'BENCH_JSON '

export function emitJson(value: unknown): void {
  console.log(JSON_LINE + JSON.stringify(value))
}

export function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  if (sorted.length === 0) return NaN
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** Runs `task` `runs` times in a row and gives every result. */
export async function repeat<T>(runs: number, task: (run: number) => Promise<T>): Promise<T[]> {
  const results: T[] = []
  for (let i = 0; i < runs; i++) results.push(await task(i))
  return results
}

function shown(f: Figure): string {
  if (Number.isNaN(f.value)) return '—'
  const digits = Math.abs(f.value) >= 1000 || Number.isInteger(f.value) ? 0 : Math.abs(f.value) >= 10 ? 1 : 2
  return `${f.value.toLocaleString('en', { maximumFractionDigits: digits, minimumFractionDigits: digits })}${f.unit ? ` ${f.unit}` : ''}`
}

/** A markdown table of the figures, one section after another. */
export function table(figures: Figure[]): string {
  const lines = ['| section | figure | median | runs | note |', '|---|---|---:|---:|---|']
  for (const f of figures) lines.push(`| ${f.section} | ${f.figure} | ${shown(f)} | ${f.runs} | ${f.note ?? ''} |`)
  return lines.join('\n')
}
