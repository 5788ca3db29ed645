/**
 * Exporting the shipments list as CSV with 100,000 rows held, in the real page (a benchmark, not a test: it
 * prints figures).
 *
 *   npm run build && node --import tsx bench/envios/exportar.ts [--rows 100000] [--runs 3] [--json]
 *
 * Starts the reference service in test mode, signs in in Debian's Chromium at 390 × 844 and holds a made
 * search of `--rows` rows (as the list benchmark does). Each run taps "Exportar" and reports:
 * - the time from the tap until the file is written to the origin's storage and handed to the browser;
 * - the longest the page went without a frame meanwhile, and the longest task the browser reported (it
 *   reports tasks over 50 ms; 0 when there was none).
 * `--json` also prints the figures on one line, for bench/run.ts.
 */
import { chromium, type Page } from '@playwright/test'
import { parseArgs } from 'node:util'
import { chromiumPath } from '../../e2e/support/chromium.ts'
import { startService } from '../../e2e/support/service.ts'
import { emitJson, median } from '../report.ts'
import { searchHolding } from './search.ts'

const { values } = parseArgs({
  options: {
    rows: { type: 'string', default: '100000' },
    runs: { type: 'string', default: '3' },
    json: { type: 'boolean', default: false },
  },
})
const total = Number(values.rows)

/** One export, timed in the page from the tap to the file handed over. */
function exportOnce(page: Page) {
  return page.evaluate(async () => {
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))
    let longTask = 0
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTask = Math.max(longTask, entry.duration)
    })
    observer.observe({ type: 'longtask' })
    let running = true
    let frameGap = 0
    let last = await frame()
    const tick = (time: number) => {
      frameGap = Math.max(frameGap, time - last)
      last = time
      if (running) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
    // The file is handed to the browser through a Blob URL once it is written.
    const handed = new Promise<number>((resolve) => {
      const make = URL.createObjectURL.bind(URL)
      URL.createObjectURL = (object: Blob | MediaSource) => {
        URL.createObjectURL = make
        resolve(performance.now())
        return make(object)
      }
    })
    const button = document.querySelector<HTMLElement>('#acoes-ecra button')!
    const start = performance.now()
    button.click()
    const end = await handed
    running = false
    // A long task is reported after it has ended.
    await new Promise((resolve) => setTimeout(resolve, 200))
    observer.disconnect()
    return { ms: end - start, frameGap, longTask }
  })
}

const service = await startService()
const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'pt-PT', baseURL: service.url, acceptDownloads: true })
  const heldSeconds = await searchHolding(page, service.url, total)
  console.log(`${total} rows held in ${heldSeconds.toFixed(1)} s`)
  const runs: { ms: number; frameGap: number; longTask: number; bytes: number }[] = []
  for (let i = 0; i < Number(values.runs); i++) {
    const download = page.waitForEvent("download")
    download.catch(() => {})
    const run = await exportOnce(page)
    const bytes = (await (await download).createReadStream()).readableLength
    const size = await page.evaluate(async (name) => (await (await (await navigator.storage.getDirectory()).getFileHandle(name)).getFile()).size, (await download).suggestedFilename())
    runs.push({ ...run, bytes: size || bytes })
    console.log(`export of ${total} rows: ${run.ms.toFixed(0)} ms to the file handed over; longest without a frame ${run.frameGap.toFixed(0)} ms, longest task ${run.longTask.toFixed(0)} ms; ${(size / 2 ** 20).toFixed(1)} MiB`)
    await page.getByRole('alertdialog').getByRole('button').first().click()
    await page.getByRole('alertdialog').waitFor({ state: 'detached' })
  }
  if (values.json) emitJson({ rows: total, runs })
  else console.log(`median ${median(runs.map((r) => r.ms)).toFixed(0)} ms`)
} finally {
  await browser.close()
  await service.stop()
}
