import { resolve } from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, DEMO } from '../support/fixtures.ts'
import { closeMenu, openMenu, popup } from '../support/shell.ts'
import { carouselReady, openMapOfShipmentOnTheRoad, openTemperatures, shipmentWithReadings, showErrorAlert, walkDocuments, walkShipments, walkStock } from '../support/screens.ts'
import { findUnnamedControls, findUnreadable, type Judging } from '../support/readability.ts'

const SHOTS = resolve(import.meta.dirname, '../.artifacts/zoom')

/**
 * A phone's largest text setting doubles every text, px sizes included (Android's web view scales
 * them all), so doubling only the root font size would leave our px-sized texts as they are. The page
 * is laid out at half the width instead, at twice the pixel density: every text is twice as large
 * against the same screen, as a user with large text sees it. 100 % is checked the same way, and
 * its screenshots show that the normal look is kept.
 */
const LEVELS = [
  { percent: 100, viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 },
  { percent: 200, viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 },
]

/** What the test uses of a Swiper carousel. */
interface Carousel {
  autoplay: { stop(): void }
  slides: unknown[]
  slideToLoop(index: number, speed: number): void
}

const JUDGING: Judging = {
  // A shipment card keeps its fixed height, so its lines end in an ellipsis; each full text is a tap away.
  ellipses: [
    { selector: '.envio-line', fullTextIn: "the detail's Info do Envio (recipient's name and town) and the history (delivery date and receiver)" },
    { selector: '.envio-ref, .envio-estado', fullTextIn: "the detail's Info do Envio (Referência) and the history (every state)" },
  ],
  // The news carousel's other slides are a swipe away: each is judged when it is shown.
  offstage: '.swiper-slide:not(.swiper-slide-active)',
  floating: '.go-top',
}

/** The scrolling list of each screen that has one. */
const LISTS: Record<string, string> = {
  envios: '.envios-content',
  existencias: '.existencias-lista',
  documentos: '[data-screen=Documentos] .lista',
}

/** Stops every carousel and shows its slide `index`, if it has one, once it stands in place. */
function showSlide(page: Page, index: number): Promise<boolean> {
  return page.evaluate(async (index) => {
    let shown = false
    for (const el of document.querySelectorAll('.swiper')) {
      const carousel = (el as HTMLElement & { swiper?: Carousel }).swiper
      if (!carousel || index >= carousel.slides.length) continue
      carousel.autoplay.stop()
      carousel.slideToLoop(index, 0)
      shown = true
    }
    // A move without animation lands on the next frame.
    await new Promise((landed) => requestAnimationFrame(() => requestAnimationFrame(landed)))
    return shown
  }, index)
}

/** Small pages, each with one way of being unreadable or one thing the check must let be. */
const FIXTURES: { name: string; html: string; judging?: Judging; faults: string[] }[] = [
  {
    name: 'a line cut off by its box',
    html: '<p style="width: 60px; overflow: hidden; white-space: nowrap">Texto demasiado comprido</p>',
    faults: ['clipped: Texto demasiado comprido'],
  },
  {
    name: 'the same line wrapping',
    html: '<p style="width: 90px; overflow: hidden">Texto demasiado comprido</p>',
    faults: [],
  },
  {
    name: 'an ellipsis whose full text is elsewhere',
    html: '<p class="resumo" style="width: 60px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">Texto demasiado comprido</p>',
    judging: { ellipses: [{ selector: '.resumo', fullTextIn: 'the detail' }] },
    faults: [],
  },
  {
    name: 'a box too small for its second line',
    html: '<p style="width: 90px; height: 20px; line-height: 20px; overflow: hidden">Texto demasiado comprido</p>',
    faults: ['clipped: Texto demasiado comprido'],
  },
  {
    name: 'a collapsed section',
    html: '<div style="height: 0; overflow: hidden"><p>Escondido</p></div>',
    faults: [],
  },
  {
    name: 'a title squeezed to nothing',
    html: '<div style="display: flex; width: 120px"><b style="flex: none; width: 120px">Botões</b><span style="min-width: 0; overflow: hidden">Título</span></div>',
    faults: ['clipped: Título'],
  },
  {
    name: 'a carousel whose other slides are a swipe away',
    html: '<div style="width: 100px; overflow: hidden"><div style="display: flex; width: 300px"><p class="slide ativo" style="width: 100px">Um</p><p class="slide" style="width: 100px">Dois</p></div></div>',
    judging: { offstage: '.slide:not(.ativo)' },
    faults: [],
  },
  {
    name: 'a text half under another box, and two texts on each other',
    html: '<div style="position: relative; font-size: 20px"><p style="margin: 0">Coberto</p><span style="position: absolute; left: 40px; top: 0; background: #fff">Por cima</span></div>',
    faults: ['covered: Coberto', 'overlaps: Coberto'],
  },
  {
    name: 'a text under a floating button',
    html: '<p style="font-size: 20px">Por baixo</p><button class="flutua" aria-label="Voltar ao topo" style="position: fixed; top: 0; left: 40px; width: 30px; height: 40px"></button>',
    judging: { floating: '.flutua' },
    faults: [],
  },
  {
    name: 'a hint longer than its field',
    html: '<input placeholder="Uma dica muito comprida" style="width: 60px">',
    faults: ['clipped: Uma dica muito comprida'],
  },
  {
    name: 'a date wider than its field',
    html: '<input type="date" value="2026-01-01" style="width: 60px">',
    faults: ['clipped: 2026-01-01'],
  },
  {
    name: 'a button that a box lies on',
    html: '<button>Oculto</button><div style="position: fixed; inset: 0; background: #eee"></div>',
    faults: ['unreachable: button "Oculto"'],
  },
]

test.describe('the readability check', () => {
  test('finds each fault of a small page and lets what is meant be', async ({ page }) => {
    for (const fixture of FIXTURES) {
      await page.setContent(`<body style="margin: 0; font: 16px sans-serif">${fixture.html}</body>`)
      const faults = (await findUnreadable(page, fixture.judging)).map((f) => `${f.fault}: ${f.what}`)
      expect.soft(faults, fixture.name).toEqual(fixture.faults)
    }
  })

  test('finds controls without a name or with an English one', async ({ page }) => {
    await page.setContent('<button><svg width="20" height="20"></svg></button><button aria-label="Zoom in">+</button><button aria-label="Fechar">×</button>')
    expect((await findUnnamedControls(page)).map((f) => f.by)).toEqual(['no name', 'Zoom in'])
  })
})

for (const level of LEVELS) {
  test.describe(`at ${level.percent} % text size every text can be read and every control reached`, () => {
    test.use({ viewport: level.viewport, deviceScaleFactor: level.deviceScaleFactor })

    /** Checks a list a few screens further down, where other rows with other texts show. */
    async function lookDown(page: Page, screen: string, list: Locator): Promise<void> {
      for (let screens = 1; screens <= 4; screens++) {
        const moved = await list.evaluate(async (el: HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) => {
          const scroller = el.getScrollElement ? await el.getScrollElement() : el
          const before = scroller.scrollTop
          scroller.scrollBy(0, scroller.clientHeight * 0.8)
          // The list builds the rows now in view on the next frames.
          await new Promise((built) => requestAnimationFrame(() => requestAnimationFrame(built)))
          return scroller.scrollTop !== before
        })
        if (!moved) return
        expect.soft(await findUnreadable(page, JUDGING), `unreadable on ${screen}, ${screens} screens down`).toEqual([])
      }
    }

    /** Judges a screen of a walk, and a list a few screens down too. */
    const judge = (page: Page) => async (screen: string) => {
      await look(page, screen)
      const list = LISTS[screen]
      if (list) await lookDown(page, screen, page.locator(list))
    }

    /** Photographs the screen as it stands, then checks its texts and its controls. */
    async function look(page: Page, screen: string): Promise<void> {
      // A slide half-way through its move is not cut-off text: the carousel stands on its first slide.
      await showSlide(page, 0)
      // Menus, popups and modals slide in: judge what has settled.
      await page.waitForTimeout(400)
      await page.screenshot({ path: resolve(SHOTS, String(level.percent), `${screen}.png`) })
      expect.soft(await findUnnamedControls(page), `controls without a Portuguese name on ${screen}`).toEqual([])
      expect.soft(await findUnreadable(page, JUDGING), `unreadable on ${screen}`).toEqual([])
    }

    test('on the login screen and a visitor\'s shipments screen', async ({ page, service }) => {
      void service
      await page.goto('/')
      await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible()
      await look(page, 'login')
      await page.getByRole('link', { name: 'Desejo apenas seguir um envio' }).click()
      await expect(page).toHaveURL(/\/main\/envios$/)
      await look(page, 'envios-visitante')
    })

    test('on home, the menus, the date popup, the shipments and their detail and history', async ({ page, service }) => {
      void service
      test.setTimeout(120_000)
      await signIn(page, DEMO.several)
      await carouselReady(page.locator('.carousel--sobre'))
      await look(page, 'home')
      for (let slide = 1; await showSlide(page, slide); slide++) {
        expect.soft(await findUnreadable(page, JUDGING), `unreadable on news slide ${slide}`).toEqual([])
      }
      const left = await openMenu(page, 'left')
      await look(page, 'menu-esquerdo')
      await left.getByText('Adicionar Referência', { exact: true }).click()
      const referencia = popup(page, 'Adicionar Favorito')
      await expect(referencia).toBeVisible()
      await look(page, 'popup-referencia')
      await referencia.getByRole('button', { name: 'Cancelar' }).click()
      await expect(referencia).toBeHidden()
      await closeMenu(page, 'left')

      await walkShipments(page, judge(page))
    })

    test('on the location map', async ({ page, service }) => {
      await signIn(page, DEMO.several)
      await openMapOfShipmentOnTheRoad(page, service.url)
      await look(page, 'mapa')
    })

    test('on the temperature chart and the summary under it', async ({ page, service }) => {
      await signIn(page, DEMO.several)
      const resumo = await openTemperatures(page, await shipmentWithReadings(service.url))
      await look(page, 'temperaturas')
      await resumo.getByRole('button', { name: 'Exportar leituras (CSV)' }).scrollIntoViewIfNeeded()
      await look(page, 'temperaturas-resumo')
    })

    test('on the stock screen and its panel', async ({ page, service }) => {
      void service
      await signIn(page, DEMO.several)
      await walkStock(page, judge(page))
    })

    test('on the documents screen', async ({ page, service }) => {
      void service
      await signIn(page, DEMO.single)
      await walkDocuments(page, judge(page))
    })

    test('on an error alert', async ({ page, service }) => {
      await signIn(page, DEMO.several)
      await showErrorAlert(page, service, judge(page))
    })

    test.describe('with unseen notices', () => {
      test.use({ noticesSeen: false })
      test('on the notices popup', async ({ page, service }) => {
        void service
        await signIn(page, DEMO.several)
        await expect(page.getByRole('alertdialog').first()).toBeVisible()
        await carouselReady(page.getByRole('alertdialog').first().locator('.carousel'))
        await look(page, 'notificacoes')
      })
    })
  })
}
