import { resolve } from 'node:path'
import type { Locator, Page } from '@playwright/test'
import type { Envio } from '@tessaly/contract'
import { test, expect, signIn, DEMO } from '../support/fixtures.ts'
import { openMenu } from '../support/shell.ts'
import { emDistribuicao, everyShipment } from '../support/data.ts'

const SHOTS = resolve(import.meta.dirname, '../.artifacts/screens')

/** Signs in and lists one shipment by its GT number; gives its card. */
async function card(page: Page, envio: Envio) {
  await signIn(page, DEMO.several)
  const menu = await openMenu(page, 'left')
  await menu.getByPlaceholder('Numº GT / Referência').fill(String(envio.NumGt))
  await menu.getByRole('button', { name: 'Procurar envio' }).click()
  const found = page.locator('.envio-card', { hasText: envio.ReferenciaCliente }).first()
  await expect(found).toBeVisible()
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0)
  return found
}

const SEM_MAPA = 'Não foi possível carregar a imagem do mapa.'
/** A grey 1 × 1 PNG, for a tile. */
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGM4AQAAygDJmcpdfgAAAABJRU5ErkJggg==', 'base64')

/** The opacity a part is drawn with: its own times every ancestor's. */
function shownOpacity(part: Locator): Promise<number> {
  return part.evaluate((el) => {
    let opacity = 1
    for (let at: Element | null = el; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity)
    return opacity
  })
}

test.describe('locating a shipment from its card', () => {
  test.beforeEach(async ({ page }) => {
    // No tiles reach the test: the map must still open with its marker.
    await page.route(/tile\.openstreetmap\.org/, (route) => route.abort())
  })

  test('a vehicle in distribution opens the map with its truck, and closing removes the map', async ({ page, service }) => {
    const envio = (await everyShipment(service.url, 1000)).find(emDistribuicao)
    expect(envio, 'a shipment out for delivery in the data set').toBeTruthy()
    const found = await card(page, envio!)
    await expect(found.getByRole('button', { name: 'Localizar Envio' })).toBeEnabled()
    const mapLoads = page.waitForRequest((r) => r.resourceType() === 'script' && /leafletMap-/.test(r.url()))
    await found.getByRole('button', { name: 'Localizar Envio' }).click()
    await mapLoads
    const view = page.locator('[data-modal=maps]')
    await expect(view.locator('.leaflet-marker-icon')).toBeVisible()
    await expect(view.locator('.leaflet-marker-icon')).toHaveAttribute('src', /Truck/)
    // No tile came: the grey field says why.
    await expect(view.getByRole('status')).toHaveText(SEM_MAPA)
    // The view fades in as it slides up: the picture is taken once it stands.
    const wrapper = () => page.locator('ion-modal').evaluate((m) => getComputedStyle(m.shadowRoot!.querySelector('.modal-wrapper')!).opacity)
    await expect.poll(wrapper).toBe('1')
    await page.screenshot({ path: `${SHOTS}/mapa-sem-mosaicos.png` })
    await view.getByRole('button', { name: 'Fechar' }).click()
    await expect(page.locator('.leaflet-container')).toHaveCount(0)
  })

  test('the line that the map picture is missing goes once tiles arrive', async ({ page, service }) => {
    const envio = (await everyShipment(service.url, 1000)).find(emDistribuicao)
    const found = await card(page, envio!)
    let online = false
    await page.route(/tile\.openstreetmap\.org/, (route) => (online ? route.fulfill({ contentType: 'image/png', body: TILE }) : route.abort()))
    await found.getByRole('button', { name: 'Localizar Envio' }).click()
    const view = page.locator('[data-modal=maps]')
    const line = view.getByText(SEM_MAPA)
    await expect(line).toBeVisible()
    // The connection is back: the next tiles load, and the line goes.
    online = true
    await view.getByRole('button', { name: 'Aproximar' }).click()
    await expect(view.locator('.leaflet-tile-loaded').first()).toBeVisible()
    await expect(line).toBeHidden()
    await expect(view.locator('.leaflet-marker-icon')).toBeVisible()
  })

  test('asks for its tiles naming only the page\'s origin, though the page itself sends no referrer', async ({ page, service }) => {
    const referrers: string[] = []
    // Registered last, so it answers before the aborting route.
    await page.route(/tile\.openstreetmap\.org/, async (route) => {
      referrers.push((await route.request().allHeaders())['referer'] ?? 'none')
      await route.fulfill({ contentType: 'image/png', body: TILE })
    })
    const envio = (await everyShipment(service.url, 1000)).find(emDistribuicao)
    await (await card(page, envio!)).getByRole('button', { name: 'Localizar Envio' }).click()
    await expect(page.locator('[data-modal=maps] .leaflet-tile-loaded').first()).toBeVisible()
    expect([...new Set(referrers)]).toEqual([`${service.url}/`])
  })

  test('a faded "Localizar Envio" does nothing and loads no map', async ({ page, service }) => {
    const envio = (await everyShipment(service.url, 1000)).find((e) => e.IsFinal && [1, 5, 7].includes(e.IntegrationSystem))
    expect(envio, 'a delivered shipment in the data set').toBeTruthy()
    const loaded: string[] = []
    page.on('request', (r) => r.resourceType() === 'script' && loaded.push(r.url()))
    const found = await card(page, envio!)
    const action = found.getByRole('button', { name: 'Localizar Envio' })
    // Unavailable as a whole: to readers, and to the eye, icon and caption alike.
    await expect(action).toBeDisabled()
    for (const part of [action.locator('.app-icon'), action.getByText('Localizar Envio')]) {
      expect(await shownOpacity(part)).toBeLessThan(0.6)
    }
    expect(await shownOpacity(found.getByRole('button', { name: 'Histórico do Envio' }).getByText('Histórico do Envio'))).toBe(1)
    await page.screenshot({ path: `${SHOTS}/localizar-indisponivel.png` })
    // It stays where it is, and a tap still does nothing.
    await action.click({ force: true })
    await expect(page.locator('[data-modal=maps]')).toHaveCount(0)
    expect(loaded.filter((url) => /leaflet/i.test(url))).toEqual([])
  })
})
