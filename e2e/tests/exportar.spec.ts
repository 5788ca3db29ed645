import { resolve } from 'node:path'
import type { Page, Request } from '@playwright/test'
import type { Documento, Envio, Existencia, Temperatura } from '@tessaly/contract'
import { test, expect, signIn, DEMO } from '../support/fixtures.ts'
import { cabecalhoOf, call } from '../support/data.ts'
import { openTemperatures, shipmentWithReadings } from '../support/screens.ts'
import { closePopup, goThroughMenu, openGroup, openMenu, popup, searchFromPanel } from '../support/shell.ts'
import { keepBlobs, openedBlob, storedFile } from '../support/files.ts'

const SHOTS = resolve(import.meta.dirname, '../.artifacts/screens')
const BOM = [0xef, 0xbb, 0xbf]

/** The list screens' own filter: some field's text contains the typed text, letter case ignored. */
const keeps = (row: object, text: string) =>
  Object.values(row).some((value) => value !== null && value !== undefined && String(value).toLowerCase().includes(text.toLowerCase()))

const plain = (html: string) => html.replace(/<[^>]*>/g, '')

/** Taps the button, and gives the file the page handed over: its name, its type, and its records from the origin's storage. */
async function exportar(page: Page, button = page.getByRole('button', { name: 'Exportar', exact: true })) {
  const download = page.waitForEvent('download')
  await button.click()
  const name = (await download).suggestedFilename()
  await expect(popup(page, 'Sucesso')).toContainText('Ficheiro gravado com sucesso.')
  await closePopup(page, 'Sucesso')
  const bytes = await storedFile(page, name)
  expect(bytes, `${name} in the origin's storage`).not.toBeNull()
  expect(bytes!.slice(0, 3)).toEqual(BOM)
  const text = Buffer.from(bytes!.slice(3)).toString('utf8')
  expect(text.endsWith('\r\n')).toBe(true)
  // Every line ends in CRLF; the data set's texts hold no line breaks of their own.
  const lines = text.slice(0, -2).split('\r\n')
  expect(lines.every((line) => !/[\r\n]/.test(line))).toBe(true)
  const url = await (await download).url()
  return { name, type: (await openedBlob(page, url))?.type, records: lines.map((line) => line.split(';')) }
}

const bodyOf = (request: Request) => request.postDataJSON() as Record<string, unknown>

test.beforeEach(async ({ page }) => {
  await keepBlobs(page)
  await page.route('**/Tessaly.svc/GetNewsByType', (route) => route.fulfill({ json: { GetNewsByTypeResult: [] } }))
})

test.describe('exporting a list as CSV', () => {
  test('the shipments screen exports every held row that the search box keeps, waiting for those still coming', async ({ page, service }) => {
    await signIn(page, DEMO.several)
    await expect(page.getByRole('button', { name: 'Exportar', exact: true })).toHaveCount(0)
    const background = page.waitForRequest((r) => r.url().endsWith('/PesquisaEnviosWithOffset') && bodyOf(r)['limit'] === 50)
    // The last background page is held: the export waits for it.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/Tessaly.svc/PesquisaEnviosWithOffset', async (route) => {
      const { offset, limit } = bodyOf(route.request())
      if (limit === 50 && Number(offset) >= 100) await held
      await route.continue()
    })
    await searchFromPanel(page, { inicial: '2025-01-01', final: '2026-03-31' })
    const search = bodyOf(await background)
    const all = await call<Envio[]>(service.url, 'PesquisaEnviosWithOffset', { ...search, offset: 1, limit: 100_000 })
    expect(all.length).toBeGreaterThan(150)
    const text = plain(all[2]!.LocalidadeDestinatario).toLowerCase()
    const wanted = all.filter((e) => keeps(e, text))
    expect(wanted.length).toBeGreaterThan(1)
    expect(wanted.length).toBeLessThan(all.length)

    await page.getByPlaceholder('Procurar Envios').fill(text)
    const button = page.getByRole('button', { name: 'Exportar', exact: true })
    await expect(button).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/exportar-envios-barra.png` })
    const file = exportar(page, button)
    await expect(page.getByTestId('busy-overlay')).toContainText(/A preparar \d+ de [\d\s  ]+…/)
    await page.screenshot({ path: `${SHOTS}/exportar-envios-a-preparar.png` })
    release()
    const { name, type, records } = await file
    expect(name).toMatch(/^envios-\d{4}-\d{2}-\d{2}\.csv$/)
    expect(type).toBe('text/csv')
    expect(records[0]).toEqual(['Referência', 'Nº GT', 'Data', 'Estado', 'Destinatário', 'Localidade', 'Data de Entrega', 'Assinatura', 'POD Disponível'])
    expect(records.slice(1).map((r) => r[0])).toEqual(wanted.map((e) => e.ReferenciaCliente))
    expect(records[1]![2]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(['Sim', 'Não']).toContain(records[1]![8])
  })

  test('the stock screen exports the rows that match its search field', async ({ page }) => {
    await signIn(page, DEMO.several)
    await goThroughMenu(page, 'Consulta de Existências', /\/main\/existencias$/)
    const panel = await openMenu(page, 'right')
    await openGroup(panel, 'Entidades')
    await panel.getByRole('option').first().click()
    const answer = page.waitForResponse((r) => r.url().endsWith('/GetStocksComData'))
    await panel.getByRole('button', { name: 'Procurar', exact: true }).click()
    const rows = ((await (await answer).json()) as { GetStocksComDataResult: Existencia[] }).GetStocksComDataResult
    expect(rows.length).toBeGreaterThan(2)
    const text = rows[0]!.FAMILIA.toLowerCase()
    const wanted = rows.filter((s) => keeps(s, text))
    await page.locator('[data-screen=Existencias]').getByPlaceholder('Procurar').fill(text)
    await expect(page.getByRole('button', { name: 'Exportar', exact: true })).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/exportar-existencias-barra.png` })
    const { name, records } = await exportar(page)
    expect(name).toMatch(/^existencias-\d{4}-\d{2}-\d{2}\.csv$/)
    expect(records[0]!.slice(0, 3)).toEqual(['Produto', 'Lote', 'Data Validade'])
    expect(records.slice(1).map((r) => [r[0], r[1]])).toEqual(wanted.map((s) => [s.COD_PRODUTO, s.LOTE]))
    // Decimal commas, as Portuguese settings read numbers.
    expect(records.slice(1).map((r) => r[6])).toEqual(wanted.map((s) => String(s.PESO).replace('.', ',')))
  })

  test('the documents screen exports the full list that its search field keeps', async ({ page, service }) => {
    await signIn(page, DEMO.several)
    await goThroughMenu(page, 'Documentos', /\/main\/documentos$/)
    const first = page.waitForRequest((r) => r.url().endsWith('/GetDocuments'))
    await searchFromPanel(page, { inicial: '2025-11-01', final: '2026-03-31' })
    const all = await call<Documento[]>(service.url, 'GetDocuments', { ...bodyOf(await first), offset: 1, limit: 100_000 })
    const wanted = all.filter((d) => keeps(d, 'nota'))
    expect(wanted.length).toBeGreaterThan(10)
    await page.getByPlaceholder('Procurar Documentos').fill('nota')
    await page.screenshot({ path: `${SHOTS}/exportar-documentos-barra.png` })
    const { name, records } = await exportar(page)
    expect(name).toMatch(/^documentos-\d{4}-\d{2}-\d{2}\.csv$/)
    expect(records[0]).toEqual(['Documento', 'Data', 'Número'])
    // Markup reduced to its text.
    expect(records.slice(1)).toEqual(wanted.map((d) => [plain(d.TDC_Descricao), d.DOC_DataDoc, plain(d.DOC_NDocIS)]))
  })
})

test('the temperature tab sums up each sensor under its chart and exports the readings', async ({ page, service }) => {
  const envio = await shipmentWithReadings(service.url)
  const { DataViagem } = await cabecalhoOf(service.url, envio)
  const leituras = await call<Temperatura[]>(service.url, 'GetTemperaturas', { CustomerID: '', TimeInterval: 5, MobileID: envio.idMobile, DateBegin: DataViagem })
  expect(leituras.length).toBeGreaterThan(2)
  const sensors = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].filter((n) => n <= 2 || leituras.some((l) => l[`temp${n}` as keyof Temperatura] !== null))
  const values = (n: number) => leituras.flatMap((l) => {
    const value = l[`temp${n}` as keyof Temperatura]
    return typeof value === 'number' ? [{ value, hora: l.hora }] : []
  })

  await signIn(page, DEMO.several)
  const resumo = await openTemperatures(page, envio)
  await expect(resumo.getByRole('heading')).toHaveText(sensors.map((n) => `Sensor ${n}`))
  const first = values(1)
  const lowest = first.reduce((a, b) => (b.value < a.value ? b : a))
  const sensor1 = resumo.getByRole('listitem').first()
  await expect(sensor1).toContainText(`Mín.${lowest.value.toLocaleString('pt-PT', { maximumFractionDigits: 2 })} °C às ${lowest.hora}`)
  await expect(sensor1).toContainText(`Leituras${first.length} das ${first[0]!.hora} às ${first.at(-1)!.hora}`)
  await resumo.scrollIntoViewIfNeeded()
  await page.screenshot({ path: `${SHOTS}/exportar-temperaturas-resumo.png` })

  const { name, records } = await exportar(page, resumo.getByRole('button', { name: 'Exportar leituras (CSV)' }))
  expect(name).toBe(`temperaturas-${envio.NumGt}-${name.slice(-14)}`)
  expect(records[0]).toEqual(['Hora', ...sensors.map((n) => `Sensor ${n}`)])
  expect(records.slice(1).map((r) => r[0])).toEqual(leituras.map((l) => l.hora))
  expect(records.slice(1).map((r) => r[1])).toEqual(leituras.map((l) => (l.temp1 === null ? '' : String(l.temp1).replace('.', ','))))
})
