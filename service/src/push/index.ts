/**
 * The web push channel: the web build registers here for a device token and listens to its notices on
 * an event stream, or saves a Web Push subscription as its token and gets them through its service
 * worker. Decorates the instance with `push`, through which the service sends notices to both.
 */
import fp from 'fastify-plugin'
import { Type, type Static } from 'typebox'
import { PushHub, type PushHubLimits } from './hub.ts'
import { WebPushSender, type WebPushSettings } from './webPush.ts'

export { PushHub, type PushNotice } from './hub.ts'

declare module 'fastify' {
  interface FastifyInstance {
    push: PushHub
  }
}

export interface PushOptions {
  /** Application ids that may register; defaults to TESSALY_PUSH_APP_ID (comma-separated) or "tessaly-web". */
  appIds?: readonly string[]
  /** How often an idle stream gets a comment. */
  keepAliveMs?: number
  limits?: Partial<PushHubLimits>
  /** Sends every notice to the Web Push subscriptions among the tokens too; logs to the service's log by default. */
  webPush?: Omit<WebPushSettings, 'log'> & Partial<Pick<WebPushSettings, 'log'>>
}

const Secret = Type.String({ minLength: 1, maxLength: 200 })
const RegisterBody = Type.Object({ appId: Secret })
const TokenBody = Type.Object({ handle: Secret })
const UnregisterBody = Type.Object({ token: Secret })
const StreamQuery = Type.Object({ token: Secret })

const STREAM_HEADERS = {
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-cache, no-transform',
  Connection: 'keep-alive',
  'X-Accel-Buffering': 'no',
}

function defaultAppIds(): string[] {
  const configured = (process.env.TESSALY_PUSH_APP_ID ?? '').split(',').map((id) => id.trim())
  const ids = configured.filter((id) => id !== '')
  return ids.length > 0 ? ids : ['tessaly-web']
}

function lastEventId(header: string | string[] | undefined): number | undefined {
  return typeof header === 'string' && /^\d{1,15}$/.test(header) ? Number(header) : undefined
}

export default fp<PushOptions>(
  async (app, options) => {
    const appIds = new Set(options.appIds ?? defaultAppIds())
    const sender = options.webPush
      ? new WebPushSender({ log: (line) => app.log.warn(line), ...options.webPush })
      : null
    const hub = new PushHub(options.limits, sender ? (tokens, notice) => void sender.send(tokens, notice) : undefined)
    app.decorate('push', hub)

    const timer = setInterval(() => hub.keepAlive(), options.keepAliveMs ?? 25_000)
    timer.unref()
    // Open streams, and retries waiting for a push service, would hold the server's close back.
    app.addHook('preClose', async () => {
      clearInterval(timer)
      hub.reset()
      sender?.close()
      // A request under way may still forget its subscription, while the database is open.
      await sender?.idle()
    })

    // The key browsers subscribe with, for a web build that was not given it.
    app.get('/push/vapid-public-key', async (_request, reply) => {
      if (!sender) return reply.code(404).send({ error: 'Sem Web Push' })
      return { publicKey: sender.publicKey }
    })

    app.post<{ Body: Static<typeof RegisterBody> }>(
      '/push/register',
      { schema: { body: RegisterBody } },
      async (request, reply) => {
        if (!appIds.has(request.body.appId)) return reply.code(400).send({ error: 'Aplicação desconhecida' })
        return { handle: hub.register() }
      },
    )

    app.post<{ Body: Static<typeof TokenBody> }>(
      '/push/token',
      { schema: { body: TokenBody } },
      async (request, reply) => {
        const token = hub.tokenFor(request.body.handle)
        if (token === null) return reply.code(404).send({ error: 'Registo desconhecido' })
        return { token }
      },
    )

    app.post<{ Body: Static<typeof UnregisterBody> }>(
      '/push/unregister',
      { schema: { body: UnregisterBody } },
      async (request) => {
        hub.unregister(request.body.token)
        return {}
      },
    )

    app.get<{ Querystring: Static<typeof StreamQuery> }>(
      '/push/stream',
      { schema: { querystring: StreamQuery } },
      async (request, reply) => {
        const { token } = request.query
        if (!hub.isToken(token)) return reply.code(404).send({ error: 'Token desconhecido' })
        reply.hijack()
        const response = reply.raw
        response.writeHead(200, STREAM_HEADERS)
        response.write('retry: 3000\n\n')
        const detach = hub.open(
          token,
          { write: (event) => response.write(event), close: () => response.end() },
          lastEventId(request.headers['last-event-id']),
        )
        response.on('close', () => detach?.())
      },
    )
  },
  { name: 'push', fastify: '5.x' },
)
