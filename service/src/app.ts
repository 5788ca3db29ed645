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
import staticApp, { SERVICE_PREFIXES } from './routes/static.ts'
import wellKnown from './routes/wellKnown.ts'
import { lazySchemas } from './schemas.ts'
import { seedApart, seedDatabase } from './seed/index.ts'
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
    /** Settles once the database is ready for the service's answers (seeded, the demo accounts checked). */
    loaded: Promise<void>
    /** Re-creates the data set in place, with the same options. */
    reseed(): void
  }
}

/** How `npm start` runs the service. */
export interface StartOptions {
  /** A build of the app running meanwhile: the app's files are looked for once it is done. */
  appBuilt?: Promise<unknown>
  /**
   * The seeding worker's script. Given, the service is returned before its database is ready (seeded in
   * that worker when it must be, the demo accounts checked), so it serves the app's files meanwhile;
   * requests to the service wait for `loaded`.
   */
  seedWorker?: URL
}

/** Builds the service without listening; the caller listens or injects. */
export async function buildApp(config: Config, server: FastifyServerOptions = {}, start: StartOptions = {}) {
  const schemas = lazySchemas()
  const app = Fastify({
    bodyLimit: config.bodyLimit,
    // The contract is checked as it stands: no silent coercion of a wrong type.
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
    schemaController: { compilersFactory: schemas.compilersFactory },
    ...server,
  })
  schemas.warmUp(app)

  const db = openDb(config.db)
  app.addHook('onClose', async () => db.close())

  const seed = () => {
    const started = performance.now()
    seedDatabase(db, config)
    return Math.round(performance.now() - started)
  }
  // Set once `loaded` settles; nothing reads them before.
  let repo!: Repo
  let reads!: ReadPool
  let dataset!: Dataset
  const open = async (seededMs: number | null) => {
    const meta = JSON.parse(readMeta(db, 'seed') ?? '{}') as Omit<Dataset, 'seededMs'>
    repo = new Repo(db)
    reads = readPool(config.db, config.readers, repo, (error) => app.log.error(error))
    dataset = { ...meta, seededMs }
    // A data set just seeded holds the accounts as the settings give them.
    if (seededMs === null) await repo.users.syncDemoAccounts(config.accounts)
  }
  const stored = readMeta(db, 'schema') === String(SCHEMA_VERSION) ? readMeta(db, 'seed') : undefined
  const mustSeed = config.fresh || stored === undefined
  const loaded = !mustSeed ? open(null) : start.seedWorker ? seedApart(start.seedWorker, config.db, config).then(open) : open(seed())
  let ready = false
  void loaded.then(
    () => (ready = true),
    // The caller hears of it through `loaded`; requests meanwhile fail with it.
    () => {},
  )

  app.decorate('config', config)
  app.decorate('repo', { getter: () => repo })
  app.decorate('reads', { getter: () => reads })
  // None when the database never got ready.
  app.addHook('onClose', async () => reads?.close())
  app.decorate('dataset', { getter: () => dataset })
  app.decorate('loaded', loaded)
  app.decorate('reseed', () => {
    seed()
  })
  // The app's own files are served at once; what reads the database waits for it. By the route matched,
  // which no spelling of the address changes.
  app.addHook('onRequest', (request, _reply, done) => {
    const route = request.routeOptions.url ?? ''
    if (ready || !SERVICE_PREFIXES.some((prefix) => route.startsWith(prefix))) done()
    else loaded.then(() => done(), done)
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
      forget: (token) => app.repo.users.forgetToken(token),
    },
  })
  await app.register(admin)
  await app.register(testing)
  await app.register(wellKnown)
  await start.appBuilt
  await app.register(staticApp)

  if (!start.seedWorker) await loaded
  return app
}
