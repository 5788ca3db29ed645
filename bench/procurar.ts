/**
 * From the tap on "Procurar" in the search panel to the first rows of the shipments list painted, with the
 * service answering at once and with a delay added to each of the two requests that leave together.
 */
import type { Browser } from '@playwright/test'
import { openMenu } from '../e2e/support/shell.ts'
import { SEED_DATE } from '../e2e/support/service.ts'
import { firstEntity, newDevice, signIn } from './browser.ts'
import { median, repeat, type Figure } from './report.ts'

const FIRST_PAGE = ['GetQuantidadeRegistos', 'PesquisaEnviosWithOffset']

async function faults(url: string, delayMs: number): Promise<void> {
  await fetch(`${url}/__test/faults`, { method: 'DELETE' })
  for (const operation of delayMs ? FIRST_PAGE : []) {
    const response = await fetch(`${url}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ operation, delayMs }),
    })
    if (!response.ok) throw new Error(`fault ${operation}: ${response.status}`)
  }
}

/** One search in a fresh device; gives the time in ms and the cards painted. */
async function once(browser: Browser, url: string, entity: string): Promise<{ ms: number; cards: number }> {
  const context = await newDevice(browser, url)
  try {
    const page = await context.newPage()
    // "Este Mês" of the data set's own day.
    await page.clock.setSystemTime(new Date(`${SEED_DATE}T12:00:00`))
    await signIn(page, url)
    const panel = await openMenu(page, 'right')
    await panel.getByText(entity, { exact: true }).click()
    await panel.getByRole('button', { name: /^Período/ }).click()
    await panel.getByText('Este Mês', { exact: true }).click()
    await page.evaluate(() => {
      const w = window as unknown as { __searched?: { ms: number; cards: number } }
      document.addEventListener(
        'click',
        () => {
          const start = performance.now()
          const painted = () => {
            const cards = document.querySelectorAll('.envios-content .envio-card').length
            if (!cards) return requestAnimationFrame(painted)
            // The frame that shows the cards has been painted once the next task runs.
            setTimeout(() => (w.__searched = { ms: performance.now() - start, cards }))
          }
          requestAnimationFrame(painted)
        },
        { capture: true, once: true },
      )
    })
    await panel.getByRole('button', { name: /Procurar/ }).last().click()
    const handle = await page.waitForFunction(() => (window as unknown as { __searched?: unknown }).__searched, undefined, { timeout: 30_000 })
    return (await handle.jsonValue()) as { ms: number; cards: number }
  } finally {
    await context.close()
  }
}

export async function procurar(browser: Browser, url: string, runs: number): Promise<Figure[]> {
  const entity = await firstEntity(url)
  const figures: Figure[] = []
  for (const delayMs of [0, 150]) {
    await faults(url, delayMs)
    const results = await repeat(runs, () => once(browser, url, entity))
    const figure = delayMs ? `with ${delayMs} ms added to each request` : 'service answering at once'
    const cards = Math.min(...results.map((r) => r.cards))
    figures.push({ section: '"Procurar" to first rows painted', figure, value: median(results.map((r) => r.ms)), unit: 'ms', runs, note: `${cards}+ cards` })
  }
  await faults(url, 0)
  return figures
}
