import { createRequire } from 'node:module'
import type { Page, Route } from '@playwright/test'
import type { Cabecalho, Documento, Envio, Noticia } from '@tessaly/contract'
import { test, expect, signIn, DEMO } from '../support/fixtures.ts'
import { openMenu } from '../support/shell.ts'
import { someShipments } from '../support/data.ts'
import { XSS_VECTORS } from '../fixtures/xss-vectors.ts'

const naughty = createRequire(import.meta.url)('big-list-of-naughty-strings') as string[]
const CORPUS: string[] = [...naughty, ...XSS_VECTORS]
const ALLOWED = ['B', 'STRONG', 'I', 'EM', 'U', 'S', 'SMALL', 'SUB', 'SUP', 'BR', 'SPAN', 'P', 'DIV', 'MARK']

/** The corpus cut into groups of `size`, the last one filled up from the start. */
function groups(strings: readonly string[], size: number): string[][] {
  const out: string[][] = []
  for (let i = 0; i < strings.length; i += size) {
    out.push(Array.from({ length: size }, (_, k) => strings[(i + k) % strings.length]!))
  }
  return out
}

// The sanitizer parses the hostile handlers in an inert document; the page's policy reports and blocks them.
test.use({ allowedCspViolations: ['script-src-attr inline', 'script-src-elem inline'] })

let dialogs: string[] = []
test.beforeEach(async ({ page }) => {
  dialogs = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
})

/** Nothing ran, no dialog opened, and the page's rich text holds only allowed tags without attributes. */
async function expectHeld(page: Page): Promise<void> {
  const strays = await page.evaluate(
    (allowed) =>
      [...document.querySelectorAll('.rich-text *')]
        .filter((el) => !allowed.includes(el.tagName) || el.attributes.length > 0)
        .map((el) => el.outerHTML),
    ALLOWED,
  )
  expect(strays).toEqual([])
  expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined()
  expect(dialogs).toEqual([])
}

/**
 * Scrolls the element (or the scroller it hands out) a screen at a time and, at every stop, checks as
 * `expectHeld` does and gathers the numbers that `pattern` finds in the visible text of `items`. Each
 * stop is one trip into the page: a long corpus makes many stops.
 */
async function visitAll(page: Page, scroller: string, items: string, pattern: RegExp): Promise<Set<number>> {
  const found = new Set<number>()
  for (;;) {
    const stop = await page.locator(scroller).evaluate(
      async (el, { allowed, items }) => {
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
        const strays = [...document.querySelectorAll('.rich-text *')]
          .filter((child) => !allowed.includes(child.tagName) || child.attributes.length > 0)
          .map((child) => child.outerHTML)
        const texts = [...document.querySelectorAll<HTMLElement>(items)].map((item) => item.innerText)
        const owner = el as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }
        const box = owner.getScrollElement ? await owner.getScrollElement() : owner
        const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 1
        if (!atEnd) box.scrollTop += box.clientHeight
        return { strays, ran: (window as { __xss?: unknown }).__xss !== undefined, texts, atEnd }
      },
      { allowed: ALLOWED, items },
    )
    expect(stop.strays).toEqual([])
    expect(stop.ran).toBe(false)
    expect(dialogs).toEqual([])
    for (const text of stop.texts) for (const match of text.matchAll(pattern)) found.add(Number(match[1]))
    if (stop.atEnd) return found
  }
}

test('every corpus string as a recipient of a shipment card runs nothing and keeps only allowed tags', async ({ page, service }) => {
  const [real] = await someShipments(service.url, 1)
  const rows: Envio[] = groups(CORPUS, 2).map(([nome, localidade], i) => ({
    ...real!,
    RemessaID: 900000 + i,
    ReferenciaCliente: `HOSTIL-${i}`,
    NomeDestinatario: nome!,
    LocalidadeDestinatario: localidade!,
  }))
  // Larger than a test-mode fault may hold, so answered in the page.
  await page.route('**/Tessaly.svc/PesquisaEnviosByNumGT', (route) =>
    route.fulfill({ json: { PesquisaEnviosByNumGTResult: rows } }),
  )
  await signIn(page, DEMO.several)
  const menu = await openMenu(page, 'left')
  await menu.getByPlaceholder('Numº GT / Referência').fill(String(real!.NumGt))
  await menu.getByRole('button', { name: 'Procurar envio' }).click()
  await expect(page.locator('.envio-card').first()).toBeVisible()
  const cards = await visitAll(page, '.envios-content', '.envio-card', /HOSTIL-(\d+)/g)
  expect(cards.size).toBe(rows.length)
})

test('the known vectors in the names and addresses of the detail view run nothing', async ({ page, service }) => {
  const [real] = await someShipments(service.url, 1)
  const batches = groups(XSS_VECTORS, 6)
  let batch: string[] = []
  await page.route('**/Tessaly.svc/GetCabecalhoRemessas', async (route) => {
    const answer = (await (await route.fetch()).json()) as { GetCabecalhoRemessasResult: Cabecalho[] }
    const [first, ...rest] = answer.GetCabecalhoRemessasResult
    const [a, b, c, d, e, f] = batch
    const hostile = {
      ...first!,
      NomeExpedidor: a!,
      MoradaExpedidor: b!,
      LocalidadeExpedidor: c!,
      NomeDestinatario: d!,
      MoradaDestinatario: e!,
      LocalidadeDestinatario: f!,
    }
    await route.fulfill({ json: { GetCabecalhoRemessasResult: [hostile, ...rest] } })
  })
  await signIn(page, DEMO.several)
  const menu = await openMenu(page, 'left')
  await menu.getByPlaceholder('Numº GT / Referência').fill(String(real!.NumGt))
  await menu.getByRole('button', { name: 'Procurar envio' }).click()
  await menu.evaluate((el) => (el as HTMLElement & { close(): Promise<boolean> }).close())
  const card = page.locator('.envio-card').first()
  const view = page.locator('[data-modal=detalhes]')
  for (batch of batches) {
    await card.getByRole('button', { name: 'Detalhes do envio' }).click()
    await expect(view.locator('.info .rich-text')).toHaveCount(6)
    await expectHeld(page)
    await view.getByRole('button', { name: 'Fechar' }).click()
    await expect(view).toHaveCount(0)
  }
})

test('every corpus string in the first three members of a document row runs nothing', async ({ page }) => {
  const documentos: Documento[] = groups(CORPUS, 3).map(([tipo, data, numero], i) => ({
    TDC_Descricao: tipo!,
    DOC_DataDoc: data!,
    DOC_NDocIS: `DOC-${i} ${numero}`,
    DWN_DocNo: String(700000 + i),
  }))
  await page.route('**/Tessaly.svc/GetDocuments', async (route) => {
    const { offset, limit } = route.request().postDataJSON() as { offset: number; limit: number }
    await route.fulfill({ json: { GetDocumentsResult: documentos.slice(offset - 1, offset - 1 + limit) } })
  })
  await page.route('**/Tessaly.svc/GetDocumentsCount', (route) =>
    route.fulfill({ json: { GetDocumentsCountResult: documentos.length } }),
  )
  await signIn(page, DEMO.single)
  const left = await openMenu(page, 'left')
  await left.getByText('Documentos', { exact: true }).click()
  const screen = page.locator('[data-screen=Documentos]')
  await expect(screen.getByTestId('documento').first()).toBeVisible()
  const rows = await visitAll(
    page,
    '[data-screen=Documentos] [role=list][aria-label=Documentos]',
    '[data-screen=Documentos] [data-testid=documento]',
    /DOC-(\d+)/g,
  )
  expect(rows.size).toBe(documentos.length)
})

test.describe('news and notice titles', () => {
  // The notices popup opens at the start of the home screen only for a device that has not hidden them.
  test.use({ noticesSeen: false })

  test('every corpus string as a news or notice title shows as plain text and runs nothing', async ({ page }) => {
    const hostile = async (route: Route, operation: string, strings: readonly string[]) => {
      const answer = (await (await route.fetch()).json()) as Record<string, Noticia[]>
      const real = answer[`${operation}Result`]!
      const items = strings.map((titulo, i) => ({ ...real[i % real.length]!, id: 800000 + i, titulo }))
      await route.fulfill({ json: { [`${operation}Result`]: items } })
    }
    await page.route('**/Tessaly.svc/GetNoticias', (route) => hostile(route, 'GetNoticias', CORPUS))
    await page.route('**/Tessaly.svc/GetNewsByType', (route) => hostile(route, 'GetNewsByType', XSS_VECTORS))
    await signIn(page, DEMO.several)
    await expect(page.locator('.notificacoes .slide-title').first()).toBeAttached()
    await expect(page.locator('.slide-title')).not.toHaveCount(0)
    const titles = await page.locator('.slide-title').evaluateAll((spans) =>
      spans.map((span) => ({ text: span.textContent ?? '', children: span.children.length })),
    )
    expect(titles.filter((title) => title.children > 0)).toEqual([])
    const shown = new Set(titles.map((title) => title.text))
    expect(CORPUS.filter((text) => !shown.has(text))).toEqual([])
    await expectHeld(page)
  })
})
