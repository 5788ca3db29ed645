import { describe, expect, it } from 'vitest'
import { build } from './helper.ts'

describe('calls from the native shells', () => {
  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['https://evil.example', false],
    // The shells load their pages from https and capacitor origins; a plain-http page is nobody's.
    ['http://localhost', false],
  ])('a page at %s may call an operation: %s', async (origin, allowed) => {
    const app = await build({ onTestFinished: () => {} }, { shipments: 0 })
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/mobile/Tessaly.svc/Auth',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    const call = await app.inject({ method: 'POST', url: '/mobile/Tessaly.svc/Auth', headers: { origin }, payload: { login: null, password: null } })
    await app.close()
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    expect(call.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    expect(call.statusCode).toBe(200)
  })

  it('takes its origins from the setting', async (t) => {
    const app = await build(t, { shipments: 0, corsOrigins: ['https://app.veltor.pt'] })
    const res = await app.inject({ method: 'POST', url: '/mobile/Tessaly.svc/Auth', headers: { origin: 'capacitor://localhost' }, payload: {} })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})
