/**
 * The shipments screen holding a made search of `total` rows, in the real page: the reference service's
 * sign-in, and the page's own period search answered with rows made from a real shipment (the count, the
 * first page of 10 and the background pages of 50). Shared by the list and export benchmarks.
 */
import type { Page, Route } from '@playwright/test'
import type { AuthResult, Envio } from '@tessaly/contract'
import { call, someShipments } from '../../e2e/support/data.ts'
import { DEMO } from '../../e2e/support/fixtures.ts'

const LOCALIDADES = ['Lisboa', 'Porto', 'Braga', 'Coimbra', 'Faro', 'Aveiro', 'Viseu', 'Évora', 'Funchal', 'Setúbal']
const ESTADOS = ['Registado', 'Em Trânsito', 'Em Distribuição', 'Entregue', 'Anulado']

function rowsFrom(model: Envio, total: number): Envio[] {
  return Array.from({ length: total }, (_, i) => ({
    ...model,
    RemessaID: 1_000_000 + i,
    ReferenciaCliente: `REF${String(i).padStart(7, '0')}`,
    NumGt: `GT${String(i).padStart(8, '0')}`,
    NomeDestinatario: `Cliente ${i % 997}`,
    LocalidadeDestinatario: LOCALIDADES[i % LOCALIDADES.length]!,
    Estado: ESTADOS[i % ESTADOS.length]!,
  }))
}

/** The period search answered from the made rows, with the service's own numbering of offsets. */
async function answerSearch(page: Page, rows: Envio[]): Promise<void> {
  const fulfil = (route: Route, operation: string, value: unknown) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ [`${operation}Result`]: value }) })
  // No notices popup over the home screen.
  await page.route('**/Tessaly.svc/GetNewsByType', (route) => fulfil(route, 'GetNewsByType', []))
  await page.route('**/Tessaly.svc/GetQuantidadeRegistos', (route) => fulfil(route, 'GetQuantidadeRegistos', rows.length))
  await page.route('**/Tessaly.svc/PesquisaEnviosWithOffset', (route) => {
    const { offset, limit } = route.request().postDataJSON() as { offset: number; limit: number }
    const skip = offset <= 1 ? 0 : offset
    return fulfil(route, 'PesquisaEnviosWithOffset', rows.slice(skip, skip + limit))
  })
}

async function openMenu(page: Page, side: 'left' | 'right') {
  await page.getByRole('button', { name: side === 'left' ? 'Menu' : 'Pesquisa', exact: true }).click()
  const menu = page.locator(`ion-menu[menu-id=${side}]`)
  for (;;) {
    if (await menu.evaluate((el) => (el as HTMLElement & { isOpen(): Promise<boolean> }).isOpen())) return menu
    await page.waitForTimeout(50)
  }
}

/** Signs in, runs the made search of `total` rows, and gives the seconds until its last page was in. */
export async function searchHolding(page: Page, serviceUrl: string, total: number): Promise<number> {
  const [model] = await someShipments(serviceUrl, 1)
  await answerSearch(page, rowsFrom(model!, total))
  // tsx keeps function names with a helper that the functions sent to the page would lack.
  await page.addInitScript('window.__name = (f) => f')
  await page.goto('/')
  await page.getByLabel('Nome de Utilizador').fill(DEMO.several.username)
  await page.getByLabel('Password').fill(DEMO.several.password)
  await page.getByRole('button', { name: 'Entrar' }).click()
  await page.waitForURL(/\/main\/home$/)
  const panel = await openMenu(page, 'right')
  const auth = await call<AuthResult>(serviceUrl, 'Auth', { login: DEMO.several.username, password: DEMO.several.password })
  await panel.getByText(auth.Entidades![0]!.entDescricao, { exact: true }).click()
  const lastOffset = Math.floor((total - 1) / 50) * 50
  const lastPage = page.waitForResponse((r) => r.url().endsWith('/PesquisaEnviosWithOffset') && r.request().postDataJSON().offset === lastOffset, { timeout: 120_000 })
  const started = Date.now()
  await panel.getByRole('button', { name: /Procurar/ }).last().click()
  await page.waitForURL(/\/main\/envios$/)
  await lastPage
  await page.waitForTimeout(300)
  return (Date.now() - started) / 1000
}
