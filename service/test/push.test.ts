import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import push, { PushHub, type PushNotice } from '../src/push/index.ts'

const notice = (remessaid: string | number, estadoid = 4): PushNotice => ({
  message: `Envio ${remessaid}: Entregue`,
  additionalData: { payload: { remessaid, estadoid, estadodescricao: 'Entregue' } },
})

let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

async function build(options: Parameters<typeof push>[1] = {}): Promise<FastifyInstance> {
  app = Fastify()
  await app.register(push, { appIds: ['tessaly-web'], ...options })
  await app.ready()
  return app
}

async function post(path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await app!.inject({ method: 'POST', url: path, payload: body as object })
  return { status: res.statusCode, json: res.json() }
}

async function deviceToken(): Promise<string> {
  const { json: registered } = await post('/push/register', { appId: 'tessaly-web' })
  const { json } = await post('/push/token', { handle: registered.handle })
  return String(json.token)
}

/** A client of the event stream over a real socket, reading what arrives as text. */
async function connect(base: string, token: string, headers: Record<string, string> = {}) {
  const abort = new AbortController()
  const res = await fetch(`${base}/push/stream?token=${encodeURIComponent(token)}`, {
    headers,
    signal: abort.signal,
  })
  const reader = res.body!.getReader()
  const decoder = new TextDecoder()
  let text = ''
  const pump = (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) return
        text += decoder.decode(value, { stream: true })
      }
    } catch {
      // aborted by close()
    }
  })()
  return {
    res,
    text: () => text,
    ended: pump,
    async until(predicate: (text: string) => boolean): Promise<string> {
      for (let i = 0; i < 200 && !predicate(text); i++) await new Promise((r) => setTimeout(r, 10))
      expect(predicate(text), `stream so far: ${text}`).toBe(true)
      return text
    },
    close: () => abort.abort(),
  }
}

/** The notices in a stream's text, with their event ids. */
function notices(text: string): { id: number; data: PushNotice }[] {
  return text
    .split('\n\n')
    .filter((block) => block.includes('event: notice'))
    .map((block) => {
      const field = (name: string) =>
        block
          .split('\n')
          .find((l) => l.startsWith(`${name}: `))!
          .slice(name.length + 2)
      return { id: Number(field('id')), data: JSON.parse(field('data')) as PushNotice }
    })
}

async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(condition()).toBe(true)
}

describe('push registration', () => {
  it('issues a handle, then one unguessable token per handle', async () => {
    await build()
    const { status, json } = await post('/push/register', { appId: 'tessaly-web' })
    expect(status).toBe(200)
    expect(json.handle).toMatch(/^[\w-]{40,}$/)
    const first = await post('/push/token', { handle: json.handle })
    const again = await post('/push/token', { handle: json.handle })
    expect(first.json.token).toMatch(/^[\w-]{40,}$/)
    expect(again.json.token).toBe(first.json.token)
    expect(await deviceToken()).not.toBe(first.json.token)
  })

  it.each([
    ['an unknown application', '/push/register', { appId: 'other-app' }, 400],
    ['a body without appId', '/push/register', {}, 400],
    ['an appId of another kind', '/push/register', { appId: 7 }, 400],
    ['an unknown handle', '/push/token', { handle: 'nope' }, 404],
    ['an empty handle', '/push/token', { handle: '' }, 400],
    ['a body without token', '/push/unregister', {}, 400],
  ])('refuses %s with a JSON error', async (_case, path, body, status) => {
    await build()
    const res = await post(path, body)
    expect(res.status).toBe(status)
    expect(res.json).toHaveProperty('error')
  })

  it('refuses a stream for a token it did not issue, or an unregistered one', async () => {
    await build()
    const token = await deviceToken()
    expect(await post('/push/unregister', { token })).toEqual({ status: 200, json: {} })
    expect(await post('/push/unregister', { token })).toEqual({ status: 200, json: {} })
    for (const url of [`/push/stream?token=${token}`, '/push/stream?token=made-up', '/push/stream']) {
      const res = await app!.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400)
      expect(res.headers['content-type']).toMatch(/json/)
    }
  })
})

describe('push stream', () => {
  async function listening(options: Parameters<typeof push>[1] = {}): Promise<string> {
    await build(options)
    await app!.listen({ port: 0, host: '127.0.0.1' })
    const address = app!.server.address()
    if (typeof address !== 'object' || address === null) throw new Error('no address')
    return `http://127.0.0.1:${address.port}`
  }

  it('delivers each notice as a "notice" event, ids keeping their type', async () => {
    const base = await listening()
    const token = await deviceToken()
    const stream = await connect(base, token)
    expect(stream.res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    await waitFor(() => app!.push.openStreams() === 1)

    expect(app!.push.send([token, token, 'unknown-token'], notice(1234))).toBe(1)
    expect(app!.push.send([token], notice('AB-77', 7))).toBe(1)
    const text = await stream.until((t) => notices(t).length === 2)
    const sent = notices(text).map((n) => n.data)
    expect(sent).toEqual([
      { id: expect.any(String), ...notice(1234) },
      { id: expect.any(String), ...notice('AB-77', 7) },
    ])
    expect(sent[0]!.id).not.toBe(sent[1]!.id)
    stream.close()
  })

  it('keeps notices for a device that is away and hands them over when it connects', async () => {
    const base = await listening()
    const token = await deviceToken()
    expect(app!.push.send([token], notice(1))).toBe(0)
    expect(app!.push.send([token], notice(2))).toBe(0)

    const first = await connect(base, token)
    await first.until((t) => notices(t).length === 2)
    first.close()
    await waitFor(() => app!.push.openStreams() === 0)

    // Already delivered, so a plain reconnect does not repeat them; a new one still comes.
    app!.push.send([token], notice(3))
    const second = await connect(base, token)
    const text = await second.until((t) => notices(t).length >= 1)
    expect(notices(text).map((n) => n.data.additionalData.payload.remessaid)).toEqual([3])
    second.close()
  })

  it('replays what came after Last-Event-ID when the browser reconnects', async () => {
    const base = await listening()
    const token = await deviceToken()
    const first = await connect(base, token)
    await waitFor(() => app!.push.openStreams() === 1)
    app!.push.send([token], notice(1))
    app!.push.send([token], notice(2))
    const seen = notices(await first.until((t) => notices(t).length === 2))
    first.close()
    await waitFor(() => app!.push.openStreams() === 0)

    // The browser got only the first before its connection dropped.
    const second = await connect(base, token, { 'Last-Event-ID': String(seen[0]!.id) })
    const text = await second.until((t) => notices(t).length >= 1)
    expect(notices(text).map((n) => n.data.additionalData.payload.remessaid)).toEqual([2])
    second.close()
  })

  it('ends the oldest stream of a token when one too many opens', async () => {
    const base = await listening()
    const token = await deviceToken()
    const streams = []
    for (let i = 1; i <= 5; i++) {
      streams.push(await connect(base, token))
      await waitFor(() => app!.push.openStreams() === Math.min(i, 4))
    }
    await streams[0]!.ended
    expect(app!.push.send([token], notice(1))).toBe(4)
    for (const stream of streams.slice(1)) await stream.until((t) => notices(t).length === 1)
    for (const stream of streams) stream.close()
  })

  it('sends keep-alive comments and ends streams on unregister', async () => {
    const base = await listening({ keepAliveMs: 20 })
    const token = await deviceToken()
    const stream = await connect(base, token)
    await stream.until((t) => t.includes(': keep-alive\n\n'))
    await post('/push/unregister', { token })
    await stream.ended
    expect(app!.push.openStreams()).toBe(0)
    expect(app!.push.send([token], notice(1))).toBe(0)
  })
})

describe('PushHub', () => {
  it('keeps only the newest notices of a token that is away', () => {
    const hub = new PushHub({ noticesPerToken: 2 })
    const token = hub.tokenFor(hub.register())!
    for (const id of [1, 2, 3]) hub.send([token], notice(id))
    const written: string[] = []
    hub.open(token, { write: (e) => written.push(e), close: () => {} })
    expect(notices(written.join('')).map((n) => n.data.additionalData.payload.remessaid)).toEqual([2, 3])
  })

  it('keeps a few open streams per token, closing the oldest', () => {
    const hub = new PushHub()
    const [token, other] = [hub.tokenFor(hub.register())!, hub.tokenFor(hub.register())!]
    const sinks = Array.from({ length: 6 }, () => ({ closed: false, events: [] as string[] }))
    for (const sink of sinks) hub.open(token, { write: (e) => sink.events.push(e), close: () => (sink.closed = true) })
    hub.open(other, { write: () => {}, close: () => {} })
    expect(sinks.map((s) => s.closed)).toEqual([true, true, false, false, false, false])
    expect(hub.openStreams()).toBe(5)
    expect(hub.send([token], notice(1))).toBe(4)
    expect(sinks.map((s) => s.events.length)).toEqual([0, 0, 1, 1, 1, 1])
  })

  it('forgets the oldest registrations past its bound', () => {
    const hub = new PushHub({ maxEntries: 2 })
    const handles = [hub.register(), hub.register(), hub.register()]
    expect(hub.tokenFor(handles[0]!)).toBeNull()
    const tokens = handles.slice(1).map((h) => hub.tokenFor(h)!)
    expect(tokens.every((t) => hub.isToken(t))).toBe(true)
  })
})
