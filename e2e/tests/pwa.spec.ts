/*
 * Serves a copy of the built app from a small local server and checks how its service worker
 * installs, starts the app and takes an update. The tests share the copied folder, the server and
 * the list of requested paths, which is emptied before each test. Each begins with install,
 * because the later steps need an active worker. The update test rewrites the worker in the copy
 * and puts it back afterwards.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures.ts'
import { appDist } from '../support/service.ts'

// The built app served from a copy of its own, so that a test can deploy a new version without touching the
// build that the other tests load.
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.webmanifest': 'application/manifest+json',
}

let root: string
let server: Server
let origin: string
/** Paths the server was asked for, in order. */
const served: string[] = []

test.beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tessaly-pwa-'))
  cpSync(appDist, root, { recursive: true })
  server = createServer((request, response) => {
    // Only the path is kept, so "/push/stream?token=t" is recorded as "/push/stream".
    const path = new URL(request.url ?? '/', 'http://x').pathname
    served.push(path)
    let file = join(root, path)
    // existsSync has to come before statSync, which throws for a missing path. A missing file with
    // an extension gets a 404; a folder or a path without an extension gets index.html, so "/" and
    // app routes load the page.
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      if (extname(path)) return void response.writeHead(404).end()
      file = join(root, 'index.html')
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file))
  })
  // Port 0 lets the system pick a free port, which is known only once the server is listening;
  // hence the origin is built after this wait.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

test.afterAll(async () => {
  await new Promise((closed) => server.close(closed))
  rmSync(root, { recursive: true, force: true })
})

test.beforeEach(() => {
  // Emptied in place, because the server's handler keeps pushing to this same array.
  served.length = 0
})

/** Opens the app and waits until its worker is active with every file cached. */
async function install(page: Page): Promise<void> {
  await page.goto(`${origin}/`)
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible()
  await page.evaluate(async () => void (await navigator.serviceWorker.ready))
}

test('the app is installable: Chromium finds its manifest and worker', async ({ page }) => {
  await install(page)
  const cdp = await page.context().newCDPSession(page)
  const { url, errors } = await cdp.send('Page.getAppManifest')
  expect(url).toBe(`${origin}/manifest.webmanifest`)
  expect(errors).toEqual([])
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  // Playwright's browser profile is an incognito one, where Chromium installs nothing; that alone is allowed.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
})

test('a second start loads the app from the worker, and service requests still reach the network', async ({ page }) => {
  await install(page)
  // Installing has just fetched the app's files from the server. Those requests must not count
  // against the second start.
  served.length = 0
  const fromWorker: string[] = []
  const fromNetwork: string[] = []
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname
    ;(response.fromServiceWorker() ? fromWorker : fromNetwork).push(path)
  })

  await page.goto(`${origin}/`)
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible()
  expect(fromWorker).toEqual(expect.arrayContaining(['/', expect.stringMatching(/^\/assets\/index-.*\.js$/)]))
  expect(fromNetwork.filter((path) => !path.startsWith('/mobile/') && !path.startsWith('/push/'))).toEqual([])
  // The page itself asked the server for nothing of the app; the worker may still check for a new version.
  expect(served.filter((path) => path !== '/sw.js')).toEqual([])

  // The server has no such endpoints: neither path has an extension, so both get index.html with
  // status 200. What matters is that the requests show up in the served list, past the worker.
  const answers = await page.evaluate(async () => {
    const mobile = await fetch('/mobile/Tessaly.svc/GetNoticias', { method: 'POST', body: '{}' })
    const push = await fetch('/push/stream?token=t')
    return [mobile.status, push.status]
  })
  expect(answers).toEqual([200, 200])
  expect(served).toEqual(expect.arrayContaining(['/mobile/Tessaly.svc/GetNoticias', '/push/stream']))

  // With no network at all the app still starts.
  await page.context().setOffline(true)
  await page.reload()
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible()
  await page.context().setOffline(false)
})

test('a new deployment is offered, and taking it reloads the app on the new version', async ({ page }) => {
  await install(page)
  // The first load began before any worker existed; after the reload the page is under the active
  // worker's control.
  await page.reload()
  const caches = () => page.evaluate(() => globalThis.caches.keys())
  const [current] = await caches()
  // The cache name is "tessaly-" plus sixteen hex digits. The check must hold before the
  // deployment step, which replaces this text throughout the worker file.
  const version = current?.replace('tessaly-', '') ?? ''
  expect(version).toMatch(/^[0-9a-f]{16}$/)

  // Deploy: a worker of another version.
  const worker = join(root, 'sw.js')
  const original = readFileSync(worker, 'utf8')
  // The server reads files from disk on each request, so the changed worker is live at once. Its
  // different bytes are what make update() install it as a new version.
  writeFileSync(worker, original.replaceAll(version, 'next'))
  try {
    await page.evaluate(async () => void (await (await navigator.serviceWorker.ready).update()))
    const prompt = page.getByRole('alertdialog', { name: 'Nova versão' })
    await expect(prompt).toContainText('Está disponível uma nova versão da aplicação.')
    await page.screenshot({ path: test.info().outputPath('update-prompt.png') })

    const reloaded = page.waitForEvent('load')
    await prompt.getByRole('button', { name: 'Atualizar' }).click()
    await reloaded
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible()
    await expect(prompt).toHaveCount(0)
    // One name alone shows that the new worker filled its own cache and that the previous
    // version's cache was deleted.
    expect(await caches()).toEqual(['tessaly-next'])
  } finally {
    // Other tests use the same folder, so the worker is restored even when an assertion above
    // fails.
    writeFileSync(worker, original)
  }
})
