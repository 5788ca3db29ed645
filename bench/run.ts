/**
 * `npm run bench`: every figure of the app's performance in one table (a benchmark, not a test: it prints
 * figures and never fails on a time), also written as bench/results.json.
 *
 *   npm run bench [-- --only gzip,lighthouse,starts,procurar,favoritos,list,exportar,service,load,start] [--full] [--no-build]
 *     --full      the service latency over 1,000,000 shipments (20,000 otherwise)
 *     --seconds   how long the mixed load runs (default 30)
 *     --rows      the shipments list sizes (default 1000,10000,100000)
 *     --export-rows  the rows held when the shipments list is exported (default 100000)
 */
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { cpus, totalmem } from 'node:os'
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { appDist, startService } from '../e2e/support/service.ts'
import { launch } from './browser.ts'
import { exportar, latency, list } from './children.ts'
import { favoritos } from './favoritos.ts'
import { audits } from './lighthouse.ts'
import { load } from './load.ts'
import { procurar } from './procurar.ts'
import { table, type Figure } from './report.ts'
import { starts } from './starts.ts'
import { startup } from './startup.ts'
import { weights } from './weights.ts'

const SECTIONS = ['gzip', 'lighthouse', 'starts', 'procurar', 'favoritos', 'list', 'exportar', 'service', 'load', 'start'] as const
const { values } = parseArgs({
  options: {
    only: { type: 'string', default: SECTIONS.join(',') },
    full: { type: 'boolean', default: false },
    rows: { type: 'string', default: '1000,10000,100000' },
    'export-rows': { type: 'string', default: '100000' },
    seconds: { type: 'string', default: '30' },
    'no-build': { type: 'boolean', default: false },
  },
})
const only = new Set(values.only.split(','))
const wanted = (section: (typeof SECTIONS)[number]) => only.has(section)
const root = resolve(import.meta.dirname, '..')

if (!values['no-build'])
  execFileSync('npx', ['vite', 'build', '--outDir', appDist, '--emptyOutDir'], { cwd: resolve(root, 'app'), stdio: 'inherit' })

const figures: Figure[] = []
const browser = await launch()
try {
  if (wanted('gzip') || wanted('lighthouse') || wanted('starts') || wanted('procurar') || wanted('favoritos')) {
    const service = await startService()
    try {
      if (wanted('gzip')) figures.push(...(await weights(browser, service.url)))
      if (wanted('lighthouse')) figures.push(...(await audits(service.url, 3)))
      if (wanted('starts')) figures.push(...(await starts(browser, service.url, 5)))
      if (wanted('procurar')) figures.push(...(await procurar(browser, service.url, 5)))
      if (wanted('favoritos')) figures.push(...(await favoritos(browser, service.url, 5)))
    } finally {
      await service.stop()
    }
  }
  if (wanted('list')) for (const rows of values.rows.split(',')) figures.push(...(await list(Number(rows))))
  if (wanted('exportar')) figures.push(...(await exportar(Number(values['export-rows']))))
  if (wanted('service')) {
    const size = values.full ? [] : ['--shipments', '20000', '--requests', '1000', '--rows', '3000']
    figures.push(...(await latency(size)))
  }
  if (wanted('load')) figures.push(...(await load(64, Number(values.seconds))))
  if (wanted('start')) figures.push(...(await startup(browser, 2)))
} finally {
  await browser.close()
}

const machine = { cpus: cpus().length, cpu: cpus()[0]?.model ?? '', memoryGiB: Math.round(totalmem() / 2 ** 30) }
console.log(`\n${new Date().toISOString()}; ${machine.cpus} × ${machine.cpu}, ${machine.memoryGiB} GiB\n`)
console.log(table(figures))
writeFileSync(resolve(import.meta.dirname, 'results.json'), JSON.stringify({ date: new Date().toISOString(), machine, figures }, null, 2) + '\n')
