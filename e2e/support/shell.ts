import { expect, type Page } from '@playwright/test'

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
