/**
 * Request limits: the largest body any route takes, and how many `Auth` attempts one client address may
 * make per minute (password guessing). Decorates the instance with `authLimiter`.
 */
import fp from 'fastify-plugin'

declare module 'fastify' {
  interface FastifyInstance {
    authLimiter: RateLimiter
  }
}

const WINDOW_MS = 60_000
const AUTH_PATH = '/mobile/Tessaly.svc/Auth'

/** Fixed one-minute windows per client address. */
export class RateLimiter {
  private windows = new Map<string, { start: number; count: number }>()

  constructor(
    private readonly perWindow: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts an attempt; returns the seconds to wait when it is over the limit, else 0. */
  hit(client: string): number {
    const now = this.now()
    if (this.windows.size > 10_000) this.dropExpired(now)
    let window = this.windows.get(client)
    if (!window || now - window.start >= WINDOW_MS) {
      window = { start: now, count: 0 }
      this.windows.set(client, window)
    }
    window.count++
    return window.count > this.perWindow ? Math.ceil((window.start + WINDOW_MS - now) / 1000) : 0
  }

  reset(): void {
    this.windows.clear()
  }

  private dropExpired(now: number): void {
    for (const [client, window] of this.windows)
      if (now - window.start >= WINDOW_MS) this.windows.delete(client)
  }
}

export default fp(
  async (app) => {
    const { authPerMinute, bodyLimit } = app.config
    const limiter = new RateLimiter(authPerMinute)
    app.decorate('authLimiter', limiter)

    // Every route registered after this one takes at most `bodyLimit` bytes unless it says otherwise.
    app.addHook('onRoute', (route) => {
      route.bodyLimit ??= bodyLimit
    })

    // Every request passes here: a plain callback, no promise to settle on the way.
    app.addHook('onRequest', (request, reply, done) => {
      if (request.method !== 'POST' || request.url.split('?', 1)[0] !== AUTH_PATH) return done()
      const wait = limiter.hit(request.ip)
      if (wait === 0) return done()
      reply
        .code(429)
        .header('Retry-After', String(wait))
        .send({ error: 'Demasiadas tentativas de autenticação. Tente mais tarde.' })
    })
  },
  { name: 'limits', fastify: '5.x', decorators: { fastify: ['config'] } },
)
