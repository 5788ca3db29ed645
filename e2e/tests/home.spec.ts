import { resolve } from 'node:path'
import type { Envio, Noticia } from '@tessaly/contract'
import type { Locator, Page } from '@playwright/test'
import { expect, recordOperations, reloadToHome, signIn, DEMO } from '../support/fixtures.ts'
import { call } from '../support/data.ts'
import { noticeTest as test, CARD, FAVORITOS_KEY, cardAt, favourites, favouritesList, notify } from '../support/favourites.ts'
import { openMenu, popup } from '../support/shell.ts'
import { carouselReady } from '../support/screens.ts'

const SHOTS = resolve(import.meta.dirname, '../.artifacts/screens')
const list = favouritesList

async function scrollToEnd(page: Page): Promise<void> {
  await list(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
}

async function listHeight(page: Page): Promise<number> {
  return list(page).locator('.favoritos-lista').evaluate((element) => element.getBoundingClientRect().height)
}

/** Waits until the app's push stream hears the service, then sends the notice. */
/**
 * Resolves once the page's push stream is open. The channel keeps a notice sent before that for the
 * stream to come, so a notice sent too early would arrive twice with a second one.
 */
function streamOpened(page: Page): Promise<unknown> {
  return page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/push/stream') && response.ok())
}

/** Sends the notice once the page listens, and checks that its stream got it. */
async function notifyWhenListening(listening: Promise<unknown>, url: string, envio: Envio, estadoId: number, estadoDescricao: string): Promise<void> {
  await listening
  expect(await notify(url, envio, estadoId, estadoDescricao)).toBeGreaterThan(0)
}

test.describe('home screen favourites', () => {
  test('25 favourites page in as 10, 20 and 25, and then the trigger is gone', async ({ page, service }) => {
    const envios = await favourites(page, service.url, 25)
    const sent = recordOperations(page)
    await signIn(page, DEMO.several)
    await expect(cardAt(page, 0)).toContainText(envios[0]!.ReferenciaCliente)
    await expect.poll(() => listHeight(page)).toBe(10 * CARD)
    // only the cards in view and a few more are built
    expect(await list(page).locator('.envio-card').count()).toBeLessThan(10)
    for (const shown of [20, 25]) {
      await scrollToEnd(page)
      await expect.poll(() => listHeight(page)).toBe(shown * CARD)
    }
    await expect(page.getByTestId('carregar-mais')).toHaveCount(0)
    await scrollToEnd(page)
    await expect(cardAt(page, 24)).toContainText(envios[24]!.ReferenciaCliente)
    // the cards in view and 6 more, whatever the list holds
    expect(await list(page).locator('.envio-card').count()).toBeLessThanOrEqual(9)
    const offsets = sent.requests.filter((r) => r.url().endsWith('/GetEnviosFavoritosWithOffset')).map((r) => r.postDataJSON().offset)
    expect(offsets).toEqual([1, 11, 21])
  })

  test('a notice moves a loaded favourite to the top with its new state and the orange header', async ({ page, service, context }) => {
    const envios = await favourites(page, service.url, 12)
    await context.grantPermissions(['notifications'])
    await page.addInitScript(() => {
      const shown: string[] = []
      const played: string[] = []
      Object.assign(window, { shownNotifications: shown, playedSounds: played })
      const Original = window.Notification
      window.Notification = class extends Original {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options)
          shown.push(`${title}: ${options?.body ?? ''}`)
        }
      } as typeof Notification
      HTMLMediaElement.prototype.play = function () {
        played.push(this.currentSrc || this.src)
        return Promise.resolve()
      }
    })
    const listening = streamOpened(page)
    await signIn(page, DEMO.several)
    const fifth = envios[4]!
    await expect(cardAt(page, 4)).toContainText(fifth.ReferenciaCliente)
    await expect(cardAt(page, 0).locator('.envio-head')).not.toHaveClass(/destacado/)
    await notifyWhenListening(listening, service.url, fifth, 9, 'Entregue ao destinatário')
    const top = cardAt(page, 0)
    await expect(top).toContainText(fifth.ReferenciaCliente)
    await expect(top).toContainText('Entregue ao destinatário')
    await expect(top.locator('.envio-head')).toHaveClass(/destacado/)
    await expect(top.locator('.envio-head')).toHaveCSS('background-color', 'rgb(194, 94, 0)')
    // the former top card took the fifth place
    await expect(cardAt(page, 4)).toContainText(envios[0]!.ReferenciaCliente)
    await expect(page).toHaveURL(/\/main\/home$/)
    await expect.poll(() => page.evaluate(() => (window as unknown as { shownNotifications: string[] }).shownNotifications)).toEqual([
      `Estado Alterado: O envio ${fifth.NumGt} mudou de estado: Entregue ao destinatário`,
    ])
    const played = await page.evaluate(() => (window as unknown as { playedSounds: string[] }).playedSounds)
    expect(played).toEqual([expect.stringMatching(/\/sound\/notification\.mp3$/)])
  })

  test('a notice for a favourite not loaded yet brings it to the top; the displaced one returns with paging', async ({
    page,
    service,
  }) => {
    const envios = await favourites(page, service.url, 15)
    const listening = streamOpened(page)
    await signIn(page, DEMO.several)
    await expect.poll(() => listHeight(page)).toBe(10 * CARD)
    const thirteenth = envios[12]!
    await notifyWhenListening(listening, service.url, thirteenth, 7, 'Em Distribuição')
    await expect(cardAt(page, 0)).toContainText(thirteenth.ReferenciaCliente)
    await expect(cardAt(page, 0).locator('.envio-head')).toHaveClass(/destacado/)
    await expect(list(page)).not.toContainText(envios[0]!.ReferenciaCliente)
    expect(await listHeight(page)).toBe(10 * CARD)
    await scrollToEnd(page)
    await expect.poll(() => listHeight(page)).toBe(15 * CARD)
    await scrollToEnd(page)
    // the next page brings the rest, the displaced first favourite where the notified one stood
    await expect(cardAt(page, 12)).toContainText(envios[0]!.ReferenciaCliente)
    await expect(page.getByTestId('carregar-mais')).toHaveCount(0)
  })

  test('the star removes a favourite once the service confirms', async ({ page, service }) => {
    const envios = await favourites(page, service.url, 3)
    await signIn(page, DEMO.several)
    await expect(cardAt(page, 1)).toContainText(envios[1]!.ReferenciaCliente)
    await cardAt(page, 1).getByRole('button', { name: 'Retirar dos favoritos' }).click()
    await expect(list(page)).not.toContainText(envios[1]!.ReferenciaCliente)
    await expect.poll(() => listHeight(page)).toBe(2 * CARD)
    const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), FAVORITOS_KEY)
    expect(stored).toEqual([envios[0]!.RemessaID, envios[2]!.RemessaID])
  })

  test('returning to "Início" shows the same list and asks for nothing', async ({ page, service }) => {
    const envios = await favourites(page, service.url, 12)
    // The first visit's push registration ends with the token saved; only what follows it counts.
    const registered = page.waitForRequest((request) => request.url().endsWith('/SaveTokenForUser'))
    await signIn(page, DEMO.several)
    await expect(cardAt(page, 0)).toContainText(envios[0]!.ReferenciaCliente)
    await expect(page.locator('.carousel--sobre .swiper-slide').first()).toBeAttached()
    await registered
    const sent = recordOperations(page)
    const menu = await openMenu(page, 'left')
    await menu.getByText('Documentos', { exact: true }).click()
    await expect(page).toHaveURL(/\/main\/documentos$/)
    await openMenu(page, 'left')
    await menu.getByText('Início', { exact: true }).click()
    await expect(page).toHaveURL(/\/main\/home$/)
    await expect(cardAt(page, 0)).toContainText(envios[0]!.ReferenciaCliente)
    expect(await listHeight(page)).toBe(10 * CARD)
    for (const operation of ['GetNoticias', 'GetNewsByType', 'GetEnviosFavoritosWithOffset', 'SaveTokenForUser']) {
      expect(sent.count(operation), operation).toBe(0)
    }
  })
})

test.describe('home screen news', () => {
  test('the news carousel shows the service\'s items, and a tap opens its link outside the app', async ({ page, service }) => {
    await favourites(page, service.url, 1)
    const noticias = await call<Noticia[]>(service.url, 'GetNoticias', { qtd: 5, veltorNewsAppId: '3' })
    expect(noticias).toHaveLength(5)
    await page.addInitScript(() => {
      const opened: string[] = []
      Object.assign(window, { openedLinks: opened })
      window.open = (url?: string | URL) => (opened.push(String(url)), null)
    })
    await signIn(page, DEMO.several)
    const slides = page.locator('.carousel--sobre .swiper-slide')
    await expect(slides).toHaveCount(5)
    await carouselReady(page.locator('.carousel--sobre'))
    const titles = await slides.locator('.slide-title').allTextContents()
    expect(titles.toSorted()).toEqual(noticias.map((n) => n.titulo).toSorted())
    const active = page.locator('.carousel--sobre .swiper-slide-active')
    await expect.poll(() => active.locator('img').evaluate((img: HTMLImageElement) => img.naturalHeight)).toBeGreaterThan(0)
    expect(await active.locator('img').evaluate((img) => img.getBoundingClientRect().height)).toBe(170)
    const title = (await active.locator('.slide-title').textContent())!
    await active.click()
    const link = noticias.find((n) => n.titulo === title)!.link
    await expect.poll(() => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks)).toEqual([link])
  })

  test('the other news pictures are asked for once the first has loaded', async ({ page, service }) => {
    await favourites(page, service.url, 1)
    const noticias = await call<Noticia[]>(service.url, 'GetNoticias', { qtd: 5, veltorNewsAppId: '3' })
    const asked: string[] = []
    page.on('request', (request) => void (request.resourceType() === 'image' && asked.push(new URL(request.url()).pathname)))
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(noticias[0]!.imagem, async (route) => {
      await held
      await route.continue()
    })
    await signIn(page, DEMO.several)
    const pictures = page.locator('.carousel--sobre .slide-image')
    await expect(pictures).toHaveCount(5)
    await expect.poll(() => asked).toContain(new URL(noticias[0]!.imagem).pathname)
    const others = noticias.slice(1).map((n) => new URL(n.imagem).pathname)
    expect(asked.filter((path) => others.includes(path))).toEqual([])
    release()
    for (const picture of await pictures.all()) {
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBeGreaterThan(0)
    }
  })

  test('the news are plain slides, scrolled by hand, until a touch brings the carousel\'s code, which then turns the same slides', async ({ page, service }) => {
    await favourites(page, service.url, 1)
    const noticias = await call<Noticia[]>(service.url, 'GetNoticias', { qtd: 5, veltorNewsAppId: '3' })
    await page.addInitScript(() => {
      const opened: string[] = []
      Object.assign(window, { openedLinks: opened })
      window.open = (url?: string | URL) => (opened.push(String(url)), null)
    })
    const code = /\/assets\/swiperCarousel-[^/]+\.js$/
    let asked = 0
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(code, async (route) => {
      asked++
      await held
      await route.continue()
    })
    await signIn(page, DEMO.several)
    const carousel = page.locator('.carousel--sobre')
    const slides = carousel.locator('.swiper-slide')
    await expect(slides).toHaveCount(5)
    const picture = slides.first().locator('img')
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBeGreaterThan(0)
    expect(await picture.evaluate((img) => img.getBoundingClientRect().height)).toBe(170)
    await page.screenshot({ path: `${SHOTS}/home-primeira-noticia.png` })
    const second = slides.nth(1)
    await carousel.locator('.swiper-wrapper').evaluate((wrapper) => wrapper.scrollTo({ left: wrapper.clientWidth }))
    await expect.poll(async () => (await second.boundingBox())?.x).toBe(0)
    const painted = await second.boundingBox()
    expect(asked).toBe(0)
    await second.evaluate((el) => Object.assign(el, { marked: true }))
    const title = (await second.locator('.slide-title').textContent())!
    await second.click()
    const link = noticias.find((n) => n.titulo === title)!.link
    await expect.poll(() => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks)).toEqual([link])
    expect(asked).toBe(1)

    release()
    await expect(carousel).toHaveClass(/swiper-initialized/)
    const active = carousel.locator('.swiper-slide-active')
    await expect(active.locator('.slide-title')).toHaveText(title)
    expect(await active.evaluate((el) => (el as HTMLElement & { marked?: boolean }).marked)).toBe(true)
    expect(await active.boundingBox()).toEqual(painted)
    await expect(slides).toHaveCount(5)
  })

  test('untouched, the carousel\'s code comes shortly before the first turn, 8 s after the news showed, and the slides turn every 8 s', async ({ page, service }) => {
    await page.clock.install()
    await favourites(page, service.url, 1)
    const noticias = await call<Noticia[]>(service.url, 'GetNoticias', { qtd: 5, veltorNewsAppId: '3' })
    let asked = false
    page.on('request', (request) => void (/\/assets\/swiperCarousel-[^/]+\.js$/.test(request.url()) && (asked = true)))
    await signIn(page, DEMO.several)
    const carousel = page.locator('.carousel--sobre')
    await expect(carousel.locator('.swiper-slide')).toHaveCount(5)
    // The slides showed before this moment, and not long before.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200)
    const active = () => carousel.locator('.swiper-slide-active .slide-title')
    await page.clock.runFor(5000)
    expect(asked).toBe(false)
    await page.clock.runFor(1000)
    await expect(carousel).toHaveClass(/swiper-initialized/)
    await expect(active()).toHaveText(noticias[0]!.titulo)
    await page.clock.runFor(1000)
    await expect(active()).toHaveText(noticias[0]!.titulo)
    await page.clock.runFor(1000)
    await expect(active()).toHaveText(noticias[1]!.titulo)
    // The next turn is counted from the end of this one's slide, which runs on the page's own time.
    await expect.poll(() => carousel.evaluate((el) => (el as HTMLElement & { swiper: { animating: boolean } }).swiper.animating)).toBe(false)
    await page.clock.runFor(7900)
    await expect(active()).toHaveText(noticias[1]!.titulo)
    await page.clock.runFor(100)
    await expect(active()).toHaveText(noticias[2]!.titulo)
  })

  test('the news toggle and rotation give the panels their heights, the news laid out from the top', async ({ page, service }) => {
    await favourites(page, service.url, 3)
    await signIn(page, DEMO.several)
    const home = page.locator('[data-screen="Home"]')
    const favoritos = page.getByTestId('favoritos-home')
    const top = async (locator: Locator) => (await locator.boundingBox())!.y
    const bottom = async (locator: Locator) => {
      const box = (await locator.boundingBox())!
      return box.y + box.height
    }
    const share = async () => {
      const [panel, screen] = await Promise.all([favoritos.boundingBox(), home.boundingBox()])
      return Math.round((panel!.height / screen!.height) * 100)
    }
    /**
     * The blank bands: above the news panel's first part, and between the toggle's picture and the favourites
     * (the toggle's target reaches a little over both).
     */
    const bands = async (first: Locator, toggle: Locator) =>
      [(await top(first)) - (await top(home)), (await top(favoritos)) - (await bottom(toggle.locator('img')))].map(Math.round)
    const slideContent = page.getByTestId('slide-content')
    const carousel = page.locator('.carousel--sobre')
    await expect(carousel.locator('.swiper-slide img').first()).toBeVisible()
    const toggle = page.getByRole('button', { name: 'Esconder notícias' })
    // The favourites get the half at least, and whatever the news leave.
    await expect.poll(share).toBeGreaterThanOrEqual(50)
    await expect.poll(() => bands(page.getByAltText('Veltor News'), toggle)).toEqual([0, 0])
    const title = page.getByAltText('Veltor News')
    expect((await top(carousel)) - (await bottom(title))).toBeLessThanOrEqual(12)
    expect((await top(toggle.locator('img'))) - (await bottom(carousel))).toBeLessThanOrEqual(12)
    await expect(toggle.locator('img')).toHaveAttribute('src', '/images/hide1.png')
    await page.screenshot({ path: `${SHOTS}/inicio-noticias.png` })
    await toggle.click()
    const shown = page.getByRole('button', { name: 'Mostrar notícias' })
    await expect.poll(() => slideContent.evaluate((e) => e.getBoundingClientRect().height)).toBe(0)
    await expect.poll(share).toBeGreaterThanOrEqual(90)
    await expect.poll(() => bands(shown.locator('img'), shown)).toEqual([0, 0])
    await expect(shown.locator('img')).toHaveAttribute('src', '/images/show1.png')
    await page.screenshot({ path: `${SHOTS}/inicio-noticias-escondidas.png` })

    await page.setViewportSize({ width: 844, height: 390 })
    await expect(page.getByTestId('marketing')).toBeHidden()
    await expect.poll(share).toBeGreaterThanOrEqual(90)
    await page.setViewportSize({ width: 390, height: 844 })
    await expect(page.getByTestId('marketing')).toBeVisible()
    await expect(shown).toBeVisible()
    await expect.poll(() => slideContent.evaluate((e) => e.getBoundingClientRect().height)).toBe(0)
    await expect.poll(() => bands(shown.locator('img'), shown)).toEqual([0, 0])
    await shown.click()
    await expect.poll(() => bands(title, toggle)).toEqual([0, 0])
    await expect.poll(share).toBeGreaterThanOrEqual(50)
  })
})

test.describe('home screen notices popup', () => {
  test.use({ noticesSeen: false })

  test('"Fechar" with the box ticked keeps it closed until a new notice appears', async ({ page, service }) => {
    await favourites(page, service.url, 1)
    const avisos = await call<Noticia[]>(service.url, 'GetNewsByType', { veltorNewsAppId: '3', typeId: 2 })
    await signIn(page, DEMO.several)
    const dialog = popup(page, 'Notificações')
    await expect(dialog).toBeVisible()
    await expect(dialog.locator('.swiper-slide')).toHaveCount(avisos.length)
    await expect(dialog).toContainText(avisos[0]!.titulo)
    const tick = dialog.getByLabel('Não voltar a mostrar')
    await expect(tick).not.toBeChecked()
    await tick.check()
    await dialog.getByRole('button', { name: 'Fechar' }).click()
    await expect(dialog).toBeHidden()
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('HideNews') ?? 'null'))
    expect(stored).toEqual({ HideNews: true, LastIds: avisos.map((a) => a.id) })

    // the next start signs in by itself and shows no popup
    const sent = recordOperations(page)
    await reloadToHome(page)
    await expect.poll(() => sent.count('GetNewsByType')).toBe(1)
    await expect(page.getByTestId('favoritos').locator('.envio-card')).toHaveCount(1)
    await expect(dialog).toBeHidden()

    // a notice with a new id opens it again, unticked
    const novo = { ...avisos[0]!, id: 999, titulo: 'Novo aviso de teste' }
    await service.fault({ operation: 'GetNewsByType', status: 200, body: JSON.stringify({ GetNewsByTypeResult: [...avisos, novo] }) })
    await page.reload()
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('Novo aviso de teste')
    await expect(dialog.getByLabel('Não voltar a mostrar')).not.toBeChecked()
  })

})
