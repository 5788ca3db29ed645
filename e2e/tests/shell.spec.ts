import { test, expect, recordOperations, signIn, DEMO } from '../support/fixtures.ts'
import { resolve } from 'node:path'
import type { AuthResult } from '@tessaly/contract'
import { call } from '../support/data.ts'
import { closePopup, goThroughMenu, openMenu, popup } from '../support/shell.ts'

const SHOTS = resolve(import.meta.dirname, '../.artifacts/screens')

const entity = (n: number, name: string) => ({
  entGuid: `g${n}`,
  entDescricao: name,
  entIds: [`C${n}`],
  entIntSys: [1],
  HasStocks: false,
  System: '1',
})

test.describe('the shell for a visitor', () => {
  test('shows only what a visitor may use', async ({ page, service }) => {
    void service
    await page.goto('/')
    await page.getByText('Desejo apenas seguir um envio').click()
    await expect(page).toHaveURL(/\/main\/envios$/)
    await expect(page.getByRole('button', { name: 'Pesquisa', exact: true })).toHaveCount(0)
    const menu = await openMenu(page, 'left')
    await expect(menu.getByText('Bem Vindo', { exact: true })).toBeVisible()
    await expect(menu.getByPlaceholder('Numº GT / Referência')).toBeVisible()
    for (const item of ['Envios', 'Política de Dados', 'Login']) await expect(menu.getByText(item, { exact: true })).toBeVisible()
    for (const item of ['Início', 'Consulta de Existências', 'Documentos', 'Adicionar Referência', 'Logout']) {
      await expect(menu.getByText(item, { exact: true })).toHaveCount(0)
    }
  })

  test('"Login" goes through the sign-out and reaches the login screen', async ({ page, service }) => {
    void service
    const sent = recordOperations(page)
    await page.goto('/')
    await page.getByText('Desejo apenas seguir um envio').click()
    const menu = await openMenu(page, 'left')
    await menu.getByText('Login', { exact: true }).click()
    await expect(page).toHaveURL(/\/login$/)
    expect(sent.count('DeleteTokenForUser')).toBe(1)
  })
})

test.describe('the shell for a signed-in user', () => {
  test('greets the user and offers every item', async ({ page, service }) => {
    void service
    await signIn(page, DEMO.several)
    const menu = await openMenu(page, 'left')
    await expect(menu.getByText(`Bem Vindo ${DEMO.several.nome}`)).toBeVisible()
    for (const item of ['Início', 'Envios', 'Consulta de Existências', 'Documentos', 'Adicionar Referência', 'Adicionar Código de Barras', 'Política de Dados', 'Logout']) {
      await expect(menu.getByText(item, { exact: true })).toBeVisible()
    }
  })

  test('a single-entity user finds the entity chosen, and "Procurar" opens the shipments screen', async ({ page, service }) => {
    void service
    await signIn(page, DEMO.single)
    const panel = await openMenu(page, 'right')
    const heading = panel.getByRole('button', { name: /^Entidades/ })
    await expect(heading).toContainText(/\(.+\)/)
    await panel.getByRole('button', { name: /Procurar/ }).last().click()
    await expect(page).toHaveURL(/\/main\/envios$/)
  })

  test('cuts long entity names in the heading', async ({ page, service }) => {
    const names = ['ABCDEFGHIJ', 'ABCDEFGHIJK', 'Transportes e Logística do Norte']
    await service.fault({
      operation: 'Auth',
      status: 200,
      body: JSON.stringify({
        AuthResult: { Codigo: 1, Descricao: '', Guid: 'g', Email: 'e@x.pt', UserName: 'Teste', Entidades: names.map((n, i) => entity(i, n)), Token: '' },
      }),
    })
    await signIn(page, DEMO.several)
    const panel = await openMenu(page, 'right')
    const heading = panel.getByRole('button', { name: /^Entidades/ })
    for (const [name, summary] of [
      [names[0]!, '(ABCDEFGHIJ)'],
      [names[1]!, '(ABCDEFGHIJK...)'],
      [names[2]!, '(Transportes e Logística d...)'],
    ] as const) {
      if ((await heading.getAttribute('aria-expanded')) !== 'true') await heading.click()
      await panel.getByRole('option', { name, exact: true }).click()
      await expect(heading.locator('small')).toHaveText(summary)
    }
  })

  test('"Procurar" without an entity says to choose one', async ({ page, service }) => {
    void service
    await signIn(page, DEMO.several)
    const panel = await openMenu(page, 'right')
    await panel.getByRole('button', { name: /Procurar/ }).last().click()
    await expect(popup(page, 'Entidade Não Selecionada')).toContainText('Deverá escolher a entidade para a qual quer ver os envios')
    await expect(page).toHaveURL(/\/main\/home$/)
  })

  test('a specified period with a missing date or a start after the end is refused', async ({ page, service }) => {
    void service
    await signIn(page, DEMO.several)
    const panel = await openMenu(page, 'right')
    await panel.getByRole('option').first().click()
    await panel.getByRole('button', { name: /^Período/ }).click()
    await panel.getByRole('option', { name: 'Especificar' }).click()
    const datas = popup(page, 'Selecionar Datas')
    await datas.getByLabel('Data Inicial:').fill('2026-03-09')
    await datas.getByRole('button', { name: 'Selecionar' }).click()
    await panel.getByRole('button', { name: /Procurar/ }).last().click()
    await expect(popup(page, 'Datas Inválidas!')).toContainText('As datas que selecionou não são válidas!')
    await closePopup(page, 'Datas Inválidas!')
    await panel.getByRole('button', { name: /^Período/ }).click()
    await panel.getByRole('option', { name: 'Especificar' }).click()
    await datas.getByLabel('Data Final:').fill('2026-03-01')
    await datas.getByRole('button', { name: 'Selecionar' }).click()
    await panel.getByRole('button', { name: /Procurar/ }).last().click()
    await expect(popup(page, 'Datas Inválidas!')).toContainText('A Data Inicial é superior à Data Final!')
    await expect(page).toHaveURL(/\/main\/home$/)
  })

  test('on the documents screen the Ordenação section stays closed', async ({ page, service }) => {
    void service
    await signIn(page, DEMO.several)
    const menu = await openMenu(page, 'left')
    await menu.getByText('Documentos', { exact: true }).click()
    await expect(page).toHaveURL(/\/main\/documentos$/)
    await expect(menu).not.toHaveClass(/show-menu/)
    const panel = await openMenu(page, 'right')
    const ordenacao = panel.getByRole('button', { name: /^Ordenação/ })
    await expect(ordenacao).toBeDisabled()
    await expect(ordenacao).toHaveAttribute('aria-expanded', 'false')
  })

  test('"Política de Dados" opens the privacy page', async ({ page, service }) => {
    void service
    await signIn(page, DEMO.several)
    await page.context().route('**/politica-de-privacidade', (route) => route.fulfill({ body: 'Política de Dados' }))
    const menu = await openMenu(page, 'left')
    const opened = page.waitForEvent('popup')
    await menu.getByText('Política de Dados', { exact: true }).click()
    expect((await opened).url()).toContain('politica-de-privacidade')
  })

  test('"Logout" returns to the login screen with the credentials forgotten', async ({ page, service }) => {
    void service
    await signIn(page, DEMO.several)
    const menu = await openMenu(page, 'left')
    await menu.getByText('Logout', { exact: true }).click()
    await expect(page).toHaveURL(/\/login$/)
    const sent = recordOperations(page)
    await page.reload()
    await expect(page).toHaveURL(/\/login$/)
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible()
    expect(sent.count('Auth')).toBe(0)
  })

  test('"Logout" on a slow connection still deletes the device token on the service', async ({ page, service }) => {
    const tokenOnService = async () => (await call<AuthResult>(service.url, 'Auth', { login: DEMO.several.username, password: DEMO.several.password })).Token
    const saved = page.waitForResponse((r) => r.url().endsWith('/SaveTokenForUser'))
    await signIn(page, DEMO.several)
    await saved
    const token = await tokenOnService()
    expect(token).toBeTruthy()
    // The push channel's stream answers 404 to a token it no longer knows.
    const streamStatus = async () => {
      const response = await fetch(`${service.url}/push/stream?token=${encodeURIComponent(token!)}`)
      await response.body?.cancel()
      return response.status
    }

    // Both goodbyes are held in the browser until the page has restarted on the login screen.
    let release = () => {}
    const restarted = new Promise<void>((resolve) => (release = resolve))
    const held: string[] = []
    await page.route(/\/(DeleteTokenForUser|push\/unregister)$/, async (route) => {
      held.push(new URL(route.request().url()).pathname)
      await restarted
      await route.continue().catch(() => {})
    })
    const menu = await openMenu(page, 'left')
    await menu.getByText('Logout', { exact: true }).click()
    await expect(page).toHaveURL(/\/login$/)
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible()
    expect(held.toSorted()).toEqual(['/mobile/Tessaly.svc/DeleteTokenForUser', '/push/unregister'])
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/logout-lento.png` })
    release()

    await expect.poll(tokenOnService).toBeNull()
    await expect.poll(streamStatus).toBe(404)
  })
})

test.describe("the shell's top bar", () => {
  test('"Voltar" shows once a screen is opened from another, and goes back by pointer or keyboard', async ({ page, service }) => {
    void service
    await signIn(page, DEMO.several)
    const voltar = page.getByRole('button', { name: 'Voltar', exact: true })
    await expect(voltar).toHaveCount(0)
    await goThroughMenu(page, 'Envios', /\/main\/envios$/)
    await voltar.click()
    await expect(page).toHaveURL(/\/main\/home$/)
    await expect(voltar).toHaveCount(0)
    await goThroughMenu(page, 'Documentos', /\/main\/documentos$/)
    await voltar.focus()
    await page.keyboard.press('Space')
    await expect(page).toHaveURL(/\/main\/home$/)
  })

  test("keeps its buttons clear of the native shells' status bar and notch", async ({ page, service }) => {
    void service
    await signIn(page, DEMO.several)
    await page.evaluate(() => {
      const root = document.documentElement.style
      root.setProperty('--ion-safe-area-top', '24px')
      root.setProperty('--ion-safe-area-left', '10px')
      root.setProperty('--ion-safe-area-right', '20px')
    })
    const width = page.viewportSize()!.width
    const box = (name: string) => page.getByRole('button', { name, exact: true }).boundingBox()
    // Polled: the shell may still be sliding in.
    await expect.poll(() => box('Menu')).toMatchObject({ x: 10 + 4, y: 24 + 4 })
    expect(await page.locator('.shell-header').boundingBox()).toMatchObject({ y: 0, height: 24 + 56 })
    expect(await box('Pesquisa')).toMatchObject({ x: width - 20 - 4 - 48, y: 24 + 4 })
  })
})
