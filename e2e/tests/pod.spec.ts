/*
 * Opens a delivered shipment's detail view and downloads its proof of delivery, once with a real
 * answer and once with a failing one. withPod picks the shipment and openDetail brings the app to
 * the button. The success test then follows the same bytes from the service's answer to the opened
 * viewer and the stored file.
 */
import type { Page, Request } from '@playwright/test'
import type { Envio, Ficheiro } from '@tessaly/contract'
import { test, expect, signIn, DEMO } from '../support/fixtures.ts'
import { openMenu, popup } from '../support/shell.ts'
import { everyShipment } from '../support/data.ts'
import { keepBlobs, openedBlob, storedFile } from '../support/files.ts'

/** A delivered shipment of the demo user with a digital proof of delivery, of one of the given systems. */
async function withPod(url: string, systems: number[]): Promise<Envio> {
  // Takes the first match among the shipments fetched. Throwing when there is none makes
  // unsuitable test data fail here, with the systems named, and not later as a missing button.
  const found = (await everyShipment(url, 500)).find((e) => e.PODDigital && systems.includes(e.IntegrationSystem))
  if (found) return found
  throw new Error(`No shipment with a digital POD in systems ${systems.join(', ')}`)
}

/** Signs in, looks the shipment up by its GT number and opens its detail view. */
async function openDetail(page: Page, envio: Envio) {
  await signIn(page, DEMO.several)
  const menu = await openMenu(page, 'left')
  await menu.getByPlaceholder('Numº GT / Referência').fill(String(envio.NumGt))
  await menu.getByRole('button', { name: 'Procurar envio' }).click()
  const card = page.locator('.envio-card', { hasText: envio.ReferenciaCliente }).first()
  await expect(card).toBeVisible()
  // The card can be visible while the busy overlay still lies over it and would catch the click.
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0)
  await card.getByRole('button', { name: 'Detalhes do envio' }).click()
  return page.locator('[data-modal=detalhes]')
}

test.describe('the proof of delivery', () => {
  test.beforeEach(async ({ page }) => keepBlobs(page))

  test('downloads the PDF the service sent, saves it under its plain name and opens it as a PDF', async ({ page, service }) => {
    const envio = await withPod(service.url, [1, 5, 7])
    const detalhes = await openDetail(page, envio)
    // All three waits start before the click, since a request, answer or popup that came earlier
    // than its listener would be missed.
    const sent = new Promise<Request>((resolve) => page.on('request', (r) => r.url().endsWith('/DownloadFicheiroPortal') && resolve(r)))
    const answered = page.waitForResponse((r) => r.url().endsWith('/DownloadFicheiroPortal'))
    const opened = page.waitForEvent('popup')
    await detalhes.getByRole('img', { name: 'Download P.O.D. (Formato PDF)' }).click()
    expect((await sent).postDataJSON()).toEqual({ SystemType: 'Dulo2_GT', consType: '1', DocID: String(envio.NumGt) })
    const ficheiro = ((await (await answered).json()) as { DownloadFicheiroPortalResult: Ficheiro }).DownloadFicheiroPortalResult
    // FileContent is a list of byte values, and a PDF begins with "%PDF-". Without this check, the
    // comparisons below would also pass for bytes that are no PDF.
    expect(String.fromCharCode(...ficheiro.FileContent.slice(0, 5))).toBe('%PDF-')
    await expect(popup(page, 'Sucesso')).toContainText('Ficheiro gravado com sucesso.')
    await expect(page.getByTestId('busy-overlay')).toBeHidden()
    const viewer = await opened
    expect(await openedBlob(page, viewer.url())).toEqual({ type: 'application/pdf', bytes: ficheiro.FileContent })
    expect(await storedFile(page, ficheiro.FileName)).toEqual(ficheiro.FileContent)
  })

  test('a failed download hides the overlay and says nothing', async ({ page, service }) => {
    const envio = await withPod(service.url, [1, 5, 7])
    const detalhes = await openDetail(page, envio)
    // The half-second delay keeps the overlay up long enough for its text to be seen before the
    // failure hides it.
    await service.fault({ operation: 'DownloadFicheiroPortal', status: 500, delayMs: 500 })
    await detalhes.getByRole('img', { name: 'Download P.O.D. (Formato PDF)' }).click()
    await expect(page.getByTestId('busy-overlay')).toContainText('A Descarregar...')
    await expect(page.getByTestId('busy-overlay')).toBeHidden()
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
  })
})
