import type { Page } from '@playwright/test'
import { expect, recordOperations, reloadToHome, signIn, DEMO } from '../support/fixtures.ts'
import { noticeTest as test, favourites, notify } from '../support/favourites.ts'
import { closePopup, goThroughMenu, openMenu, popup, searchFromPanel } from '../support/shell.ts'

const SHOTS = 'e2e/.artifacts/screens'
const ANA = DEMO.several
const RUI = DEMO.single
const copyName = (username: string) => `value:favoritos_copia_${username}`
const FAVORITOS = 'GetEnviosFavoritosWithOffset'

/**
 * The credential store's IndexedDB, from inside the page: `op` reads the entry names, reads or writes an
 * entry as stored, or seals a text under an entry's name with the store's own key, as the app does.
 */
async function secureStore(page: Page, op: 'names' | 'get' | 'put' | 'delete' | 'seal', name = '', value = ''): Promise<unknown> {
  return page.evaluate(
    async ([op, name, value]) => {
      const db = await new Promise<IDBDatabase>((ok, ko) => {
        const open = indexedDB.open('tessaly-secure', 1)
        open.onsuccess = () => ok(open.result)
        open.onerror = () => ko(open.error)
      })
      const run = <T,>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>) =>
        new Promise<T>((ok, ko) => {
          const request = work(db.transaction('entries', mode).objectStore('entries'))
          request.onsuccess = () => ok(request.result)
          request.onerror = () => ko(request.error)
        })
      try {
        if (op === 'names') return (await run('readonly', (s) => s.getAllKeys())).map(String)
        if (op === 'get') return await run('readonly', (s) => s.get(name))
        if (op === 'delete') return await run('readwrite', (s) => s.delete(name))
        let stored: string = value
        if (op === 'seal') {
          const key = (await run('readonly', (s) => s.get('key'))) as CryptoKey
          const iv = crypto.getRandomValues(new Uint8Array(12))
          const aad = new TextEncoder().encode(name.replace(/^value:/, ''))
          const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad }, key, new TextEncoder().encode(value)))
          stored = btoa(String.fromCharCode(...iv, ...sealed))
        }
        return await run('readwrite', (s) => s.put(stored, name))
      } finally {
        db.close()
      }
    },
    [op, name, value] as const,
  )
}

const names = async (page: Page) => (await secureStore(page, 'names')) as string[]

/** From the next load on, the page notes whether a copy was ever shown, however briefly. */
async function noteCopyShown(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __copyShown?: boolean }
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="favoritos-copia"]')) w.__copyShown = true
    }).observe(document, { childList: true, subtree: true })
  })
  return () => page.evaluate(() => (window as unknown as { __copyShown?: boolean }).__copyShown === true)
}
const cards = (page: Page) => page.getByTestId('favoritos').locator('.envio-card')
const copyNote = (page: Page) => page.getByTestId('favoritos-copia')

/** Signs in and waits until the first page has been kept as the user's copy. */
async function signInAndKeep(page: Page, user: { username: string; password: string }): Promise<void> {
  await signIn(page, user)
  await expect.poll(() => names(page)).toContain(copyName(user.username))
}

/** The next start, with the service's first page of favourites held back long enough to look at the copy. */
async function startWithSlowFirstPage(page: Page, service: { fault(f: object): Promise<void> }, delayMs = 5000): Promise<void> {
  await service.fault({ operation: FAVORITOS, delayMs, times: 1 })
  await reloadToHome(page)
}

test.describe('no connection after start-up', () => {
  test('a banner under the top bar while offline, every screen keeping what it shows', async ({ page, service, context }) => {
    await favourites(page, service.url, 3)
    await signIn(page, ANA)
    await expect(cards(page)).toHaveCount(3)
    const banner = page.getByTestId('offline-banner')
    await expect(banner).toHaveAttribute('aria-live', 'polite')
    await expect(banner).toHaveText('')
    await context.setOffline(true)
    await expect(banner).toHaveText('Sem ligação — a mostrar os últimos dados')
    await expect(page.getByRole('status').filter({ hasText: 'Sem ligação' })).toBeVisible()
    await expect(cards(page)).toHaveCount(3)
    // under the top bar, above the screen
    const bar = await page.locator('.shell-header').boundingBox()
    const box = await banner.boundingBox()
    expect(box!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1)
    await page.screenshot({ path: `${SHOTS}/offline-banner-home.png` })
    await context.setOffline(false)
    await expect(banner).toHaveText('')
    await expect(banner).toHaveCSS('padding-top', '0px')
    await goThroughMenu(page, 'Consulta de Existências', /\/main\/existencias$/)
    await context.setOffline(true)
    await expect(banner).toHaveText('Sem ligação — a mostrar os últimos dados')
    await page.screenshot({ path: `${SHOTS}/offline-banner-existencias.png` })
    await context.setOffline(false)
    await expect(banner).toHaveText('')
  })

  test('a search that failed offline runs again once when the connection returns, with its own values', async ({ page, service, context }) => {
    void service
    await signIn(page, ANA)
    await page.clock.setSystemTime(new Date('2026-03-10T12:00:00'))
    await searchFromPanel(page, { inicial: '2026-03-01', final: '2026-03-10' })
    await expect(page.locator('.envios-content .envio-card').first()).toBeVisible()
    const sent = recordOperations(page)
    await context.setOffline(true)
    await searchFromPanel(page, { inicial: '2026-02-01', final: '2026-02-28' })
    await closePopup(page, 'Erro!')
    const failed = sent.requests.find((r) => r.url().endsWith('/PesquisaEnviosWithOffset'))!.postDataJSON()
    // a flicker: back, gone and back again within two seconds counts as one return
    await context.setOffline(false)
    await context.setOffline(true)
    await context.setOffline(false)
    await expect(page.getByTestId('offline-banner')).toHaveText('')
    await expect.poll(() => sent.count('PesquisaEnviosWithOffset')).toBeGreaterThanOrEqual(2)
    await expect(page.locator('.envios-content .envio-card').first()).toBeVisible()
    const firstPages = sent.requests.filter((r) => r.url().endsWith('/PesquisaEnviosWithOffset') && r.postDataJSON().limit === 10)
    expect(firstPages.map((r) => r.postDataJSON())).toEqual([failed, failed])
    expect(sent.count('GetQuantidadeRegistos')).toBe(2)
    await expect(popup(page, 'Erro!')).toHaveCount(0)
  })
})

test('the news pictures last shown are kept by the worker and answered from its copy', async ({ page, service, context }) => {
  void service
  await signIn(page, ANA)
  await page.evaluate(async () => void (await navigator.serviceWorker.ready))
  // the next start runs under the worker, which the news panel then tells of its pictures
  await reloadToHome(page)
  const shown = await page.locator('.slide-image').first().getAttribute('src')
  expect(shown).toBeTruthy()
  const kept = () => page.evaluate(async () => (await (await caches.open('noticias-tessaly')).keys()).map((r) => r.url))
  await expect.poll(kept).toContain(new URL(shown!, service.url).href)
  // A page of its own (a document keeps the pictures it has shown) with its HTTP cache off. The worker's copy is
  // swapped for a picture of a known width: what loads is what the worker kept. (Going offline in the browser
  // does not reach the worker's own requests, so the copy is what tells.)
  const real = await page.locator('.slide-image').first().evaluate((image: HTMLImageElement) => image.naturalWidth)
  // the app's page goes, so nothing else asks the worker for the picture meanwhile; the other page is no app page
  await page.close()
  const other = await context.newPage()
  await other.goto(`${service.url}/images/icon.svg`)
  const cdp = await context.newCDPSession(other)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  const width = () =>
    other.evaluate(async (src) => {
      const image = new Image()
      image.src = src
      return image.decode().then(() => image.naturalWidth, () => 0)
    }, shown!)
  await other.evaluate(async (src) => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="123" height="45"></svg>'
    await (await caches.open('noticias-tessaly')).put(src, new Response(svg, { headers: { 'content-type': 'image/svg+xml' } }))
  }, new URL(shown!, service.url).href)
  expect(real).not.toBe(123)
  expect(await width()).toBe(123)
  await context.setOffline(true)
  expect(await width()).toBeGreaterThan(0)
  await context.setOffline(false)
})

test.describe("the home screen's copy of the favourites", () => {
  test('shows at once, marked as not yet current, until the first page replaces it; a notice meanwhile reaches the first page', async ({
    page,
    service,
  }) => {
    const envios = await favourites(page, service.url, 12)
    await signInAndKeep(page, ANA)
    const stored = (await secureStore(page, 'get', copyName(ANA.username))) as string
    expect(stored).not.toContain(envios[0]!.ReferenciaCliente)
    await startWithSlowFirstPage(page, service, 8000)
    await expect(copyNote(page)).toBeVisible()
    await expect(copyNote(page)).toHaveText('Últimos favoritos vistos neste dispositivo — a atualizar…')
    await expect(cards(page).first()).toContainText(envios[0]!.ReferenciaCliente)
    await expect(page.getByTestId('carregar-mais')).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/home-copy.png` })
    const fifth = envios[4]!
    await expect.poll(() => notify(service.url, fifth, 9, 'Entregue ao destinatário'), { timeout: 15_000 }).toBeGreaterThan(0)
    // the copy stays as it was; the notice is the service's rows'
    await expect(copyNote(page)).toBeVisible()
    await expect(cards(page).first()).toContainText(envios[0]!.ReferenciaCliente)
    await expect(copyNote(page)).toHaveCount(0, { timeout: 15_000 })
    const top = cards(page).first()
    await expect(top).toContainText(fifth.ReferenciaCliente)
    await expect(top).toContainText('Entregue ao destinatário')
    await expect(top.locator('.envio-head')).toHaveClass(/destacado/)
    await expect(page.getByTestId('carregar-mais')).toHaveCount(1)
  })

  test("another user's copy, even moved under this user's name, is never shown", async ({ page, service }) => {
    await favourites(page, service.url, 4)
    await signInAndKeep(page, ANA)
    const sealed = (await secureStore(page, 'get', copyName(ANA.username))) as string
    // Rui signs in on the same device without Ana signing out; Ana's sealed copy is put under his name
    await secureStore(page, 'delete', 'value:username')
    await secureStore(page, 'delete', 'value:password')
    await secureStore(page, 'put', copyName(RUI.username), sealed)
    await service.fault({ operation: FAVORITOS, delayMs: 3000, times: 1 })
    const copyShown = await noteCopyShown(page)
    const firstPage = page.waitForResponse((r) => r.url().endsWith(`/${FAVORITOS}`), { timeout: 20_000 })
    await signIn(page, RUI)
    await firstPage
    expect(await copyShown()).toBe(false)
    await expect(cards(page)).toHaveCount(0)
    // the moved copy does not open under his name and is dropped (his own first page is kept in its place);
    // Ana's own stays hers
    await expect.poll(() => secureStore(page, 'get', copyName(RUI.username))).not.toBe(sealed)
    expect(await names(page)).toContain(copyName(ANA.username))
  })

  test.describe('a copy that cannot be read', () => {
    for (const [kind, spoil] of [
      ['altered bytes', (page: Page) => secureStore(page, 'put', copyName(ANA.username), btoa('not what was sealed at all'))],
      ['sealed, but no copy inside', (page: Page) => secureStore(page, 'seal', copyName(ANA.username), '{"rows": "nada"')],
    ] as const) {
      test(`with ${kind} shows nothing, is dropped, and the next first page is kept anew`, async ({ page, service }) => {
        await favourites(page, service.url, 4)
        await signInAndKeep(page, ANA)
        await spoil(page)
        const copyShown = await noteCopyShown(page)
        await startWithSlowFirstPage(page, service, 3000)
        await expect(cards(page)).toHaveCount(4, { timeout: 15_000 })
        expect(await copyShown()).toBe(false)
        if (kind === 'sealed, but no copy inside') expect(await names(page)).toContain(`${copyName(ANA.username)}~ilegivel`)
        // the first page is kept anew, and the next start shows it
        const spoilt = (await secureStore(page, 'get', copyName(ANA.username))) as string | undefined
        expect(spoilt === undefined || !spoilt.startsWith(btoa('not what'))).toBe(true)
        await expect.poll(() => names(page)).toContain(copyName(ANA.username))
        await startWithSlowFirstPage(page, service, 5000)
        await expect(copyNote(page)).toBeVisible()
        await expect(cards(page)).toHaveCount(4)
      })
    }
  })

  test('sign-out removes the copy with the credentials', async ({ page, service }) => {
    await favourites(page, service.url, 2)
    await signInAndKeep(page, ANA)
    await secureStore(page, 'put', `${copyName(ANA.username)}~ilegivel`, 'x')
    await openMenu(page, 'left')
    await page.locator('ion-menu[menu-id=left]').getByText('Logout', { exact: true }).click()
    await expect(page).toHaveURL(/\/login$/)
    const left = await names(page)
    expect(left.filter((name) => name.startsWith('value:'))).toEqual([])
  })
})
