import { test, expect } from '../support/fixtures.ts'
import { followLoads } from '../support/weight.ts'

// What the first screen may load. Kept a few KiB above its size, so that growth is a decision.
const LOGIN_JAVASCRIPT_GZIP_KIB = 108

test('the login screen loads no more JavaScript than its budget', async ({ page, service }) => {
  void service
  const scripts = followLoads(page, 'script')
  await page.goto('/')
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible()
  await page.waitForLoadState('networkidle')
  const { files, gzip } = scripts.weigh()
  test.info().annotations.push({ type: 'login JavaScript', description: `${files} files, ${(gzip / 1024).toFixed(1)} KiB gzip` })
  console.log(`login screen JavaScript: ${files} files, ${(gzip / 1024).toFixed(1)} KiB gzip`)
  expect(gzip / 1024).toBeLessThanOrEqual(LOGIN_JAVASCRIPT_GZIP_KIB)
})

test('the start screen paints from the page itself, in the place where the app then draws its own', async ({ browser, page, service }) => {
  const bare = await browser.newContext({ viewport: page.viewportSize(), javaScriptEnabled: false })
  const before = await bare.newPage()
  // Its styles are in the page: no style sheet holds the first paint.
  const sheets = followLoads(before, 'stylesheet')
  await before.goto(`${service.url}/`)
  const logo = before.getByRole('img', { name: 'Tessaly' })
  await expect(logo).toBeVisible()
  expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await expect(before.getByRole('status', { name: 'A iniciar' })).toBeVisible()
  const painted = await logo.boundingBox()
  expect([...sheets.urls]).toEqual([])
  await bare.close()

  // The app's start screen stays while the login screen's code is held back.
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/Login-[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  await page.goto('/')
  const drawn = page.locator('ion-app .start-logo')
  await expect(drawn).toBeVisible()
  expect(await drawn.boundingBox()).toEqual(painted)
  release()
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible()
})
