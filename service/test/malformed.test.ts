import { operations, type OperationName } from '@tessaly/contract'
import fc from 'fast-check'
import { Value } from 'typebox/value'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OPERATIONS_PREFIX } from '../src/routes/operations.ts'
import { bodiesOf, sampleOf, type Bodies } from './bodies.ts'
import { call, open, type TestApp } from './helper.ts'

const BODY_LIMIT = 16 * 1024
const RUNS = 300

let app: TestApp
/** A well-formed body of each operation, with values the service itself answered. */
let bases: Bodies
/** Every value of those bodies, so odd bodies reach past the lookups. */
let real: (string | number)[] = []
beforeAll(async () => {
  // One client address sends every request: the sign-in limit would answer them all with 429.
  app = await open({ bodyLimit: BODY_LIMIT, authPerMinute: 1_000_000 })
  bases = bodiesOf(await sampleOf((name, body) => call(app, name, body)))
  real = [...new Set(Object.values(bases).flatMap((b) => Object.values(b).filter((v) => typeof v === 'string' || typeof v === 'number')))]
})
afterAll(() => app.close())

const names = Object.keys(operations) as OperationName[]
const posted = names.filter((n) => operations[n].form === 'POST')
const fields = (name: OperationName) => Object.keys(operations[name].body.properties)

/** Any answer: below 500, JSON, and either the operation's result or an error text. */
function expectJsonAnswer(name: OperationName, res: LightMyRequestResponse): void {
  expect(res.statusCode, res.body.slice(0, 300)).toBeLessThan(500)
  expect(res.headers['content-type']).toMatch(/^application\/json/)
  const json = JSON.parse(res.body) as Record<string, unknown>
  if (res.statusCode === 200) expect(json).toHaveProperty(`${name}Result`)
  else expect(json.error, res.body).toBeTypeOf('string')
}

const hugeNumber = fc.constantFrom(1e308, -1e308, 2 ** 53 + 2, 2 ** 63, -(2 ** 31) - 1, 1e21, 5e-324, 0.5, -1, -0)
const oddText = fc.constantFrom(
  '', ' ', ',', ',,1,', '0001-01-01', '9999-99-99', '2026-02-30', '0000-00-00', "1' OR '1'='1", '%', '\u0000', '\ud800', '1e400', 'NaN',
)
const hugeText = fc.integer({ min: 1_000, max: BODY_LIMIT }).map((n) => 'é'.repeat(n))
const member = () =>
  fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.integer(), fc.string(), hugeNumber, oddText, hugeText, fc.constantFrom(...real))

/** The operation's members, each there or not, of any type, among unknown members. */
const bodyOf = (name: OperationName) =>
  fc
    .tuple(
      fc.record(Object.fromEntries(fields(name).map((k) => [k, member()])), { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 12 }), member(), { maxKeys: 3 }),
    )
    .map(([known, extra]) => ({ ...extra, ...known }))

/**
 * Well-formed bodies with some members left out or changed to the oddest values of their type: these
 * pass the schema and reach the handlers and the database.
 */
const typedBodyOf = (name: OperationName) => {
  const odd = fc.oneof(hugeNumber, oddText, hugeText, fc.constantFrom(...real), member())
  const base: Record<string, unknown> = bases[name]
  const members = Object.entries(operations[name].body.properties).map(([k, schema]) => [
    k,
    fc.oneof(
      { weight: 3, arbitrary: fc.constant(base[k]) },
      { weight: 2, arbitrary: odd.filter((v) => Value.Check(schema, v)) },
      { weight: 1, arbitrary: fc.constant(undefined) },
    ),
  ])
  return fc.record(Object.fromEntries(members))
}

/** JSON texts that JSON.stringify never writes: numbers past a double, prototype keys. */
const rawJson = (name: OperationName) =>
  fc.oneof(
    fc
      .tuple(fc.constantFrom(...fields(name)), fc.constantFrom('1e400', '-1e400', '123456789012345678901234567890', '1E-400', '-0.0'))
      .map(([k, n]) => `{"${k}": ${n}}`),
    fc.jsonValue({ maxDepth: 2 }).chain((v) =>
      fc.constantFrom(
        `{"__proto__": ${JSON.stringify(v)}}`,
        `{"constructor": {"prototype": ${JSON.stringify(v)}}}`,
        `{"${fields(name)[0] ?? 'x'}": {"__proto__": {"polluted": ${JSON.stringify(v)}}}}`,
      ),
    ),
  )

interface Sent {
  payload: string
  contentType: string | undefined
}

const jsonType = fc.constantFrom('application/json', 'application/json; charset=utf-8')
const otherType = fc.constantFrom(
  undefined, 'text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'application/xml',
  'application/json; charset=utf-16', 'application/jsonx', '*/*',
)

const malformed = (name: OperationName): fc.Arbitrary<Sent> => {
  const text = fc.oneof(
    { weight: 4, arbitrary: bodyOf(name).map((b) => JSON.stringify(b)) },
    { weight: 6, arbitrary: typedBodyOf(name).map((b) => JSON.stringify(b)) },
    { weight: 2, arbitrary: rawJson(name) },
    { weight: 1, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)) },
    { weight: 1, arbitrary: fc.array(bodyOf(name), { maxLength: 3 }).map((a) => JSON.stringify(a)) },
    { weight: 1, arbitrary: fc.string() },
    // A body cut short.
    { weight: 1, arbitrary: bodyOf(name).chain((b) => fc.nat(JSON.stringify(b).length).map((n) => JSON.stringify(b).slice(0, n))) },
  )
  return fc.oneof(
    { weight: 5, arbitrary: fc.record({ payload: text, contentType: jsonType }) },
    { weight: 1, arbitrary: fc.record({ payload: text, contentType: otherType }) },
  )
}

const send = (name: OperationName, { payload, contentType }: Sent) =>
  app.inject({
    method: 'POST',
    url: OPERATIONS_PREFIX + name,
    headers: contentType === undefined ? {} : { 'content-type': contentType },
    payload,
  })

describe('malformed bodies never break an operation', () => {
  // Every sign-in that carries a password checks a scrypt hash, an unknown user's too: Auth's runs take seconds.
  it.each(posted)('%s answers every malformed body below 500, in JSON', { timeout: 60_000 }, async (name) => {
    await fc.assert(
      fc.asyncProperty(malformed(name), async (sent) => expectJsonAnswer(name, await send(name, sent))),
      { numRuns: RUNS },
    )
  })

  it('DownloadFicheiroADOS answers every malformed query below 500, in JSON', async () => {
    const value = fc.oneof(fc.string(), oddText, hugeText, fc.constantFrom(...real.map(String)), fc.constantFrom('%zz', '%', '%E9', '%00', '&', '='))
    const pair = fc.tuple(
      fc.constantFrom('DocNum', 'DocNum', 'DocNum[]', 'DocNum[x]', '__proto__', 'constructor[prototype]', 'x'),
      value,
    )
    const query = fc.array(pair, { maxLength: 4 }).map((pairs) => pairs.map(([k, v]) => `${k}=${v}`).join('&'))
    await fc.assert(
      fc.asyncProperty(query, async (q) =>
        expectJsonAnswer('DownloadFicheiroADOS', await app.inject({ method: 'GET', url: `${OPERATIONS_PREFIX}DownloadFicheiroADOS?${q}` })),
      ),
      { numRuns: RUNS },
    )
  })

  it.each(posted)('%s answers an empty body, and one just over the size limit, in JSON', async (name) => {
    for (const contentType of ['application/json', undefined]) expectJsonAnswer(name, await send(name, { payload: '', contentType }))
    const over = (size: number) => `{"pad":"${'x'.repeat(size - 10)}"}`
    expect(over(BODY_LIMIT + 1)).toHaveLength(BODY_LIMIT + 1)
    const refused = await send(name, { payload: over(BODY_LIMIT + 1), contentType: 'application/json' })
    expect(refused.statusCode).toBe(413)
    expectJsonAnswer(name, refused)
    expect((await send(name, { payload: over(BODY_LIMIT), contentType: 'application/json' })).statusCode).not.toBe(413)
  })
})

describe('members the schema lets through but that mean nothing', () => {
  it.each([
    ['PesquisaEnviosWithOffset', { dtFim: '2026-02-30' }, 400],
    ['GetQuantidadeRegistos', { dtIni: '0000-00-00' }, 400],
    ['GetDocumentsCount', { dataFinal: '2026-13-01' }, 400],
    ['PesquisaEnviosWithOffset', { offset: 1e21 }, 200],
    ['PesquisaEnviosWithOffset', { offset: 2 ** 63, strOrderClause: 'NomeCliente' }, 200],
    ['GetDocuments', { offset: 1e308 }, 200],
  ] as const)('%s with %o answers %i', async (name, change, status) => {
    const res = await send(name, { payload: JSON.stringify({ ...bases[name], ...change }), contentType: 'application/json' })
    expect(res.statusCode).toBe(status)
    expectJsonAnswer(name, res)
    // A page past the last row is empty, not an error.
    if (status === 200) expect(res.json()).toEqual({ [`${name}Result`]: [] })
  })
})
