import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isLoopback } from '../src/admin.ts'
import { main } from '../src/notify.ts'
import type { PushNotice } from '../src/push/index.ts'
import { call, open, type TestApp } from './helper.ts'

const ADMIN_KEY = 'test-admin-key-0123456789'
const accounts = [
  { login: 'ana@veltor.pt', password: 'ana-pass', name: 'Ana Ribeiro', entities: 'several' as const },
  { login: 'rui@veltor.pt', password: 'rui-pass', name: 'Rui Carvalho', entities: 'one' as const },
  { login: 'eva@veltor.pt', password: 'eva-pass', name: 'Eva Matos', entities: 'one' as const },
]

let app: TestApp
beforeAll(async () => {
  app = await open({ shipments: 300, adminKey: ADMIN_KEY, accounts })
})
afterAll(() => app.close())

/** A shipment's id as stored: one made of digits (a numeric RemessaID) or one that is a text. */
function shipmentKey(numeric: boolean, service = app): string {
  const sql = `SELECT remessa_key AS key FROM shipments WHERE remessa_key ${numeric ? '' : 'NOT'} GLOB '[0-9]*' LIMIT 1`
  return (service.repo.db.prepare(sql).get() as { key: string }).key
}

/** Signs a demo account in and gives its UserId. */
async function userId(login: string, service = app): Promise<string> {
  const account = accounts.find((a) => a.login === login)!
  return (await call(service, 'Auth', { login, password: account.password })).Guid
}

/** A web device of the user: a push token saved for the user, with what its open stream receives. */
async function device(user: string, service = app): Promise<{ token: string; received: PushNotice[] }> {
  const token = service.push.tokenFor(service.push.register())!
  await call(service, 'SaveTokenForUser', { UserId: user, Token: token })
  const received: PushNotice[] = []
  service.push.open(token, {
    write: (event) => {
      const data = event.split('\n').find((line) => line.startsWith('data: '))
      if (data) received.push(JSON.parse(data.slice(6)) as PushNotice)
    },
    close: () => {},
  })
  return { token, received }
}

const notify = (
  body: object,
  headers: Record<string, string> = { authorization: `Bearer ${ADMIN_KEY}` },
  remoteAddress = '127.0.0.1',
) => app.inject({ method: 'POST', url: '/admin/notify', payload: body, headers, remoteAddress })

describe('POST /admin/notify', () => {
  it('changes the state and notifies only the devices of users who hold the favourite', async () => {
    const numeric = shipmentKey(true)
    const text = shipmentKey(false)
    const [ana, rui, eva] = await Promise.all(accounts.map((a) => userId(a.login)))
    const [ana1, ana2, rui1, eva1] = [
      await device(ana!),
      await device(ana!),
      await device(rui!),
      await device(eva!),
    ]
    await call(app, 'SaveTokenForUser', { UserId: rui, Token: 'android-token-not-ours' })
    await call(app, 'AdicionaFavorito', { UserId: ana, RemessaId: Number(numeric) })
    await call(app, 'AdicionaFavorito', { UserId: rui, RemessaId: Number(numeric) })
    await call(app, 'AdicionaFavorito', { UserId: rui, RemessaId: text })
    await call(app, 'AdicionaFavorito', { UserId: eva, RemessaId: text })

    // Sent as text, as the command does: the notice carries the shipment's own numeric id.
    const res = await notify({ remessaId: numeric, estadoId: 4, estadoDescricao: 'Entregue' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ sent: 3, tokens: 4 })
    const payload = { remessaid: Number(numeric), estadoid: 4, estadodescricao: 'Entregue' }
    for (const got of [ana1, ana2, rui1])
      expect(got!.received).toEqual([
        {
          id: expect.any(String),
          message: `O envio ${app.repo.shipments.find(numeric)!.num_gt} mudou de estado: Entregue`,
          additionalData: { payload },
        },
      ])
    expect(eva1!.received).toEqual([])
    expect(app.repo.shipments.find(numeric)).toMatchObject({ cod_estado: 4, estado: 'Entregue' })

    await notify({ remessaId: text, estadoId: 3, estadoDescricao: 'Em Distribuição' })
    expect(eva1!.received.map((n) => n.additionalData.payload)).toEqual([
      { remessaid: text, estadoid: 3, estadodescricao: 'Em Distribuição' },
    ])
    expect(ana1!.received).toHaveLength(1)
  })

  it.each([
    ['another machine', { authorization: `Bearer ${ADMIN_KEY}` }, '192.168.1.20', 403],
    [
      'another machine claiming loopback',
      { authorization: `Bearer ${ADMIN_KEY}`, 'x-forwarded-for': '127.0.0.1' },
      '10.0.0.2',
      403,
    ],
    ['no key', {}, '127.0.0.1', 401],
    ['a wrong key', { authorization: 'Bearer wrong' }, '127.0.0.1', 401],
    ['the key in another scheme', { authorization: `Basic ${ADMIN_KEY}` }, '::1', 401],
  ])('refuses %s', async (_case, headers, remoteAddress, status) => {
    const key = shipmentKey(true)
    const before = app.repo.shipments.find(key)!.cod_estado
    const res = await notify(
      { remessaId: key, estadoId: before + 1, estadoDescricao: 'Outro' },
      headers,
      remoteAddress,
    )
    expect(res.statusCode).toBe(status)
    expect(res.json()).toHaveProperty('error')
    expect(app.repo.shipments.find(key)!.cod_estado).toBe(before)
  })

  it.each([
    ['an unknown shipment', { remessaId: 'nenhum', estadoId: 4, estadoDescricao: 'Entregue' }, 404],
    ['a missing state text', { remessaId: 1234, estadoId: 4 }, 400],
    ['a state code that is not whole', { remessaId: 1234, estadoId: 'x', estadoDescricao: 'Entregue' }, 400],
  ])('answers %s with a JSON error', async (_case, body, status) => {
    const res = await notify(body)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toHaveProperty('error')
  })
})

it.each([
  ['127.0.0.1', true],
  ['127.255.3.4', true],
  ['::1', true],
  ['::ffff:127.0.0.1', true],
  ['128.0.0.1', false],
  ['::ffff:10.0.0.1', false],
  ['10.127.0.0', false],
  [undefined, false],
])('isLoopback(%s) is %s', (address, expected) => {
  expect(isLoopback(address)).toBe(expected)
})

// A service with a generated key, as `npm start` runs it when TESSALY_ADMIN_KEY is unset.
describe('npm run notify', () => {
  let service: TestApp
  let url: string
  let keyFile: string
  beforeAll(async () => {
    service = await open({ shipments: 50, accounts })
    keyFile = `${service.config.db}.admin.key`
    await service.listen({ port: 0, host: '127.0.0.1' })
    const address = service.server.address()
    if (typeof address !== 'object' || address === null) throw new Error('no address')
    url = `http://127.0.0.1:${address.port}`
  })
  afterAll(() => service.close())

  async function run(argv: string[], env: NodeJS.ProcessEnv = {}) {
    const lines: string[] = []
    const io = {
      env,
      out: (line: string) => lines.push(line),
      fetch: (...a: Parameters<typeof fetch>) => fetch(...a),
    }
    const code = await main(argv, io)
    return { code, output: lines.join('\n') }
  }

  it('finds the key of the service on its database, kept for its owner only', async () => {
    expect(readFileSync(keyFile, 'utf8').trim()).toBe(service.config.adminKey)
    expect(statSync(keyFile).mode & 0o777).toBe(0o600)

    const key = shipmentKey(true, service)
    const ana = await device(await userId('ana@veltor.pt', service), service)
    await call(service, 'AdicionaFavorito', {
      UserId: await userId('ana@veltor.pt', service),
      RemessaId: key,
    })
    const env = { TESSALY_ADMIN_URL: url, TESSALY_DB: service.config.db }
    const { code, output } = await run([key, '4', 'Entregue'], env)
    expect({ code, output }).toMatchObject({
      code: 0,
      output: expect.stringContaining('notice for 1 device token(s), received at once by 1 open stream(s)'),
    })
    expect(ana.received[0]?.additionalData.payload.remessaid).toBe(Number(key))
  })

  it('reports a refusal and an unknown shipment', async () => {
    expect(await run(['1', '4', 'Entregue', '--url', url, '--key', 'wrong'])).toEqual({
      code: 1,
      output: 'Refused (401): Chave de administração inválida',
    })
    expect(await run(['nenhum', '4', 'Entregue', '--url', url, `--key=${service.config.adminKey}`])).toEqual({
      code: 1,
      output: 'Refused (404): Envio nenhum desconhecido',
    })
  })

  it.each([
    [['1234', '4']],
    [['1234', 'quatro', 'Entregue']],
    [['1234', '4', 'Entregue', 'extra']],
    [['1234', '4', 'Entregue', '--port', '1']],
  ])('shows the usage for %j', async (argv) => {
    const { code, output } = await run(argv, { TESSALY_ADMIN_KEY: ADMIN_KEY })
    expect(code).toBe(2)
    expect(output).toContain('usage: npm run notify')
  })

  it('asks for the key when none is given and no service runs on the database', async () => {
    const env = { TESSALY_DB: join(dirname(service.config.db), 'other', 'x.db') }
    expect(await run(['1234', '4', 'Entregue'], env)).toMatchObject({
      code: 2,
      output: expect.stringContaining('TESSALY_ADMIN_KEY'),
    })
  })

  it('reports a service that does not answer; a closed service leaves no key file', async () => {
    await service.close()
    expect(existsSync(keyFile)).toBe(false)
    const down = await run(['1234', '4', 'Entregue', '--url', url, '--key', ADMIN_KEY])
    expect(down.code).toBe(1)
    expect(down.output).toContain(`No answer from ${url}`)
  })
})

describe('the key file', () => {
  const key = (db: string) => readFileSync(`${db}.admin.key`, 'utf8').trim()
  const mode = (db: string) => statSync(`${db}.admin.key`).mode & 0o777

  it('is one per database, owner-only, and stays once another service on the database has put its own there', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'tessaly-keys-'))
    t.onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const [a, b] = [await open({ shipments: 0, db: join(dir, 'a.db') }), await open({ shipments: 0, db: join(dir, 'b.db') })]
    await Promise.all([a.ready(), b.ready()])
    expect([key(a.config.db), key(b.config.db)]).toEqual([a.config.adminKey, b.config.adminKey])
    expect([mode(a.config.db), mode(b.config.db)]).toEqual([0o600, 0o600])
    await a.close()
    expect(existsSync(`${a.config.db}.admin.key`)).toBe(false)
    expect(key(b.config.db)).toBe(b.config.adminKey)

    // Started on b's database with the same key, it writes its own file; b's closing leaves that one.
    const again = await open({ shipments: 0, db: b.config.db, adminKey: b.config.adminKey })
    await again.ready()
    await b.close()
    expect(key(b.config.db)).toBe(b.config.adminKey)
    await again.close()
    expect(existsSync(`${b.config.db}.admin.key`)).toBe(false)
  })
})
