import { test as base, expect, type Page, type Request } from '@playwright/test'
import { startService, type RunningService } from './service.ts'
import { call } from './data.ts'
import { DEMO } from './demo.ts'

export interface Fault {
  operation: string
  status?: number
  delayMs?: number
  body?: string
  times?: number
}

/** The test's handle on its service: reset before each test, faults on demand. */
export interface Service {
  url: string
  fault(fault: Fault): Promise<void>
  clearFaults(): Promise<void>
}


async function post(url: string, body: unknown, method = 'POST'): Promise<void> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!response.ok) throw new Error(`${method} ${url}: ${response.status} ${await response.text()}`)
}

export const test = base.extend<
  { service: Service; cspGuard: void; allowedCspViolations: string[]; noticesSeen: boolean },
  { running: RunningService }
>({
  /**
   * The home screen opens the firm's notices at its start. Unless a test is about them, the device
   * starts as one whose user has seen the current notices and asked not to see them again.
   */
  noticesSeen: [true, { option: true }],
  page: async ({ page, noticesSeen, service }, use, testInfo) => {
    if (noticesSeen) {
      const notices = await call<{ id: unknown }[]>(service.url, 'GetNewsByType', { veltorNewsAppId: '3', typeId: 2 })
      const record = JSON.stringify({ HideNews: true, LastIds: notices.map((n) => n.id) })
      await page.addInitScript((hidden) => {
        if (localStorage.getItem('HideNews') === null) localStorage.setItem('HideNews', hidden)
      }, record)
    }
    await use(page)
    // What the page showed, in the log itself: a failure on a machine whose artifacts are gone can still be read.
    if (testInfo.status !== testInfo.expectedStatus && !page.isClosed()) {
      const shown = await page.locator('body').ariaSnapshot({ timeout: 2_000 }).catch((error: unknown) => String(error))
      await testInfo.attach('page at the failure', { body: `${page.url()}\n${shown}`, contentType: 'text/plain' })
    }
  },
  /** Violations a test provokes on purpose, by their directive (e.g. 'script-src-elem inline'). */
  allowedCspViolations: [[], { option: true }],
  // Every test fails on a Content Security Policy violation in its page, whatever it was testing.
  cspGuard: [
    async ({ page, allowedCspViolations }, use) => {
      const violations: string[] = []
      await page.exposeFunction('__cspViolation', (text: string) => violations.push(text))
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __cspViolation: (text: string) => void }).__cspViolation
          report(`${event.violatedDirective} ${event.blockedURI}`)
        })
      })
      await use()
      const unexpected = violations.filter((v) => !allowedCspViolations.includes(v))
      expect(unexpected, 'Content Security Policy violations').toEqual([])
    },
    { auto: true },
  ],
  running: [
    async ({}, use) => {
      const service = await startService()
      await use(service)
      await service.stop()
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  service: async ({ running }, use) => {
    await post(`${running.url}/__test/reset`, {})
    await use({
      url: running.url,
      fault: (fault) => post(`${running.url}/__test/faults`, fault),
      clearFaults: () => post(`${running.url}/__test/faults`, undefined, 'DELETE'),
    })
  },
  baseURL: async ({ running }, use) => use(running.url),
})

/** Every web-service request the page sends, by operation. */
export function recordOperations(page: Page): { count(operation: string): number; requests: Request[] } {
  const requests: Request[] = []
  page.on('request', (request) => {
    if (request.url().includes('/Tessaly.svc/')) requests.push(request)
  })
  return {
    requests,
    count: (operation) => requests.filter((r) => new URL(r.url()).pathname.endsWith(`/Tessaly.svc/${operation}`)).length,
  }
}

export async function signIn(page: Page, user: { username: string; password: string }): Promise<void> {
  await page.goto('/')
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible()
  await page.getByLabel('Nome de Utilizador').fill(user.username)
  await page.getByLabel('Password').fill(user.password)
  await page.getByRole('button', { name: 'Entrar' }).click()
  await expect(page).toHaveURL(/\/main\/home$/)
}

/**
 * Reloads a signed-in page and waits until the app, started anew, has signed in again and shows home. The
 * address reads as home from the reload on, before the app's start has even run: the page's own start
 * screen, hidden once home shows, tells the new run's arrival.
 */
export async function reloadToHome(page: Page): Promise<void> {
  await page.reload()
  await expect(page.locator('#start-screen')).toBeHidden()
  await expect(page).toHaveURL(/\/main\/home$/)
}

export { expect, DEMO }
