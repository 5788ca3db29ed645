import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { parseConfig, today } from '../src/config.ts'
import { startService } from './process.ts'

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
    expect(c.readers).toBe(Math.min(4, availableParallelism() - 1))
  })

  it('takes flags before environment variables', () => {
    const env = { TESSALY_PORT: '9000', TESSALY_SHIPMENTS: '50', TESSALY_TEST_MODE: '1', TESSALY_LOJA_PASSWORD: 'outra', TESSALY_READERS: '0' }
    const c = parseConfig(['--port', '9100', '--date', '2026-02-28', '--fresh', '--db', 'x.db'], env)
    expect(c).toMatchObject({ port: 9100, shipments: 50, date: '2026-02-28', fresh: true, testMode: true, readers: 0 })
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

describe('the start lines', () => {
  it('name the demo accounts, showing a password only when it is the built-in one', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'tessaly-banner-'))
    t.onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const env = { TESSALY_CLIENTE_PASSWORD: 'segredo-do-ambiente' }
    const service = await startService(join(dir, 'banner.db'), ['--shipments', '0'], env)
    t.onTestFinished(() => service.stop())
    await vi.waitFor(() => expect(service.output()).toContain('(Rui Carvalho)'))
    expect(service.output()).toContain('  cliente@veltor.pt / (password from the settings)  (Ana Ribeiro)')
    expect(service.output()).toContain('  loja@veltor.pt / loja123  (Rui Carvalho)')
    expect(service.output()).not.toContain('segredo-do-ambiente')
  }, 60_000)
})
