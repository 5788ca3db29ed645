import { expect, type Locator, type Page } from '@playwright/test'

export async function openMenu(page: Page, side: 'left' | 'right') {
  await page.getByRole('button', { name: side === 'left' ? 'Menu' : 'Pesquisa', exact: true }).click()
  const menu = page.locator(`ion-menu[menu-id=${side}]`)
  // Open once its slide has ended: a tap during the slide may be lost.
  await expect.poll(() => menu.evaluate((el) => (el as HTMLElement & { isOpen(): Promise<boolean> }).isOpen())).toBe(true)
  return menu
}

/** The popup on top, by its title. */
export function popup(page: Page, title: string) {
  return page.getByRole('alertdialog', { name: title })
}

export async function closePopup(page: Page, title: string, button = 'OK') {
  const dialog = popup(page, title)
  await dialog.getByRole('button', { name: button, exact: true }).click()
  await expect(dialog).toBeHidden()
}

/** What the tests use of Ionic's menu element. */
type IonMenu = HTMLElement & { isOpen(): Promise<boolean>; close(): Promise<boolean> }

/** Goes to a screen through the left menu; a tap while the menu still slides in may be lost, so it is tried again. */
export async function goThroughMenu(page: Page, item: string, url: RegExp) {
  const left = page.locator('ion-menu[menu-id=left]')
  await expect(async () => {
    // The menu is built on its first opening.
    if ((await left.count()) === 0 || !(await left.evaluate((menu: IonMenu) => menu.isOpen()))) await openMenu(page, 'left')
    await left.getByText(item, { exact: true }).click({ timeout: 2000 })
    await expect(page).toHaveURL(url, { timeout: 2000 })
  }).toPass()
  await expect(left).not.toHaveClass(/show-menu/)
}

/** Closes a menu and waits for its slide to end. */
export async function closeMenu(page: Page, side: 'left' | 'right') {
  const menu = page.locator(`ion-menu[menu-id=${side}]`)
  await menu.evaluate((el: IonMenu) => el.close())
  await expect(menu).not.toHaveClass(/show-menu/)
}

/** Opens a group of a search panel unless it is open already. */
export async function openGroup(panel: Locator, group: string) {
  const heading = panel.getByRole('button', { name: new RegExp(`^${group}`) })
  if ((await heading.getAttribute('aria-expanded')) !== 'true') await heading.click()
}

/**
 * Searches the first entity over a period from the search panel; `look` is called with the panel
 * open and with the date popup open.
 */
export async function searchFromPanel(
  page: Page,
  periodo: { inicial: string; final: string },
  look: (what: 'painel' | 'datas') => Promise<void> = async () => {},
) {
  const panel = await openMenu(page, 'right')
  await openGroup(panel, 'Entidades')
  await panel.getByRole('option').first().click()
  await panel.getByRole('button', { name: /^Período/ }).click()
  await look('painel')
  await panel.getByRole('option', { name: 'Especificar' }).click()
  const datas = popup(page, 'Selecionar Datas')
  await expect(datas).toBeVisible()
  await look('datas')
  await datas.getByLabel('Data Inicial:').fill(periodo.inicial)
  await datas.getByLabel('Data Final:').fill(periodo.final)
  await datas.getByRole('button', { name: 'Selecionar' }).click()
  await panel.getByRole('button', { name: /Procurar/ }).last().click()
  await expect(panel).not.toHaveClass(/show-menu/)
}
