import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Identificador } from '@tessaly/contract'
import { describe, expect, it } from 'vitest'
import { readAdminKey } from '../src/admin.ts'
import { openDb } from '../src/db/schema.ts'
import { result, startService, type ServiceProcess } from './process.ts'

const SHIPMENTS = ['--shipments', '2000']
/** Writes answered before the service is killed; the rest of the burst is still in flight. */
const KILL_AFTER = 150
const BURST = 300
const CONCURRENCY = 16

function tempDb(t: { onTestFinished: (fn: () => void) => void }): string {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-durability-'))
  t.onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return join(dir, 'service.db')
}

/** Every shipment id that the user's entities hold, as the searches answer them. */
async function shipmentIds(url: string, entities: { entIds: string[]; entIntSys: number[] }[]): Promise<Identificador[]> {
  const ids: Identificador[] = []
  for (const e of entities) {
    const body = { strEntidade: e.entIds.join(','), integrationSystem: e.entIntSys.join(','), offset: 1, limit: 500 }
    for (const row of await result(url, 'PesquisaEnviosWithOffset', body)) ids.push(row.RemessaID)
  }
  return ids
}

async function notify(url: string, db: string, remessaId: Identificador, estadoDescricao: string) {
  const res = await fetch(`${url}/admin/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${readAdminKey(db)}` },
    body: JSON.stringify({ remessaId, estadoId: 4, estadoDescricao }),
  })
  expect(res.status).toBe(200)
  return (await res.json()) as { sent: number; tokens: number }
}

describe('a service killed with SIGKILL in the middle of a burst of writes', () => {
  it('keeps every change it answered for, and starts again on a sound database', async (t) => {
    const db = tempDb(t)
    let service: ServiceProcess = await startService(db, SHIPMENTS)
    t.onTestFinished(() => service.stop('SIGKILL'))

    const login = { login: 'cliente@veltor.pt', password: 'veltor123' }
    const user = await result(service.url, 'Auth', login)
    const ids = await shipmentIds(service.url, user.Entidades ?? [])
    expect(ids.length).toBeGreaterThan(100 + BURST)
    const [changed, ...rest] = ids as [Identificador, ...Identificador[]]
    const held = rest.slice(0, 100)
    const fresh = rest.slice(100, 100 + BURST)

    // Committed before the burst: a device token, a state change, a hundred favourites.
    const token = `durability-${randomBytes(8).toString('hex')}`
    expect(await result(service.url, 'SaveTokenForUser', { UserId: user.Guid, Token: token })).toBe(true)
    const state = `Estado ${randomBytes(4).toString('hex')}`
    await notify(service.url, db, changed, state)
    for (const RemessaId of held) expect(await result(service.url, 'AdicionaFavorito', { UserId: user.Guid, RemessaId })).toBe(true)

    // The burst: new favourites added and held ones removed (each id written once), from concurrent clients.
    const writes = fresh.map((RemessaId, i) =>
      i % 3 === 2
        ? { op: 'RemoverFavorito' as const, RemessaId: held[Math.floor(i / 3)] as Identificador }
        : { op: 'AdicionaFavorito' as const, RemessaId },
    )
    const answered: typeof writes = []
    let unanswered = 0
    let killed: Promise<void> | undefined
    let next = 0
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        // Clients go on writing after the kill until their connection fails, as the app's would.
        while (next < writes.length) {
          const write = writes[next++] as (typeof writes)[number]
          try {
            if (await result(service.url, write.op, { UserId: user.Guid, RemessaId: write.RemessaId })) answered.push(write)
          } catch {
            unanswered++
            return
          }
          if (answered.length >= KILL_AFTER) killed ??= service.stop('SIGKILL')
        }
      }),
    )
    await killed
    expect(answered.length).toBeGreaterThanOrEqual(KILL_AFTER)
    expect(unanswered, 'writes in flight when the service was killed').toBeGreaterThan(0)

    service = await startService(db, SHIPMENTS)
    expect(service.output()).toMatch(/^Using /m)

    // The service answers, from what it had committed.
    const again = await result(service.url, 'Auth', login)
    expect(again.Token).toBe(token)
    const history = await result(service.url, 'GetHistoricoRemessa', { remID: changed })
    expect(history.map((h) => h.EstadoDescricao)).toContain(state)

    // Each favourite write that was answered holds; one still in flight may or may not have landed.
    const file = new Database(db, { readonly: true })
    t.onTestFinished(() => void file.close())
    expect(file.pragma('integrity_check', { simple: true })).toBe('ok')
    expect(file.pragma('journal_mode', { simple: true })).toBe('wal')
    const stored = new Set(
      file.prepare('SELECT f.remessa_key FROM favourites f JOIN users u ON u.id = f.user_id WHERE u.guid = ?').pluck().all(user.Guid),
    )
    const touched = new Set(writes.slice(0, next).map((w) => String(w.RemessaId)))
    const untouched = held.map(String).filter((key) => !touched.has(key))
    const added = answered.filter((w) => w.op === 'AdicionaFavorito').map((w) => String(w.RemessaId))
    const removed = answered.filter((w) => w.op === 'RemoverFavorito').map((w) => String(w.RemessaId))
    expect(removed.length).toBeGreaterThan(0)
    expect([...untouched, ...added].filter((key) => !stored.has(key)), 'answered favourites lost').toEqual([])
    expect(removed.filter((key) => stored.has(key)), 'answered removals undone').toEqual([])

    // A state change reaches the devices of the users who hold the shipment, and only those.
    expect((await notify(service.url, db, added[0] as string, 'Entregue')).tokens).toBeGreaterThan(0)
    expect((await notify(service.url, db, removed[0] as string, 'Entregue')).tokens).toBe(0)
  }, 60_000)
})

describe('the database settings', () => {
  it('keep every commit through a process kill: WAL with synchronous NORMAL', (t) => {
    const db = openDb(tempDb(t))
    t.onTestFinished(() => void db.close())
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // 0 OFF, 1 NORMAL, 2 FULL: OFF would leave commits to the page cache of a dead process's OS write-back.
    expect(db.pragma('synchronous', { simple: true })).toBe(1)
  })
})
