import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import type { AuthResult } from '@tessaly/contract'
import { chromiumPath } from '../e2e/support/chromium.ts'
import { call } from '../e2e/support/data.ts'
import { DEMO } from '../e2e/support/demo.ts'

export const PHONE = { viewport: { width: 390, height: 844 }, locale: 'pt-PT' }

// Lighthouse's mobile preset (150 ms, 1.6 Mbit/s, 750 kbit/s, CPU × 4) with its DevTools adjustments.
export const THROTTLING = { offline: false, latency: 150 * 3.75, downloadThroughput: (1638.4 * 0.9 * 1024) / 8, uploadThroughput: (750 * 0.9 * 1024) / 8 }
export const CPU_SLOWDOWN = 4

/** The sandbox stays on unless we run as root, where Chromium refuses it. */
export const asRoot = process.getuid?.() === 0

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), chromiumSandbox: !asRoot })
}

/**
 * Readies a device: tsx gives functions a naming helper that code sent to the page lacks, and the user
 * has seen the current notices, so no popup covers the home screen.
 */
export async function prepare(context: BrowserContext, url: string): Promise<void> {
  await context.addInitScript('window.__name = (f) => f')
  const notices = await call<{ id: unknown }[]>(url, 'GetNewsByType', { veltorNewsAppId: '3', typeId: 2 })
  const record = JSON.stringify({ HideNews: true, LastIds: notices.map((n) => n.id) })
  await context.addInitScript((hidden) => {
    if (localStorage.getItem('HideNews') === null) localStorage.setItem('HideNews', hidden)
  }, record)
}

/** Signs in as the demo customer of several entities; the device then keeps the credentials. */
/** A phone-sized device of its own (cookies, storage and cache), readied. */
export async function newDevice(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, baseURL: url })
  await prepare(context, url)
  return context
}

export async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.getByLabel('Nome de Utilizador').fill(DEMO.several.username)
  await page.getByLabel('Password').fill(DEMO.several.password)
  await page.getByRole('button', { name: 'Entrar' }).click()
  await page.waitForURL(/\/main\/home$/)
}

export async function firstEntity(url: string): Promise<string> {
  const auth = await call<AuthResult>(url, 'Auth', { login: DEMO.several.username, password: DEMO.several.password })
  return auth.Entidades![0]!.entDescricao
}

/** A returning user's start, but with nothing cached: the service worker and every cache are gone. */
export async function forgetCaches(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister()
    for (const key of await caches.keys()) await caches.delete(key)
  })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
}
