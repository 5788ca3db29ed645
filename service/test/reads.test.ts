// The period searches on the reader threads: the same answers as on the main thread, and every write seen.
import { describe, expect, it } from 'vitest'
import { build, call, TEST_DAY, type TestApp } from './helper.ts'

const signIn = { login: 'cliente@veltor.pt', password: 'veltor123' }

async function searchOf(app: TestApp) {
  const entity = (await call(app, 'Auth', signIn)).Entidades?.[0]
  if (!entity) throw new Error('no entity')
  return { strEntidade: entity.entIds.join(','), integrationSystem: entity.entIntSys.join(','), dtIni: '2026-02-01', dtFim: TEST_DAY, isRecolha: 0 }
}

const post = (app: TestApp, operation: string, body: object) =>
  app.inject({ method: 'POST', url: `/mobile/Tessaly.svc/${operation}`, payload: body }).then((r) => [r.statusCode, r.body])

describe('the period searches on reader threads', () => {
  it('answer byte for byte as the main thread does', async (t) => {
    const threads = await build(t)
    const here = await build(t, { db: threads.config.db, readers: 0 })
    const search = await searchOf(here)
    const rows = await call(here, 'PesquisaEnviosWithOffset', { ...search, strOrderClause: 'DataEnvio', offset: 0, limit: 500 })
    const requests: [string, object][] = [
      ['GetQuantidadeRegistos', { ...search, offset: 1, limit: 10 }],
      ...['DataEnvio', 'NomeCliente', 'NumDoc', 'Localidade', 'other'].flatMap((strOrderClause): [string, object][] =>
        [1, 37, rows.length - 5].map((offset) => ['PesquisaEnviosWithOffset', { ...search, strOrderClause, offset, limit: 50 }])),
      ['PesquisaEnviosWithOffset', { ...search, dtIni: '2026-03-19', offset: 1, limit: 10 }],
    ]
    for (const [operation, body] of requests) {
      const answer = await post(threads, operation, body)
      expect(answer[0]).toBe(200)
      expect(answer).toEqual(await post(here, operation, body))
    }
  })

  it('see a write of the main thread at once, and the data set again after a reset', async (t) => {
    const app = await build(t, { testMode: true })
    const search = { ...(await searchOf(app)), strOrderClause: 'DataEnvio', offset: 1, limit: 1 }
    const first = async () => (await call(app, 'PesquisaEnviosWithOffset', search))[0]
    const row = await first()
    if (!row) throw new Error('no rows')
    expect(app.repo.setShipmentState(row.RemessaID, 4, 'Em Teste')).toBe(true)
    expect(await first()).toMatchObject({ RemessaID: row.RemessaID, Estado: 'Em Teste' })
    const count = await call(app, 'GetQuantidadeRegistos', search)
    expect((await app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(200)
    expect(await first()).toEqual(row)
    expect(await call(app, 'GetQuantidadeRegistos', search)).toBe(count)
  })

  it('run on the main thread for an in-memory database, which no thread can open', async (t) => {
    const app = await build(t, { db: ':memory:', readers: 2 })
    const search = await searchOf(app)
    const count = await call(app, 'GetQuantidadeRegistos', { ...search, offset: 1, limit: 10 })
    expect(count).toBeGreaterThan(100)
    expect(await call(app, 'PesquisaEnviosWithOffset', { ...search, strOrderClause: 'DataEnvio', offset: 1, limit: 10 })).toHaveLength(10)
  })
})
