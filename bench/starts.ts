/**
 * The first screens as a slow phone shows them, in the browser itself under Lighthouse's mobile throttling
 * as DevTools applies it, with nothing cached: the login screen (its form ready, its largest paint) and a
 * returning user's signed-in start (the largest paint of home, the first news picture). Lighthouse's own
 * figures are simulated from an unthrottled run; these are what the page does.
 */
import type { Browser, Page } from '@playwright/test'
import { CPU_SLOWDOWN, PHONE, THROTTLING, forgetCaches, prepare, signIn } from './browser.ts'
import { median, repeat, type Figure } from './report.ts'

/** When the page painted `selector`'s element as its largest paint, in ms from its navigation; NaN if it never did in 60 s. */
function largestPaint(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    (selector) =>
      new Promise<number>((resolve) => {
        setTimeout(() => resolve(NaN), 60_000)
        new PerformanceObserver((list) => {
          const entry = (list.getEntries() as LargestContentfulPaint[]).find((e) => e.element?.matches(selector))
          if (entry) resolve(entry.startTime)
        }).observe({ type: 'largest-contentful-paint', buffered: true })
      }),
    selector,
  )
}

/** Opens the app in a new page of the device, throttled and with the HTTP cache off; gives what `until` gives. */
async function throttledStart<T>(page: Page, url: string, until: (page: Page) => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', THROTTLING)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(url)
  return until(page)
}

async function login(browser: Browser, url: string): Promise<{ form: number; lcp: number }> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    return await throttledStart(page, url, async () => {
      await page.getByLabel('Nome de Utilizador').waitFor({ timeout: 60_000 })
      const form = await page.evaluate(() => performance.now())
      return { form, lcp: await largestPaint(page, '.start-logo') }
    })
  } finally {
    await context.close()
  }
}

async function home(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(PHONE)
  try {
    await prepare(context, url)
    const first = await context.newPage()
    await signIn(first, url)
    // A returning user's device has started the app before: signed in again by itself, home shown.
    await first.reload()
    await first.waitForURL(/\/main\/home$/)
    await first.locator('.carousel--sobre .slide-image').first().waitFor()
    await forgetCaches(first)
    await first.close()
    const page = await context.newPage()
    return await throttledStart(page, url, async () => {
      await page.locator('.carousel--sobre .slide-image').first().waitFor({ timeout: 60_000 })
      return largestPaint(page, '.carousel--sobre .slide-image')
    })
  } finally {
    await context.close()
  }
}

export async function starts(browser: Browser, url: string, runs: number): Promise<Figure[]> {
  const section = 'first screens, throttled in the browser'
  const logins = await repeat(runs, () => login(browser, url))
  const homes = await repeat(runs, () => home(browser, url))
  return [
    { section, figure: 'login screen: form ready', value: median(logins.map((r) => r.form)), unit: 'ms', runs, note: 'from the navigation' },
    { section, figure: 'login screen: LCP', value: median(logins.map((r) => r.lcp)), unit: 'ms', runs, note: 'the page\'s logo' },
    { section, figure: 'signed-in start: home LCP', value: median(homes), unit: 'ms', runs, note: 'the first news picture' },
  ]
}
