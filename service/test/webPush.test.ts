import { readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { generateVAPIDKeys } from 'web-push'
import type { PushNotice } from '../src/push/index.ts'
import { vapidKeyFile, type VapidKeys } from '../src/push/vapid.ts'
import { WebPushSender, type WebPushSettings } from '../src/push/webPush.ts'
import { parseConfig } from '../src/config.ts'
import { build, call, open, type TestApp } from './helper.ts'
import { startService } from './process.ts'
import { startPushService, type BrowserSubscription, type PushServiceDouble } from './pushServiceDouble.ts'

const ADMIN_KEY = 'web-push-test-admin-key'
const LOGIN = { login: 'cliente@veltor.pt', password: 'veltor123' }

let double: PushServiceDouble
beforeAll(async () => {
  double = await startPushService()
})
afterAll(() => double.close())

const notice = (remessaid: string | number = 1234): PushNotice => ({
  id: 'n-1',
  message: `O envio ${remessaid} mudou de estado: Entregue`,
  additionalData: { payload: { remessaid, estadoid: 4, estadodescricao: 'Entregue' } },
})

const messagesFor = (browser: BrowserSubscription) =>
  double.received.filter((r) => r.subscription === browser.id).map((r) => JSON.parse(r.text) as PushNotice)

/** A numeric shipment made a favourite of the user. */
async function favourite(app: TestApp, userId: string): Promise<string> {
  const key = app.repo.db.prepare(`SELECT remessa_key FROM shipments WHERE remessa_key GLOB '[0-9]*' LIMIT 1`).pluck().get() as string
  await call(app, 'AdicionaFavorito', { UserId: userId, RemessaId: Number(key) })
  return key
}

const notify = (app: TestApp, remessaId: string) =>
  app.inject({
    method: 'POST',
    url: '/admin/notify',
    payload: { remessaId, estadoId: 4, estadoDescricao: 'Entregue' },
    headers: { authorization: `Bearer ${ADMIN_KEY}` },
    remoteAddress: '127.0.0.1',
  })

// Each builds a seeded service, or starts one, which takes seconds on a busy machine.
describe('a notice through the whole service', { timeout: 30_000 }, () => {
  it('reaches a subscription encrypted for it and signed with the service key, and the streams with the same id', async (t) => {
    const app = await build(t, { shipments: 300, adminKey: ADMIN_KEY })
    const { Guid } = await call(app, 'Auth', LOGIN)
    const browser = double.subscribe()
    expect(await call(app, 'SaveTokenForUser', { UserId: Guid, Token: browser.json })).toBe(true)
    const streamToken = app.push.tokenFor(app.push.register())!
    await call(app, 'SaveTokenForUser', { UserId: Guid, Token: streamToken })
    const streamed: string[] = []
    app.push.open(streamToken, { write: (event) => streamed.push(event), close: () => {} })
    const key = await favourite(app, Guid)

    const sentAt = Math.floor(Date.now() / 1000)
    expect((await notify(app, key)).json()).toEqual({ sent: 1, tokens: 2 })
    await expect.poll(() => messagesFor(browser).length).toBe(1)

    const [message] = messagesFor(browser)
    expect(message).toEqual({
      id: expect.stringMatching(/^[\w-]{16}$/),
      message: `O envio ${app.repo.shipments.find(key)!.num_gt} mudou de estado: Entregue`,
      additionalData: { payload: { remessaid: Number(key), estadoid: 4, estadodescricao: 'Entregue' } },
    })
    expect(streamed.join('')).toContain(`data: ${JSON.stringify(message)}\n`)

    const { headers, vapid } = double.received.at(-1)!
    expect(headers).toMatchObject({ ttl: '86400', 'content-encoding': 'aes128gcm', urgency: 'normal' })
    expect(headers.topic).toMatch(/^[\w-]{32}$/)
    const served = (await app.inject({ method: 'GET', url: '/push/vapid-public-key' })).json()
    expect(vapid.signatureValid).toBe(true)
    expect(vapid.publicKey).toBe(served.publicKey)
    expect(vapid.claims).toMatchObject({ aud: double.origin, sub: 'https://www.veltor.pt' })
    expect(vapid.claims.exp).toBeGreaterThan(sentAt)
    expect(vapid.claims.exp).toBeLessThanOrEqual(sentAt + 24 * 3600 + 5)
  })

  it.for([404, 410])('forgets a subscription its push service answers %i for, and keeps the others', async (status, t) => {
    const app = await build(t, { shipments: 300, adminKey: ADMIN_KEY })
    const { Guid } = await call(app, 'Auth', LOGIN)
    const [ended, live] = [double.subscribe(), double.subscribe()]
    for (const browser of [ended, live]) await call(app, 'SaveTokenForUser', { UserId: Guid, Token: browser.json })
    const key = await favourite(app, Guid)
    double.answer(ended, status)

    await notify(app, key)
    await expect.poll(() => app.repo.deviceTokensForFavourite(key)).toEqual([live.json])
    expect(double.requests(ended)).toBe(1)
    expect(messagesFor(live)).toHaveLength(1)
  })
})

/** A wait that only the sender's close ends. */
const sleepUntilAborted = (_ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve()))

describe('WebPushSender', () => {
  /** A sender whose waits are only recorded, unless `overrides` brings its own. */
  function sender(overrides: Partial<WebPushSettings> = {}) {
    const waits: number[] = []
    const logged: string[] = []
    const forgotten: string[] = []
    const push = new WebPushSender({
      vapid: generateVAPIDKeys(),
      subject: 'mailto:push@veltor.pt',
      forget: (token) => forgotten.push(token),
      log: (line) => logged.push(line),
      sleep: async (ms) => void waits.push(ms),
      ...overrides,
    })
    return { push, waits, logged, forgotten }
  }

  it('tries a push service that is busy or away again, waiting longer each time', async () => {
    const { push, waits } = sender()
    const browser = double.subscribe()
    double.answer(browser, 503, 500, 429)
    expect(await push.send([browser.json], notice())).toEqual(['sent'])
    expect(double.requests(browser)).toBe(4)
    expect(waits).toEqual([1000, 2000, 4000])
    expect(messagesFor(browser)).toEqual([notice()])
  })

  it('gives up after its tries, and logs only the push service, never the subscription', async () => {
    const { push, waits, logged, forgotten } = sender({ attempts: 3 })
    const browser = double.subscribe()
    double.answer(browser, 502, 502, 502, 502)
    expect(await push.send([browser.json], notice())).toEqual(['failed'])
    expect(double.requests(browser)).toBe(3)
    expect(waits).toEqual([1000, 2000])
    expect(forgotten).toEqual([])
    expect(logged).toHaveLength(3)
    expect(logged.at(-1)).toBe(`Web Push: ${double.origin} failed 3 times (HTTP 502); the notice is dropped`)
    const keys = JSON.parse(browser.json).keys as { p256dh: string; auth: string }
    for (const secret of [browser.id, keys.p256dh, keys.auth]) expect(logged.join('\n')).not.toContain(secret)
  })

  it.each([400, 403, 413])('does not repeat a request its push service refused with %i', async (status) => {
    const { push, waits, forgotten } = sender()
    const browser = double.subscribe()
    double.answer(browser, status)
    expect(await push.send([browser.json], notice())).toEqual(['refused'])
    expect(double.requests(browser)).toBe(1)
    expect(waits).toEqual([])
    expect(forgotten).toEqual([])
  })

  it('counts a push service that cannot be reached as away', async () => {
    const { push, logged } = sender({ attempts: 2 })
    const closed = await startPushService()
    const browser = closed.subscribe()
    await closed.close()
    expect(await push.send([browser.json], notice())).toEqual(['failed'])
    expect(logged.at(-1)).toMatch(/failed 2 times \((ECONNREFUSED|ECONNRESET)\)/)
  })

  it('sends once per subscription and leaves the other tokens alone', async () => {
    const { push } = sender()
    const browser = double.subscribe()
    const outcomes = await push.send([browser.json, 'stream-token', 'fcm:APA91b', browser.json], notice('OL-7'))
    expect(outcomes).toEqual(['sent'])
    expect(messagesFor(browser)).toEqual([notice('OL-7')])
  })

  it('stops waiting to try again when the service closes', async () => {
    const { push } = sender({ sleep: sleepUntilAborted, backoffMs: () => 60_000 })
    const browser = double.subscribe()
    double.answer(browser, 503, 503)
    const outcome = push.send([browser.json], notice())
    await expect.poll(() => double.requests(browser)).toBe(1)
    push.close()
    expect(await outcome).toEqual(['stopped'])
    await push.idle()
  })
})

describe('VAPID keys', { timeout: 30_000 }, () => {
  it('are made once into an owner-only file named after the database, and kept across restarts', async () => {
    const first = await open({ shipments: 0 })
    const file = vapidKeyFile(first.config.db)!
    expect(file).toBe(join(dirname(first.config.db), 'test.db.vapid.json'))
    expect(statSync(file).mode & 0o777).toBe(0o600)
    const kept = JSON.parse(readFileSync(file, 'utf8')) as VapidKeys
    const served = (await first.inject({ method: 'GET', url: '/push/vapid-public-key' })).json()
    expect(served).toEqual({ publicKey: kept.publicKey })
    first.repo.db.close()
    const second = await open({ db: first.config.db, shipments: 0 })
    expect((await second.inject({ method: 'GET', url: '/push/vapid-public-key' })).json()).toEqual(served)
    await second.close()
  })

  it('come from the settings when set, and a pair that does not match is refused at start', async (t) => {
    const keys = generateVAPIDKeys()
    const app = await build(t, { shipments: 0, vapid: keys })
    expect(statSync(vapidKeyFile(app.config.db)!, { throwIfNoEntry: false })).toBeUndefined()
    expect((await app.inject({ method: 'GET', url: '/push/vapid-public-key' })).json()).toEqual({ publicKey: keys.publicKey })

    const mismatched = { publicKey: keys.publicKey, privateKey: Buffer.alloc(32, 7).toString('base64url') }
    const refused = open({ shipments: 0, vapid: mismatched, db: join(dirname(app.config.db), 'other.db') })
    await expect(refused).rejects.toThrow(/not a matching pair of VAPID keys/)
    await refused.catch((error: Error) => expect(error.message).not.toContain(mismatched.privateKey))
  })

  it('refuse a key file that is broken instead of replacing it', async () => {
    const app = await open({ shipments: 0 })
    const { db } = app.config
    app.repo.db.close()
    onTestFinished(() => rmSync(dirname(db), { recursive: true, force: true }))
    writeFileSync(`${db}.vapid.json`, '{"publicKey": "x"}')
    await expect(open({ db, shipments: 0 })).rejects.toThrow(/vapid\.json.*remove the file/)
    expect(readFileSync(`${db}.vapid.json`, 'utf8')).toBe('{"publicKey": "x"}')
  })

  it.for([
    [{ TESSALY_VAPID_PUBLIC_KEY: 'BPub' }, /set both or neither/],
    [{ TESSALY_VAPID_PRIVATE_KEY: 'priv' }, /set both or neither/],
    [{ TESSALY_VAPID_SUBJECT: 'push@veltor.pt' }, /mailto: or https:/],
    [{ TESSALY_VAPID_SUBJECT: 'http://veltor.pt' }, /mailto: or https:/],
  ] as const)('settings %j are refused', ([env, message]) => {
    expect(() => parseConfig([], env)).toThrow(message)
  })

  it('are never printed by the running service', async () => {
    const app = await open({ shipments: 0 })
    const { db } = app.config
    app.repo.db.close()
    onTestFinished(() => rmSync(dirname(db), { recursive: true, force: true }))
    const keys = JSON.parse(readFileSync(`${db}.vapid.json`, 'utf8')) as VapidKeys
    const running = await startService(db)
    await running.stop()
    expect(running.output()).toMatch(/Tessaly service at/)
    expect(running.output()).not.toContain(keys.privateKey)
  })
})
