import { test, expect } from '../support/fixtures.ts'
import { followLoads } from '../support/weight.ts'

// What the first screen may load. Kept a few KiB above its size, so that growth is a decision.
const LOGIN_JAVASCRIPT_GZIP_KIB = 150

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
