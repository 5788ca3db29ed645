import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { answerSchema, operations, type OperationAnswers, type OperationName } from '@tessaly/contract'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Value } from 'typebox/value'
import { buildApp, type StartOptions } from '../src/app.ts'
import { parseConfig, type Config } from '../src/config.ts'
import { OPERATIONS_PREFIX } from '../src/routes/operations.ts'

/** The day the test data sets are relative to. */
export const TEST_DAY = '2026-03-18'

export type TestApp = Awaited<ReturnType<typeof buildApp>>

/**
 * A service on a small seeded database in a temp folder; `close` removes both. Its searches run on one
 * reader thread, started before it answers, so that the tests read the threads' answers.
 */
export async function open(overrides: Partial<Config> = {}, start: StartOptions = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-service-'))
  const config = {
    ...parseConfig([], {}),
    db: join(dir, 'test.db'),
    shipments: 3000,
    date: TEST_DAY,
    appDir: join(dir, 'no-app'),
    readers: 1,
    ...overrides,
  }
  const app = await buildApp(config, {}, start)
  app.addHook('onClose', async () => rmSync(dir, { recursive: true, force: true }))
  checkAnswers(app)
  // A service returned before its database is ready has no readers yet.
  if (!start.seedWorker) await app.reads.whenReady()
  return app
}

const operationOf = (request: FastifyRequest): OperationName | undefined => {
  const name = request.routeOptions.url?.slice(OPERATIONS_PREFIX.length) ?? ''
  return request.routeOptions.url?.startsWith(OPERATIONS_PREFIX) && Object.hasOwn(operations, name) ? (name as OperationName) : undefined
}

/** Where a written answer first parts from what the handler gave. */
function difference(written: string, given: string): string {
  let at = 0
  while (at < written.length && written[at] === given[at]) at++
  const around = (text: string) => JSON.stringify(text.slice(Math.max(0, at - 40), at + 40))
  return `wrote ${around(written)} for ${around(given)} at ${at}`
}

/**
 * Turns into a 500 every operation's answer that breaks its schema as the handler gave it, or that the
 * schema does not write byte for byte as JSON.stringify would (a member dropped, reordered or coerced).
 * An answer the handler gave already written (rows the database keeps as JSON) must be, byte for byte,
 * what the schema writes for the value it holds.
 */
/** Requests that reached their operation's handler (a simulated fault answers before). */
const handled = new WeakSet<FastifyRequest>()

function writtenAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  const name = operationOf(request)
  if (name === undefined || reply.statusCode !== 200 || typeof payload !== 'string' || !handled.has(request)) return undefined
  const value: unknown = JSON.parse(payload)
  const [error] = Value.Errors(answerSchema(name), value)
  return { json: String(reply.serialize(value)), fault: error && `${name}: ${error.instancePath} ${error.message}` }
}

function checkAnswers(app: TestApp): void {
  const given = new WeakMap<FastifyRequest, { json: string; fault?: string }>()
  app.addHook('preHandler', async (request) => {
    handled.add(request)
  })
  app.addHook('preSerialization', async (request, reply, payload) => {
    const name = operationOf(request)
    if (name === undefined || reply.statusCode !== 200) return payload
    const [error] = Value.Errors(answerSchema(name), payload)
    given.set(request, { json: JSON.stringify(payload), fault: error && `${name}: ${error.instancePath} ${error.message}` })
    return payload
  })
  app.addHook('onSend', async (request, reply, payload) => {
    const answer = given.get(request) ?? writtenAnswer(request, reply, payload)
    if (answer === undefined) return payload
    const fault = answer.fault ?? (payload === answer.json ? undefined : `${request.url} ${difference(String(payload), answer.json)}`)
    if (fault === undefined) return payload
    reply.code(500)
    return JSON.stringify({ error: fault })
  })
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
