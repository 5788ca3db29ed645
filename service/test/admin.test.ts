import Fastify, { type FastifyInstance } from 'fastify'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import admin, { isLoopback, type NoticeRepo } from '../src/admin.ts'
import { parseConfig } from '../src/config.ts'
import type { Repo } from '../src/db/repo.ts'
import { main } from '../src/notify.ts'
import push, { type PushNotice } from '../src/push/index.ts'

const ADMIN_KEY = 'test-admin-key-0123456789'

/** Shipments with ids of both kinds, users' favourites and device tokens, matched by value as the database does. */
class FakeRepo implements NoticeRepo {
  states = new Map<string, { id: string | number; estado: number; descricao: string }>()
  favourites = new Map<string, string[]>()
  tokens = new Map<string, string[]>()

  constructor(ids: (string | number)[]) {
    for (const id of ids) this.states.set(String(id), { id, estado: 1, descricao: 'Em Armazém' })
  }
  remessaIdOf(remessaId: string | number) {
    return this.states.get(String(remessaId))?.id ?? null
  }
  setShipmentState(remessaId: string | number, estado: number, descricao: string) {
    const row = this.states.get(String(remessaId))
    if (!row) return false
    Object.assign(row, { estado, descricao })
    return true
  }
  deviceTokensForFavourite(remessaId: string | number) {
    return [...this.favourites]
      .filter(([, ids]) => ids.includes(String(remessaId)))
      .flatMap(([user]) => this.tokens.get(user) ?? [])
  }
}

let app: FastifyInstance
let repo: FakeRepo
let dir: string
let db: string

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tessaly-admin-'))
  db = join(dir, 'tessaly.db')
  repo = new FakeRepo([1234, 'AB-9'])
  app = Fastify()
  app.decorate('config', { ...parseConfig([], {}), db, adminKey: ADMIN_KEY })
  // The admin routes use only the NoticeRepo part of the repository.
  app.decorate('repo', repo as unknown as Repo)
  await app.register(push, { appIds: ['tessaly-web'] })
  await app.register(admin)
  await app.ready()
})
afterEach(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/** A device on the push channel, with what its open stream received. */
function device(): { token: string; received: PushNotice[] } {
  const token = app.push.tokenFor(app.push.register())!
  const received: PushNotice[] = []
  app.push.open(token, {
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
    const [ana1, ana2, rui, eva] = [device(), device(), device(), device()]
    repo.tokens.set('ana', [ana1.token, ana2.token])
    repo.tokens.set('rui', [rui.token, 'android-token-not-ours'])
    repo.tokens.set('eva', [eva.token])
    repo.favourites.set('ana', ['1234'])
    repo.favourites.set('rui', ['AB-9', '1234'])
    repo.favourites.set('eva', ['AB-9'])

    // Sent as text, as the command does: the notice carries the shipment's own numeric id.
    const res = await notify({ remessaId: '1234', estadoId: 4, estadoDescricao: 'Entregue' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ sent: 3, tokens: 4 })
    const expected = {
      message: 'Envio 1234: Entregue',
      additionalData: { payload: { remessaid: 1234, estadoid: 4, estadodescricao: 'Entregue' } },
    }
    for (const got of [ana1, ana2, rui]) expect(got.received).toEqual([expected])
    expect(eva.received).toEqual([])
    expect(repo.states.get('1234')).toMatchObject({ estado: 4, descricao: 'Entregue' })

    await notify({ remessaId: 'AB-9', estadoId: 3, estadoDescricao: 'Em Distribuição' })
    expect(eva.received.map((n) => n.additionalData.payload)).toEqual([
      { remessaid: 'AB-9', estadoid: 3, estadodescricao: 'Em Distribuição' },
    ])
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
    const res = await notify(
      { remessaId: 1234, estadoId: 4, estadoDescricao: 'Entregue' },
      headers,
      remoteAddress,
    )
    expect(res.statusCode).toBe(status)
    expect(res.json()).toHaveProperty('error')
    expect(repo.states.get('1234')?.estado).toBe(1)
  })

  it.each([
    ['an unknown shipment', { remessaId: '999', estadoId: 4, estadoDescricao: 'Entregue' }, 404],
    ['a missing state text', { remessaId: 1234, estadoId: 4 }, 400],
    ['a state code that is not whole', { remessaId: 1234, estadoId: 'x', estadoDescricao: 'Entregue' }, 400],
  ])('answers %s with a JSON error', async (_case, body, status) => {
    const res = await notify(body)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toHaveProperty('error')
  })
})

it('keeps its key beside the database while it runs, for its owner only', async () => {
  const keyFile = join(dir, 'admin.key')
  expect(readFileSync(keyFile, 'utf8').trim()).toBe(ADMIN_KEY)
  expect(statSync(keyFile).mode & 0o777).toBe(0o600)
  await app.close()
  expect(existsSync(keyFile)).toBe(false)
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

describe('npm run notify', () => {
  async function run(argv: string[], env: NodeJS.ProcessEnv = {}) {
    const lines: string[] = []
    const code = await main(argv, {
      env,
      out: (line) => lines.push(line),
      fetch: (input, init) => fetch(input, init),
    })
    return { code, output: lines.join('\n') }
  }

  async function serve(): Promise<string> {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    if (typeof address !== 'object' || address === null) throw new Error('no address')
    return `http://127.0.0.1:${address.port}`
  }

  it('posts the change to the running service, with the key it keeps beside the database', async () => {
    const url = await serve()
    const ana = device()
    repo.tokens.set('ana', [ana.token])
    repo.favourites.set('ana', ['1234'])
    const { code, output } = await run(['1234', '4', 'Entregue'], { TESSALY_ADMIN_URL: url, TESSALY_DB: db })
    expect(code).toBe(0)
    expect(output).toContain('notice for 1 device token(s), received at once by 1 open stream(s)')
    expect(ana.received[0]?.additionalData.payload.remessaid).toBe(1234)
  })

  it('reports a refusal and a service that does not answer', async () => {
    const url = await serve()
    expect(await run(['1234', '4', 'Entregue', '--url', url, '--key', 'wrong'])).toEqual({
      code: 1,
      output: 'Refused (401): Chave de administração inválida',
    })
    expect(await run(['777', '4', 'Entregue', '--url', url, '--key', ADMIN_KEY])).toMatchObject({ code: 1 })
    await app.close()
    const down = await run(['1234', '4', 'Entregue', '--url', url, '--key', ADMIN_KEY])
    expect(down.code).toBe(1)
    expect(down.output).toContain(`No answer from ${url}`)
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
    expect(await run(['1234', '4', 'Entregue'], { TESSALY_DB: join(dir, 'other', 'x.db') })).toMatchObject({
      code: 2,
      output: expect.stringContaining('TESSALY_ADMIN_KEY'),
    })
  })
})
