import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { OperationAnswers, OperationName } from '@tessaly/contract'
import { buildApp } from '../src/app.ts'
import { parseConfig, type Config } from '../src/config.ts'

/** The day the test data sets are relative to. */
export const TEST_DAY = '2026-03-18'

export type TestApp = Awaited<ReturnType<typeof buildApp>>

/** A service on a small seeded database in a temp folder; `close` removes both. */
export async function open(overrides: Partial<Config> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-service-'))
  const config = { ...parseConfig([], {}), db: join(dir, 'test.db'), shipments: 3000, date: TEST_DAY, appDir: join(dir, 'no-app'), ...overrides }
  const app = await buildApp(config)
  app.addHook('onClose', async () => rmSync(dir, { recursive: true, force: true }))
  return app
}

/** `open`, closed when the test ends. */
export async function build(t: { onTestFinished: (fn: () => Promise<void>) => void }, overrides: Partial<Config> = {}) {
  const app = await open(overrides)
  t.onTestFinished(() => app.close())
  return app
}

/** Posts an operation and gives its "<Operation>Result" value (failing on a non-200 status). */
export async function call<N extends OperationName>(app: TestApp, name: N, body: object): Promise<OperationAnswers[N]> {
  const res = await app.inject({ method: 'POST', url: `/mobile/Tessaly.svc/${name}`, payload: body })
  if (res.statusCode !== 200) throw new Error(`${name} answered ${res.statusCode}: ${res.body}`)
  const json = res.json() as Record<string, unknown>
  if (!(`${name}Result` in json)) throw new Error(`${name} lacks its Result member: ${res.body}`)
  return json[`${name}Result`] as OperationAnswers[N]
}
