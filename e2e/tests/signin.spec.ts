import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { test, expect, recordOperations, reloadToHome, signIn, DEMO } from '../support/fixtures.ts'

const refusal = (text: string) => JSON.stringify({ AuthResult: { Codigo: 0, Descricao: text } })

test.describe('start-up and sign-in', () => {
  test('a first launch leads to the login screen without a sign-in request', async ({ page, service }) => {
    void service
    const sent = recordOperations(page)
    await page.goto('/')
    await expect(page).toHaveURL(/\/login$/)
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible()
    await expect(page.getByText('Desejo apenas seguir um envio')).toBeVisible()
    expect(sent.count('Auth')).toBe(0)
  })

  test('an address that matches no state opens the start state', async ({ page, service }) => {
    void service
    await page.goto('/no/such/place')
    await expect(page).toHaveURL(/\/login$/)
  })

  test('a refused sign-in shows the server text, and a second failure replaces it', async ({ page, service }) => {
    await page.goto('/')
    await page.getByLabel('Nome de Utilizador').fill(DEMO.several.username)
    await page.getByLabel('Password').fill('errada')
    await page.getByRole('button', { name: 'Entrar' }).click()
    const info = page.locator('#login_info')
    await expect(info).not.toBeEmpty()
    const first = await info.textContent()
    await service.fault({ operation: 'Auth', status: 503, times: 1 })
    await page.getByLabel('Password').press('Enter')
    await expect(info).toHaveText('Erro de Ligação')
    expect(first).not.toBe('Erro de Ligação')
    await expect(page.getByTestId('busy-overlay')).toBeHidden()
  })

  test('a user name that is not an e-mail address is not sent', async ({ page, service }) => {
    void service
    const sent = recordOperations(page)
    await page.goto('/')
    await page.getByLabel('Nome de Utilizador').fill('sem-arroba')
    await page.getByLabel('Password').fill('x')
    await page.getByRole('button', { name: 'Entrar' }).click()
    await expect.poll(() => sent.count('Auth')).toBe(1)
    expect(sent.requests[0]?.postDataJSON()).toEqual({ password: 'x' })
  })

  test('an accepted sign-in reaches the home screen without a back button, and a reload signs in again', async ({
    page,
    service,
  }) => {
    void service
    await signIn(page, DEMO.several)
    await expect(page.getByRole('button', { name: 'Voltar' })).toHaveCount(0)
    const sent = recordOperations(page)
    await reloadToHome(page)
    expect(sent.count('Auth')).toBe(1)
    await expect(page.getByRole('button', { name: 'Voltar' })).toHaveCount(0)
  })

  test('refused remembered credentials send exactly two sign-in requests and show the refusal', async ({
    page,
    service,
  }) => {
    await signIn(page, DEMO.single)
    await service.fault({ operation: 'Auth', status: 200, body: refusal('Conta bloqueada') })
    const sent = recordOperations(page)
    await page.reload()
    await expect(page.locator('#login_info')).toHaveText('Conta bloqueada')
    await expect(page).toHaveURL(/\/login$/)
    expect(sent.count('Auth')).toBe(2)
  })

  test('the remembered password never stands in the clear in the browser storage', async ({ page, service }) => {
    void service
    await signIn(page, DEMO.several)
    const stored = await page.evaluate(async () => {
      const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage }), document.cookie]
      for (const { name } of await indexedDB.databases()) {
        if (!name) continue
        const db = await new Promise<IDBDatabase>((ok, ko) => {
          const open = indexedDB.open(name)
          open.onsuccess = () => ok(open.result)
          open.onerror = () => ko(open.error)
        })
        for (const storeName of db.objectStoreNames) {
          const all = await new Promise<unknown[]>((ok) => {
            const request = db.transaction(storeName).objectStore(storeName).getAll()
            request.onsuccess = () => ok(request.result)
          })
          parts.push(JSON.stringify(all))
        }
        db.close()
      }
      return parts.join('\n')
    })
    expect(stored).not.toContain(DEMO.several.password)
    expect(stored).not.toContain(btoa(DEMO.several.password))
  })

  test('the visitor link reaches the shipments screen without signing in', async ({ page, service }) => {
    void service
    const sent = recordOperations(page)
    await page.goto('/')
    await page.getByText('Desejo apenas seguir um envio').click()
    await expect(page).toHaveURL(/\/main\/envios$/)
    expect(sent.count('Auth')).toBe(0)
  })

  test('a launch without network shows the popup, and "Fechar" leaves the app', async ({ page, service }) => {
    void service
    await page.addInitScript(() => Object.defineProperty(navigator, 'onLine', { get: () => false }))
    await page.goto('/')
    const popup = page.getByRole('alertdialog', { name: 'Sem ligação à Internet' })
    await expect(popup).toBeVisible()
    await expect(popup).toContainText('Não foi detectada ligação à Internet, por favor reconecte e tente novamente!')
    await popup.getByRole('button', { name: 'Fechar' }).click()
    await expect(page).toHaveURL('about:blank')
  })
})

test.describe('the built page', () => {
  test.use({ allowedCspViolations: ['script-src-elem inline'] })

  test('carries a Content Security Policy that allows no inline script', async ({ page, service }) => {
    void service
    await page.goto('/')
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(policy).toContain("script-src 'self'")
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/)
    expect(policy).toContain("object-src 'none'")
    expect(policy).toContain("base-uri 'none'")
    const ran = await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.__inline = true'
      document.head.append(script)
      return (window as unknown as { __inline?: boolean }).__inline === true
    })
    expect(ran).toBe(false)
  })
})

test.describe('the served page', () => {
  test('carries its policy as a header as well, and sends no referrer', async ({ page, service }) => {
    void service
    const response = await page.goto('/')
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(meta).toContain("script-src 'self'")
    const headers = response!.headers()
    expect(headers['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`)
    expect(headers['referrer-policy']).toBe('no-referrer')
    expect(headers['x-content-type-options']).toBe('nosniff')
  })

  test('cannot be framed by another page', async ({ page, service }) => {
    // A page of another origin on the same machine, so only the framed page's own policy stands in the way.
    const framer = createServer((_request, response) => {
      response.setHeader('content-type', 'text/html')
      response.end(`<iframe title="moldura" width="390" height="600" src="${service.url}/"></iframe>`)
    })
    await new Promise<void>((listening) => framer.listen(0, '127.0.0.1', listening))
    try {
      const { port } = framer.address() as AddressInfo
      // The page's load waits for its frame's.
      await page.goto(`http://127.0.0.1:${port}/`)
      const framed = page.frames().find((frame) => frame !== page.mainFrame())
      expect(framed?.url()).toMatch(/^chrome-error:/)
    } finally {
      framer.close()
    }
  })
})
