// The limits, faults, push, admin and test-control plugins inside the whole service.
import { describe, expect, it } from 'vitest'
import { build, call } from './helper.ts'

const signIn = { login: 'cliente@veltor.pt', password: 'veltor123' }

describe('the service in test mode', () => {
  it('injects a fault into a real operation and resets everything', async (t) => {
    const app = await build(t, { shipments: 0, testMode: true, authPerMinute: 2 })
    await app.inject({
      method: 'POST',
      url: '/__test/faults',
      payload: { operation: 'Auth', status: 500, times: 1 },
    })
    expect(
      (await app.inject({ method: 'POST', url: '/mobile/Tessaly.svc/Auth', payload: signIn })).statusCode,
    ).toBe(500)
    expect((await call(app, 'Auth', signIn)).Codigo).toBe(1)
    expect(
      (await app.inject({ method: 'POST', url: '/mobile/Tessaly.svc/Auth', payload: signIn })).statusCode,
    ).toBe(429)

    expect((await app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(200)
    expect((await call(app, 'Auth', signIn)).Codigo).toBe(1)
  })
})

describe('the service outside test mode', () => {
  it('has no test routes, refuses big bodies with JSON and keeps admin to its key', async (t) => {
    const app = await build(t, { shipments: 0, bodyLimit: 4096 })
    expect((await app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(404)

    const big = await app.inject({
      method: 'POST',
      url: '/mobile/Tessaly.svc/Auth',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ login: 'x'.repeat(5000) }),
    })
    expect(big.statusCode).toBe(413)
    expect(big.json()).toHaveProperty('error')

    const notice = { remessaId: '1', estadoId: 4, estadoDescricao: 'Entregue' }
    const refused = await app.inject({
      method: 'POST',
      url: '/admin/notify',
      payload: notice,
      headers: { authorization: 'Bearer nope' },
    })
    expect(refused.statusCode).toBe(401)
  })

  it('registers the web build for push with its default application id', async (t) => {
    const app = await build(t, { shipments: 0 })
    const registered = await app.inject({
      method: 'POST',
      url: '/push/register',
      payload: { appId: 'tessaly-web' },
    })
    const { token } = (
      await app.inject({ method: 'POST', url: '/push/token', payload: registered.json() })
    ).json()
    expect(app.push.isToken(token)).toBe(true)
  })
})
