import { describe, expect, it } from 'vitest'
import { parseConfig, today } from '../src/config.ts'

describe('service options', () => {
  it('has the documented defaults', () => {
    const c = parseConfig([], {})
    expect(c).toMatchObject({ port: 8100, host: '127.0.0.1', seed: 1, shipments: 20000, date: today(), fresh: false, testMode: false })
    expect(c.db).toMatch(/service\/data\/tessaly\.db$/)
    expect(c.appDir).toMatch(/app\/dist$/)
    expect(c.accounts.map((a) => [a.login, a.password])).toEqual([
      ['cliente@veltor.pt', 'veltor123'],
      ['loja@veltor.pt', 'loja123'],
    ])
    expect(c.adminKey.length).toBeGreaterThanOrEqual(24)
  })

  it('takes flags before environment variables', () => {
    const env = { TESSALY_PORT: '9000', TESSALY_SHIPMENTS: '50', TESSALY_TEST_MODE: '1', TESSALY_LOJA_PASSWORD: 'outra' }
    const c = parseConfig(['--port', '9100', '--date', '2026-02-28', '--fresh', '--db', 'x.db'], env)
    expect(c).toMatchObject({ port: 9100, shipments: 50, date: '2026-02-28', fresh: true, testMode: true })
    expect(c.db).toMatch(/^\/.*x\.db$/)
    expect(c.accounts[1]?.password).toBe('outra')
  })

  it.for([
    [['--port', 'abc']],
    [['--shipments', '-5']],
    [['--date', '2026-02-30']],
    [['--date', '26-02-01']],
    [['--unknown']],
  ])('refuses %j', ([argv]) => {
    expect(() => parseConfig(argv, {})).toThrow()
  })
})
