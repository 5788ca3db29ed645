import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, DEMO } from '../support/fixtures.ts'
import { openMenu, popup } from '../support/shell.ts'
import { openMapOfShipmentOnTheRoad, openTemperatures, shipmentWithReadings, showErrorAlert, walkDocuments, walkShipments, walkStock } from '../support/screens.ts'

const RESULTS = resolve(import.meta.dirname, '../.artifacts/axe')

/**
 * Runs axe-core on the page as it stands and fails on any serious or critical violation. Every
 * screen's full result (all impacts) is kept in .artifacts/axe/<screen>.json for the record.
 */
async function audit(page: Page, screen: string): Promise<void> {
  // Ionic's overlays and menus animate in: audit what has settled, not a half-faded frame.
  await page.waitForTimeout(400)
  const { violations, passes } = await new AxeBuilder({ page }).analyze()
  mkdirSync(RESULTS, { recursive: true })
  const summary = violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.any[0]?.message ?? ''}`) }))
  writeFileSync(resolve(RESULTS, `${screen}.json`), JSON.stringify({ screen, passes: passes.length, violations: summary }, null, 2))
  const grave = summary.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  expect.soft(grave, `serious or critical axe violations on ${screen}`).toEqual([])
}

test.describe('axe-core finds no serious or critical violation', () => {
  test('on the start and login screens', async ({ page, service }) => {
    await page.goto('/')
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible()
    await audit(page, 'login')
    await signIn(page, DEMO.several)
    // A slow automatic sign-in holds the start screen.
    await service.fault({ operation: 'Auth', delayMs: 3000, times: 1 })
    await page.goto('/start')
    await expect(page.getByAltText('Tessaly')).toBeVisible()
    await audit(page, 'start')
  })

  test('on the home screen, the left menu and its popups, and the scanner', async ({ page, service }) => {
    void service
    await signIn(page, DEMO.several)
    await audit(page, 'home')
    const left = await openMenu(page, 'left')
    await audit(page, 'menu-esquerdo')
    await left.getByText('Adicionar Referência', { exact: true }).click()
    await expect(popup(page, 'Adicionar Favorito')).toBeVisible()
    await audit(page, 'popup-referencia')
    await popup(page, 'Adicionar Favorito').getByRole('button', { name: 'Cancelar' }).click()
    await left.getByText('Adicionar Código de Barras', { exact: true }).click()
    const scanner = page.getByRole('dialog', { name: 'Ler Código de Barras' })
    await expect(scanner).toBeVisible()
    await audit(page, 'scanner')
    await scanner.getByRole('button', { name: 'Cancelar' }).click()
    await expect(scanner).toHaveCount(0)
  })

  test('on the shipments screen, its detail and history views, and home with a favourite', async ({ page, service }) => {
    void service
    // A dozen audits in one walk: longer than one screen's test.
    test.setTimeout(90_000)
    await signIn(page, DEMO.several)
    await walkShipments(page, (screen) => audit(page, screen))
  })

  test('on the location map view', async ({ page, service }) => {
    await signIn(page, DEMO.several)
    const mapa = await openMapOfShipmentOnTheRoad(page, service.url)
    await audit(page, 'mapa')
    await mapa.getByRole('button', { name: 'Fechar' }).click()
    await expect(mapa).toHaveCount(0)
  })

  test('on the temperature chart and the summary under it', async ({ page, service }) => {
    await signIn(page, DEMO.several)
    await openTemperatures(page, await shipmentWithReadings(service.url))
    await audit(page, 'temperaturas')
  })

  test('on the stock screen and its panel', async ({ page, service }) => {
    void service
    await signIn(page, DEMO.several)
    await walkStock(page, (screen) => audit(page, screen))
  })

  test('on the documents screen', async ({ page, service }) => {
    void service
    await signIn(page, DEMO.single)
    await walkDocuments(page, (screen) => audit(page, screen))
  })

  test.describe('with unseen notices', () => {
    test.use({ noticesSeen: false })
    test('on the notices popup', async ({ page, service }) => {
      void service
      await signIn(page, DEMO.several)
      await expect(page.getByRole('alertdialog').first()).toBeVisible()
      await audit(page, 'notificacoes')
    })
  })

  test('on an error alert', async ({ page, service }) => {
    await signIn(page, DEMO.several)
    await showErrorAlert(page, service, (screen) => audit(page, screen))
  })
})

/**
 * Presses Tab until the target holds the focus (inside Ionic's shadow roots too) and gives how many
 * presses it took; fails when it is never reached.
 */
async function tabTo(page: Page, target: Locator, most = 80): Promise<number> {
  for (let presses = 0; presses <= most; presses++) {
    const focused = await target.evaluate((el) => {
      for (let active = document.activeElement; active; active = active.shadowRoot?.activeElement ?? null) {
        if (active === el || el.contains(active)) return true
      }
      return false
    })
    if (focused) return presses
    await page.keyboard.press('Tab')
  }
  throw new Error(`Tab never reached ${target.toString()}`)
}

async function pressOn(page: Page, target: Locator, key = 'Enter'): Promise<void> {
  await tabTo(page, target)
  await page.keyboard.press(key)
}

/** Opens a menu from its toolbar button; gives it once its slide has ended (a key pressed during the slide may be lost). */
async function openByKeyboard(page: Page, side: 'left' | 'right'): Promise<Locator> {
  const menu = page.locator(`ion-menu[menu-id=${side}]`)
  const opened = menu.evaluate((el) => new Promise<void>((done) => el.addEventListener('ionDidOpen', () => done(), { once: true })))
  await pressOn(page, page.getByRole('button', { name: side === 'left' ? 'Menu' : 'Pesquisa', exact: true }))
  await opened
  return menu
}

test.describe('by keyboard alone', () => {
  test('a user signs in, opens a screen from the menu, searches from the panel, and opens and closes a detail', async ({ page, service }) => {
    void service
    await page.goto('/')
    await pressOn(page, page.getByLabel('Nome de Utilizador').first(), 'Home')
    await page.keyboard.type(DEMO.several.username)
    await tabTo(page, page.getByLabel('Password').first())
    await page.keyboard.type(DEMO.several.password)
    await pressOn(page, page.getByRole('button', { name: 'Entrar' }))
    await expect(page).toHaveURL(/\/main\/home$/)

    const left = await openByKeyboard(page, 'left')
    await pressOn(page, left.getByRole('button', { name: 'Envios', exact: true }))
    await expect(page).toHaveURL(/\/main\/envios$/)
    await expect(left).not.toHaveClass(/show-menu/)

    const panel = await openByKeyboard(page, 'right')
    const entidades = panel.getByRole('button', { name: /^Entidades/ })
    await tabTo(page, entidades)
    if ((await entidades.getAttribute('aria-expanded')) !== 'true') await page.keyboard.press('Enter')
    const entidade = panel.getByRole('listbox', { name: 'Entidades' }).getByRole('option').first()
    const antes = (await entidades.textContent()) ?? ''
    await pressOn(page, entidade, 'Space')
    await expect(entidades).not.toHaveText(antes)
    await pressOn(page, panel.getByRole('button', { name: /^Período/ }))
    await pressOn(page, panel.getByRole('option', { name: 'Especificar' }))
    const datas = popup(page, 'Selecionar Datas')
    await expect(datas).toBeVisible()
    await tabTo(page, datas.getByLabel('Data Inicial:'))
    // The same digits in either order of day and month: the entry's order follows the browser's language.
    await page.keyboard.type('01012025')
    await tabTo(page, datas.getByLabel('Data Final:'))
    await page.keyboard.type('12122026')
    await expect(datas.getByLabel('Data Inicial:')).toHaveValue('2025-01-01')
    await expect(datas.getByLabel('Data Final:')).toHaveValue('2026-12-12')
    await pressOn(page, datas.getByRole('button', { name: 'Selecionar' }))
    await expect(datas).toBeHidden()
    await pressOn(page, panel.getByRole('button', { name: /Procurar/ }).last())
    await expect(panel).not.toHaveClass(/show-menu/)
    const card = page.locator('.envio-card').first()
    await expect(card).toBeVisible()
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0)

    await pressOn(page, card.getByRole('button', { name: 'Detalhes do envio' }))
    const detalhes = page.locator('[data-modal=detalhes]')
    await expect(detalhes.locator('.info')).toBeVisible()
    await pressOn(page, detalhes.getByRole('tab', { name: 'Volumes' }))
    await expect(detalhes.getByRole('tab', { name: 'Volumes' })).toHaveAttribute('aria-selected', 'true')
    await page.keyboard.press('Escape')
    await expect(detalhes).toHaveCount(0)
  })
})
