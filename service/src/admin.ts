/**
 * Admin routes, for the firm's operators on the service's own machine: reachable from loopback only and
 * with the admin key (`Authorization: Bearer <key>`).
 *
 * POST /admin/notify {remessaId, estadoId, estadoDescricao} changes a shipment's state and sends the
 * notice to the devices of every user who holds the shipment as a favourite.
 *
 * While the service runs, its key is in "<database file>.admin.key", readable by its owner only, so the
 * notify command on the same machine finds a generated key without it ever being printed.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import { readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { besideDatabase } from './db/schema.ts'
import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { Type, type Static } from 'typebox'
import type { Envio } from '@tessaly/contract'
import { toEnvio } from './db/shipments.ts'
import type { PushNotice } from './push/index.ts'

const NotifyBody = Type.Object({
  remessaId: Type.Union([Type.String({ minLength: 1, maxLength: 64 }), Type.Number()]),
  estadoId: Type.Integer(),
  estadoDescricao: Type.String({ minLength: 1, maxLength: 200 }),
})

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === '::1'
}

/** Where a service with this database keeps its key; none for an in-memory database. */
const adminKeyPath = (db: string) => besideDatabase(db, '.admin.key')

/** Writes the key owner-only, as a new file put in place at once; gives that file's inode. */
function writeKeyFile(path: string, key: string): number {
  const temp = `${path}.${process.pid}.tmp`
  rmSync(temp, { force: true })
  writeFileSync(temp, `${key}\n`, { mode: 0o600, flag: 'wx' })
  renameSync(temp, path)
  return statSync(path).ino
}

function inodeOf(path: string): number | null {
  try {
    return statSync(path).ino
  } catch {
    return null
  }
}

function readKeyFile(path: string): string | null {
  try {
    return readFileSync(path, 'utf8').trim()
  } catch {
    return null
  }
}

/** Reads the key file of the service that uses this database, if it is running. */
export function readAdminKey(db: string): string | null {
  const path = adminKeyPath(db)
  return path === null ? null : readKeyFile(path)
}

const digest = (text: string) => createHash('sha256').update(text).digest()

/** Compares in constant time; hashing first makes the lengths equal. */
function keyMatches(request: FastifyRequest, key: string): boolean {
  const header = request.headers.authorization ?? ''
  const given = header.startsWith('Bearer ') ? header.slice(7) : ''
  return given !== '' && timingSafeEqual(digest(given), digest(key))
}

/** The notice of a state change; its text names the shipment by its transport-document number. */
function noticeFor(envio: Envio, estadoid: number, estadodescricao: string): PushNotice {
  return {
    message: `O envio ${envio.NumGt} mudou de estado: ${estadodescricao}`,
    additionalData: { payload: { remessaid: envio.RemessaID, estadoid, estadodescricao } },
  }
}

export default fp(
  async (app) => {
    const { adminKey } = app.config

    const keyFile = adminKeyPath(app.config.db)
    if (keyFile !== null) {
      let written: number | null = null
      app.addHook('onReady', async () => {
        written = writeKeyFile(keyFile, adminKey)
      })
      // Another service on the same database may have put its own file there since, even with the same key: it stays.
      app.addHook('onClose', async () => {
        if (written !== null && inodeOf(keyFile) === written && readKeyFile(keyFile) === adminKey) rmSync(keyFile, { force: true })
      })
    }

    app.post<{ Body: Static<typeof NotifyBody> }>(
      '/admin/notify',
      {
        // Checked before the body is read, so nothing of it is parsed for a refused caller.
        onRequest: async (request, reply) => {
          // The socket's address, not request.ip: a forwarded-for header must not make a caller local.
          if (!isLoopback(request.raw.socket.remoteAddress))
            return reply.code(403).send({ error: 'Só disponível na própria máquina' })
          if (!keyMatches(request, adminKey))
            return reply.code(401).send({ error: 'Chave de administração inválida' })
        },
        schema: { body: NotifyBody },
      },
      async (request, reply) => {
        const { remessaId, estadoId, estadoDescricao } = request.body
        const { repo } = app
        const shipment = repo.shipments.find(remessaId)
        if (!shipment || !repo.setShipmentState(remessaId, estadoId, estadoDescricao))
          return reply.code(404).send({ error: `Envio ${remessaId} desconhecido` })
        // The notice names the shipment as the operations do: "123" asked for gives 123 when that is its id.
        const envio = toEnvio(shipment)
        const tokens = repo.deviceTokensForFavourite(envio.RemessaID)
        const sent = app.push.send(tokens, noticeFor(envio, estadoId, estadoDescricao))
        return { sent, tokens: tokens.length }
      },
    )
  },
  {
    name: 'admin',
    fastify: '5.x',
    decorators: { fastify: ['config', 'repo', 'push'] },
    dependencies: ['push'],
  },
)
