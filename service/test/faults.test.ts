import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { parseConfig } from '../src/config.ts'
import faults from '../src/faults.ts'
import limits from '../src/limits.ts'
import push from '../src/push/index.ts'
import testing from '../src/testing.ts'

let app: FastifyInstance
let reseeds = 0
afterEach(() => app.close())

/** The plugins in the service's order, around two stand-in operations that count their calls. */
async function build(testMode: boolean): Promise<FastifyInstance> {
  reseeds = 0
  let calls = 0
  app = Fastify()
  app.decorate('config', { ...parseConfig([], {}), testMode })
  app.decorate('reseed', () => void reseeds++)
  await app.register(limits)
  await app.register(faults)
  app.post('/mobile/Tessaly.svc/GetNoticias', async () => ({ GetNoticiasResult: [], calls: ++calls }))
  app.get('/mobile/Tessaly.svc/DownloadFicheiroADOS', async () => ({ DownloadFicheiroADOSResult: {} }))
  await app.register(push, { appIds: ['tessaly-web'] })
  await app.register(testing)
  await app.ready()
  return app
}

const noticias = () => app.inject({ method: 'POST', url: '/mobile/Tessaly.svc/GetNoticias', payload: {} })
const setFault = (fault: object) => app.inject({ method: 'POST', url: '/__test/faults', payload: fault })

describe('faults in test mode', () => {
  it.each([
    ['a status', { status: 500 }, 500, { error: 'Falha simulada' }],
    ['a body that is not JSON', { body: '<html>oops' }, 200, '<html>oops'],
    ['a status with a body', { status: 503, body: 'down' }, 503, 'down'],
  ])('answers %s in place of the operation', async (_case, fault, status, body) => {
    await build(true)
    expect((await setFault({ operation: 'GetNoticias', ...fault })).statusCode).toBe(200)
    const res = await noticias()
    expect(res.statusCode).toBe(status)
    expect(typeof body === 'string' ? res.body : res.json()).toEqual(body)
    // Until cleared: the next request gets it too; other operations do not.
    expect((await noticias()).statusCode).toBe(status)
    expect(
      (await app.inject({ method: 'GET', url: '/mobile/Tessaly.svc/DownloadFicheiroADOS?DocNum=1' }))
        .statusCode,
    ).toBe(200)
  })

  it('delays the real answer when no status is given', async () => {
    await build(true)
    await setFault({ operation: 'GetNoticias', delayMs: 150 })
    const started = performance.now()
    const res = await noticias()
    expect(performance.now() - started).toBeGreaterThanOrEqual(140)
    expect(res.json()).toMatchObject({ GetNoticiasResult: [], calls: 1 })
  })

  it('applies to the given number of requests, then lets them through', async () => {
    await build(true)
    await setFault({ operation: 'GetNoticias', status: 500, times: 2 })
    const statuses = []
    for (let i = 0; i < 3; i++) statuses.push((await noticias()).statusCode)
    expect(statuses).toEqual([500, 500, 200])
  })

  it('reaches the GET download, query and all', async () => {
    await build(true)
    await setFault({ operation: 'DownloadFicheiroADOS', status: 404, times: 1 })
    const url = '/mobile/Tessaly.svc/DownloadFicheiroADOS?DocNum=FT%202026/1'
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200)
  })

  it('clears every fault, and reset also reseeds and clears push and rate-limit state', async () => {
    await build(true)
    await setFault({ operation: 'GetNoticias', status: 500 })
    expect((await app.inject({ method: 'DELETE', url: '/__test/faults' })).statusCode).toBe(200)
    expect((await noticias()).statusCode).toBe(200)

    await setFault({ operation: 'GetNoticias', status: 500 })
    const token = app.push.tokenFor(app.push.register())!
    app.authLimiter.hit('127.0.0.1')
    expect((await app.inject({ method: 'POST', url: '/__test/reset' })).json()).toEqual({})
    expect(reseeds).toBe(1)
    expect((await noticias()).statusCode).toBe(200)
    expect(app.push.isToken(token)).toBe(false)
  })

  it.each([
    ['an unknown operation', { operation: 'Nope', status: 500 }],
    ['no operation', { status: 500 }],
    ['a status out of range', { operation: 'GetNoticias', status: 99 }],
    ['times of zero', { operation: 'GetNoticias', status: 500, times: 0 }],
  ])('refuses %s', async (_case, fault) => {
    await build(true)
    expect((await setFault(fault)).statusCode).toBe(400)
    expect((await noticias()).statusCode).toBe(200)
  })
})

it('has no test routes and no faults outside test mode', async () => {
  await build(false)
  for (const [method, url] of [
    ['POST', '/__test/faults'],
    ['DELETE', '/__test/faults'],
    ['POST', '/__test/reset'],
  ] as const) {
    const res = await app.inject({ method, url, payload: { operation: 'GetNoticias', status: 500 } })
    expect(res.statusCode, `${method} ${url}`).toBe(404)
  }
  expect((await noticias()).statusCode).toBe(200)
  expect(reseeds).toBe(0)
})
