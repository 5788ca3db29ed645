/**
 * The shipments list holding 10,000 rows in the real page (a benchmark, not a test: it prints figures).
 *
 *   npm run build && node --import tsx bench/envios/list.ts [--rows 10000] [--keystrokes 12] [--json]
 *     [--max-steps N]   (scroll the list in at most N steps, longer than half a view if need be)
 *
 * Starts the reference service in test mode, signs in in Debian's Chromium at 390 × 844, and answers the
 * period search with `--rows` rows made from a real one (the count, the first page and the background
 * pages of 50, through the page's own requests). Once every row is held it reports:
 * - the cost of one filter keystroke, from the input event to the list patched (typing a word, then a
 *   negated word, letter by letter);
 * - the cards in the DOM while the list of every row is scrolled from top to bottom, against the cards
 *   that fit the list's view, and the time from each scroll step to the next frame (about 16.7 ms when
 *   the frame is on time);
 * - the time to append the next 10 rows when the unfiltered list is scrolled to its end, until they are
 *   painted;
 * - the JavaScript heap after a garbage collection, with every row held, before and after the first filter.
 * `--json` also prints the figures on one line, for bench/run.ts.
 */
import { chromium, type Page } from '@playwright/test'
import { parseArgs } from 'node:util'
import { chromiumPath } from '../../e2e/support/chromium.ts'
import { startService } from '../../e2e/support/service.ts'
import { emitJson } from '../report.ts'
import { searchHolding } from './search.ts'
import { ENVIO_CARD_HEIGHT as CARD } from '../../app/src/views/components/envioCard.ts'

const { values } = parseArgs({
  options: {
    rows: { type: 'string', default: '10000' },
    keystrokes: { type: 'string', default: '12' },
    json: { type: 'boolean', default: false },
    'max-steps': { type: 'string' },
  },
})
const total = Number(values.rows)
/** Types into the list's search box one letter at a time; each keystroke timed until the list is patched. */
async function typeTimed(page: Page, text: string): Promise<number[]> {
  return page.evaluate(async (letters) => {
    const box = document.querySelector<HTMLInputElement>('input[placeholder="Procurar Envios"]')!
    const macrotask = () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve()
        channel.port2.postMessage(null)
      })
    const times: number[] = []
    for (const letter of letters) {
      await new Promise(requestAnimationFrame)
      const start = performance.now()
      box.value += letter
      box.dispatchEvent(new Event('input', { bubbles: true }))
      // Vue patches the list in a microtask after the handler: a macrotask runs after both.
      await macrotask()
      times.push(performance.now() - start)
    }
    return times
  }, text)
}

async function clearBox(page: Page): Promise<void> {
  await page.getByPlaceholder('Procurar Envios').fill('')
}

/** Scrolls the unfiltered list to its end `times` times; each time until its next rows are painted. */
async function appendTimed(page: Page, times: number): Promise<number[]> {
  return page.evaluate(async (count) => {
    const content = document.querySelector('.envios-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    const scroller = await content.getScrollElement()
    const list = document.querySelector('.lista') as HTMLElement
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    const result: number[] = []
    for (let i = 0; i < count; i++) {
      const before = list.clientHeight
      await frame()
      const start = performance.now()
      scroller.scrollTop = scroller.scrollHeight
      while (list.clientHeight === before) await frame()
      await frame()
      result.push(performance.now() - start)
    }
    return result
  }, times)
}

/** Scrolls the whole list in half-view steps; counts the cards and times each step to its next frame. */
async function scrollThrough(page: Page, maxSteps: number) {
  return page.evaluate(async (most) => {
    const content = document.querySelector('.envios-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    const scroller = await content.getScrollElement()
    const step = Math.max(Math.floor(scroller.clientHeight / 2), Math.ceil(scroller.scrollHeight / most))
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    const samples: { cards: number; ms: number }[] = []
    scroller.scrollTop = 0
    await frame()
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      const start = performance.now()
      scroller.scrollTop += step
      await frame()
      samples.push({ cards: document.querySelectorAll('.envio-card').length, ms: performance.now() - start })
    }
    const list = document.querySelector('.lista') as HTMLElement
    return { samples, step, viewHeight: scroller.clientHeight, listHeight: list.clientHeight }
  }, maxSteps)
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? 0
const ms = (x: number) => `${x.toFixed(1)} ms`

const service = await startService()
const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'pt-PT', baseURL: service.url })
  const heldSeconds = await searchHolding(page, service.url, total)
  console.log(`${total} rows held in ${heldSeconds.toFixed(1)} s (first page of 10, then ${Math.ceil(total / 50)} background pages of 50)`)
  const cdp = await page.context().newCDPSession(page)
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    return usedSize / 2 ** 20
  }
  const heapMb = await heap()
  console.log(`JavaScript heap with ${total} rows held, after a garbage collection: ${heapMb.toFixed(1)} MiB`)

  const word = await typeTimed(page, 'lisboa')
  const filteredHeapMb = await heap()
  console.log(`the same after the filter's first word: ${filteredHeapMb.toFixed(1)} MiB`)
  await clearBox(page)
  const negated = await typeTimed(page, '!porto')
  await clearBox(page)
  const keystrokes = [...word, ...negated].slice(0, Number(values.keystrokes))
  console.log(`filter keystroke over ${total} rows: median ${ms(median(keystrokes))}, max ${ms(Math.max(...keystrokes))} (${keystrokes.map((t) => t.toFixed(1)).join(', ')})`)

  const appends = await appendTimed(page, 10)
  console.log(`10 rows appended at the list's end: median ${ms(median(appends))}, max ${ms(Math.max(...appends))} (${appends.length} times)`)

  // Every row matches "ref": the list then holds all of them.
  await typeTimed(page, 'ref')
  const { samples, step, viewHeight, listHeight } = await scrollThrough(page, Number(values['max-steps'] ?? Infinity))
  const visible = Math.ceil(viewHeight / CARD) + 1
  const cards = samples.map((s) => s.cards)
  const steps = samples.map((s) => s.ms)
  console.log(`list of ${Math.round(listHeight / CARD)} rows scrolled top to bottom in ${samples.length} steps of ${step} px`)
  console.log(`cards in the DOM: max ${Math.max(...cards)}, min ${Math.min(...cards)}; at most ${visible} fit the view (${Math.max(...cards) - visible} beyond)`)
  const late = steps.filter((t) => t > 25).length
  console.log(`scroll step to its next frame: median ${ms(median(steps))}, p95 ${ms(percentile(steps, 0.95))}, max ${ms(Math.max(...steps))}; ${late} of ${steps.length} over 25 ms`)
  if (values.json) {
    emitJson({
      rows: total,
      heldSeconds,
      heapMb,
      filteredHeapMb,
      keystrokes,
      appends,
      cardsMax: Math.max(...cards),
      visible,
      scrollSteps: steps.length,
      scrollStepMedian: median(steps),
    })
  }
} finally {
  await browser.close()
  await service.stop()
}
