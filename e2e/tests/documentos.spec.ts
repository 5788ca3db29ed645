/*
 * Exercises the documents screen from search to saved file: paging and filtering of the list, the
 * replacement of one search by another, the rendering of markup in the rows, and the download with
 * its overlay, popups and stored bytes. Expected rows and counts are asked of the service
 * directly, with the same criteria that `procurar` enters in the search panel. Some tests hold
 * back, delay or replace answers to reach states that would otherwise pass too quickly or not
 * occur. Notices are silenced for all of them, and the download tests also set the page's date
 * before signing in, because the single-entity user's list loads on entry.
 */
import { resolve } from 'node:path'
import type { Page, Request, Route } from '@playwright/test'
import { PNG } from 'pngjs'
import type { AuthResult, Documento, Entidade, Ficheiro } from '@tessaly/contract'
import { test, expect, recordOperations, signIn, DEMO } from '../support/fixtures.ts'
import { call } from '../support/data.ts'
import { closePopup, goThroughMenu, openMenu, popup } from '../support/shell.ts'
import { keepBlobs, openedBlob, storedFile } from '../support/files.ts'

const SHOTS = resolve(import.meta.dirname, '../.artifacts/screens')

const PERIODO = { dataInicial: '2025-11-01', dataFinal: '2026-03-31' }
/**
 * Height of one row in CSS pixels. `held` divides by it, so it has to follow the row height of the
 * screen.
 */
const ROW_HEIGHT = 90

/**
 * Signs in at the service, apart from the page, to learn the entity's codes. An index past the
 * user's entities gives undefined, which fails only where the caller first reads a field.
 */
async function entidade(url: string, user: { username: string; password: string }, index = 0): Promise<Entidade> {
  const auth = await call<AuthResult>(url, 'Auth', { login: user.username, password: user.password })
  return auth.Entidades![index]!
}

/** The documents of an entity for the period, as the service answers them. */
async function documentos(url: string, e: Entidade, offset: number, limit: number) {
  // The codes of an entity are joined with commas, as in `12,15`. The count call takes the same
  // criteria without offset and limit, so it covers the whole period however few rows are asked
  // for.
  const body = { clientCode: e.entIds.join(','), integrationSystem: e.entIntSys.join(','), ...PERIODO, docNum: '' }
  const [rows, count] = await Promise.all([
    call<Documento[]>(url, 'GetDocuments', { ...body, offset, limit }),
    call<number>(url, 'GetDocumentsCount', body),
  ])
  return { rows, count }
}

/** The documents of the one-entity user on the last working day before the pinned day, as the screen lists them. */
async function documentosDoDia(url: string): Promise<Documento[]> {
  const e = await entidade(url, DEMO.single)
  // Tied to the date set before the download tests: 2026-03-10 is a Tuesday, so its last working
  // day is Monday the 9th. Changing one means changing the other. Offset 1 and limit 10 match the
  // screen's first page, which makes element 0 the top row.
  const body = { clientCode: e.entIds.join(','), integrationSystem: e.entIntSys.join(','), dataInicial: '2026-03-09', dataFinal: '2026-03-09' }
  return call<Documento[]>(url, 'GetDocuments', { ...body, docNum: '', offset: 1, limit: 10 })
}

const goToDocuments = (page: Page) => goThroughMenu(page, 'Documentos', /\/main\/documentos$/)

/** Chooses the entity and the period in the search panel and runs the search. */
async function procurar(page: Page, entityName: string, periodo = PERIODO) {
  const panel = await openMenu(page, 'right')
  // The heading toggles its section, so clicking it while it is open would hide the options needed
  // next.
  if ((await panel.getByRole('button', { name: /^Entidades/ }).getAttribute('aria-expanded')) !== 'true') {
    await panel.getByRole('button', { name: /^Entidades/ }).click()
  }
  await panel.getByRole('option', { name: entityName }).click()
  await panel.getByRole('button', { name: /^Período/ }).click()
  await panel.getByRole('option', { name: 'Especificar' }).click()
  const datas = popup(page, 'Selecionar Datas')
  await datas.getByLabel('Data Inicial:').fill(periodo.dataInicial)
  await datas.getByLabel('Data Final:').fill(periodo.dataFinal)
  await datas.getByRole('button', { name: 'Selecionar' }).click()
  // More than one button of the panel can match this pattern; the last one runs the search.
  await panel.getByRole('button', { name: /Procurar/ }).last().click()
  // Waits for the panel to slide away, so that callers can act on the list beneath it.
  await expect(panel).not.toHaveClass(/show-menu/)
}

const screen = (page: Page) => page.locator('[data-screen=Documentos]')
const rows = (page: Page) => screen(page).getByTestId('documento')
const list = (page: Page) => screen(page).getByRole('list', { name: 'Documentos' })
/** How many rows the list holds (it builds only those in view). */
const held = async (page: Page) =>
  Math.round((await list(page).locator('.lista-corpo').evaluate((el) => el.getBoundingClientRect().height)) / ROW_HEIGHT)

async function scrollToEnd(page: Page) {
  await list(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** Background blocks of 50 from offset 1 until the count is held. */
const blocksFor = (count: number) => (count <= 10 ? 0 : Math.ceil((count - 50) / 50) + 1)

const ORANGE: Rgb = [0xf4, 0x8b, 0x1e]
type Rgb = [number, number, number]

/**
 * Relative luminance as WCAG defines it: each channel is made linear, then weighted, giving 0 for
 * black and 1 for white.
 */
function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}
const contrast = (a: Rgb, b: Rgb) => {
  // Sorting puts the lighter colour on top, so the order of the arguments doesn't matter and the
  // result runs from 1 to 21. `ORANGE` has a luminance of about 0.38: against white that gives
  // 1.05 / 0.43, about 2.5, and against black about 8.6. Only a dark neighbour can therefore reach
  // 4.5.
  const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (l1! + 0.05) / (l2! + 0.05)
}

/**
 * Of the pixels drawn in `colour` (give or take anti-aliasing), the share that has a pixel of 4.5:1
 * contrast against `colour` within a few CSS pixels: how well a halo sets the drawing off its ground.
 * Without one, over the white rows and their grey texts, the share is about 0.
 */
function setOff(shot: PNG, colour: Rgb): number {
  const at = (x: number, y: number): Rgb => {
    // The PNG data is one flat array, row by row, with four bytes per pixel; the fourth, alpha, is
    // left out.
    const i = (y * shot.width + x) * 4
    return [shot.data[i]!, shot.data[i + 1]!, shot.data[i + 2]!]
  }
  const reach = 12 // device pixels: 4.5 CSS pixels at the phone's density, the spinner's dot's radius and a pixel
  let drawn = 0
  let standingOut = 0
  for (let y = 0; y < shot.height; y++) {
    for (let x = 0; x < shot.width; x++) {
      const pixel = at(x, y)
      // Distance in RGB space, with 40 as the tolerance. (244, 139, 60) is 30 away from `ORANGE`
      // and counts as drawn; white is about 253 away and is skipped.
      if (Math.hypot(pixel[0] - colour[0], pixel[1] - colour[1], pixel[2] - colour[2]) > 40) continue
      drawn++
      search: for (let dy = -reach; dy <= reach; dy++) {
        for (let dx = -reach; dx <= reach; dx++) {
          const [nx, ny] = [x + dx, y + dy]
          // Skips neighbours outside the picture and the corners of the square, which leaves a
          // disc of radius `reach`.
          if (nx < 0 || ny < 0 || nx >= shot.width || ny >= shot.height || Math.hypot(dx, dy) > reach) continue
          if (contrast(at(nx, ny), colour) >= 4.5) {
            standingOut++
            // Leaves both inner loops at the first contrasting neighbour, so a drawn pixel counts
            // once at most and the share can't exceed 1.
            break search
          }
        }
      }
    }
  }
  // Guards the division below against 0, and keeps a handful of stray pixels from passing for the
  // drawing.
  expect(drawn, 'pixels drawn in the colour').toBeGreaterThan(50)
  return standingOut / drawn
}

const bodyOf = (request: Request) => request.postDataJSON() as Record<string, unknown>


// No notices: their popup on the home screen is not what these tests are about.
test.beforeEach(async ({ page }) => {
  // The answer keeps the service's wrapping, in which the value sits under the operation's name
  // followed by `Result`.
  await page.route('**/Tessaly.svc/GetNewsByType', (route) => route.fulfill({ json: { GetNewsByTypeResult: [] } }))
})

test.describe('the documents screen', () => {
  test('a search shows its count, grows by scrolling, and filters the full list', async ({ page, service }) => {
    const e = await entidade(service.url, DEMO.several)
    const all = await documentos(service.url, e, 1, 500)
    // The test needs a long list: enough to grow to 40 rows by scrolling, and several background
    // blocks. The 500 asked for above must also cover the whole count, because a row near its end
    // is read later.
    expect(all.count).toBeGreaterThan(200)
    const sent = recordOperations(page)
    await signIn(page, DEMO.several)
    await goToDocuments(page)
    await expect(screen(page).getByRole('img', { name: 'Seleccione os seus termos de Pesquisa' })).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/documentos-0-inicio.png` })
    // For this user, entering the screen asks for nothing; the first request has to come from the
    // search.
    expect(sent.count('GetDocuments')).toBe(0)

    await procurar(page, e.entDescricao)
    await expect(screen(page).getByTestId('qtd-documentos')).toHaveText(String(all.count))
    await expect(rows(page).first()).toContainText(all.rows[0]!.DOC_NDocIS)
    const blocks = blocksFor(all.count)
    // One request for the first page of 10, then the background blocks. The list comparison below
    // also fixes their order.
    await expect.poll(() => sent.count('GetDocuments')).toBe(1 + blocks)
    const lists = sent.requests.filter((r) => r.url().endsWith('/GetDocuments')).map(bodyOf)
    const base = { clientCode: e.entIds.join(','), integrationSystem: e.entIntSys.join(','), ...PERIODO, docNum: '' }
    expect(lists).toEqual([
      { ...base, offset: 1, limit: 10 },
      ...Array.from({ length: blocks }, (_, i) => ({ ...base, offset: i === 0 ? 1 : i * 50, limit: 50 })),
    ])
    expect(bodyOf(sent.requests.find((r) => r.url().endsWith('/GetDocumentsCount'))!)).toEqual(base)
    // The background load has fetched everything by now, yet the list still holds its first 10;
    // only scrolling makes it grow.
    expect(await held(page)).toBe(10)
    await page.screenshot({ path: `${SHOTS}/documentos-1-lista.png` })

    await scrollToEnd(page)
    await expect.poll(() => held(page)).toBe(20)
    await scrollToEnd(page)
    await expect.poll(() => held(page)).toBe(30)
    await scrollToEnd(page)
    await expect.poll(() => held(page)).toBe(40)
    // Row 30 was the last one when the list was scrolled to its end for the third time. The growth
    // to 40 adds rows below and leaves the scroll position, so row 30 stays in view.
    await expect(screen(page).getByText(all.rows[29]!.DOC_NDocIS, { exact: true })).toBeVisible()
    // only the rows in view and 6 on either side are built
    expect(await rows(page).count()).toBeLessThanOrEqual(Math.ceil(844 / ROW_HEIGHT) + 12)
    const top = page.locator('#btnGoToTopDocs')
    await expect(top).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/documentos-2-rolada.png` })
    await top.click()
    await expect.poll(() => list(page).evaluate((el) => el.scrollTop)).toBe(0)
    await expect(top).toBeHidden()

    // The third document from the end lies far beyond the 40 rows shown so far, so finding it
    // shows that the filter works on the whole loaded list. Typing it in lower case shows that
    // case is ignored.
    const wanted = all.rows[all.count - 3]!
    await screen(page).getByPlaceholder('Procurar Documentos').fill(wanted.DOC_NDocIS.toLowerCase())
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page)).toContainText(wanted.DOC_NDocIS)
    await page.screenshot({ path: `${SHOTS}/documentos-3-filtro.png` })
    await screen(page).getByPlaceholder('Procurar Documentos').fill('')
    // Clearing the filter starts again at 10 rows instead of going back to the 40 reached before.
    await expect.poll(() => held(page)).toBe(10)
    // The total is unchanged, so neither scrolling nor filtering sent a request of its own.
    expect(sent.count('GetDocuments')).toBe(1 + blocks)
  })

  test('a search without documents says so, with the count 0 and no background load', async ({ page, service }) => {
    const e = await entidade(service.url, DEMO.several, 4)
    const sent = recordOperations(page)
    await signIn(page, DEMO.several)
    await goToDocuments(page)
    await procurar(page, e.entDescricao, { dataInicial: '2027-01-01', dataFinal: '2027-01-31' })
    await expect(screen(page).getByText('A pesquisa efectuada não retornou qualquer resultado')).toBeVisible()
    await expect(screen(page).getByTestId('qtd-documentos')).toHaveText('0')
    await expect(screen(page).getByPlaceholder('Procurar Documentos')).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/documentos-6-sem-resultados.png` })
    // Only the first page was asked for; a count of 0 calls for no blocks.
    expect(sent.count('GetDocuments')).toBe(1)
  })

  test('a search started during the background load replaces it whole', async ({ page, service }) => {
    const first = await entidade(service.url, DEMO.several, 0)
    const second = await entidade(service.url, DEMO.several, 1)
    const expected = await documentos(service.url, second, 1, 500)
    // a row of the first search that only its held block brings
    const stale = (await documentos(service.url, first, 1, 50)).rows[15]!.DOC_NDocIS
    // Without this the final check would prove nothing, since the second search could rightly
    // bring the same number.
    expect(expected.rows.some((r) => r.DOC_NDocIS === stale)).toBe(false)
    let release = () => {}
    // The executor runs at once, so `release` is already the real resolver when the route below
    // starts to wait.
    const gate = new Promise<void>((resolve) => (release = resolve))
    let heldBlock = false
    await page.route('**/Tessaly.svc/GetDocuments', async (route: Route) => {
      const body = bodyOf(route.request())
      // Only the first block of 50 is held. Pages of 10 and the second search's own blocks pass
      // straight through.
      if (body['limit'] === 50 && !heldBlock) {
        heldBlock = true
        await gate
      }
      await route.continue()
    })
    await signIn(page, DEMO.several)
    await goToDocuments(page)
    await procurar(page, first.entDescricao)
    await expect(rows(page)).toHaveCount(10)
    await expect.poll(() => heldBlock).toBe(true)
    // Recording starts after the first search has sent its requests, so the count further down
    // belongs to the second search.
    const sent = recordOperations(page)
    await procurar(page, second.entDescricao)
    await expect(screen(page).getByTestId('qtd-documentos')).toHaveText(String(expected.count))
    // The first search's block is let go only when the second search's count is on screen, which
    // makes its answer arrive late.
    release()
    await expect.poll(() => sent.count('GetDocuments')).toBe(1 + blocksFor(expected.count))
    await page.unroute('**/Tessaly.svc/GetDocuments')
    while ((await held(page)) < expected.count) {
      const before = await held(page)
      await scrollToEnd(page)
      // Waiting for growth after each scroll turns a list that stops short into a timeout here,
      // not an endless loop.
      await expect.poll(() => held(page)).toBeGreaterThan(before)
    }
    expect(await held(page)).toBe(expected.count)
    await screen(page).getByPlaceholder('Procurar Documentos').fill(stale)
    await expect(rows(page)).toHaveCount(0)
    // Row 61 lies beyond the first block of 50, so a later block of the second search must have
    // been kept as well.
    await screen(page).getByPlaceholder('Procurar Documentos').fill(expected.rows[60]!.DOC_NDocIS)
    await expect(rows(page)).toHaveCount(1)
  })
})

test.describe('rich text in the rows', () => {
  // The sanitizer's parse of the hostile handler is itself reported by the page's policy, and blocked.
  test.use({ allowedCspViolations: ['script-src-attr inline'] })

  test("the rows render the service's simple markup and drop what could run", async ({ page, service }) => {
    const e = await entidade(service.url, DEMO.several)
    const hostile: Documento = {
      TDC_Descricao: '<b>Fatura</b><img src="x" onerror="window.__pwned = 1">',
      DOC_DataDoc: '<i>2026-03-01</i>',
      DOC_NDocIS: '<script>window.__pwned = 2</script>FT 2026/1',
      DWN_DocNo: '80000001',
    }
    await page.route('**/Tessaly.svc/GetDocuments', (route) => route.fulfill({ json: { GetDocumentsResult: [hostile] } }))
    // A count of 1 keeps the screen to its first page, so no background block asks for the same
    // row again.
    await page.route('**/Tessaly.svc/GetDocumentsCount', (route) => route.fulfill({ json: { GetDocumentsCountResult: 1 } }))
    await signIn(page, DEMO.several)
    await goToDocuments(page)
    await procurar(page, e.entDescricao)
    const row = rows(page).first()
    await expect(row.locator('b')).toHaveText('Fatura')
    await expect(row.locator('i')).toHaveText('2026-03-01')
    await expect(row).toContainText('FT 2026/1')
    await expect(row.locator('img, script')).toHaveCount(0)
    // Either piece of script would have set this variable, to 1 or to 2; undefined shows that
    // neither ran.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  })
})

test.describe('downloading a document', () => {
  test.beforeEach(async ({ page }) => {
    // Has to come before signing in, because the list loads on entry with the last working day
    // counted from this date.
    await page.clock.setSystemTime(new Date('2026-03-10T12:00:00'))
    await keepBlobs(page)
  })

  /** Signs in the user of one entity, whose documents of the last working day load on entry. */
  async function openDocuments(page: Page) {
    await signIn(page, DEMO.single)
    await goToDocuments(page)
    await expect(rows(page).first()).toBeVisible()
  }

  test('saves the PDF the service sent under its plain name and opens it as a PDF', async ({ page, service }) => {
    await openDocuments(page)
    const first = (await documentosDoDia(service.url))[0]!
    // A delay without an error status: the download still succeeds, but the overlay stays long
    // enough to be checked and photographed.
    await service.fault({ operation: 'DownloadFicheiroADOS', delayMs: 1500, times: 1 })
    // Both waits start before the click, since an event that fires before anyone listens would be
    // missed.
    const answered = page.waitForResponse((r) => r.url().includes('/DownloadFicheiroADOS?'))
    const opened = page.waitForEvent('popup')
    await rows(page).first().getByRole('button', { name: 'Descarregar documento' }).click()
    await expect(page.getByTestId('busy-overlay')).toContainText('A Descarregar...')
    await page.screenshot({ path: `${SHOTS}/documentos-4-a-descarregar.png` })
    const response = await answered
    expect(new URL(response.url()).search).toBe(`?DocNum=${first.DWN_DocNo}`)
    const sentFile = ((await response.json()) as { DownloadFicheiroADOSResult: Ficheiro }).DownloadFicheiroADOSResult
    expect(sentFile.FileName).toBe(`${first.DWN_DocNo}.pdf`)
    await expect(popup(page, 'Sucesso')).toContainText('Ficheiro gravado com sucesso.')
    await expect(page.getByTestId('busy-overlay')).toBeHidden()
    const viewer = await opened
    const blob = await openedBlob(page, viewer.url())
    // The service's bytes are compared twice, once in the blob the new window opened and once in
    // the stored file, so a change on either path shows.
    expect(blob).toEqual({ type: 'application/pdf', bytes: sentFile.FileContent })
    expect(String.fromCharCode(...sentFile.FileContent.slice(0, 5))).toBe('%PDF-')
    expect(await storedFile(page, sentFile.FileName)).toEqual(sentFile.FileContent)
    await page.screenshot({ path: `${SHOTS}/documentos-5-sucesso.png` })
  })

  test('the words and spinner of the download stay legible over the rows', async ({ page, service }) => {
    const e = await entidade(service.url, DEMO.several)
    await signIn(page, DEMO.several)
    await goToDocuments(page)
    await procurar(page, e.entDescricao)
    await expect(rows(page)).not.toHaveCount(0)
    await expect.poll(() => held(page)).toBe(10)
    let release = () => {}
    const holding = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/Tessaly.svc/DownloadFicheiroADOS?*', async (route) => {
      await holding
      // The request may be gone by the time it is released, for instance when the test ended
      // early; the rejection is swallowed so that it doesn't cover the real failure.
      await route.continue().catch(() => {})
    })
    await rows(page).first().getByRole('button', { name: 'Descarregar documento' }).click()
    const overlay = page.getByTestId('busy-overlay')
    await expect(overlay).toContainText('A Descarregar...')
    await page.screenshot({ path: `${SHOTS}/documentos-a-descarregar-sobre-linhas.png` })
    // Nearly every orange pixel of the words and the spinner has, right beside it, a ground it stands out from.
    for (const [what, part] of [
      ['the words', overlay.getByText('A Descarregar...')],
      ['the spinner', overlay.getByLabel('A carregar')],
    ] as const) {
      const box = (await part.boundingBox())!
      // The margin of 4 CSS pixels takes in the halo around the box; without it, pixels at the
      // edge would have no neighbours to stand out from.
      const shot = PNG.sync.read(await page.screenshot({ clip: { x: box.x - 4, y: box.y - 4, width: box.width + 8, height: box.height + 8 } }))
      expect(setOff(shot, ORANGE), what).toBeGreaterThan(0.95)
    }
    release()
    await expect(popup(page, 'Sucesso')).toBeVisible()
  })

  test('a failed download hides the overlay and says nothing', async ({ page, service }) => {
    await openDocuments(page)
    await service.fault({ operation: 'DownloadFicheiroADOS', status: 500, delayMs: 500 })
    let windows = 0
    page.on('popup', () => (windows += 1))
    const answered = page.waitForResponse((r) => r.url().includes('/DownloadFicheiroADOS?'))
    await rows(page).first().getByRole('button', { name: 'Descarregar documento' }).click()
    await expect(page.getByTestId('busy-overlay')).toBeVisible()
    // The checks for no popup and no window only mean something after the failed answer has
    // arrived and the overlay has gone.
    await answered
    await expect(page.getByTestId('busy-overlay')).toBeHidden()
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
    expect(windows).toBe(0)
  })

  /** Answers the next download with this result instead of the service's. */
  async function answerDownload(page: Page, result: unknown) {
    await page.route('**/Tessaly.svc/DownloadFicheiroADOS?*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ DownloadFicheiroADOSResult: result }) }),
      { times: 1 },
    )
  }

  async function tapDownload(page: Page) {
    await rows(page).first().getByRole('button', { name: 'Descarregar documento' }).click()
  }

  test('a second file of the same name replaces the first whole; an unsafe name is kept inside the folder', async ({ page }) => {
    await openDocuments(page)
    await answerDownload(page, { FileName: 'FT 2026.pdf', FileContent: [37, 80, 68, 70, 45, 49, 10, 1, 2, 3] })
    await tapDownload(page)
    // Each success popup is closed before the next tap; otherwise the one left open could be taken
    // for the answer to the following download.
    await closePopup(page, 'Sucesso')
    await answerDownload(page, { FileName: 'pasta/FT 2026.pdf', FileContent: [37, 80, 68, 70] })
    await tapDownload(page)
    await closePopup(page, 'Sucesso')
    // The second file is shorter, 4 bytes against 10, so a write over the old content would leave
    // a tail. Its folder part is dropped, which gives both files the same name.
    expect(await storedFile(page, 'FT 2026.pdf')).toEqual([37, 80, 68, 70])

    // Without its path this name is `CON`, which Windows reserves for a device; the bytes are
    // found under the fallback name `ficheiro.pdf`.
    await answerDownload(page, { FileName: '../CON', FileContent: [1] })
    await tapDownload(page)
    await closePopup(page, 'Sucesso')
    expect(await storedFile(page, 'ficheiro.pdf')).toEqual([1])
  })

  test('an answer without a file hides the overlay and says so', async ({ page }) => {
    await openDocuments(page)
    // A successful answer with a null result is reported to the user, unlike the status 500 above,
    // which stays silent.
    await answerDownload(page, null)
    await tapDownload(page)
    await expect(popup(page, 'Erro')).toContainText('O serviço não enviou o ficheiro pedido.')
    await expect(page.getByTestId('busy-overlay')).toBeHidden()
  })
})
