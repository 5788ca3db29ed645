/**
 * A signed-in start to the first favourite card painted, under Lighthouse's mobile throttling as DevTools
 * applies it, with the device's copy of the favourites and without it (as every start was before the copy).
 */
import type { Browser, Page } from '@playwright/test'
import { someShipments } from '../e2e/support/data.ts'
import { DEMO } from '../e2e/support/demo.ts'
import { CPU_SLOWDOWN, THROTTLING, newDevice, signIn } from './browser.ts'
import { median, repeat, type Figure } from './report.ts'

const FAVOURITES = 12
const COPY = `value:favoritos_copia_${DEMO.several.username}`

interface Start {
  /** from the page's navigation to the first card painted */
  fromNavigation: number
  /** from the home screen's first paint to the first card painted */
  fromHome: number
  /** from the page's navigation to the service's first page painted */
  servicePage: number
}

/** Marks, in the page, the frames that first show the home screen, a card, and the service's own cards. */
function watchPaints(): void {
  const w = window as unknown as { __paints: Record<string, number> }
  w.__paints = {}
  const painted = (name: string) => setTimeout(() => (w.__paints[name] ??= performance.now()))
  const look = () => {
    if (document.querySelector('[data-screen="Home"]')) painted('home')
    if (document.querySelector('[data-testid="favoritos"] .envio-card')) {
      painted('card')
      if (!document.querySelector('[data-testid="favoritos-copia"]')) painted('service')
    }
    if (!w.__paints['service']) requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

async function removeCopy(page: Page): Promise<void> {
  await page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((ok, ko) => {
      const open = indexedDB.open('tessaly-secure', 1)
      open.onsuccess = () => ok(open.result)
      open.onerror = () => ko(open.error)
    })
    await new Promise((ok) => (db.transaction('entries', 'readwrite').objectStore('entries').delete(name).onsuccess = ok))
    db.close()
  }, COPY)
}

async function hasCopy(page: Page): Promise<boolean> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((ok) => {
      const open = indexedDB.open('tessaly-secure', 1)
      open.onsuccess = () => ok(open.result)
    })
    const keys = await new Promise<IDBValidKey[]>((ok) => {
      const request = db.transaction('entries').objectStore('entries').getAllKeys()
      request.onsuccess = () => ok(request.result)
    })
    db.close()
    return keys.includes(name)
  }, COPY)
}

/** One throttled start of a signed-in device whose app files the worker already holds. */
async function once(page: Page, withCopy: boolean): Promise<Start> {
  if (!withCopy) await removeCopy(page)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', THROTTLING)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  try {
    await page.reload()
    const handle = await page.waitForFunction(
      () => (window as unknown as { __paints: Record<string, number> }).__paints?.['service'] && (window as unknown as { __paints: Record<string, number> }).__paints,
      undefined,
      { timeout: 60_000 },
    )
    const paints = (await handle.jsonValue()) as Record<string, number>
    return { fromNavigation: paints['card']!, fromHome: paints['card']! - paints['home']!, servicePage: paints['service']! }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    await cdp.detach()
  }
}

export async function favoritos(browser: Browser, url: string, runs: number): Promise<Figure[]> {
  const context = await newDevice(browser, url)
  try {
    const ids = (await someShipments(url, FAVOURITES)).map((e) => e.RemessaID)
    await context.addInitScript(
      ([key, value]) => {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value)
      },
      [`favoritos_${DEMO.several.username}`, JSON.stringify(ids)] as const,
    )
    await context.addInitScript(watchPaints)
    const page = await context.newPage()
    await signIn(page, url)
    // The worker holds the app's files from the second start on, as on a returning user's device.
    await page.reload()
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null)
    const section = 'signed-in start to first favourite card painted'
    const figures: Figure[] = []
    for (const withCopy of [false, true]) {
      const results = await repeat(runs, async () => {
        await page.waitForURL(/\/main\/home$/)
        // each start writes the copy after its first page; wait for it before the next start
        if (withCopy) while (!(await hasCopy(page))) await page.waitForTimeout(50)
        return once(page, withCopy)
      })
      const label = withCopy ? 'with the copy' : 'without a copy (as before)'
      const of = (key: keyof Start) => median(results.map((r) => r[key]))
      figures.push(
        { section, figure: `${label}: from the page load`, value: of('fromNavigation'), unit: 'ms', runs, note: `${FAVOURITES} favourites` },
        { section, figure: `${label}: from the home screen shown`, value: of('fromHome'), unit: 'ms', runs },
        { section, figure: `${label}: service's first page painted`, value: of('servicePage'), unit: 'ms', runs, note: 'from the page load' },
      )
    }
    return figures
  } finally {
    await context.close()
  }
}
