import { resolve } from 'node:path'
import type { Page, Request } from '@playwright/test'
import { test, expect, recordOperations, signIn, DEMO } from '../support/fixtures.ts'
import { openMenu, popup } from '../support/shell.ts'

const SHOTS = resolve(import.meta.dirname, '../.artifacts/screens')
/** What the tests use of Ionic's menu element. */
type IonMenu = HTMLElement & { isOpen(): Promise<boolean>; close(): Promise<boolean> }

const NO_RESULTS = 'A pesquisa efectuada não retornou qualquer resultado'
const GROUPS = ['Entidades', 'Estado', 'Armazem', 'Família', 'Data']

/** Goes to a screen through the left menu; a tap while the menu still slides in may be lost, so it is tried again. */
async function goThroughMenu(page: Page, item: string, url: RegExp) {
  const left = await openMenu(page, 'left')
  await left.getByText(item, { exact: true }).click()
  await expect(page).toHaveURL(url)
  await expect(left).not.toHaveClass(/show-menu/)
}

/** Signs in and opens the stock screen. */
async function openStocks(page: Page) {
  await signIn(page, DEMO.several)
  await goThroughMenu(page, 'Consulta de Existências', /\/main\/existencias$/)
}

const heading = (page: Page, group: string) =>
  page.locator('ion-menu[menu-id=right]').getByRole('button', { name: new RegExp(`^${group}`) })
const summary = (page: Page, group: string) => heading(page, group).locator('small')
const options = (page: Page, group: string) => page.locator('ion-menu[menu-id=right]').getByRole('listbox', { name: group }).getByRole('option')
const cards = (page: Page) => page.locator('[data-screen=Existencias]').getByRole('article')
const footer = (page: Page) => page.getByTestId('qtdStocks')

async function openGroup(page: Page, group: string) {
  if ((await heading(page, group).getAttribute('aria-expanded')) !== 'true') await heading(page, group).click()
}

async function pickFirstEntity(page: Page): Promise<string> {
  await openGroup(page, 'Entidades')
  const first = options(page, 'Entidades').first()
  const name = (await first.textContent())?.trim() ?? ''
  await first.click()
  return name
}

async function procurar(page: Page): Promise<Request> {
  const sent = page.waitForRequest((r) => r.url().endsWith('/Tessaly.svc/GetStocksComData'))
  await page.locator('ion-menu[menu-id=right]').getByRole('button', { name: 'Procurar', exact: true }).click()
  return sent
}

/** Today on the calendar of the page's time zone. */
function todayIn(zone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date())
}

test.describe('the stock panel', () => {
  test('shows the five headings with nothing behind them before any pick', async ({ page, service }) => {
    void service
    await openStocks(page)
    await expect(page.getByAltText('Seleccione os seus termos de Pesquisa')).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/existencias-inicio.png` })
    await openMenu(page, 'right')
    for (const group of GROUPS) await expect(summary(page, group)).toHaveText('')
    await expect(heading(page, 'Entidades')).toHaveAttribute('aria-expanded', 'true')
    await expect(page.getByRole('button', { name: /^Ordenação/ })).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/existencias-painel.png` })
  })

  test('picking an entity fills the groups, and the headings show their first rows', async ({ page, service }) => {
    void service
    const sent = recordOperations(page)
    await openStocks(page)
    await openMenu(page, 'right')
    // only the entities with stock are offered
    await expect(options(page, 'Entidades')).toHaveCount(3)
    const name = await pickFirstEntity(page)
    await expect(summary(page, 'Entidades')).toHaveText(name.length > 10 ? `(${name.slice(0, 25)}...)` : `(${name})`)
    await expect(heading(page, 'Entidades')).toHaveAttribute('aria-expanded', 'false')
    for (const group of ['Estado', 'Armazem', 'Família']) {
      await expect(summary(page, group)).toHaveText(/^\(.+\)$/)
      await openGroup(page, group)
      const first = (await options(page, group).first().textContent())?.trim()
      await expect(summary(page, group)).toHaveText(`(${first})`)
      await page.screenshot({ path: `${SHOTS}/existencias-painel-${group}.png` })
    }
    for (const operation of ['GetStockEstados', 'GetStockFamilia', 'GetStockArmazens', 'GetStockStocks']) {
      expect(sent.count(operation)).toBe(1)
    }
    // a state chosen marks its row and names it in the heading
    await openGroup(page, 'Estado')
    const second = options(page, 'Estado').nth(1)
    const state = (await second.textContent())?.trim()
    await second.click()
    await expect(summary(page, 'Estado')).toHaveText(`(${state})`)
    await openGroup(page, 'Estado')
    await expect(options(page, 'Estado').nth(1)).toHaveAttribute('aria-selected', 'true')
  })

  test('the entity search narrows the list, letter case ignored', async ({ page, service }) => {
    void service
    await openStocks(page)
    await openMenu(page, 'right')
    await expect(options(page, 'Entidades')).toHaveCount(3)
    const names = (await options(page, 'Entidades').allTextContents()).map((n) => n.trim())
    const word = names[1]!.split(' ')[0]!.toUpperCase()
    await page.locator('ion-menu[menu-id=right]').getByPlaceholder('Procurar').fill(word)
    await expect(options(page, 'Entidades')).toHaveText(names.filter((n) => n.toUpperCase().includes(word)))
  })

  test('the choices survive leaving and re-entering the stock screen', async ({ page, service }) => {
    void service
    await openStocks(page)
    await openMenu(page, 'right')
    const name = await pickFirstEntity(page)
    await openGroup(page, 'Data')
    await options(page, 'Data').getByText('Sem Data').click()
    await page.locator('ion-menu[menu-id=right]').evaluate((menu: IonMenu) => menu.close())
    await goThroughMenu(page, 'Início', /\/main\/home$/)
    await goThroughMenu(page, 'Consulta de Existências', /\/main\/existencias$/)
    await openMenu(page, 'right')
    await expect(summary(page, 'Entidades')).toContainText(name.slice(0, 10))
    await expect(summary(page, 'Data')).toHaveText('Sem Data')
    await openGroup(page, 'Entidades')
    await expect(options(page, 'Entidades')).toHaveCount(3)
  })
})

test.describe('the stock query', () => {
  test('with "Sem Data" asks for today and shows the cards and their count', async ({ page, service }) => {
    void service
    await openStocks(page)
    await openMenu(page, 'right')
    await pickFirstEntity(page)
    await openGroup(page, 'Data')
    await options(page, 'Data').getByText('Sem Data').click()
    await expect(summary(page, 'Data')).toHaveText('Sem Data')
    const request = await procurar(page)
    const body = request.postDataJSON() as Record<string, unknown>
    expect(body).toMatchObject({ Data: todayIn('Europe/Lisbon'), ProductID: '', LoteID: '', FamilyID: '' })
    expect(body['CustomerID']).not.toBe('')
    expect(Object.keys(body)).not.toContain('StateID')
    await expect(page.locator('ion-menu[menu-id=right]')).not.toHaveClass(/show-menu/)
    await expect(cards(page).first()).toBeVisible()
    const total = Number(await footer(page).textContent())
    expect(total).toBeGreaterThan(10)
    // only the cards in view are built
    expect(await cards(page).count()).toBeLessThanOrEqual(8)
    // The footer counts stock rows, and says so.
    await expect(page.locator('[data-screen=Existencias] .list-footer')).toHaveText(`Numero Total de Existências${total}`)
    await page.screenshot({ path: `${SHOTS}/existencias-cartoes.png` })
  })

  test('with a chosen day asks for that day; a day without stock shows the no-result text and 0', async ({ page, service }) => {
    void service
    await openStocks(page)
    await openMenu(page, 'right')
    await pickFirstEntity(page)
    await openGroup(page, 'Data')
    await options(page, 'Data').getByText('Especificar dia').click()
    const dia = popup(page, 'Selecionar Dia')
    await dia.getByLabel('Data:').fill('2020-01-15')
    await page.screenshot({ path: `${SHOTS}/existencias-dia.png` })
    await dia.getByRole('button', { name: 'Selecionar' }).click()
    await expect(dia).toBeHidden()
    await expect(summary(page, 'Data')).toHaveText('Especificar')
    await expect(heading(page, 'Data')).toHaveAttribute('aria-expanded', 'false')
    const request = await procurar(page)
    expect(request.postDataJSON()).toMatchObject({ Data: '2020-01-15' })
    await expect(page.getByText(NO_RESULTS)).toBeVisible()
    await expect(footer(page)).toHaveText('0')
    await expect(page.locator('ion-menu[menu-id=right]')).toBeHidden()
    await page.screenshot({ path: `${SHOTS}/existencias-sem-resultados.png` })
  })

  test('"Procurar" before any pick still queries, with an empty CustomerID', async ({ page, service }) => {
    void service
    await openStocks(page)
    await openMenu(page, 'right')
    const request = await procurar(page)
    expect(request.postDataJSON()).toMatchObject({ CustomerID: '' })
    await expect(page.getByText(NO_RESULTS)).toBeVisible()
    await expect(footer(page)).toHaveText('0')
  })

  test('tapping a lot fills the search field and narrows the list to the cards that hold it', async ({ page, service }) => {
    void service
    await openStocks(page)
    await openMenu(page, 'right')
    await pickFirstEntity(page)
    await procurar(page)
    const card = cards(page).nth(1)
    const lot = (await card.getByRole('button').nth(1).textContent())?.trim() ?? ''
    await card.getByRole('button', { name: lot, exact: true }).click()
    const search = page.locator('[data-screen=Existencias]').getByPlaceholder('Procurar')
    await expect(search).toHaveValue(lot)
    await expect(cards(page).first()).toContainText(lot)
    for (const text of await cards(page).allTextContents()) expect(text.toLowerCase()).toContain(lot.toLowerCase())
    await page.screenshot({ path: `${SHOTS}/existencias-lote.png` })
    // the product code works the same way
    const product = (await cards(page).first().getByRole('button').first().textContent())?.trim() ?? ''
    await cards(page).first().getByRole('button', { name: product, exact: true }).click()
    await expect(search).toHaveValue(product)
  })

  test('a card without expiry date has no validity line', async ({ page, service }) => {
    const row = (lote: string, validade: string) => ({
      COD_PRODUTO: 'P9',
      LOTE: lote,
      DATA_VALIDADE: validade,
      DESC_PRODUTO: 'Água mineral 1,5 l',
      FAMILIA: 'Bebidas',
      QTD: 48,
      PESO: 72,
      M3: 0.09,
      COEF_CX: 6,
      ESTADO: 'Disponível',
      ARMAZEM: 'MAI',
    })
    await service.fault({
      operation: 'GetStocksComData',
      status: 200,
      body: JSON.stringify({ GetStocksComDataResult: [row('L-SEM', '01-01-0001'), row('L-COM', '31-12-2027')] }),
    })
    await openStocks(page)
    await openMenu(page, 'right')
    await procurar(page)
    await expect(cards(page)).toHaveCount(2)
    await expect(cards(page).filter({ hasText: 'L-SEM' })).not.toContainText('Data Validade')
    await expect(cards(page).filter({ hasText: 'L-COM' })).toContainText('Data Validade: 31-12-2027')
    await expect(cards(page).first()).toContainText('Qtd: 48')
    await expect(cards(page).first()).toContainText('Coef. Cx.: 6')
    await expect(footer(page)).toHaveText('2')
  })

  test('a failed query shows the no-result text and keeps the earlier count', async ({ page, service }) => {
    await openStocks(page)
    await openMenu(page, 'right')
    await pickFirstEntity(page)
    await procurar(page)
    await expect(cards(page).first()).toBeVisible()
    const count = await footer(page).textContent()
    await service.fault({ operation: 'GetStocksComData', status: 500 })
    await openMenu(page, 'right')
    await procurar(page)
    await expect(page.getByText(NO_RESULTS)).toBeVisible()
    await expect(footer(page)).toHaveText(count ?? '')
    await expect(page.locator('ion-loading')).toBeHidden()
  })

  test('the go-to-top button shows once the list is scrolled and brings it back to the top', async ({ page, service }) => {
    void service
    await openStocks(page)
    await openMenu(page, 'right')
    await pickFirstEntity(page)
    await procurar(page)
    const top = page.getByRole('button', { name: 'Voltar ao topo' })
    await expect(cards(page).first()).toBeVisible()
    await expect(top).toBeHidden()
    const list = page.getByLabel('Existências')
    await list.evaluate((el) => el.scrollTo({ top: 900 }))
    await expect(top).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/existencias-topo.png` })
    await top.click()
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0)
    await expect(top).toBeHidden()
  })
})
