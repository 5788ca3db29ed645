import bwipjs from 'bwip-js/node'
import { test, expect, recordOperations, signIn, DEMO } from '../support/fixtures.ts'
import { openMenu, popup } from '../support/shell.ts'
import { someShipments, someVolumeCode } from '../support/data.ts'

test.describe('adding favourites from the left menu', () => {
  test('a reference that matches three shipments adds all three and opens the home screen', async ({ page, service }) => {
    const three = await someShipments(service.url, 3)
    expect(three).toHaveLength(3)
    await service.fault({ operation: 'PesquisaEnviosByNumGT', status: 200, body: JSON.stringify({ PesquisaEnviosByNumGTResult: three }) })
    await signIn(page, DEMO.several)
    const menu = await openMenu(page, 'left')
    await menu.getByText('Documentos', { exact: true }).click()
    await expect(page).toHaveURL(/\/main\/documentos$/)
    const sent = recordOperations(page)
    await openMenu(page, 'left')
    await menu.getByText('Adicionar Referência', { exact: true }).click()
    const dialog = popup(page, 'Adicionar Favorito')
    await expect(dialog).toContainText('Insira uma referência')
    await dialog.getByRole('button', { name: 'Inserir' }).click()
    await expect(dialog).toBeVisible()
    await dialog.getByLabel('Referência').fill('ENC-3')
    await dialog.getByRole('button', { name: 'Inserir' }).click()
    await expect(page).toHaveURL(/\/main\/home$/)
    await expect.poll(() => sent.count('AdicionaFavorito')).toBe(3)
    const added = sent.requests.filter((r) => r.url().endsWith('/AdicionaFavorito')).map((r) => r.postDataJSON().RemessaId)
    expect(added).toEqual(three.map((e) => e.RemessaID))
  })

  test('a reference that matches nothing says so and stays', async ({ page, service }) => {
    void service
    await signIn(page, DEMO.several)
    const menu = await openMenu(page, 'left')
    await menu.getByText('Adicionar Referência', { exact: true }).click()
    const dialog = popup(page, 'Adicionar Favorito')
    await dialog.getByLabel('Referência').fill('NAO-EXISTE-999')
    await dialog.getByRole('button', { name: 'Inserir' }).click()
    await expect(popup(page, 'Não foram encontrados envios para o scan efetuado')).toBeVisible()
    await expect(page).toHaveURL(/\/main\/home$/)
  })

  test('a photographed barcode of a volume adds its shipment, and a second scan says it is there already', async ({
    page,
    service,
  }) => {
    const { code, envio } = await someVolumeCode(service.url)
    const photo = await bwipjs.toBuffer({ bcid: 'code128', text: code, scale: 3, height: 14, padding: 12, backgroundcolor: 'FFFFFF' })
    await signIn(page, DEMO.several)
    const sent = recordOperations(page)
    for (const attempt of [1, 2]) {
      const menu = await openMenu(page, 'left')
      await menu.getByText('Adicionar Código de Barras', { exact: true }).click()
      const scanner = page.getByRole('dialog', { name: 'Ler Código de Barras' })
      await expect(scanner).toBeVisible()
      await scanner.locator('input[type=file]').setInputFiles({ name: 'etiqueta.png', mimeType: 'image/png', buffer: photo })
      await expect(scanner).toBeHidden()
      await expect.poll(() => sent.count('PesquisaEnviosPorVolume')).toBe(attempt)
      if (attempt === 1) await expect.poll(() => sent.count('AdicionaFavorito')).toBe(1)
    }
    expect(sent.requests.find((r) => r.url().endsWith('/PesquisaEnviosPorVolume'))?.postDataJSON()).toEqual({ volumeNumGT: code })
    expect(sent.requests.find((r) => r.url().endsWith('/AdicionaFavorito'))?.postDataJSON().RemessaId).toEqual(envio.RemessaID)
    await expect(popup(page, 'Envio Já Adicionado!')).toContainText('Envio referente ao scan efectuado já se encontra na lista de favoritos!')
    expect(sent.count('AdicionaFavorito')).toBe(1)
  })

  test("a label's QR code that holds a shipment link adds the shipment of the link's number", async ({ page, service }) => {
    const [, envio] = await someShipments(service.url, 2)
    await signIn(page, DEMO.several)
    const address = `${new URL(page.url()).origin}/envio/${encodeURIComponent(envio!.ReferenciaCliente)}`
    const photo = await bwipjs.toBuffer({ bcid: 'qrcode', text: address, scale: 4, padding: 12, backgroundcolor: 'FFFFFF' })
    const sent = recordOperations(page)
    const menu = await openMenu(page, 'left')
    await menu.getByText('Adicionar Código de Barras', { exact: true }).click()
    const scanner = page.getByRole('dialog', { name: 'Ler Código de Barras' })
    await scanner.locator('input[type=file]').setInputFiles({ name: 'etiqueta.png', mimeType: 'image/png', buffer: photo })
    await expect.poll(() => sent.count('AdicionaFavorito')).toBe(1)
    expect(sent.requests.find((r) => r.url().endsWith('/PesquisaEnviosByNumGT'))?.postDataJSON()).toEqual({ numGT: envio!.ReferenciaCliente })
    expect(sent.count('PesquisaEnviosPorVolume')).toBe(0)
    expect(sent.requests.find((r) => r.url().endsWith('/AdicionaFavorito'))?.postDataJSON().RemessaId).toEqual(envio!.RemessaID)
    await expect(page.getByTestId('favoritos').locator('.envio-card')).toContainText(envio!.ReferenciaCliente)
  })
})
