import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, CDPSession, Page } from '@playwright/test'
import { test as base, expect, signIn, DEMO } from '../support/fixtures.ts'
import { someShipments } from '../support/data.ts'
import { ADMIN_KEY, cardAt, favourites, notify, serverFavourites } from '../support/favourites.ts'
import { startService, type RunningService } from '../support/service.ts'
import { startPushService, type PushServiceDouble } from '../../service/test/pushServiceDouble.ts'

// No real push service is reachable from here. The service sends to a push service of our own on
// loopback, which decrypts each message as a browser would; Chromium then gets it through the DevTools
// protocol, as its push service would hand it over, and the page's push manager is replaced, since
// Chromium subscribes nowhere in a test profile.
const test = base.extend<object, { pushService: PushServiceDouble; running: RunningService }>({
  pushService: [
    async ({}, use) => {
      const double = await startPushService()
      await use(double)
      await double.close()
    },
    { scope: 'worker' },
  ],
  running: [
    async ({ pushService }, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'tessaly-e2e-push-'))
      writeFileSync(join(dir, 'ca.pem'), pushService.certificate)
      const service = await startService({ TESSALY_ADMIN_KEY: ADMIN_KEY, NODE_EXTRA_CA_CERTS: join(dir, 'ca.pem') })
      await use(service)
      await service.stop()
      rmSync(dir, { recursive: true, force: true })
    },
    { scope: 'worker', timeout: 90_000 },
  ],
})

/** Replaces the page's push manager: subscribing gives the subscription `json`, and records how it was asked. */
async function fakePushManager(page: Page, json: string): Promise<void> {
  await page.addInitScript((subscriptionJson) => {
    const asked: { userVisibleOnly?: boolean; key: number[] }[] = []
    Object.assign(window, { subscribeCalls: asked })
    let current: unknown = null
    PushManager.prototype.getSubscription = async () => current as PushSubscription | null
    PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
      const key = new Uint8Array(options?.applicationServerKey as ArrayBuffer)
      asked.push({ userVisibleOnly: options?.userVisibleOnly, key: [...key] })
      const parsed = JSON.parse(subscriptionJson) as { endpoint: string }
      current = {
        endpoint: parsed.endpoint,
        options: { applicationServerKey: key.slice().buffer },
        toJSON: () => parsed,
        unsubscribe: async () => true,
      }
      return current as PushSubscription
    }
  }, json)
}

/** Opens the app and waits for its worker, so that the sign-in that follows finds it active. */
async function installed(page: Page): Promise<void> {
  await page.goto('/')
  await page.evaluate(async () => void (await navigator.serviceWorker.ready))
}

/** The DevTools session of the page, with the worker's registration id, to hand it push messages. */
async function pushDelivery(context: BrowserContext, page: Page, origin: string) {
  const cdp: CDPSession = await context.newCDPSession(page)
  const ids: string[] = []
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) =>
    ids.push(...registrations.filter((r) => !r.isDeleted).map((r) => r.registrationId)),
  )
  await cdp.send('ServiceWorker.enable')
  await expect.poll(() => ids.length).toBeGreaterThan(0)
  return (data: string) => cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: ids[0]!, data })
}

/**
 * Starts listening, in the page, for the worker's first message of a type; gives the function that waits
 * for its notice. The listener is in place when this resolves, so a message sent after it is never missed.
 */
async function messageOfType(page: Page, type: string): Promise<() => Promise<unknown>> {
  const key = `message:${type}`
  await page.evaluate(
    ([type, key]) => {
      const store = window as unknown as Record<string, Promise<unknown>>
      store[key] = new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('message', (event: MessageEvent<{ type: string; notice: unknown }>) => {
          if (event.data.type === type) resolve(event.data.notice)
        }),
      )
    },
    [type, key] as const,
  )
  return () => page.evaluate((key) => (window as unknown as Record<string, Promise<unknown>>)[key], key)
}

const shownNotifications = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map(({ title, body, tag, icon }) => ({ title, body, tag, icon })),
  )

test('a notice by Web Push: the app subscribes with the service key, the worker shows it and the favourite moves up, once', async ({
  page,
  context,
  service,
  pushService,
}) => {
  const envios = await favourites(page, service.url, 3)
  // A favourite on the server only: its notice reaches the device, whose list does not hold it.
  const outside = (await someShipments(service.url, 4))[3]!
  await serverFavourites(service.url, [outside])
  const browser = pushService.subscribe()
  await context.grantPermissions(['notifications'])
  await fakePushManager(page, browser.json)
  const played: string[] = []
  await page.exposeFunction('notePlayed', (src: string) => played.push(src))
  await page.addInitScript(() => {
    HTMLMediaElement.prototype.play = function () {
      ;(window as unknown as { notePlayed(src: string): void }).notePlayed(this.src)
      return Promise.resolve()
    }
  })
  const outsideLines: string[] = []
  page.on('console', (line) => {
    if (line.text() === `Notificação para envio fora dos favoritos: ${outside.RemessaID}`) outsideLines.push(line.text())
  })

  await installed(page)
  const saved = page.waitForRequest(
    (request) => request.url().endsWith('/SaveTokenForUser') && request.postDataJSON().Token === browser.json,
  )
  await signIn(page, DEMO.several)
  await saved
  const { publicKey } = (await (await fetch(`${service.url}/push/vapid-public-key`)).json()) as { publicKey: string }
  expect(await page.evaluate(() => (window as unknown as { subscribeCalls: unknown[] }).subscribeCalls)).toEqual([
    { userVisibleOnly: true, key: [...Buffer.from(publicKey, 'base64url')] },
  ])

  // The service sends it to the subscription's push service, and no stream is open.
  const third = envios[2]!
  expect(await notify(service.url, third, 9, 'Entregue ao destinatário')).toBe(0)
  await expect.poll(() => pushService.received.length).toBe(1)
  const deliver = await pushDelivery(context, page, service.url)
  await deliver(pushService.received[0]!.text)

  await expect(cardAt(page, 0)).toContainText(third.ReferenciaCliente)
  await expect(cardAt(page, 0)).toContainText('Entregue ao destinatário')
  await expect(cardAt(page, 0).locator('.envio-head')).toHaveClass(/destacado/)
  expect(await shownNotifications(page)).toEqual([
    {
      title: 'Estado Alterado',
      body: `O envio ${third.NumGt} mudou de estado: Entregue ao destinatário`,
      tag: String(third.RemessaID),
      icon: `${service.url}/icons/icon-192.png`,
    },
  ])
  // The worker's notification was the one shown: the page neither shows another nor plays the sound.
  expect(played).toEqual([])

  // The same notice again, then another one: the first counts once.
  await notify(service.url, outside, 4, 'Entregue')
  await notify(service.url, envios[1]!, 7, 'Em Distribuição')
  await expect.poll(() => pushService.received.length).toBe(3)
  const [, again, next] = pushService.received.map((r) => r.text)
  await deliver(again!)
  await deliver(again!)
  await deliver(next!)
  await expect(cardAt(page, 0)).toContainText(envios[1]!.ReferenciaCliente)
  expect(outsideLines).toHaveLength(1)
  await page.screenshot({ path: test.info().outputPath('web-push-notice.png') })
})

test('a tap on a notice tells the open app window which notice it was', async ({ page, context, service }) => {
  // Granted before the worker starts: a grant made while it runs may not have reached it yet.
  await context.grantPermissions(['notifications'])
  await installed(page)
  const deliver = await pushDelivery(context, page, service.url)
  const notice = {
    id: 'n-tap',
    message: 'O envio 4412 mudou de estado: Entregue',
    additionalData: { payload: { remessaid: 4412, estadoid: 4, estadodescricao: 'Entregue' } },
  }
  // The worker tells the open window once it has shown the notification.
  const received = await messageOfType(page, 'tessaly:notice-received')
  await deliver(JSON.stringify(notice))
  expect(await received()).toEqual(notice)

  const tapped = await messageOfType(page, 'notice-tapped')
  // Chromium has no way to tap a notification from here, and its headless build does not always keep the
  // ones shown for getNotifications(): the worker gets the click event its browser would send, for a
  // notification that carries what the worker gave it (the notice as delivered, under the shipment's tag).
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'))
  const closed = await worker.evaluate(async (delivered) => {
    // The page's type library knows no worker: the few parts used here.
    const scope = self as unknown as { dispatchEvent(event: Event): boolean }
    let closes = 0
    const event = new Event('notificationclick')
    const notification = { tag: '4412', data: delivered, close: () => void closes++ }
    Object.defineProperty(event, 'notification', { value: notification })
    const waits: Promise<unknown>[] = []
    // Only the browser's own events may wait; this one collects what the handler waits on instead.
    Object.defineProperty(event, 'waitUntil', { value: (promise: Promise<unknown>) => waits.push(promise) })
    scope.dispatchEvent(event)
    // Focusing a window needs a real tap, so that step fails here.
    await Promise.allSettled(waits)
    return closes
  }, notice)
  // The app takes the notice as its channel shows it, without the id that counts it once.
  expect(await tapped()).toEqual({ message: notice.message, additionalData: notice.additionalData })
  expect(closed).toBe(1)
})
