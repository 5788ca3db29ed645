import { createECDH, randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, call, open, type TestApp } from './helper.ts'

describe('Auth', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await open({ shipments: 0 })
  })
  afterAll(() => app.close())

  it('accepts a demo account with its entities and no secret in the answer', async () => {
    const res = await app.inject({ method: 'POST', url: '/mobile/Tessaly.svc/Auth', payload: { login: 'cliente@veltor.pt', password: 'veltor123' } })
    expect(res.body).not.toMatch(/veltor123|scrypt/)
    const answer = res.json().AuthResult
    expect(answer).toMatchObject({ Codigo: 1, Email: 'cliente@veltor.pt', UserName: 'Ana Ribeiro', Token: null })
    expect(answer.Guid).toMatch(/^[0-9a-f-]{36}$/)
    expect(answer.Entidades.length).toBeGreaterThanOrEqual(4)
    for (const e of answer.Entidades) expect(e.entIds).toHaveLength(e.entIntSys.length)
    const systems = new Set(answer.Entidades.flatMap((e: { entIntSys: number[] }) => e.entIntSys))
    expect(systems.size).toBeGreaterThan(3)
    expect(answer.Entidades.some((e: { HasStocks: boolean }) => e.HasStocks)).toBe(true)
  })

  it('gives the single-entity account exactly one entity', async () => {
    const answer = await call(app, 'Auth', { login: 'loja@veltor.pt', password: 'loja123' })
    expect(answer).toMatchObject({ Codigo: 1, UserName: 'Rui Carvalho' })
    expect(answer.Entidades).toHaveLength(1)
  })

  it.each([
    ['a wrong password', { login: 'cliente@veltor.pt', password: 'nope' }],
    ['an unknown user', { login: 'ninguem@veltor.pt', password: 'veltor123' }],
    ['a null login', { login: null, password: 'veltor123' }],
    ['no password', { login: 'cliente@veltor.pt' }],
    ['an empty body', {}],
  ])('refuses %s with a Portuguese text', async (_, body) => {
    const answer = await call(app, 'Auth', body)
    expect(answer.Codigo).not.toBe(1)
    expect(answer.Descricao).toBe('Utilizador ou password inválidos')
    expect(answer.Guid).toBe('')
  })

  it.each([
    ['a number as login', { login: 5, password: 'x' }],
    ['a list as body', [1, 2]],
  ])('answers 400 with a JSON text for %s', async (_, payload) => {
    const res = await app.inject({ method: 'POST', url: '/mobile/Tessaly.svc/Auth', payload })
    expect(res.statusCode).toBe(400)
    expect(typeof res.json().error).toBe('string')
  })

  it('answers 400 to a body that is not JSON', async () => {
    const res = await app.inject({ method: 'POST', url: '/mobile/Tessaly.svc/Auth', headers: { 'content-type': 'application/json' }, payload: '{"login":' })
    expect(res.statusCode).toBe(400)
    expect(typeof res.json().error).toBe('string')
  })

  it('takes as long to refuse an unknown user as a wrong password, so the time tells no account apart', async (t) => {
    const service = await build(t, { shipments: 0, authPerMinute: 1000 })
    const timed = async (login: string) => {
      const started = performance.now()
      const answer = await call(service, 'Auth', { login, password: 'nope' })
      expect(answer.Codigo).toBe(0)
      return performance.now() - started
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0
    const known: number[] = []
    const unknown: number[] = []
    // Side by side, so a busy machine slows both alike.
    for (let i = 0; i < 15; i++) {
      known.push(await timed('cliente@veltor.pt'))
      unknown.push(await timed(`ninguem${i}@veltor.pt`))
    }
    // Without a check for unknown users the ratio is over 10.
    expect(median(known) / median(unknown)).toBeLessThan(3)
  }, 60_000)
})

describe('device tokens', () => {
  it('keeps several tokens per user and answers the newest at sign-in', async (t) => {
    const app = await build(t, { shipments: 0 })
    const { Guid } = await call(app, 'Auth', { login: 'cliente@veltor.pt', password: 'veltor123' })
    expect(await call(app, 'SaveTokenForUser', { UserId: Guid, Token: 'tok-a' })).toBe(true)
    expect(await call(app, 'SaveTokenForUser', { UserId: Guid, Token: 'tok-b' })).toBe(true)
    expect((await call(app, 'Auth', { login: 'cliente@veltor.pt', password: 'veltor123' })).Token).toBe('tok-b')
    expect(await call(app, 'DeleteTokenForUser', { UserId: Guid, Token: 'tok-b' })).toBe(true)
    expect((await call(app, 'Auth', { login: 'cliente@veltor.pt', password: 'veltor123' })).Token).toBe('tok-a')
    expect(await call(app, 'DeleteTokenForUser', { UserId: Guid, Token: 'tok-b' })).toBe(false)
  })

  it('keeps the 10 newest tokens of a user, dropping the one saved longest ago', async (t) => {
    const app = await build(t, { shipments: 0 })
    const { Guid } = await call(app, 'Auth', { login: 'cliente@veltor.pt', password: 'veltor123' })
    const other = (await call(app, 'Auth', { login: 'loja@veltor.pt', password: 'loja123' })).Guid
    await call(app, 'SaveTokenForUser', { UserId: other, Token: 'loja-tok' })
    for (let i = 1; i <= 12; i++) expect(await call(app, 'SaveTokenForUser', { UserId: Guid, Token: `tok-${i}` })).toBe(true)
    // Saving a kept token again makes it the newest.
    await call(app, 'SaveTokenForUser', { UserId: Guid, Token: 'tok-3' })
    await call(app, 'SaveTokenForUser', { UserId: Guid, Token: 'tok-13' })
    const kept = (userId: string) =>
      app.repo.db
        .prepare('SELECT token FROM device_tokens WHERE user_id = ? ORDER BY seq')
        .pluck()
        .all(app.repo.users.userId(userId))
    expect(kept(Guid)).toEqual([...[5, 6, 7, 8, 9, 10, 11, 12].map((i) => `tok-${i}`), 'tok-3', 'tok-13'])
    expect(kept(other)).toEqual(['loja-tok'])
    expect((await call(app, 'Auth', { login: 'cliente@veltor.pt', password: 'veltor123' })).Token).toBe('tok-13')
  })

  describe('Web Push subscriptions', () => {
    const ecdh = createECDH('prime256v1')
    ecdh.generateKeys()
    const keys = { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') }
    const subscription = (changes: object = {}, keyChanges: object = {}) =>
      JSON.stringify({ endpoint: 'https://push.example.test/wp/abc', expirationTime: null, keys: { ...keys, ...keyChanges }, ...changes })
    const notOnTheCurve = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url')
    let app: TestApp
    beforeAll(async () => {
      app = await open({ shipments: 0 })
    })
    afterAll(() => app.close())

    it.for([
      ['a subscription', subscription(), true],
      ['a token of a phone', 'fcm:APA91bHun4MxP5egoKMwt2KZFBaFUH', true],
      ['an endpoint over http', subscription({ endpoint: 'http://push.example.test/wp/abc' }), false],
      ['an endpoint that is no address', subscription({ endpoint: 'push.example.test' }), false],
      ['an endpoint with credentials', subscription({ endpoint: 'https://u:p@push.example.test/wp' }), false],
      ['an endpoint of another kind', subscription({ endpoint: 7 }), false],
      ['a key of 64 bytes', subscription({}, { p256dh: Buffer.alloc(64, 4).toString('base64url') }), false],
      ['a key that is no point of the curve', subscription({}, { p256dh: notOnTheCurve }), false],
      ['a key in base64 with padding', subscription({}, { p256dh: `${ecdh.getPublicKey().toString('base64')}=` }), false],
      ['a secret of 15 bytes', subscription({}, { auth: randomBytes(15).toString('base64url') }), false],
      ['no keys', JSON.stringify({ endpoint: 'https://push.example.test/wp/abc' }), false],
      ['broken JSON', '{"endpoint": "https://push.example.test/wp/abc", "keys":', false],
    ] as const)('%s: saved %s', async ([, token, saved]) => {
      const signIn = () => call(app, 'Auth', { login: 'cliente@veltor.pt', password: 'veltor123' })
      const { Guid, Token: before } = await signIn()
      expect(await call(app, 'SaveTokenForUser', { UserId: Guid, Token: token })).toBe(saved)
      expect((await signIn()).Token).toBe(saved ? token : before)
    })
  })

  it.for([
    ['an unknown user', { UserId: 'nobody', Token: 't' }],
    ['a visitor (empty id and token)', { UserId: '', Token: '' }],
    ['a null token', { UserId: null, Token: null }],
  ] as const)('refuses %s without an error', async ([, body], t) => {
    const app = await build(t, { shipments: 0 })
    expect(await call(app, 'SaveTokenForUser', body)).toBe(false)
    expect(await call(app, 'DeleteTokenForUser', body)).toBe(false)
  })
})

describe('database reuse', () => {
  it('keeps saved data across restarts and re-creates it with fresh', async (t) => {
    const first = await open({ shipments: 0 })
    const db = first.config.db
    expect(first.dataset.seededMs).not.toBeNull()
    const { Guid } = await call(first, 'Auth', { login: 'loja@veltor.pt', password: 'loja123' })
    await call(first, 'SaveTokenForUser', { UserId: Guid, Token: 'kept' })
    await first.repo.db.close()
    const second = await build(t, { db, shipments: 0 })
    expect(second.dataset.seededMs).toBeNull()
    expect((await call(second, 'Auth', { login: 'loja@veltor.pt', password: 'loja123' })).Token).toBe('kept')
    second.reseed()
    expect((await call(second, 'Auth', { login: 'loja@veltor.pt', password: 'loja123' })).Token).toBeNull()
  })

  it('follows a changed demo password on the next start', async (t) => {
    const first = await open({ shipments: 0 })
    const db = first.config.db
    first.repo.db.close()
    const accounts = first.config.accounts.map((a) => (a.login === 'loja@veltor.pt' ? { ...a, password: 'nova-senha' } : a))
    const second = await build(t, { db, shipments: 0, accounts })
    expect((await call(second, 'Auth', { login: 'loja@veltor.pt', password: 'loja123' })).Codigo).toBe(0)
    expect((await call(second, 'Auth', { login: 'loja@veltor.pt', password: 'nova-senha' })).Codigo).toBe(1)
  })
})
