/*
 * Drives the detail and history views of a shipment in a real browser and compares what they show
 * with what the service answers. Each test first takes its shipment, and where needed its volumes
 * or state changes, straight from the service through `call` or `everyShipment`. It then brings up
 * that shipment's card with `listed` and opens a view from one of the card's buttons. Expected
 * values therefore come from the same data set as the page, and a test that needs a certain kind
 * of shipment searches for one instead of fixing an id.
 */
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import type { Envio, LinhaHistorico, VolumeEnvio } from '@tessaly/contract'
import { test, expect, signIn, DEMO } from '../support/fixtures.ts'
import { openMenu } from '../support/shell.ts'
import { call, everyShipment } from '../support/data.ts'

const SHOTS = resolve(import.meta.dirname, '../.artifacts/screens')

/**
 * The remote system's id goes in as `remessaID` here, whereas the history call further down sends
 * the shipment's own `RemessaID`; the two are not interchangeable.
 */
const volumesOf = (url: string, envio: Envio) =>
  call<VolumeEnvio[]>(url, 'GetVolumes', {
    integrationSystem: envio.IntegrationSystem,
    clientID: envio.CodClienteIS,
    remessaID: envio.RemessaIDRemoteSystem,
    numGT: envio.NumGt,
  })

/** Signs in and lists the shipment on the shipments screen by its GT number; gives its card. */
async function listed(page: Page, envio: Envio) {
  await signIn(page, DEMO.several)
  const menu = await openMenu(page, 'left')
  await menu.getByPlaceholder('Numº GT / Referência').fill(String(envio.NumGt))
  await menu.getByRole('button', { name: 'Procurar envio' }).click()
  // `close()` is a method of the menu element itself. `evaluate` waits for the promise it returns,
  // so the card is looked for only once the menu has finished closing.
  await menu.evaluate((el) => (el as HTMLElement & { close(): Promise<boolean> }).close())
  const card = page.locator('.envio-card', { hasText: envio.ReferenciaCliente }).first()
  await expect(card).toBeVisible()
  // An overlay still lying over the list would catch the click that the caller makes next on the
  // card.
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0)
  return card
}

/**
 * Locators are resolved at each use, so this also finds the new modal after the view was closed
 * and opened again.
 */
const detalhes = (page: Page) => page.locator('[data-modal=detalhes]')

test.describe('the detail view', () => {
  // One test is generated per row. The systems differ in the word of the title, in whether it
  // carries the client's reference or the GT number (system 11), and in the extra column with an
  // empty heading for system 3.
  for (const [system, title, heads] of [
    [1, (e: Envio) => `Envio: ${e.ReferenciaCliente}`, ['Código', 'Ref.Cliente', 'Tipo', 'Estado']],
    [3, (e: Envio) => `Encomenda: ${e.ReferenciaCliente}`, ['Código', 'Ref.Cliente', 'Tipo', 'Estado', '']],
    [11, (e: Envio) => `Processo: ${e.NumGt}`, ['Código', 'Ref.Cliente', 'Tipo', 'Estado']],
  ] as const) {
    test(`a system-${system} shipment: its title, its info, no "Temperaturas" tab and its volume columns`, async ({ page, service }) => {
      const envio = (await everyShipment(service.url, 200)).find((e) => e.IntegrationSystem === system)!
      // `find` may give undefined despite the `!`; this stops the test with a readable message
      // when the data set lacks such a shipment.
      expect(envio, `a system-${system} shipment in the data set`).toBeTruthy()
      const card = await listed(page, envio)
      await card.getByRole('button', { name: 'Detalhes do envio' }).click()
      const view = detalhes(page)
      await expect(view.locator('ion-title')).toContainText(title(envio))
      await expect(view.locator('.info')).toContainText(`Nº GT: ${envio.NumGt}`)
      await expect(view.locator('.info')).toContainText(`Referência: ${envio.ReferenciaCliente}`)
      // Given an array, `toHaveText` checks number, order and text together, so a third tab would
      // fail here without being named.
      await expect(view.getByRole('tab')).toHaveText(['Info do Envio', 'Volumes'])
      await expect(view.getByAltText('Download P.O.D. (Formato PDF)')).toHaveCount(envio.PODDigital ? 1 : 0)
      await view.getByRole('tab', { name: 'Volumes' }).click()
      // The child selector keeps to the table's own head, leaving out the heads of any tables of
      // lines nested in its body. The spread makes a mutable copy of the readonly tuple that `as
      // const` produces.
      await expect(view.locator('.volumes-table > thead th')).toHaveText([...heads])
    })
  }

  test('a system-2 shipment has the "Temperaturas" tab with its chart area', async ({ page, service }) => {
    const envio = (await everyShipment(service.url, 200)).find((e) => e.IntegrationSystem === 2)!
    const card = await listed(page, envio)
    await card.getByRole('button', { name: 'Detalhes do envio' }).click()
    const view = detalhes(page)
    await expect(view.getByRole('tab')).toHaveText(['Info do Envio', 'Volumes', 'Temperaturas'])
    // Counts presence, not visibility: the chart area exists before its tab is chosen.
    await expect(view.locator('.chartdiv')).toHaveCount(1)
  })

  test('"Temperaturas" draws the chart of the readings, anew on every selection of the tab', async ({ page, service }) => {
    const envio = (await everyShipment(service.url, 200)).find((e) => e.IntegrationSystem === 2 && e.idMobile !== 0)!
    const card = await listed(page, envio)
    let asked = 0
    // Registered before the view opens, so a request made on opening would be counted too. The
    // total of 2 expected below then means one request per selection of the tab and none on
    // opening.
    page.on('request', (r) => void (r.url().endsWith('/GetTemperaturas') && asked++))
    await card.getByRole('button', { name: 'Detalhes do envio' }).click()
    const view = detalhes(page)
    const chart = view.locator('.chartdiv')
    // Before the tab is chosen, its area holds no chart.
    await expect(chart.locator('canvas')).toHaveCount(0)
    await view.getByRole('tab', { name: 'Temperaturas' }).click()
    // The chart and its slider, with the legend over them.
    await expect(chart.locator('canvas')).toHaveCount(2)
    await expect(chart.getByRole('list', { name: 'Sensores' })).toBeVisible()
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/detalhes-temperaturas.png` })
    await view.getByRole('tab', { name: 'Info do Envio' }).click()
    await view.getByRole('tab', { name: 'Temperaturas' }).click()
    await expect.poll(() => asked).toBe(2)
    await expect(chart.getByRole('list', { name: 'Sensores' })).toBeVisible()
    // Still two canvases, not four: the second drawing takes the place of the first.
    await expect(chart.locator('canvas')).toHaveCount(2)
  })

  test('a volume with lines expands and collapses on each tap; reopening starts on "Info do Envio"', async ({ page, service }) => {
    let found: { envio: Envio; volumes: VolumeEnvio[] } | undefined
    // Stops at the first shipment with a line in some volume, which spares a `GetVolumes` call for
    // each of the rest.
    for (const envio of await everyShipment(service.url, 200)) {
      const volumes = await volumesOf(service.url, envio)
      if (volumes.some((v) => v.LinhasVolume.length > 0)) {
        found = { envio, volumes }
        break
      }
    }
    expect(found, 'a shipment whose volumes have lines').toBeTruthy()
    const { envio, volumes } = found!
    const index = volumes.findIndex((v) => v.LinhasVolume.length > 0)
    const volume = volumes[index]!
    const card = await listed(page, envio)
    await card.getByRole('button', { name: 'Detalhes do envio' }).click()
    const view = detalhes(page)
    await view.getByRole('tab', { name: 'Volumes' }).click()
    // Relies on the rows following the order of the service's answer; the AWB number checked next
    // confirms that the right row was taken.
    const row = view.locator('.volume-row').nth(index)
    await expect(row).toContainText(volume.AwbNumber)
    const lines = view.getByRole('table', { name: `Linhas do volume ${volume.AwbNumber}` })
    await expect(lines).toHaveCount(0)
    // The table runs on past the right edge, and a shadow there says so until its end is scrolled in.
    const more = view.getByTestId('volumes-mais')
    const table = view.getByRole('region', { name: 'Volumes' })
    await expect(more).toBeVisible()
    // -1 stands for the far end. `scrollWidth` is more than the element can scroll, and the
    // browser clamps it: 600 wide in a 390 wide region ends at 210.
    const scrollTo = (left: number) => table.evaluate((el, x) => el.scrollTo({ left: x === -1 ? el.scrollWidth : x }), left)
    await row.click()
    await expect(lines.locator('thead th')).toHaveText(['Código Produto', 'Descrição Produto', 'Lote', 'Qtd'])
    await expect(lines.locator('tbody tr')).toHaveCount(volume.LinhasVolume.length)
    await expect(lines.locator('tbody tr').first()).toContainText(volume.LinhasVolume[0]!.DescProduto)
    await expect(more).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/volumes-mais-colunas.png` })
    await scrollTo(-1)
    await expect(more).toBeHidden()
    await expect(view.locator('.volumes-table > thead th', { hasText: 'Estado' })).toBeInViewport()
    await page.screenshot({ path: `${SHOTS}/volumes-fim.png` })
    await scrollTo(0)
    await expect(more).toBeVisible()
    await row.click()
    await expect(lines).toHaveCount(0)

    await view.getByRole('button', { name: 'Fechar' }).click()
    await expect(view).toHaveCount(0)
    // "Volumes" was the tab selected when the view closed, so finding "Info do Envio" selected now
    // shows that the choice is not carried over.
    await card.getByRole('button', { name: 'Detalhes do envio' }).click()
    await expect(detalhes(page).getByRole('tab', { name: 'Info do Envio' })).toHaveAttribute('aria-selected', 'true')
    await expect(detalhes(page).locator('.info')).toBeVisible()
  })

  test('a header that fails leaves the view open and empty, without the busy overlay', async ({ page, service }) => {
    const [envio] = await everyShipment(service.url, 200)
    const card = await listed(page, envio!)
    // Set only once the card is listed, so signing in and searching run without the fault.
    await service.fault({ operation: 'GetCabecalhoRemessas', status: 500 })
    await card.getByRole('button', { name: 'Detalhes do envio' }).click()
    const view = detalhes(page)
    // Waiting for the tab first proves the view did open; the missing reference then means an
    // empty header, not an absent view.
    await expect(view.getByRole('tab', { name: 'Info do Envio' })).toBeVisible()
    await expect(view.locator('.info')).not.toContainText(envio!.ReferenciaCliente)
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0)
  })
})

test.describe('the history view', () => {
  test('lists the state changes in the order of the answer, under the shipment reference', async ({ page, service }) => {
    const [envio] = await everyShipment(service.url, 200)
    const linhas = await call<LinhaHistorico[]>(service.url, 'GetHistoricoRemessa', {
      remID: envio!.RemessaID,
      idioma: 'PRT',
      operacao: envio!.Operacao,
      IntegrationSystem: envio!.IntegrationSystem,
      customerID: envio!.CodClienteIS,
    })
    // With no state changes the comparisons below would hold for an empty view as well.
    expect(linhas.length).toBeGreaterThan(0)
    const card = await listed(page, envio!)
    await card.getByRole('button', { name: 'Histórico do Envio' }).click()
    const view = page.locator('[data-modal=historico]')
    await expect(view.locator('ion-title')).toContainText(`Historico Envio Nº: ${envio!.ReferenciaCliente}`)
    await expect(view.locator('.historico-card')).toHaveCount(linhas.length)
    // The array checks the order too. The "a" follows the description without a space: a state
    // `Entregue` dated `10/03` is expected as `Entreguea 10/03`.
    await expect(view.locator('.historico-head')).toHaveText(linhas.map((l) => `${l.EstadoDescricao}a ${l.Data}`))
    await view.getByRole('button', { name: 'Fechar' }).click()
    await expect(view).toHaveCount(0)
  })
})
