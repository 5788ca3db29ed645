import { ENVIO_CARD_HEIGHT } from '../../app/src/views/components/envioCard.ts'
import { randomBytes } from 'node:crypto'
import type { AuthResult, Envio } from '@tessaly/contract'
import { expect, type Locator, type Page } from '@playwright/test'
import { call, someShipments } from './data.ts'
import { DEMO } from './demo.ts'
import { test } from './fixtures.ts'
import { startService, type RunningService } from './service.ts'

/** The admin key of the services that the notice tests start themselves (`TESSALY_ADMIN_KEY`). */
export const ADMIN_KEY = randomBytes(18).toString('hex')

/**
 * The tests that send notices through the service's admin route, which wants its key: they start a service
 * of their own with a key they know.
 */
export const noticeTest = test.extend<object, { running: RunningService }>({
  running: [
    async ({}, use) => {
      const service = await startService({ TESSALY_ADMIN_KEY: ADMIN_KEY })
      await use(service)
      await service.stop()
    },
    { scope: 'worker', timeout: 90_000 },
  ],
})

export const CARD = ENVIO_CARD_HEIGHT
export const FAVORITOS_KEY = `favoritos_${DEMO.several.username}`

/** Changes a shipment's state through the admin route; gives how many open streams got the notice. */
export async function notify(
  url: string,
  envio: Envio,
  estadoId: number,
  estadoDescricao: string,
): Promise<number> {
  const response = await fetch(`${url}/admin/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${ADMIN_KEY}` },
    body: JSON.stringify({ remessaId: envio.RemessaID, estadoId, estadoDescricao }),
  })
  expect(response.ok, await response.clone().text()).toBe(true)
  return ((await response.json()) as { sent: number }).sent
}

/** Makes the shipments favourites of the demo user on the server, which then sends their notices to the user's devices. */
export async function serverFavourites(url: string, envios: Envio[]): Promise<void> {
  const auth = await call<AuthResult>(url, 'Auth', {
    login: DEMO.several.username,
    password: DEMO.several.password,
  })
  for (const envio of envios) {
    const added = await call<boolean>(url, 'AdicionaFavorito', {
      UserId: auth.Guid,
      RemessaId: envio.RemessaID,
      ReferenciaCliente: envio.ReferenciaCliente,
      IntegrationSystemId: envio.IntegrationSystem,
      CodClienteIs: envio.CodClienteIS,
      Operacao: envio.Operacao,
      EstadoId: envio.CodEstado,
      Descricao: envio.Estado,
    })
    expect(added).toBe(true)
  }
}

/**
 * `count` real shipments made favourites of the demo user: on the server and in the device's own list,
 * which alone decides what the home screen shows.
 */
export async function favourites(page: Page, url: string, count: number): Promise<Envio[]> {
  const envios = await someShipments(url, count)
  expect(envios).toHaveLength(count)
  await serverFavourites(url, envios)
  // Only on the first load: the app's own writes must survive a reload.
  await page.addInitScript(
    ([key, ids]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, ids)
    },
    [FAVORITOS_KEY, JSON.stringify(envios.map((e) => e.RemessaID))] as const,
  )
  return envios
}

export const favouritesList = (page: Page) => page.getByTestId('favoritos')

/** The card in the favourites list's position `index`, built or not. */
export const cardAt = (page: Page, index: number): Locator =>
  favouritesList(page).locator(`.virtual-row[style*="translateY(${index * CARD}px)"] .envio-card`)
