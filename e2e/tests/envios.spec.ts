import { resolve } from 'node:path'
import type { Page, Response } from '@playwright/test'
import type { AuthResult, Envio } from '@tessaly/contract'
import { test, expect, signIn, DEMO } from '../support/fixtures.ts'
import { openMenu, popup, closePopup, searchFromPanel } from '../support/shell.ts'
import { call, someShipments } from '../support/data.ts'
import { SEED_DATE } from '../support/service.ts'
import { ENVIO_CARD_HEIGHT as CARD } from '../../app/src/views/components/envioCard.ts'

const SHOTS = resolve(import.meta.dirname, '../.artifacts/screens')

/** The body of the answer the page got for an operation. */
async function result<T>(response: Promise<Response>, operation: string): Promise<T> {
  return ((await (await response).json()) as Record<string, T>)[`${operation}Result`] as T
}
const answer = (page: Page, operation: string, match: (body: Record<string, unknown>) => boolean = () => true) =>
  page.waitForResponse((r) => r.url().endsWith(`/Tessaly.svc/${operation}`) && match(r.request().postDataJSON()))

/** How many rows the virtual list holds: every card's slot has the same height. */
const listRows = async (page: Page) => Math.round((await page.locator('.lista').evaluate((el) => el.clientHeight)) / CARD)

async function scrollListTo(page: Page, where: 'end' | 'top') {
  await page.locator('.envios-content').evaluate(async (el, to) => {
    const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()
    scroller.scrollTop = to === 'end' ? scroller.scrollHeight : 0
  }, where)
}

async function searchByNumber(page: Page, number: string) {
  const menu = await openMenu(page, 'left')
  await menu.getByPlaceholder('Numº GT / Referência').fill(number)
  await menu.getByRole('button', { name: 'Procurar envio' }).click()
}

test.describe('the shipments screen', () => {
  test('a period search shows its count and first rows, scrolls in the rest, and filters every held row', async ({ page, service }) => {
    const auth = await call<AuthResult>(service.url, 'Auth', { login: DEMO.several.username, password: DEMO.several.password })
    const entidade = auth.Entidades![0]!
    // "Este Mês" of the data set's own day.
    await page.clock.setSystemTime(new Date(`${SEED_DATE}T12:00:00`))
    await signIn(page, DEMO.several)
    const panel = await openMenu(page, 'right')
    await panel.getByText(entidade.entDescricao, { exact: true }).click()
    await panel.getByRole('button', { name: /^Período/ }).click()
    await panel.getByText('Este Mês', { exact: true }).click()
    const count = answer(page, 'GetQuantidadeRegistos')
    const background = answer(page, 'PesquisaEnviosWithOffset', (b) => b['limit'] === 50 && b['offset'] === 1)
    await panel.getByRole('button', { name: /Procurar/ }).last().click()
    await expect(page).toHaveURL(/\/main\/envios$/)

    const total = await result<number>(count, 'GetQuantidadeRegistos')
    const held = await result<Envio[]>(background, 'PesquisaEnviosWithOffset')
    expect(total).toBeGreaterThan(20)
    expect(total).toBeLessThanOrEqual(50)
    expect(held).toHaveLength(total)
    await expect(page.getByTestId('qtd-envios')).toHaveText(String(total))
    await expect(page.locator('.envio-card').first()).toContainText(held[0]!.ReferenciaCliente)
    expect(await listRows(page)).toBe(10)

    await scrollListTo(page, 'end')
    await expect.poll(() => listRows(page)).toBe(20)
    await scrollListTo(page, 'end')
    await expect.poll(() => listRows(page)).toBe(Math.min(30, total))
    await expect(page.getByRole('button', { name: 'Voltar ao topo' })).toBeVisible()

    const box = page.getByPlaceholder('Procurar Envios')
    const wanted = held[total - 1]!
    await box.fill(wanted.ReferenciaCliente.toLowerCase())
    await expect.poll(() => listRows(page)).toBe(1)
    await expect(page.locator('.envio-card')).toContainText(wanted.ReferenciaCliente)
    await box.fill(`!${wanted.ReferenciaCliente}`)
    await expect.poll(() => listRows(page)).toBe(total - 1)
    await box.fill('')
    await expect.poll(() => listRows(page)).toBe(10)
    await scrollListTo(page, 'end')
    await page.getByRole('button', { name: 'Voltar ao topo' }).click()
    await expect(page.getByRole('button', { name: 'Voltar ao topo' })).toBeHidden()
  })

  test('while the rest of a search is on its way, the first rows show with their search box and no empty-state text', async ({ page, service }) => {
    void service
    await signIn(page, DEMO.several)
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/PesquisaEnviosWithOffset$/, async (route) => {
      if (route.request().postDataJSON().limit === 50) await held
      await route.continue()
    })
    const first = answer(page, 'PesquisaEnviosWithOffset', (b) => b['limit'] === 10)
    await searchFromPanel(page, { inicial: '2025-01-01', final: '2026-03-31' })
    const rows = await result<Envio[]>(first, 'PesquisaEnviosWithOffset')
    expect(rows).toHaveLength(10)
    await expect(page.locator('.envio-card').first()).toContainText(rows[0]!.ReferenciaCliente)
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0)
    const nothingFound = page.getByText('A pesquisa efectuada não retornou qualquer resultado')
    await expect(nothingFound).toHaveCount(0)
    const box = page.getByPlaceholder('Procurar Envios')
    await expect(box).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/envios-primeira-pagina.png` })

    // The box filters the rows on show, and a filter that keeps none is no empty search.
    await box.fill(rows[3]!.ReferenciaCliente)
    await expect.poll(() => listRows(page)).toBe(1)
    await box.fill(`!${rows[3]!.ReferenciaCliente}`)
    await expect.poll(() => listRows(page)).toBe(9)
    await box.fill('«nada»')
    await expect.poll(() => listRows(page)).toBe(0)
    await expect(nothingFound).toHaveCount(0)
    await expect(box).toBeVisible()

    const rest = answer(page, 'PesquisaEnviosWithOffset', (b) => b['limit'] === 50)
    release()
    await rest
    await box.fill('')
    await expect.poll(() => listRows(page)).toBe(10)
  })

  test('a number search from the home screen opens the screen on the shipment found, with its star', async ({ page, service }) => {
    const [wanted] = await someShipments(service.url, 1)
    await signIn(page, DEMO.several)
    await searchByNumber(page, String(wanted!.NumGt))
    await expect(page).toHaveURL(/\/main\/envios$/)
    const card = page.locator('.envio-card')
    await expect(card).toHaveCount(1)
    await expect(card).toContainText(wanted!.ReferenciaCliente)
    await expect(page.getByTestId('qtd-envios')).toHaveText('1')
    await expect(page.getByPlaceholder('Procurar Envios')).toHaveCount(0)
    await expect(card.locator('.envio-star')).toBeVisible()
    await expect(card.locator('a.envio-action')).toHaveAttribute('href', `tel:${wanted!.TelefoneSAC.replace(/\s/g, '')}`)
  })

  test('a visitor sees the visitor picture, then a number search lists the shipment without stars', async ({ page, service }) => {
    const [wanted] = await someShipments(service.url, 1)
    await page.goto('/')
    await page.getByText('Desejo apenas seguir um envio').click()
    await expect(page).toHaveURL(/\/main\/envios$/)
    await expect(page.getByAltText('Seleccione os seus termos de Pesquisa')).toHaveAttribute('src', /empty_template_nologin/)
    await searchByNumber(page, wanted!.ReferenciaCliente)
    const card = page.locator('.envio-card')
    await expect(card).toContainText(wanted!.ReferenciaCliente)
    await expect(card.locator('.envio-star')).toHaveCount(0)
    await expect(page.getByAltText('Seleccione os seus termos de Pesquisa')).toHaveCount(0)
  })

  test('a number that finds nothing says so and shows 0', async ({ page, service }) => {
    void service
    await signIn(page, DEMO.several)
    await searchByNumber(page, 'NAO-EXISTE-999')
    await expect(popup(page, 'Pesquisa')).toContainText('A pesquisa efectuada não retornou qualquer resultado!')
    await closePopup(page, 'Pesquisa', 'Ok')
    await expect(page.getByTestId('qtd-envios')).toHaveText('0')
    await expect(page.locator('.envio-card')).toHaveCount(0)
  })
})

test.describe('rich text from the service', () => {
  // The sanitizer's parse of the hostile handlers is itself reported by the page's policy, and blocked.
  test.use({ allowedCspViolations: ['script-src-attr inline'] })

  test('hostile markup in a recipient renders as text and runs nothing', async ({ page, service }) => {
    const [row] = await someShipments(service.url, 1)
    const hostile = {
      ...row!,
      NomeDestinatario: '<img src=x onerror="window.__ran=1">Cliente <b>Seguro</b><script>window.__ran=2</script>',
      LocalidadeDestinatario: '<svg onload="window.__ran=3"></svg><a href="javascript:window.__ran=4">Braga</a>',
    }
    await service.fault({ operation: 'PesquisaEnviosByNumGT', status: 200, body: JSON.stringify({ PesquisaEnviosByNumGTResult: [hostile] }) })
    await signIn(page, DEMO.several)
    await searchByNumber(page, String(row!.NumGt))
    const card = page.locator('.envio-card')
    await expect(card.locator('.envio-nome')).toHaveText('Cliente Seguro')
    await expect(card.locator('.envio-nome b')).toHaveText('Seguro')
    await expect(card).toContainText('Braga')
    await expect(card.locator('.rich-text').locator('img, script, svg, a')).toHaveCount(0)
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
  })
})
