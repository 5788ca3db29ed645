import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { parseConfig } from '../src/config.ts'
import limits, { RateLimiter } from '../src/limits.ts'

let app: FastifyInstance
afterEach(() => app.close())

async function build(settings: { authPerMinute?: number; bodyLimit?: number }): Promise<FastifyInstance> {
  app = Fastify()
  app.decorate('config', { ...parseConfig([], {}), ...settings })
  await app.register(limits)
  app.post('/mobile/Tessaly.svc/Auth', async () => ({ AuthResult: { Codigo: 1 } }))
  app.post('/mobile/Tessaly.svc/GetNoticias', async () => ({ GetNoticiasResult: [] }))
  await app.ready()
  return app
}

const auth = (remoteAddress = '127.0.0.1') =>
  app.inject({
    method: 'POST',
    url: '/mobile/Tessaly.svc/Auth',
    payload: { login: 'a', password: 'b' },
    remoteAddress,
  })

describe('body limit', () => {
  it('refuses a body over the limit with 413 and a JSON text', async () => {
    await build({ bodyLimit: 2048 })
    const post = (size: number) =>
      app.inject({
        method: 'POST',
        url: '/mobile/Tessaly.svc/GetNoticias',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ pad: 'x'.repeat(size) }),
      })
    expect((await post(1000)).statusCode).toBe(200)
    const refused = await post(3000)
    expect(refused.statusCode).toBe(413)
    expect(refused.json()).toHaveProperty('message')
  })
})

describe('Auth rate limit', () => {
  it('refuses attempts past the limit per client address with 429, JSON and Retry-After', async () => {
    await build({ authPerMinute: 3 })
    const statuses = []
    for (let i = 0; i < 4; i++) statuses.push((await auth()).statusCode)
    expect(statuses).toEqual([200, 200, 200, 429])
    const refused = await auth()
    expect(refused.json()).toHaveProperty('error')
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60)

    // Another address, and other operations, are not held back; a reset clears the count.
    expect((await auth('127.0.0.2')).statusCode).toBe(200)
    expect(
      (await app.inject({ method: 'POST', url: '/mobile/Tessaly.svc/GetNoticias', payload: {} })).statusCode,
    ).toBe(200)
    app.authLimiter.reset()
    expect((await auth()).statusCode).toBe(200)
  })

  it('opens a new window a minute after the first attempt', () => {
    let now = 1_000_000
    const limiter = new RateLimiter(2, () => now)
    expect([limiter.hit('a'), limiter.hit('a'), limiter.hit('a')]).toEqual([0, 0, 60])
    now += 59_000
    expect(limiter.hit('a')).toBe(1)
    now += 1_000
    expect(limiter.hit('a')).toBe(0)
  })

  it('lets the browser tests sign in many times with the default setting', async () => {
    await build({})
    for (let i = 0; i < 100; i++) expect((await auth()).statusCode).toBe(200)
  })
})
