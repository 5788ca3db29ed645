/*
 * Feeds the app news items, notices and shipment rows full of links, taps them, and checks that
 * only an https link from a carousel is handed to the system browser. Two watchers carry the
 * proof: watchBrowser records calls to window.open and must be installed before the app loads,
 * while markPage remembers the loaded page and so is set after sign-in. Each returns a function
 * that the tests call once they have tapped.
 */
import type { Envio, Noticia } from '@tessaly/contract'
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, DEMO } from '../support/fixtures.ts'
import { someShipments } from '../support/data.ts'
import { openMenu, popup } from '../support/shell.ts'
import { carouselReady } from '../support/screens.ts'

const HTTPS = 'https://www.veltor.pt/noticias/segura'
// What a careless or hostile answer may link to; only the https address may leave the app.
const REFUSED = [
  'http://www.veltor.pt/noticias/aberta',
  'javascript:window.__xss=1',
  'data:text/html,<script>window.__xss=1</script>',
  'tel:+351210000000',
  'mailto:apoio@veltor.pt',
  'intent://scan/#Intent;scheme=zxing;end',
  'file:///etc/passwd',
  '/main/envios',
  '#topo',
  '',
]

type Watched = Window & { __opened?: string[][]; __samePage?: boolean; __xss?: unknown }

/** What the app hands the system browser (window.open on the web build), recorded instead of opened. */
async function watchBrowser(page: Page): Promise<() => Promise<string[][]>> {
  // An init script only reaches documents loaded after it is registered, so the tests call this
  // ahead of signIn. It runs again in each new document, which then starts with an empty record.
  await page.addInitScript(() => {
    const opened: string[][] = []
    Object.assign(window, { __opened: opened })
    // The comma expression records the arguments as strings, then yields null, which is what
    // window.open gives when no window could be opened.
    window.open = (...args: unknown[]) => (opened.push(args.map(String)), null)
  })
  // A link with a target can open a window without calling window.open. The soft assertion fails
  // the test but lets its remaining steps run.
  page.on('popup', () => expect.soft(false, 'a window opened').toBe(true))
  return () => page.evaluate(() => (window as Watched).__opened ?? [])
}

/** Marks the loaded page: a navigation of the web view, even to the same address, loses the mark. */
async function markPage(page: Page): Promise<() => Promise<void>> {
  const url = page.url()
  const navigations: string[] = []
  page.on('request', (request) => {
    if (request.isNavigationRequest()) navigations.push(request.url())
  })
  await page.evaluate(() => ((window as Watched).__samePage = true))
  // The checks complement each other: following "#topo" changes the address without a request,
  // while a reload keeps the address but loses the mark. A value in __xss would show that a
  // "javascript:" link ran in this page.
  return async () => {
    expect(navigations, 'navigations').toEqual([])
    expect(page.url()).toBe(url)
    expect(await page.evaluate(() => (window as Watched).__samePage)).toBe(true)
    expect(await page.evaluate(() => (window as Watched).__xss)).toBeUndefined()
  }
}

/**
 * The index gives each slide the title that tapEverySlide waits for, while five picture names
 * repeat: i = 4 gives noticia-5, i = 5 gives noticia-1 again.
 */
const item = (link: string, i: number): Noticia => ({
  id: 500 + i,
  titulo: `Ligação ${i}`,
  imagem: `/mobile/imagens/noticia-${(i % 5) + 1}.svg`,
  link,
})

/** Taps every slide of a carousel in turn, bringing each one into view first. */
async function tapEverySlide(carousel: Locator, count: number): Promise<void> {
  await carouselReady(carousel)
  for (let i = 0; i < count; i++) {
    await carousel.evaluate((el, index) => {
      // Swiper keeps its instance on the carousel element. slideToLoop counts by the slide's own
      // index even in loop mode, and speed 0 skips the animation.
      const { swiper } = el as HTMLElement & { swiper: { slideToLoop(index: number, speed: number): void } }
      swiper.slideToLoop(index, 0)
    }, i)
    const active = carousel.locator('.swiper-slide-active')
    await expect(active).toContainText(`Ligação ${i}`)
    await active.click()
  }
}

/** A real tap on the first place `text` shows inside `scope`, wherever the markup put it. */
async function tapText(page: Page, scope: Locator, text: string): Promise<void> {
  const point = await scope.evaluate((el, wanted) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(wanted) ?? -1
      if (at < 0) continue
      // The range covers just the wanted characters, so the tap lands in the middle of "L3" and
      // not in the middle of the whole text node.
      const range = document.createRange()
      range.setStart(node, at)
      range.setEnd(node, at + wanted.length)
      const box = range.getBoundingClientRect()
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
      // The point must show the text itself, not something covering it or past a cut-off line.
      return el.contains(document.elementFromPoint(x, y)) ? { x, y } : null
    }
    return null
  }, text)
  expect(point, text).not.toBeNull()
  await page.mouse.click(point!.x, point!.y)
}

test.describe('links from the service', () => {
  test('a news item opens in the system browser only when its link is https, and the app never leaves its page', async ({
    page,
    service,
  }) => {
    // The https link comes last: once it has reached the browser, every tap before it has been handled.
    const noticias = [...REFUSED, HTTPS].map(item)
    await service.fault({ operation: 'GetNoticias', status: 200, body: JSON.stringify({ GetNoticiasResult: noticias }) })
    const opened = await watchBrowser(page)
    await signIn(page, DEMO.several)
    const stayed = await markPage(page)
    const carousel = page.locator('.carousel--sobre')
    await expect(carousel.locator('.swiper-slide')).toHaveCount(noticias.length)
    await tapEverySlide(carousel, noticias.length)
    // Eleven taps must leave exactly one entry, with these three arguments. Polling allows for a
    // call that comes shortly after the last tap.
    await expect.poll(opened).toEqual([[HTTPS, '_blank', 'noopener']])
    await stayed()
  })

  test.describe('in the notices popup', () => {
    test.use({ noticesSeen: false })

    test('a notice opens in the system browser only when its link is https', async ({ page, service }) => {
      const avisos = ['javascript:window.__xss=1', 'http://www.veltor.pt/avisos/aberto', HTTPS].map(item)
      await service.fault({ operation: 'GetNewsByType', status: 200, body: JSON.stringify({ GetNewsByTypeResult: avisos }) })
      const opened = await watchBrowser(page)
      await signIn(page, DEMO.several)
      const stayed = await markPage(page)
      const dialog = popup(page, 'Notificações')
      await expect(dialog.locator('.swiper-slide')).toHaveCount(avisos.length)
      await tapEverySlide(dialog.locator('.carousel'), avisos.length)
      await expect.poll(opened).toEqual([[HTTPS, '_blank', 'noopener']])
      await stayed()
    })
  })

  test('links in rich text are plain text, and a phone number that is not plainly one gets no "tel:" link', async ({
    page,
    service,
  }) => {
    const [real] = await someShipments(service.url, 1)
    // Gives L0 for the https address and L1 to L10 for the refused ones; the first six go into the
    // name, the other five into the locality. With target "_top", a link that survived would
    // replace the app's own page.
    const anchors = [HTTPS, ...REFUSED].map((href, i) => `<a href="${href}" target="_top">L${i}</a>`)
    const rows: Envio[] = [
      {
        ...real!,
        RemessaID: 910001,
        NomeDestinatario: anchors.slice(0, 6).join(' '),
        LocalidadeDestinatario: anchors.slice(6).join(' '),
        TelefoneSAC: '(+351) 21 000-0000',
      },
      { ...real!, RemessaID: 910002, TelefoneSAC: '210 000 000;ext=5' },
    ]
    // Answers the search inside the browser whatever number is typed, so the list holds exactly
    // these two rows.
    await page.route('**/Tessaly.svc/PesquisaEnviosByNumGT', (route) =>
      route.fulfill({ json: { PesquisaEnviosByNumGTResult: rows } }),
    )
    const opened = await watchBrowser(page)
    await signIn(page, DEMO.several)
    const menu = await openMenu(page, 'left')
    await menu.getByPlaceholder('Numº GT / Referência').fill(String(real!.NumGt))
    await menu.getByRole('button', { name: 'Procurar envio' }).click()
    await menu.evaluate((el) => (el as HTMLElement & { close(): Promise<boolean> }).close())
    await expect(menu).toBeHidden()
    const cards = page.locator('.envio-card')
    await expect(cards).toHaveCount(2)
    const stayed = await markPage(page)

    const lines = cards.first().locator('.envio-lines')
    await expect(lines.locator('a')).toHaveCount(0)
    for (let i = 0; i < anchors.length; i++) {
      await tapText(page, lines, `L${i}`)
      await stayed()
    }
    expect(await opened()).toEqual([])

    // Brackets, spaces and the hyphen are dropped from "(+351) 21 000-0000" to make the link. The
    // ";ext=5" in the second row means no link at all, though the caption stays visible.
    await expect(cards.first().locator('a.envio-action')).toHaveAttribute('href', 'tel:+351210000000')
    await expect(cards.nth(1).locator('a.envio-action')).toHaveCount(0)
    await expect(cards.nth(1).getByText('Fale com a Veltor')).toBeVisible()
  })
})
