import Fastify, { type FastifyError, type FastifyServerOptions } from 'fastify'
import admin from './admin.ts'
import cors from './cors.ts'
import type { Config } from './config.ts'
import { readPool, type ReadPool } from './db/readPool.ts'
import { Repo } from './db/repo.ts'
import { openDb, readMeta, SCHEMA_VERSION } from './db/schema.ts'
import faults from './faults.ts'
import headers from './headers.ts'
import limits from './limits.ts'
import push from './push/index.ts'
import { vapidKeys } from './push/vapid.ts'
import operations from './routes/operations.ts'
import staticApp from './routes/static.ts'
import wellKnown from './routes/wellKnown.ts'
import { seedDatabase } from './seed/index.ts'
import testing from './testing.ts'

/** What the open database holds. */
export interface Dataset {
  seed: number
  shipments: number
  date: string
  /** How long this start spent seeding, or null when it reused the file. */
  seededMs: number | null
}

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    repo: Repo
    /** The period searches, answered on reader threads. */
    reads: ReadPool
    dataset: Dataset
    /** Re-creates the data set in place, with the same options. */
    reseed(): void
  }
}

/**
 * Builds the service without listening; the caller listens or injects. The app's files are looked for
 * once `appBuilt` (a build of the app running meanwhile) is done.
 */
export async function buildApp(config: Config, server: FastifyServerOptions = {}, appBuilt?: Promise<unknown>) {
  const app = Fastify({
    bodyLimit: config.bodyLimit,
    // The contract is checked as it stands: no silent coercion of a wrong type.
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
    ...server,
  })

  const db = openDb(config.db)
  app.addHook('onClose', async () => db.close())

  const seed = () => {
    const started = performance.now()
    seedDatabase(db, config)
    return Math.round(performance.now() - started)
  }
  const stored = readMeta(db, 'schema') === String(SCHEMA_VERSION) ? readMeta(db, 'seed') : undefined
  const seededMs = config.fresh || stored === undefined ? seed() : null
  const meta = JSON.parse(readMeta(db, 'seed') ?? '{}') as Omit<Dataset, 'seededMs'>

  const repo = new Repo(db)
  await repo.users.syncDemoAccounts(config.accounts)
  const reads = readPool(config.db, config.readers, repo, (error) => app.log.error(error))
  app.addHook('onClose', () => reads.close())

  app.decorate('config', config)
  app.decorate('repo', repo)
  app.decorate('reads', reads)
  app.decorate('dataset', { ...meta, seededMs })
  app.decorate('reseed', () => {
    seed()
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(400).send({ error: error.message })
    const status = error.statusCode ?? 500
    if (status >= 500) {
      request.log.error(error)
      return reply.code(status).send({ error: 'Erro interno do serviço' })
    }
    return reply.code(status).send({ error: error.message })
  })

  // Plugins in a fixed order: headers, cors, limits, faults (test mode), operations, push, admin, testing
  // (test mode), the .well-known files, static app.
  await app.register(headers)
  await app.register(cors)
  await app.register(limits)
  await app.register(faults)
  await app.register(operations)
  await app.register(push, {
    webPush: {
      vapid: vapidKeys(config.vapid, config.db),
      subject: config.vapidSubject,
      forget: (token) => repo.users.forgetToken(token),
    },
  })
  await app.register(admin)
  await app.register(testing)
  await app.register(wellKnown)
  await appBuilt
  await app.register(staticApp)

  return app
}
