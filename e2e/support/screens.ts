import type { Locator, Page } from '@playwright/test'
import type { Envio } from '@tessaly/contract'
import { expect } from '@playwright/test'
import { emDistribuicao, everyShipment } from './data.ts'
import type { Service } from './fixtures.ts'
import { goThroughMenu, openGroup, openMenu, popup, searchFromPanel } from './shell.ts'

/** What a walk does on each screen it reaches (an audit, a check), by the screen's name. */
export type Look = (screen: string) => Promise<void>

/**
 * From home, signed in: searches a wide period from the panel, stars the first card, opens its
 * detail (every tab) and its history, and goes home to the new favourite.
 */
export async function walkShipments(page: Page, look: Look): Promise<void> {
  await searchFromPanel(page, { inicial: '2025-01-01', final: '2026-03-31' }, (what) => look(`${what}-envios`))
  await expect(page).toHaveURL(/\/main\/envios$/)
  const card = page.locator('.envio-card').first()
  await expect(card).toBeVisible()
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0)
  await card.getByRole('button', { name: 'Marcar como favorito' }).click()
  await expect(card.getByRole('button', { name: 'Retirar dos favoritos' })).toBeVisible()
  await look('envios')

  await card.getByRole('button', { name: 'Detalhes do envio' }).click()
  const detalhes = page.locator('[data-modal=detalhes]')
  await expect(detalhes.locator('.info')).toBeVisible()
  await look('detalhes-info')
  for (const tab of await detalhes.getByRole('tab').all()) {
    const name = (await tab.textContent())?.trim() ?? ''
    if (name === 'Info do Envio') continue
    await tab.click()
    await look(`detalhes-${name.toLowerCase()}`)
  }
  await detalhes.getByRole('button', { name: 'Fechar' }).click()
  await expect(detalhes).toHaveCount(0)

  await card.getByRole('button', { name: 'Histórico do Envio' }).click()
  const historico = page.locator('[data-modal=historico]')
  await expect(historico.locator('.historico-card').first()).toBeVisible()
  await look('historico')
  await historico.getByRole('button', { name: 'Fechar' }).click()
  await expect(historico).toHaveCount(0)

  await goThroughMenu(page, 'Início', /\/main\/home$/)
  await expect(page.locator('.envio-card').first()).toBeVisible()
  await look('home-favoritos')
}

/**
 * Signed in, looks up a shipment out for delivery by its number and opens its map (with no tiles:
 * none reach a test). Gives the map's view.
 */
export async function openMapOfShipmentOnTheRoad(page: Page, serviceUrl: string): Promise<Locator> {
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort())
  const envio = (await everyShipment(serviceUrl)).find(emDistribuicao)
  expect(envio, 'a shipment out for delivery in the data set').toBeTruthy()
  const left = await openMenu(page, 'left')
  await left.getByPlaceholder('Numº GT / Referência').fill(String(envio!.NumGt))
  await left.getByRole('button', { name: 'Procurar envio' }).click()
  const card = page.locator('.envio-card', { hasText: envio!.ReferenciaCliente }).first()
  await expect(card).toBeVisible()
  await card.getByRole('button', { name: 'Localizar Envio' }).click()
  const mapa = page.locator('[data-modal=maps]')
  await expect(mapa.locator('.leaflet-marker-icon')).toBeVisible()
  return mapa
}

/** A system-2 shipment with a vehicle: its detail has the "Temperaturas" tab, with readings. */
export async function shipmentWithReadings(serviceUrl: string): Promise<Envio> {
  const envio = (await everyShipment(serviceUrl)).find((e) => e.IntegrationSystem === 2 && e.idMobile !== 0)
  expect(envio, 'a system-2 shipment with a vehicle in the data set').toBeTruthy()
  return envio!
}

/**
 * Signed in, looks the shipment up by its number and opens its detail on the "Temperaturas" tab, once the
 * summary under the chart shows. Gives the summary.
 */
export async function openTemperatures(page: Page, envio: Envio): Promise<Locator> {
  const left = await openMenu(page, 'left')
  await left.getByPlaceholder('Numº GT / Referência').fill(String(envio.NumGt))
  await left.getByRole('button', { name: 'Procurar envio' }).click()
  const card = page.locator('.envio-card', { hasText: envio.ReferenciaCliente }).first()
  await expect(card).toBeVisible()
  await card.getByRole('button', { name: 'Detalhes do envio' }).click()
  const detalhes = page.locator('[data-modal=detalhes]')
  await detalhes.getByRole('tab', { name: 'Temperaturas' }).click()
  const resumo = detalhes.getByRole('region', { name: 'Resumo das temperaturas' })
  await expect(resumo).toBeVisible()
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0)
  return resumo
}

/** Signed in: the stock screen empty, its panel with an entity chosen, and the cards it finds. */
export async function walkStock(page: Page, look: Look): Promise<void> {
  await goThroughMenu(page, 'Consulta de Existências', /\/main\/existencias$/)
  await look('existencias-vazio')
  const panel = await openMenu(page, 'right')
  await openGroup(panel, 'Entidades')
  await panel.getByRole('option').first().click()
  await look('painel-existencias')
  await panel.getByRole('button', { name: 'Procurar', exact: true }).click()
  await expect(page.locator('[data-screen=Existencias]').getByRole('article').first()).toBeVisible()
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0)
  await look('existencias')
}

/** Signed in: the documents screen as it opens, the panel and date popup of a search, and its rows. */
export async function walkDocuments(page: Page, look: Look): Promise<void> {
  await goThroughMenu(page, 'Documentos', /\/main\/documentos$/)
  await look('documentos-vazio')
  await searchFromPanel(page, { inicial: '2025-11-01', final: '2026-03-31' }, (what) => look(`${what}-documentos`))
  await expect(page.locator('[data-screen=Documentos]').getByTestId('documento').first()).toBeVisible()
  await look('documentos')
}

/** Signed in: a number search that the service fails, and the alert that says so. */
export async function showErrorAlert(page: Page, service: Service, look: Look): Promise<void> {
  await service.fault({ operation: 'PesquisaEnviosByNumGT', status: 500, times: 1 })
  const left = await openMenu(page, 'left')
  await left.getByPlaceholder('Numº GT / Referência').fill('123')
  await left.getByRole('button', { name: 'Procurar envio' }).click()
  await expect(popup(page, 'Erro de Ligação!')).toBeVisible()
  await look('alerta-erro')
}

/**
 * Brings a news or notices carousel's code in: a pointer over it asks for it (the app asks by itself only
 * shortly before the first turn). Resolves once Swiper runs it. The pointer comes as an event: moving the
 * mouse there would scroll the panel first.
 */
export async function carouselReady(carousel: Locator): Promise<void> {
  await carousel.dispatchEvent('pointerenter')
  await expect(carousel).toHaveClass(/swiper-initialized/)
}
