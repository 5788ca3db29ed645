/*
 * Checks how the app's first screens load and paint. One test adds up the gzipped scripts fetched
 * until the login screen has settled, another compares the logo drawn without JavaScript with the
 * one the app draws, and the last records the browser's largest-paint reports. In all three the
 * listeners, routes or init scripts are in place before the navigation they watch, as what happens
 * earlier would go unseen.
 */
import { test, expect, signIn, DEMO } from '../support/fixtures.ts'
import { followLoads } from '../support/weight.ts'

// What the first screen may load. Kept a few KiB above its size, so that growth is a decision.
const LOGIN_JAVASCRIPT_GZIP_KIB = 82.5

test('the login screen loads no more JavaScript than its budget', async ({ page, service }) => {
  void service
  const scripts = followLoads(page, 'script')
  await page.goto('/')
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible()
  // Scripts requested after the button shows still count towards the sum, so the weighing waits
  // until the network has gone quiet.
  await page.waitForLoadState('networkidle')
  const { files, gzip } = scripts.weigh()
  test.info().annotations.push({ type: 'login JavaScript', description: `${files} files, ${(gzip / 1024).toFixed(1)} KiB gzip` })
  console.log(`login screen JavaScript: ${files} files, ${(gzip / 1024).toFixed(1)} KiB gzip`)
  expect(gzip / 1024).toBeLessThanOrEqual(LOGIN_JAVASCRIPT_GZIP_KIB)
})

test('the start screen paints from the page itself, in the place where the app then draws its own', async ({ browser, page, service }) => {
  // With JavaScript off nothing but the served page can draw the logo, and the equal viewport lets
  // the two bounding boxes be compared exactly.
  const bare = await browser.newContext({ viewport: page.viewportSize(), javaScriptEnabled: false })
  const before = await bare.newPage()
  // Its styles are in the page: no style sheet holds the first paint.
  const sheets = followLoads(before, 'stylesheet')
  await before.goto(`${service.url}/`)
  const logo = before.getByRole('img', { name: 'Tessaly' })
  await expect(logo).toBeVisible()
  // `complete` is also true for an image that failed to load; the natural width above zero shows
  // that there is a picture.
  expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await expect(before.getByRole('status', { name: 'A iniciar' })).toBeVisible()
  const painted = await logo.boundingBox()
  expect([...sheets.urls]).toEqual([])
  await bare.close()

  // The app's start screen stays while a remembered sign-in's answer is held back.
  await signIn(page, DEMO.several)
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/Tessaly.svc/Auth', async (route) => {
    await held
    await route.continue()
  })
  await page.reload()
  const drawn = page.locator('.start-logo')
  await expect(drawn).toBeVisible()
  await expect(page).toHaveURL(/\/start$/)
  expect(await drawn.boundingBox()).toEqual(painted)
  release()
  await expect(page).toHaveURL(/\/main\/home$/)
})

test('the largest paint is the page\'s own logo, from its first paint through the login screen', async ({ page, service }) => {
  void service
  await page.addInitScript(() => {
    const paints: { own: boolean; element: string }[] = []
    Object.assign(window, { largestPaints: paints })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { element: Element | null })[]) {
        // Ownership is judged when the entry is reported, since the start screen may be gone from
        // the document by the time the test reads the list.
        const own = entry.element !== null && entry.element === document.querySelector('#start-screen .start-logo')
        paints.push({ own, element: entry.element?.outerHTML.slice(0, 80) ?? 'removed' })
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  await page.goto('/')
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible()
  const paints = await page.evaluate(async () => {
    // The login screen's logo loaded and painted: had it been larger, it would have been reported by now.
    await document.querySelector<HTMLImageElement>('.login-logo')?.decode()
    await new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted)))
    return (window as unknown as { largestPaints: unknown[] }).largestPaints
  })
  expect(paints.length).toBeGreaterThan(0)
  // An empty list would pass this comparison, which is why the length is checked first.
  expect(paints).toEqual(paints.map(() => expect.objectContaining({ own: true })))
})
