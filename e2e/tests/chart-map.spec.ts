/*
 * Drives the temperature chart and the location map in a real browser and compares what they show
 * with data fetched straight from the reference service. Each test opens the page through
 * openHarness, which records script and tile requests, then calls window.harness inside the page
 * to draw, to read the chart's state or to find a point's pixel. The drag helper turns point
 * indexes into mouse or touch moves, and range reads the outcome. The map tests work out the
 * position's pixel themselves and measure the marker against the tile grid.
 */
import { resolve } from 'node:path'
import type { Page, Request } from '@playwright/test'
import { buildHarness, HARNESS_ORIGIN, type HarnessBuild } from '../support/harness.ts'
import type { Envio, Posicao, Temperatura } from '@tessaly/contract'
import { contentSecurityPolicy } from '../../app/build/csp.ts'
import { DEFAULT_MAP_TILES } from '../../app/src/app/defaults.ts'
import { expect, test } from '../support/fixtures.ts'
import { cabecalhoOf, call, everyShipment } from '../support/data.ts'

// The temperature chart and the location map on a bare page of their own: the production build of their
// modules, served from memory at http://localhost, with the reference service behind /mobile/ and every
// map tile refused.

const SHOTS = resolve(import.meta.dirname, '../.artifacts/screens')
/**
 * Carries the app's own content security policy, so code that the policy forbids is stopped here
 * too. The chart sits in a section of its own, which the hidden-tab test hides without touching
 * #busy or #popup.
 */
const PAGE = `<!doctype html><html lang="pt"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy({ mapTiles: DEFAULT_MAP_TILES })}">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Gráfico e mapa</title>
<link rel="stylesheet" href="/harness.css"></head>
<body style="margin:0;font-family:sans-serif"><div id="busy" hidden>A carregar</div><output id="popup"></output>
<section style="padding:12px 0"><div id="chart" style="width:95%;height:230px;margin:0 auto"></div></section>
<div id="map" style="height:780px"></div><div id="spare" style="width:370px;height:230px"></div>
<script type="module" src="/harness.js"></script></body></html>`
/**
 * The groups are zoom, column and row. Without a g flag, exec keeps no position between calls, so
 * the one expression can serve both as route filter and as parser.
 */
const TILE = /^https:\/\/tile\.openstreetmap\.org\/(\d+)\/(\d+)\/(\d+)\.png$/

let harness: HarnessBuild

test.beforeAll(async () => {
  harness = await buildHarness('chart-map-harness')
})

test.afterAll(() => harness.remove())

/**
 * Both arrays are live: the listener and the route set up in openHarness keep adding to them, so
 * the same check can give another answer after a later step.
 */
interface Harness {
  page: Page
  /** Scripts the page has loaded, by file name. */
  scripts: string[]
  /** Map tiles asked for (and refused), as [z, x, y]. */
  tiles: [number, number, number][]
}

async function openHarness(page: Page, serviceUrl: string): Promise<Harness> {
  const scripts: string[] = []
  const tiles: [number, number, number][] = []
  page.on('request', (request: Request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname.split('/').pop()!)
  })
  await page.route(TILE, (route) => {
    // The first match is the whole address and is skipped; a path ending in /4/7/6.png gives [4,
    // 7, 6].
    const [, z, x, y] = TILE.exec(route.request().url())!.map(Number)
    tiles.push([z!, x!, y!])
    return route.abort('internetdisconnected')
  })
  await harness.serve(page, PAGE, async (route, url) => {
    if (!url.pathname.startsWith('/mobile/')) return false
    await route.fulfill({ response: await route.fetch({ url: `${serviceUrl}${url.pathname}` }) })
    return true
  })
  await page.goto(`${HARNESS_ORIGIN}/`)
  await page.waitForFunction(() => 'harness' in window)
  return { page, scripts, tiles }
}

/**
 * The dash marks the end of the name: `leafletMap` matches `leafletMap-x1.js` but not
 * `leafletMapTools-x1.js`.
 */
const chunkLoaded = (harness: Harness, name: string) => harness.scripts.some((file) => file.startsWith(`${name}-`))


/** A colour written "#rrggbb", as computed styles write it. */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`

/** The chart's range in view, as its first and last points. */
async function range(page: Page): Promise<[number, number]> {
  const grafico = (await page.evaluate(() => window.harness.grafico()))!
  return [grafico.startValue, grafico.endValue]
}

/** Presses over point `from` of the chart or its slider and lets go over point `to`, by mouse or by touch. */
async function drag(page: Page, where: 'plot' | 'barra', from: number, to: number, by: 'mouse' | 'touch' = 'mouse') {
  // Both places are measured before the press, because the range, and with it each point's pixel,
  // can shift during the drag.
  const [a, b] = await Promise.all([from, to].map((i) => page.evaluate(([w, i]) => window.harness.ondeFica(w, i), [where, i] as const)))
  // Six equal moves at the height of the first point, the last one on the target: from x 100 to
  // 160 they are 110, 120, 130, 140, 150 and 160. With equal ends the pointer stays put, which
  // makes a tap.
  const steps = Array.from({ length: 6 }, (_, k) => ({ x: a!.x + ((b!.x - a!.x) * (k + 1)) / 6, y: a!.y }))
  if (by === 'mouse') {
    await page.mouse.move(a!.x, a!.y)
    await page.mouse.down()
    for (const point of steps) await page.mouse.move(point.x, point.y)
    await page.mouse.up()
    return
  }
  // Touches go through the DevTools protocol, which ties this branch to Chromium. The touchEnd
  // lists no points because none remain down.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [a!] })
  for (const point of steps) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

function find(rows: Envio[], what: string, test: (row: Envio) => boolean): Envio {
  const row = rows.find(test)
  if (!row) throw new Error(`No ${what} in the data set`)
  return row
}

async function detalhes(url: string, envio: Envio) {
  const cabecalho = await cabecalhoOf(url, envio)
  return { idMobile: envio.idMobile, DataViagem: cabecalho.DataViagem, IntegrationSystem: envio.IntegrationSystem }
}

/** The detail record of a system-2 shipment with a vehicle, and its readings. */
async function withReadings(url: string) {
  const envio = find(await everyShipment(url), 'system-2 shipment with a vehicle', (r) => r.IntegrationSystem === 2 && r.idMobile !== 0)
  const record = await detalhes(url, envio)
  // The same operation the page will call, asked here directly, so that the expected counts, times
  // and values do not pass through the chart's code.
  const leituras = await call<Temperatura[]>(url, 'GetTemperaturas', {
    CustomerID: '',
    TimeInterval: 5,
    MobileID: envio.idMobile,
    DateBegin: record.DataViagem,
  })
  return { record, leituras }
}

test.describe('temperature chart', () => {
  test('a system-2 shipment draws its sensors and opens on the last 40 readings', async ({ page, service }) => {
    const { record, leituras } = await withReadings(service.url)
    expect(leituras.length).toBeGreaterThan(40)
    // Sensors 1 and 2 are expected even without values, the other eight only when some reading has
    // one. If temp3 is the only one of those eight with values, the list is [1, 2, 3].
    const sensors = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].filter(
      (n) => n <= 2 || leituras.some((l) => l[`temp${n}` as keyof Temperatura] !== null),
    )

    const harness = await openHarness(page, service.url)
    // The chart's code loads on the first draw, not with the page, and drawing it must not bring
    // in the map's.
    expect(chunkLoaded(harness, 'temperatureChart')).toBe(false)
    await page.evaluate((d) => window.harness.temperaturas(d, true), record)
    expect(chunkLoaded(harness, 'temperatureChart')).toBe(true)
    expect(chunkLoaded(harness, 'leafletMap')).toBe(false)

    const grafico = await page.evaluate(() => window.harness.grafico())
    // Both ends are inclusive indexes: 100 readings would give 60 to 99, which is 40 points.
    expect(grafico).toEqual({
      series: sensors.map((n) => ({ id: `g${n}`, showSymbol: true })),
      points: leituras.length,
      startValue: leituras.length - 40,
      endValue: leituras.length - 1,
    })
    // Bullets show only while 50 points or fewer are in view: the slider's left handle widens the range.
    const n = leituras.length
    const showSymbols = async () => (await page.evaluate(() => window.harness.grafico()))!.series.map((s) => s.showSymbol)
    // From n - 51 to n - 1 there are 51 points, one too many for bullets; the next drag leaves 50
    // and they return.
    await drag(page, 'barra', n - 40, n - 51)
    expect(await range(page)).toEqual([n - 51, n - 1])
    expect(await showSymbols()).toEqual(sensors.map(() => false))
    await drag(page, 'barra', n - 51, n - 50)
    expect(await showSymbols()).toEqual(sensors.map(() => true))
    await drag(page, 'barra', n - 50, n - 40)
    expect(await range(page)).toEqual([n - 40, n - 1])
    await expect(page.locator('#busy')).toBeHidden()
    await expect(page.locator('#chart canvas').first()).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/grafico-temperaturas.png` })

    // A balloon over a point: its time above its values, sensor by sensor.
    const box = (await page.locator('#chart').boundingBox())!
    await page.mouse.move(box.x + box.width - 60, box.y + 60)
    const balloon = page.locator('#chart > div').last()
    await expect(balloon).toBeVisible()
    const [hora, ...values] = (await balloon.locator('div').allInnerTexts()).map((text) => text.trim())
    const reading = leituras.find((l) => l.hora === hora)
    expect(reading, `a reading at ${hora}`).toBeDefined()
    expect(values).toEqual(
      sensors.flatMap((n) => {
        // A sensor without a value at that moment gets no line in the balloon, so a null must not
        // be expected as text.
        const value = reading![`temp${n}` as keyof Temperatura]
        return value === null ? [] : [`Sensor ${n} ${value}`]
      }),
    )
    // The legend names each line in its colour.
    const legend = page.getByRole('list', { name: 'Sensores' })
    await expect(legend.getByRole('listitem')).toHaveText(sensors.map((n) => `Sensor ${n}`))
    const swatches = await legend.locator('.grafico-legenda-cor').evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor))
    expect(swatches).toEqual((await page.evaluate(() => window.harness.cores())).map(rgb))
    await page.screenshot({ path: `${SHOTS}/grafico-temperaturas-balao.png` })

    // Selecting the tab again asks again and draws one chart anew.
    const asked = page.waitForRequest((r) => r.url().endsWith('/GetTemperaturas'))
    // The wait for the request is set up before this call and awaited after it; begun later, it
    // could miss the request.
    await page.evaluate((d) => window.harness.temperaturas(d, true), record)
    await asked
    // The chart and its slider.
    await expect(page.locator('#chart canvas')).toHaveCount(2)

    const ms = await page.evaluate((l) => window.harness.tempoDeDesenho(l), leituras)
    test.info().annotations.push({ type: 'draw time', description: `${leituras.length} readings drawn in ${ms.toFixed(0)} ms` })
  })

  test('the time labels stand apart at every zoom the slider allows, at 100 % and 200 % text', async ({ page, service }) => {
    const { record } = await withReadings(service.url)
    // The firm's service writes the day into its times: the widest labels there are.
    const leituras = Array.from({ length: 100 }, (_, i) => {
      // Five minutes apart from 07:00: index 0 is 07:00 and index 99 is 420 + 495 = 915 minutes,
      // 15:15. All fall on one day, so each label is unique.
      const minutos = 7 * 60 + 5 * i
      const hora = `05/03 ${String(Math.floor(minutos / 60)).padStart(2, '0')}:${String(minutos % 60).padStart(2, '0')}`
      return { hora, temp1: 3 + (i % 7) / 10, temp2: 4 - (i % 5) / 10, temp3: i % 2 ? 2.5 : null }
    })
    const horas = new Set(leituras.map((l) => l.hora))
    // 195 is half of 390: text at 200 % leaves half the width in CSS pixels.
    for (const width of [390, 195]) {
      await page.setViewportSize({ width, height: 844 })
      await openHarness(page, service.url)
      // Playwright tries the page route registered last first. Set after openHarness in each pass,
      // this one answers before the routes of that pass.
      await page.route(/\/GetTemperaturas$/, (route) => route.fulfill({ json: { GetTemperaturasResult: leituras } }))
      await page.evaluate((d) => window.harness.temperaturas(d, true), record)
      await expect(page.locator('#busy')).toBeHidden()
      const labelsApart = async (what: string) => {
        const labels = await page.evaluate(() => window.harness.rotulosDasHoras())
        expect(labels.length, `${what}: labels shown`).toBeGreaterThan(0)
        for (const label of labels) expect(horas.has(label.texto), `${what}: "${label.texto}" is a reading's time`).toBe(true)
        for (let i = 1; i < labels.length; i++) {
          const [a, b] = [labels[i - 1]!, labels[i]!]
          // The distance between the centres less half of each width: centres 50 and 150 with
          // widths 70 and 72 leave 100 - 71 = 29 pixels.
          expect(b.centro - a.centro - (a.largura + b.largura) / 2, `${what}: room between "${a.texto}" and "${b.texto}"`).toBeGreaterThanOrEqual(4)
        }
      }
      await labelsApart(`${width} px, the last 40 points`)
      if (width === 390) await page.screenshot({ path: `${SHOTS}/grafico-horas-40.png` })
      await drag(page, 'barra', 60, 0)
      expect(await range(page)).toEqual([0, 99])
      await labelsApart(`${width} px, every point`)
      if (width === 195) await page.screenshot({ path: `${SHOTS}/grafico-horas-todas-200.png` })
      // The left handle is pulled towards the last point but stops one before it, at 98, so two
      // points stay in view.
      await drag(page, 'barra', 0, 99)
      expect(await range(page)).toEqual([98, 99])
      await labelsApart(`${width} px, two points`)
    }
  })

  test('dragging the chart pans it; the slider\'s window moves and resizes; by mouse and by touch', async ({ page, service }) => {
    const { record, leituras } = await withReadings(service.url)
    await openHarness(page, service.url)
    await page.evaluate((d) => window.harness.temperaturas(d, true), record)
    const n = leituras.length
    expect(n).toBeGreaterThan(60)

    // The points follow the finger: dragging right shows earlier ones.
    await drag(page, 'plot', n - 20, n - 10)
    // Dragging ten points to the right moves the view ten earlier, from its opening n - 40 to n -
    // 1; the touch drag that follows brings it five forward again.
    expect(await range(page)).toEqual([n - 50, n - 11])
    await drag(page, 'plot', n - 20, n - 25, 'touch')
    expect(await range(page)).toEqual([n - 45, n - 6])
    // A double click leaves the range to the slider.
    const point = await page.evaluate((i) => window.harness.ondeFica('plot', i), n - 20)
    await page.mouse.dblclick(point.x, point.y)
    expect(await range(page)).toEqual([n - 45, n - 6])
    // Never beyond the last point.
    await drag(page, 'plot', n - 20, n - 40, 'touch')
    // Twenty points to the left would start the view at n - 25; the last point holds it at n - 40,
    // still 40 points wide.
    expect(await range(page)).toEqual([n - 40, n - 1])
    // A tap shows the balloon of the point under the finger.
    await page.mouse.move(0, 0)
    // The balloon must be gone first, or the tap could pass on one left over from the mouse.
    await expect(page.locator('#chart > div').last()).toBeHidden()
    await drag(page, 'plot', n - 10, n - 10, 'touch')
    await expect(page.locator('#chart > div').last().locator('div').first()).toHaveText(leituras[n - 10]!.hora)
    expect(await range(page)).toEqual([n - 40, n - 1])

    await drag(page, 'barra', n - 20, n - 30, 'touch')
    // A press between the two ends moves the whole window: its 40 points all shift by ten. The
    // next drag starts on the right end, n - 11, and moves that end alone, leaving 30 points.
    expect(await range(page)).toEqual([n - 50, n - 11])
    await drag(page, 'barra', n - 11, n - 21, 'touch')
    expect(await range(page)).toEqual([n - 50, n - 21])
    await drag(page, 'barra', n - 30, 0)
    // The window starts at n - 50 and is pulled back by n - 30, more than there is room for; it
    // stops at 0 and keeps its 30 points.
    expect(await range(page)).toEqual([0, 29])
    // The ends never cross: the range keeps two points.
    await drag(page, 'barra', 0, 40)
    expect(await range(page)).toEqual([28, 29])
    await page.screenshot({ path: `${SHOTS}/grafico-temperaturas-barra.png` })
  })

  test("the slider's two times stay within the chart at either end of the readings", async ({ page, service }) => {
    const { record, leituras } = await withReadings(service.url)
    await openHarness(page, service.url)
    await page.evaluate((d) => window.harness.temperaturas(d, true), record)
    const n = leituras.length
    const chart = (await page.locator('#chart').boundingBox())!
    const window_ = page.locator('.barra-janela')
    const timesWithin = async (what: string) => {
      const [first, last] = await range(page)
      // The times show while a finger or the mouse is on the window.
      await window_.hover()
      const labels = page.locator('.barra-rotulo')
      await expect(labels).toHaveText([leituras[first]!.hora, leituras[last]!.hora])
      for (const label of await labels.all()) {
        const box = (await label.boundingBox())!
        expect(box.x, `${what}: left edge`).toBeGreaterThanOrEqual(chart.x)
        expect(box.x + box.width, `${what}: right edge`).toBeLessThanOrEqual(chart.x + chart.width)
      }
    }
    expect(await range(page)).toEqual([n - 40, n - 1])
    await timesWithin('the last readings')
    await page.screenshot({ path: `${SHOTS}/grafico-barra-horas-no-fim.png` })
    await drag(page, 'barra', n - 30, 0)
    expect(await range(page)).toEqual([0, 39])
    await timesWithin('the first readings')
    await drag(page, 'barra', 10, Math.floor(n / 2))
    await timesWithin('readings in the middle')
  })

  test('drawn into a hidden tab, the chart takes its size and its first view once the tab shows', async ({ page, service }) => {
    const { record } = await withReadings(service.url)
    await openHarness(page, service.url)
    // The section is hidden before the draw, so the chart is drawn into an area without a size.
    await page.locator('#chart').evaluate((area) => (area.parentElement!.hidden = true))
    await page.evaluate((d) => window.harness.temperaturas(d, true), record)
    await page.locator('#chart').evaluate((area) => (area.parentElement!.hidden = false))
    const n = (await page.evaluate(() => window.harness.grafico()))!.points
    // The chart may take its new size a moment after the section shows, so the width is polled
    // before the range and the window are measured.
    await expect.poll(() => page.locator('#chart canvas').first().evaluate((c) => c.getBoundingClientRect().width)).toBeGreaterThan(300)
    expect(await range(page)).toEqual([n - 40, n - 1])
    // The slider's window stands over the same points.
    const [start, end] = await Promise.all([n - 40, n - 1].map((i) => page.evaluate((i) => window.harness.ondeFica('barra', i), i)))
    const frame = (await page.locator('#chart .barra-janela').boundingBox())!
    expect(Math.abs(frame.x - start!.x)).toBeLessThan(1)
    expect(Math.abs(frame.x + frame.width - end!.x)).toBeLessThan(1)
  })

  test('a shipment without a vehicle shows the alert without asking; from the home screen it asks first', async ({ page, service }) => {
    const rows = await everyShipment(service.url)
    const envio = find(rows, 'system-2 shipment without a vehicle', (r) => r.IntegrationSystem === 2 && r.idMobile === 0)
    const record = await detalhes(service.url, envio)
    const harness = await openHarness(page, service.url)
    let asked = 0
    page.on('request', (r) => void (r.url().endsWith('/GetTemperaturas') && asked++))

    await page.evaluate((d) => window.harness.temperaturas(d, true), record)
    await expect(page.locator('#popup')).toHaveText('Temperaturas: Envio não contêm dados de temperaturas.')
    // With `true` the missing vehicle is enough for the alert; with `false` the service is asked
    // once, and still no chart is drawn nor its code loaded.
    expect(asked).toBe(0)
    await page.evaluate((d) => window.harness.temperaturas(d, false), record)
    expect(asked).toBe(1)
    await expect(page.locator('#chart canvas')).toHaveCount(0)
    expect(chunkLoaded(harness, 'temperatureChart')).toBe(false)
  })
})

/** Where a position falls on the world's pixel grid at a zoom (Web Mercator, 256-pixel tiles). */
function worldPixel(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  // The world is 256 pixels wide at zoom 0 and doubles with each level: 4096 at zoom 4. Latitude
  // 0, longitude 0 falls on 2048, 2048 there, and y grows southwards. The poles have no finite y.
  const scale = 256 * 2 ** zoom
  const sin = Math.sin((latitude * Math.PI) / 180)
  return { x: ((longitude + 180) / 360) * scale, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale }
}

/** The marker's picture and zoom, and how far its tip stands from the position's pixel on the tile grid. */
async function markerOnMap(harness: Harness, latitude: number, longitude: number) {
  const { page } = harness
  const marker = page.locator('#map .leaflet-marker-icon')
  await expect(marker).toHaveCount(1)
  await expect(page.locator('#map .leaflet-tile')).not.toHaveCount(0)
  // Refused tiles are still recorded, so the last request tells the zoom. That needs at least one
  // tile, which the check above waits for.
  const zoom = harness.tiles.at(-1)![0]
  const pixel = worldPixel(latitude, longitude, zoom)
  const [tx, ty] = [Math.floor(pixel.x / 256), Math.floor(pixel.y / 256)]
  // The img element keeps its place in the grid though its picture never loads, and its box ties
  // page pixels to world pixels.
  const tile = page.locator(`#map img.leaflet-tile[src$="/${zoom}/${tx}/${ty}.png"]`)
  const tileBox = (await tile.boundingBox())!
  const markerBox = (await marker.boundingBox())!
  // A world x of 2100 lies in column 8, since 8 * 256 = 2048, and 52 pixels in from that tile's
  // left edge.
  const expected = { x: tileBox.x + (pixel.x - tx * 256), y: tileBox.y + (pixel.y - ty * 256) }
  // The tip is taken as the middle of the picture's bottom edge.
  const tip = { x: markerBox.x + markerBox.width / 2, y: markerBox.y + markerBox.height }
  const mapBox = (await page.locator('#map .leaflet-container').boundingBox())!
  return {
    picture: await marker.getAttribute('alt'),
    zoom,
    offset: Math.hypot(tip.x - expected.x, tip.y - expected.y),
    fromCentre: Math.hypot(tip.x - (mapBox.x + mapBox.width / 2), tip.y - (mapBox.y + mapBox.height / 2)),
  }
}

test.describe('location map, with no tiles reachable', () => {
  // Each case has a name for the title, the error and the screenshot, a condition that picks the
  // first fitting shipment, and the picture and zoom to expect. With the other conditions equal,
  // Via 1 expects the boat and Via 4 the plane.
  const cases: [string, (r: Envio) => boolean, 'Truck' | 'Boat' | 'Plane', number][] = [
    ['vehicle', (r) => r.IntegrationSystem === 2 && r.idMobile !== 0 && r.Estado.toLowerCase() === 'em distribuição', 'Truck', 15],
    ['ship', (r) => r.IntegrationSystem === 9 && r.CodEstado === 168 && r.Via === 1, 'Boat', 4],
    ['flight', (r) => r.IntegrationSystem === 9 && r.CodEstado === 168 && r.Via === 4, 'Plane', 4],
    ['stored position', (r) => r.IntegrationSystem === 1 && Boolean(r.Latitude) && r.Latitude !== '0' && !r.IsFinal, 'Truck', 15],
  ]
  for (const [kind, pick, picture, zoom] of cases) {
    test(`the ${kind} shows the ${picture} marker at its position, zoom ${zoom}`, async ({ page, service }) => {
      // Set on a copy of the row, because a row with mapAvailable false is ignored, as the
      // faded-row test below shows.
      const envio = { ...find(await everyShipment(service.url), kind, pick), mapAvailable: true }
      const harness = await openHarness(page, service.url)
      expect(chunkLoaded(harness, 'leafletMap')).toBe(false)
      const answers: Promise<Record<string, Posicao>>[] = []
      // Answers are collected as promises while the map is being prepared. When neither operation
      // is called the list stays empty and `answer` is undefined: the position then comes from the
      // row itself.
      page.on('response', (r) => void (/GetMobileInfo|GetCoordenadasOLTU/.test(r.url()) && answers.push(r.json())))
      await page.evaluate((e) => window.harness.localizar(e), envio)
      const [answer] = await Promise.all(answers)
      const where = answer
        ? Object.values(answer)[0]!
        : { latitude: Number(envio.Latitude), longitude: Number(String(envio.Longitude).replace('+', '')) }
      expect(chunkLoaded(harness, 'leafletMap')).toBe(true)
      const shown = await markerOnMap(harness, where.latitude, where.longitude)
      expect(shown.picture).toBe(picture)
      expect(shown.zoom).toBe(zoom)
      // The first distance holds the marker to the tiles, the second holds the map's centre to the
      // marker. A map panned elsewhere would pass the first and fail the second.
      expect(shown.offset).toBeLessThan(1.5)
      expect(shown.fromCentre).toBeLessThan(1.5)
      await page.locator('#map').scrollIntoViewIfNeeded()
      await page.screenshot({ path: `${SHOTS}/mapa-${picture.toLowerCase()}-${kind.replace(' ', '-')}.png` })
    })
  }

  test('a faded row does nothing; a row that changed state tells why; a broken row goes to the error log', async ({ page, service }) => {
    const rows = await everyShipment(service.url)
    const vehicle = find(rows, 'vehicle', (r) => r.IntegrationSystem === 2 && r.idMobile !== 0)
    const harness = await openHarness(page, service.url)
    await page.evaluate((e) => window.harness.localizar(e), { ...vehicle, mapAvailable: false })
    await expect(page.locator('#popup')).toBeEmpty()

    await page.evaluate((e) => window.harness.localizar(e), { ...vehicle, Estado: 'Entregue', mapAvailable: true })
    await expect(page.locator('#popup')).toHaveText(
      'Geo-localização: O envio não se encontra em distribuição pelo que não é possivel geo-localizar o mesmo!',
    )

    // A row without its state: preparing the map fails.
    await page.evaluate((e) => window.harness.localizar(e), { ...vehicle, Estado: undefined, mapAvailable: true })
    await page.evaluate(() => window.harness.logged())
    const log = await page.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('Logging')
      return (await (await folder.getFileHandle('log.log')).getFile()).text()
    })
    // Without an m flag, and with dots that stop at a line break, the whole file must be one
    // entry: a line break, the date as Date writes it, the device and the error. The two calls
    // before this one must therefore have logged nothing.
    expect(log).toMatch(
      /^\n(Sun|Mon|Tue|Wed|Thu|Fri|Sat) [A-Z][a-z]{2} \d\d \d{4} \d\d:\d\d:\d\d GMT[+-]\d{4} \(.+\) - Dispositivo: .+ - OS Version: .+ ~ .* Mensagem: TypeError: .+$/,
    )
    expect(chunkLoaded(harness, 'leafletMap')).toBe(false)
  })
})

/**
 * Types what the harness script puts on window, for the callbacks that run inside the page. The
 * indexes are zero-based readings, and ondeFica answers in viewport pixels, ready for the mouse,
 * touches and bounding boxes.
 */
declare global {
  interface Window {
    harness: {
      temperaturas(detalhes: unknown, verificar: boolean): Promise<void>
      grafico(): Promise<{ series: { id: string; showSymbol: boolean }[]; points: number; startValue: number; endValue: number } | null>
      rotulosDasHoras(): Promise<{ texto: string; centro: number; largura: number }[]>
      cores(): Promise<string[]>
      ondeFica(grafico: 'plot' | 'barra', indice: number): Promise<{ x: number; y: number }>
      tempoDeDesenho(leituras: Temperatura[]): Promise<number>
      localizar(envio: unknown): Promise<void>
      logged(): Promise<void>
    }
  }
}
