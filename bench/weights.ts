/**
 * Gzip weight of what the app loads: the login screen, a signed-in start to the home screen, and each lazy
 * chunk on its first use (the chunk and what it imports that those two screens have not loaded yet), and a
 * whole visit: sign in, search a shipment, open its detail and its temperature chart.
 * Sizes are of the files as built, so they are the same on every run.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from '@playwright/test'
import { everyShipment } from '../e2e/support/data.ts'
import { openMenu } from '../e2e/support/shell.ts'
import { appDist } from '../e2e/support/service.ts'
import { followLoads } from '../e2e/support/weight.ts'
import { newDevice, signIn } from './browser.ts'
import type { Figure } from './report.ts'

const assets = resolve(appDist, 'assets')
const LAZY: [name: string, chunk: RegExp][] = [
  ['chart', /^temperatureChart-/],
  ['map', /^leafletMap-/],
  ['scanner', /^scan-/],
  ['carousel', /^(NoticiasCarousel|swiper)/i],
]

const gzip = (file: string) => gzipSync(readFileSync(resolve(assets, file)), { level: 9 }).length
const kib = (bytes: number) => bytes / 1024

/** The chunk and every chunk it imports statically, by file name. */
function closure(file: string, seen = new Set<string>()): Set<string> {
  if (seen.has(file)) return seen
  seen.add(file)
  const code = readFileSync(resolve(assets, file), 'utf8')
  for (const m of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) closure(m[1]!, seen)
  return seen
}

async function screenLoads(browser: Browser, url: string, signedIn: boolean) {
  const context = await newDevice(browser, url)
  if (signedIn) await signIn(await context.newPage(), url)
  const page = await context.newPage()
  const scripts = followLoads(page, 'script')
  const styles = followLoads(page, 'stylesheet')
  await page.goto('/')
  if (signedIn) await page.waitForURL(/\/main\/home$/)
  else await page.getByRole('button', { name: 'Entrar' }).waitFor()
  await page.waitForLoadState('networkidle')
  const files = [...scripts.urls, ...styles.urls].map((path) => path.replace(/^\/assets\//, ''))
  await context.close()
  return { js: scripts.weigh(), css: styles.weigh(), files }
}

/** Every script of a visit from the login screen to a shipment's temperature chart. */
async function visitLoads(browser: Browser, url: string) {
  // The chart is drawn for system-2 shipments with a vehicle.
  const envio = (await everyShipment(url)).find((e) => e.IntegrationSystem === 2 && e.idMobile !== 0)
  if (!envio) throw new Error('no shipment with temperatures in the data set')
  const context = await newDevice(browser, url)
  const page = await context.newPage()
  const scripts = followLoads(page, 'script')
  await signIn(page, url)
  const menu = await openMenu(page, 'left')
  await menu.getByPlaceholder('Numº GT / Referência').fill(String(envio.NumGt))
  await menu.getByRole('button', { name: 'Procurar envio' }).click()
  const card = page.locator('.envio-card', { hasText: envio.ReferenciaCliente }).first()
  await card.getByRole('button', { name: 'Detalhes do envio' }).click()
  const chart = page.waitForRequest((r) => /\/temperatureChart-[^/]+\.js$/.test(r.url()))
  await page.locator('[data-modal=detalhes]').getByRole('tab', { name: 'Temperaturas' }).click()
  await chart
  await page.waitForLoadState('networkidle')
  await context.close()
  return scripts.weigh()
}

export async function weights(browser: Browser, url: string): Promise<Figure[]> {
  const figures: Figure[] = []
  const loaded = new Set<string>()
  for (const [label, signedIn] of [['login screen', false], ['signed-in start to home', true]] as const) {
    const { js, css, files } = await screenLoads(browser, url, signedIn)
    files.forEach((f) => loaded.add(f))
    const note = `${js.files} JS, ${css.files} CSS files`
    figures.push({ section: 'gzip', figure: `${label}: JavaScript`, value: kib(js.gzip), unit: 'KiB', runs: 1, note })
    figures.push({ section: 'gzip', figure: `${label}: CSS`, value: kib(css.gzip), unit: 'KiB', runs: 1 })
  }
  const visit = await visitLoads(browser, url)
  figures.push({ section: 'gzip', figure: 'visit: sign in, search, detail, chart: JavaScript', value: kib(visit.gzip), unit: 'KiB', runs: 1, note: `${visit.files} files` })
  const built = readdirSync(assets)
  for (const [name, pattern] of LAZY) {
    const entry = built.find((f) => pattern.test(f) && f.endsWith('.js'))
    if (!entry) {
      figures.push({ section: 'gzip', figure: `lazy ${name}`, value: NaN, unit: 'KiB', runs: 1, note: 'no chunk of its own in the build' })
      continue
    }
    const fresh = [...closure(entry)].filter((f) => !loaded.has(f))
    const css = built.filter((f) => pattern.test(f) && f.endsWith('.css') && !loaded.has(f))
    const bytes = [...fresh, ...css].reduce((sum, f) => sum + gzip(f), 0)
    const note = `${entry}${fresh.length > 1 ? ` + ${fresh.length - 1} shared` : ''}${css.length ? ' + CSS' : ''}`
    figures.push({ section: 'gzip', figure: `lazy ${name}, first use`, value: kib(bytes), unit: 'KiB', runs: 1, note })
  }
  return figures
}
