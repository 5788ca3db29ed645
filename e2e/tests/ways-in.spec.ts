import type { BrowserContext, Page, Worker } from '@playwright/test'
import type { Envio } from '@tessaly/contract'
import { test, expect, recordOperations, signIn, DEMO } from '../support/fixtures.ts'
import { someShipments } from '../support/data.ts'
import { favourites } from '../support/favourites.ts'
import { popup } from '../support/shell.ts'

// Into a shipment from outside the app: shipment links and tapped notices.

const link = (numero: string) => `/envio/${encodeURIComponent(numero)}`
const notice = (envio: Envio, estadodescricao = 'Entregue ao destinatário') => ({
  message: `O envio ${envio.ReferenciaCliente} mudou de estado`,
  additionalData: { payload: { remessaid: envio.RemessaID, estadoid: 9, estadodescricao } },
})
type Notice = ReturnType<typeof notice>

const detalhes = (page: Page) => page.locator('[data-modal="detalhes"]')
const numberSearches = (sent: ReturnType<typeof recordOperations>) =>
  sent.requests.filter((r) => r.url().endsWith('/PesquisaEnviosByNumGT')).map((r) => r.postDataJSON().numGT as string)

test.describe('shipment links', () => {
  test('signed in, a link opens the app, signs in by itself and runs the number search of its reference', async ({ page, service }) => {
    const [, wanted] = await someShipments(service.url, 2)
    await signIn(page, DEMO.several)
    const sent = recordOperations(page)
    await page.goto(link(wanted!.ReferenciaCliente))
    await expect(page).toHaveURL(/\/main\/envios$/)
    const card = page.locator('.envio-card')
    await expect(card).toHaveCount(1)
    await expect(card).toContainText(wanted!.ReferenciaCliente)
    await expect(card.locator('.envio-star')).toBeVisible()
    expect(numberSearches(sent)).toEqual([wanted!.ReferenciaCliente])
    expect(sent.count('Auth')).toBe(1)
  })

  test('with no one remembered, a link searches its GT number as a visitor', async ({ page, service }) => {
    const [wanted] = await someShipments(service.url, 1)
    const sent = recordOperations(page)
    await page.goto(link(String(wanted!.NumGt)))
    await expect(page).toHaveURL(/\/main\/envios$/)
    const card = page.locator('.envio-card')
    await expect(card).toContainText(wanted!.ReferenciaCliente)
    await expect(card.locator('.envio-star')).toHaveCount(0)
    expect(numberSearches(sent)).toEqual([String(wanted!.NumGt)])
    expect(sent.count('Auth')).toBe(0)
  })

  for (const [name, address] of [
    ['too long', link('9'.repeat(65))],
    ['holding a control character', '/envio/GT%0A123'],
    ['empty', '/envio/%20'],
  ]) {
    test(`a link whose number is ${name} is refused with an alert and searches nothing`, async ({ page, service }) => {
      void service
      const sent = recordOperations(page)
      await page.goto(address!)
      const alert = popup(page, 'Ligação Inválida')
      await expect(alert).toContainText('O número do envio nesta ligação não é válido.')
      await alert.getByRole('button', { name: 'Ok' }).click()
      await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible()
      expect(numberSearches(sent)).toEqual([])
    })
  }
})

/** The app's service worker, once it controls the page. */
async function appWorker(page: Page, context: BrowserContext): Promise<Worker> {
  await page.evaluate(async () => void (await navigator.serviceWorker.ready))
  await expect.poll(() => context.serviceWorkers().length).toBeGreaterThan(0)
  return context.serviceWorkers()[0]!
}

/** Shows the notice as the worker's own notification and taps it, as the system would. */
async function tapInWorker(worker: Worker, tapped: Notice): Promise<void> {
  await worker.evaluate(async (data) => {
    // The worker's own scope, which the DOM library does not describe.
    const scope = self as unknown as EventTarget & { registration: ServiceWorkerRegistration }
    const NotificationEvent = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event })
      .NotificationEvent
    await scope.registration.showNotification('Estado Alterado', { body: data.message, data, tag: String(data.additionalData.payload.remessaid) })
    const [notification] = await scope.registration.getNotifications()
    if (!notification) throw new Error('no notification shown')
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }))
  }, tapped)
}

test.describe('a tapped notice', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['notifications'])
  })

  test("with the app open on another screen, the worker's notification opens the home screen, the favourite on top, and its detail", async ({ page, service, context }) => {
    const envios = await favourites(page, service.url, 4)
    const third = envios[2]!
    await signIn(page, DEMO.several)
    await expect(page.getByTestId('favoritos').locator('.envio-card').first()).toContainText(envios[0]!.ReferenciaCliente)
    await page.getByRole('button', { name: 'Menu', exact: true }).click()
    await page.locator('ion-menu[menu-id=left]').getByText('Envios', { exact: true }).click()
    await expect(page).toHaveURL(/\/main\/envios$/)

    await tapInWorker(await appWorker(page, context), notice(third))
    await expect(page).toHaveURL(/\/main\/home$/)
    await expect(detalhes(page)).toContainText(`Nº GT: ${third.NumGt}`)
    await page.getByRole('button', { name: 'Fechar' }).click()
    const first = page.getByTestId('favoritos').locator('.envio-card').first()
    await expect(first).toContainText(third.ReferenciaCliente)
    await expect(first).toContainText('Entregue ao destinatário')
  })

  test('with no window of the app, the address the worker opens it with waits for the sign-in, then opens the detail', async ({ page, service }) => {
    const envios = await favourites(page, service.url, 3)
    await signIn(page, DEMO.several)
    const sent = recordOperations(page)
    const tapped = notice(envios[1]!)
    await page.goto(`/?aviso=${encodeURIComponent(JSON.stringify(tapped))}`)
    await expect(detalhes(page)).toContainText(`Nº GT: ${envios[1]!.NumGt}`)
    await expect(page).toHaveURL(/\/main\/home$/)
    expect(sent.count('Auth')).toBe(1)
  })

  test('for a shipment no longer followed, opens what the number search of its id finds, or stays home', async ({ page, service, context }) => {
    const [followed, other] = await someShipments(service.url, 2)
    await favourites(page, service.url, 1)
    await signIn(page, DEMO.several)
    const worker = await appWorker(page, context)
    const sent = recordOperations(page)

    await tapInWorker(worker, notice(other!))
    await expect.poll(() => numberSearches(sent)).toEqual([String(other!.RemessaID)])
    await expect(detalhes(page)).toHaveCount(0)

    // A service whose number search also knows shipment ids.
    await service.fault({ operation: 'PesquisaEnviosByNumGT', status: 200, body: JSON.stringify({ PesquisaEnviosByNumGTResult: [other] }) })
    await tapInWorker(worker, notice(other!))
    await expect(detalhes(page)).toContainText(`Nº GT: ${other!.NumGt}`)
    await expect(page.getByTestId('favoritos').locator('.envio-card')).toHaveCount(1)
    await expect(page.getByTestId('favoritos').locator('.envio-card')).toContainText(followed!.ReferenciaCliente)
  })
})

test.describe('sharing a shipment', () => {
  /** Opens the shipment's detail view from a link, as a visitor. */
  async function openDetail(page: Page, envio: Envio) {
    await page.goto(link(String(envio.NumGt)))
    await page.locator('.envio-card').getByRole('button', { name: 'Detalhes do envio' }).click()
    await expect(detalhes(page)).toContainText(`Nº GT: ${envio.NumGt}`)
  }
  const expectedUrl = (base: string, envio: Envio) => `${base}/envio/${encodeURIComponent(String(envio.NumGt))}`

  test("with Web Share, the bar's share action hands on the summary and the shipment's link", async ({ page, service }) => {
    const [envio] = await someShipments(service.url, 1)
    await page.addInitScript(() => {
      const shared: ShareData[] = []
      Object.assign(window, { shared })
      Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void shared.push(data) })
    })
    await openDetail(page, envio!)
    await detalhes(page).getByRole('button', { name: 'Partilhar' }).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared)).toHaveLength(1)
    const [shared] = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared)
    expect(shared!.url).toBe(expectedUrl(service.url, envio!))
    expect(shared!.text).toContain(`Referência: ${envio!.ReferenciaCliente}`)
    expect(shared!.text).toContain(`Estado: ${envio!.Estado}`)
    expect(shared!.text).not.toContain(envio!.NomeDestinatario.replace(/<[^>]+>/g, ''))
    expect(shared!.text).not.toMatch(/[<>]/)
    await expect(page.getByRole('alertdialog')).toHaveCount(0)

    // The link shared opens the same shipment.
    await page.goto(shared!.url!)
    await expect(page.locator('.envio-card')).toContainText(envio!.ReferenciaCliente)
  })

  test('without Web Share, it copies the summary and the link, and says so', async ({ page, service, context }) => {
    const [envio] = await someShipments(service.url, 1)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await openDetail(page, envio!)
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false)
    await detalhes(page).getByRole('button', { name: 'Partilhar' }).click()
    await expect(popup(page, 'Copiado')).toBeVisible()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied.split('\n').at(-1)).toBe(expectedUrl(service.url, envio!))
    expect(copied).toContain(`Nº GT: ${envio!.NumGt}`)
  })
})
