/*
 * Runs the barcode scanner on a minimal page and reads its outcome from an output element, as JSON
 * with the text and a cancelled flag. One harness build serves all the tests and is removed at the
 * end. The first group has no camera and goes through photos or cancelling; the second launches
 * its own browser, whose fake camera shows a barcode.
 */
import { test, expect, devices, type Browser, type Page } from '@playwright/test'
import { buildHarness, HARNESS_ORIGIN, type HarnessBuild } from '../support/harness.ts'
import { CAMERA_TEXT, CODE128_TEXT, FIXTURES } from '../fixtures/barcodes.ts'
import config from '../playwright.config.ts'

// The scanner on a bare page of its own, with no web service behind it.

const PAGE = `<!doctype html><html lang="pt"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Scanner</title></head><body><button id="scan">Ler</button><output id="result"></output>
<script type="module" src="/harness.js"></script></body></html>`

let harness: HarnessBuild

test.beforeAll(async () => {
  harness = await buildHarness('scanner-harness')
})

test.afterAll(() => harness.remove())

async function openScanner(page: Page): Promise<void> {
  // The harness has to be serving the page before the browser goes to its address.
  await harness.serve(page, PAGE)
  await page.goto(`${HARNESS_ORIGIN}/`)
  await page.getByRole('button', { name: 'Ler' }).click()
  await expect(page.getByRole('dialog', { name: 'Ler Código de Barras' })).toBeVisible()
}

async function choosePhoto(page: Page, file: string): Promise<void> {
  // The wait starts before the click, so that the file chooser can't open unnoticed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Escolher fotografia' }).click()
  await (await chooser).setFiles(file)
}

const result = (page: Page) => page.locator('#result')

test.describe('web scanner without a camera', () => {
  test('says the camera cannot be used and reads a Code 128 photo instead', async ({ page }) => {
    await openScanner(page)
    const dialog = page.getByRole('dialog', { name: 'Ler Código de Barras' })
    await expect(dialog).toBeFocused()
    await expect(dialog.getByRole('status')).toContainText('Escolha uma fotografia do código de barras')

    await choosePhoto(page, FIXTURES.code128Photo)
    await expect(result(page)).toHaveText(JSON.stringify({ text: CODE128_TEXT, cancelled: false }))
    await expect(dialog).toHaveCount(0)
  })

  test('a photo without a barcode says so, and another photo can still be read', async ({ page }) => {
    await openScanner(page)
    await choosePhoto(page, FIXTURES.photoWithoutBarcode)
    await expect(page.getByRole('alert')).toHaveText('Não foi encontrado nenhum código de barras na imagem')
    // A photo that can't be read must not end the scan: the result stays empty and the dialog
    // stays open, which is why the next photo can be chosen without pressing "Ler" again.
    await expect(result(page)).toBeEmpty()

    await choosePhoto(page, FIXTURES.code128Photo)
    await expect(result(page)).toHaveText(JSON.stringify({ text: CODE128_TEXT, cancelled: false }))
  })

  test('"Cancelar" ends the scan as cancelled and removes the overlay', async ({ page }) => {
    await openScanner(page)
    await page.getByRole('button', { name: 'Cancelar' }).click()
    await expect(result(page)).toHaveText(JSON.stringify({ text: '', cancelled: true }))
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
})

test.describe('web scanner with a camera', () => {
  // A browser of its own, whose fake camera plays a generated picture of a barcode. It starts from the
  // configuration's launch options and phone settings.
  let browser: Browser
  test.beforeAll(async ({ playwright }) => {
    // The configured arguments are spread into the new list, because giving args alone would
    // replace them and lose the configuration's own flags.
    const options = config.use?.launchOptions ?? {}
    browser = await playwright.chromium.launch({
      ...options,
      args: [
        ...(options.args ?? []),
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${FIXTURES.code128Camera}`,
      ],
    })
  })
  test.afterAll(() => browser.close())

  test('reads the barcode held before the rear camera, then stops the camera', async () => {
    // The page fixture belongs to the other browser, so the context is made here by hand. The
    // viewport comes after the device settings to override theirs, and the camera permission is
    // granted up front.
    const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, permissions: ['camera'] })
    const page = await context.newPage()
    await page.addInitScript(() => {
      // Keeps every stream the page opens, to check afterwards that its tracks were stopped.
      const streams: MediaStream[] = []
      Object.assign(window, { openedStreams: streams })
      // Bound to mediaDevices, because the browser rejects a call to getUserMedia with any other
      // receiver. The wrapper is in place before the page's scripts run, so the scanner can't pick
      // up the plain function.
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await open(constraints)
        streams.push(stream)
        return stream
      }
    })
    await openScanner(page)
    // Nothing is pressed after opening: the scanner has to find the code in the video by itself
    // and then close.
    await expect(result(page)).toHaveText(JSON.stringify({ text: CAMERA_TEXT, cancelled: false }))
    await expect(page.getByRole('dialog')).toHaveCount(0)
    const tracks = await page.evaluate(() =>
      (window as unknown as { openedStreams: MediaStream[] }).openedStreams.flatMap((s) => s.getTracks().map((t) => t.readyState)),
    )
    // Exactly one ended track means that a single stream was opened, with video and no sound, and
    // that it was stopped. A second stream or a track still "live" would fail here.
    expect(tracks).toEqual(['ended'])
    await context.close()
  })
})
