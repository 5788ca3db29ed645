import { beforeEach, describe, expect, it, vi } from 'vitest'
import { webPush, type WebPushOptions } from '../../src/device/web/push.ts'
import { lazyWebPush } from '../../src/device/web/lazyPush.ts'
import type { PushNotice } from '../../src/device/types.ts'
import { AVISO_TOCADO, NOTICE_RECEIVED } from '../../src/pwa/notices.ts'

const PUSH_URL = 'https://app.test/push/'

class FakeEventSource extends EventTarget {
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSED = 2
  static opened: FakeEventSource[] = []
  readyState = FakeEventSource.CONNECTING

  constructor(readonly url: string) {
    super()
    FakeEventSource.opened.push(this)
  }

  close() {
    this.readyState = FakeEventSource.CLOSED
  }

  send(data: string) {
    this.dispatchEvent(new MessageEvent('notice', { data }))
  }

  fail(readyState: number) {
    this.readyState = readyState
    this.dispatchEvent(new Event('error'))
  }
}

type Reply = { status?: number; body: unknown } | 'no-answer'

/** The service's VAPID public key, and the bytes a browser takes for it. */
const KEY = 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM'
const KEY_BYTES = Uint8Array.from(atob(KEY.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0))

class FakeSubscription {
  unsubscribed = false
  constructor(
    readonly endpoint: string,
    readonly options: { applicationServerKey: ArrayBuffer },
  ) {}
  toJSON() {
    return { endpoint: this.endpoint, expirationTime: null, keys: { p256dh: 'p', auth: 'a' } }
  }
  async unsubscribe() {
    this.unsubscribed = true
    return true
  }
}

/** The page's service workers, with the app's worker and its push manager. */
function fakeWorkers(state: { subscribe?: () => Promise<FakeSubscription>; current?: FakeSubscription; pushManager?: boolean } = {}) {
  const subscribe = vi.fn(
    async (init: PushSubscriptionOptionsInit) =>
      state.subscribe?.() ?? new FakeSubscription('https://push.test/wp/1', { applicationServerKey: (init.applicationServerKey as Uint8Array).slice().buffer }),
  )
  const pushManager = { subscribe, getSubscription: async () => state.current ?? null }
  const registration = { active: {}, pushManager: state.pushManager === false ? undefined : pushManager }
  const container = Object.assign(new EventTarget(), {
    getRegistration: async () => registration,
    startMessages: vi.fn(),
  })
  const post = (data: unknown) => container.dispatchEvent(new MessageEvent('message', { data }))
  return { container: container as unknown as ServiceWorkerContainer, subscribe, post }
}

/** A push service behind a fake fetch: one reply per path, every request recorded. */
function fakePushService(replies: Record<string, Reply>) {
  const requests: { url: string; body: unknown; contentType: string | null }[] = []
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input)
    requests.push({
      url,
      body: init?.body === undefined ? undefined : JSON.parse(String(init.body)),
      contentType: new Headers(init?.headers).get('content-type'),
    })
    const reply = replies[url.slice(PUSH_URL.length)]
    if (!reply || reply === 'no-answer') throw new TypeError('Failed to fetch')
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)
    return new Response(text, { status: reply.status ?? 200 })
  })
  return { fetch, requests }
}

const WORKING: Record<string, Reply> = {
  register: { body: { handle: 'h-1' } },
  token: { body: { token: 'tok/1+=' } },
  unregister: { body: {} },
}

function channel(replies: Record<string, Reply> = WORKING, more: Partial<WebPushOptions> = {}) {
  const service = fakePushService(replies)
  const push = webPush({
    pushUrl: PUSH_URL,
    fetch: service.fetch,
    EventSource: FakeEventSource as unknown as typeof EventSource,
    ...more,
  })
  push.cloudPush.init({ appId: 'tessaly-web', senderId: '0', iconColor: '#343434' })
  return { ...push, ...service }
}

async function registered(replies?: Record<string, Reply>, more?: Partial<WebPushOptions>) {
  const push = channel(replies, more)
  await push.cloudPush.saveToken(await push.cloudPush.register())
  return push
}

function listening(push: ReturnType<typeof channel>) {
  const notices: PushNotice[] = []
  const errors: string[] = []
  push.pushReceiver.listen({ notice: (n) => notices.push(n), error: (m) => errors.push(m) })
  return { notices, errors, stream: FakeEventSource.opened.at(-1)! }
}

beforeEach(() => {
  FakeEventSource.opened = []
})

describe('web cloud push', () => {
  it('registers, gets the token for the handle and unregisters it, as JSON posts', async () => {
    const push = channel()
    const handle = await push.cloudPush.register()
    expect(handle).toBe('h-1')
    expect(await push.cloudPush.saveToken(handle)).toEqual({ token: 'tok/1+=' })
    expect(await push.pushReceiver.register()).toBe('tok/1+=')
    await push.cloudPush.unregister()
    expect(push.requests).toEqual([
      { url: `${PUSH_URL}register`, body: { appId: 'tessaly-web' }, contentType: 'application/json' },
      { url: `${PUSH_URL}token`, body: { handle: 'h-1' }, contentType: 'application/json' },
      { url: `${PUSH_URL}unregister`, body: { token: 'tok/1+=' }, contentType: 'application/json' },
    ])
    await expect(push.pushReceiver.register()).rejects.toThrow()
  })

  it.each<[string, Record<string, Reply>, 'register' | 'saveToken']>([
    ['register answers 500', { ...WORKING, register: { status: 500, body: {} } }, 'register'],
    ['register gets no answer', { ...WORKING, register: 'no-answer' }, 'register'],
    ['register answers without a handle', { ...WORKING, register: { body: { id: 'x' } } }, 'register'],
    ['register answers text that is not JSON', { ...WORKING, register: { body: '<html>' } }, 'register'],
    ['token answers 404', { ...WORKING, token: { status: 404, body: {} } }, 'saveToken'],
    ['token answers an empty token', { ...WORKING, token: { body: { token: '' } } }, 'saveToken'],
  ])('rejects when %s', async (_case, replies, step) => {
    const push = channel(replies)
    const run = step === 'register' ? push.cloudPush.register() : push.cloudPush.saveToken('h-1')
    await expect(run).rejects.toThrow()
    await expect(push.pushReceiver.register()).rejects.toThrow()
  })

  it('refuses to register before init, and unregisters nothing before a token was issued', async () => {
    const service = fakePushService(WORKING)
    const { cloudPush } = webPush({ pushUrl: PUSH_URL, fetch: service.fetch })
    await expect(cloudPush.register()).rejects.toThrow()
    await cloudPush.unregister()
    expect(service.requests).toEqual([])
  })

  it('rejects unregister when the service fails it', async () => {
    const push = await registered({ ...WORKING, unregister: { status: 503, body: {} } })
    await expect(push.cloudPush.unregister()).rejects.toThrow()
  })
})

describe('web push receiver', () => {
  const payload = { remessaid: 90417, estadoid: '5', estadodescricao: 'Entregue' }

  it('streams the notices of its token, keeping the id types', async () => {
    const push = await registered()
    await push.pushReceiver.init()
    const { notices, errors, stream } = listening(push)
    expect(stream.url).toBe(`${PUSH_URL}stream?token=tok%2F1%2B%3D`)
    stream.send(JSON.stringify({ message: 'Envio entregue', additionalData: { payload } }))
    expect(notices).toEqual([{ message: 'Envio entregue', additionalData: { payload } }])
    expect(errors).toEqual([])
  })

  it.each([
    ['text that is not JSON', '{oops'],
    ['no payload', JSON.stringify({ message: 'x', additionalData: {} })],
    ['no message', JSON.stringify({ additionalData: { payload } })],
    [
      'a payload field missing',
      JSON.stringify({ message: 'x', additionalData: { payload: { remessaid: 1, estadoid: 2 } } }),
    ],
    [
      'an id of the wrong kind',
      JSON.stringify({ message: 'x', additionalData: { payload: { ...payload, remessaid: { id: 1 } } } }),
    ],
    ['JSON null', 'null'],
  ])('reports a notice with %s as an error and goes on', async (_case, data) => {
    const push = await registered()
    const { notices, errors, stream } = listening(push)
    expect(() => stream.send(data)).not.toThrow()
    stream.send(JSON.stringify({ message: 'ok', additionalData: { payload } }))
    expect(errors).toEqual(['Notificação com formato inválido'])
    expect(notices.map((n) => n.message)).toEqual(['ok'])
  })

  it('keeps one stream when listened to again, so each notice is handled once', async () => {
    const push = await registered()
    const first = listening(push)
    const second = listening(push)
    expect(FakeEventSource.opened).toHaveLength(1)
    first.stream.send(JSON.stringify({ message: 'm', additionalData: { payload } }))
    expect(first.notices.length + second.notices.length).toBe(1)
    expect(second.notices).toHaveLength(1)
  })

  it('reports a stream that gave up, but not one that is reconnecting', async () => {
    const { errors, stream } = listening(await registered())
    stream.fail(FakeEventSource.CONNECTING)
    expect(errors).toEqual([])
    stream.fail(FakeEventSource.CLOSED)
    expect(errors).toEqual(['Canal de notificações fechado'])
  })

  it('reports an error instead of listening without a token, and closes the stream on unregister', async () => {
    const bare = listening(channel())
    expect(FakeEventSource.opened).toHaveLength(0)
    expect(bare.errors).toEqual(['Sem token de notificações'])

    const push = await registered()
    const { stream } = listening(push)
    await push.cloudPush.unregister()
    expect(stream.readyState).toBe(FakeEventSource.CLOSED)
  })
})

describe('Web Push in the browser', () => {
  const granted = () => 'granted' as const
  const withoutId = { message: 'Entregue', additionalData: { payload: { remessaid: 7, estadoid: 4, estadodescricao: 'Entregue' } } }
  const NOTICE = { id: 'n-1', ...withoutId }

  it('subscribes the worker with the key, and the subscription is the token, unsubscribed on unregister', async () => {
    const workers = fakeWorkers()
    const push = channel(WORKING, { serviceWorker: workers.container, permission: granted, vapidPublicKey: KEY })
    const handle = await push.cloudPush.register()
    const { token } = await push.cloudPush.saveToken(handle)
    expect(JSON.parse(token)).toEqual({ endpoint: 'https://push.test/wp/1', expirationTime: null, keys: { p256dh: 'p', auth: 'a' } })
    expect(workers.subscribe).toHaveBeenCalledWith({ userVisibleOnly: true, applicationServerKey: KEY_BYTES })
    expect(await push.pushReceiver.register()).toBe(token)
    const subscription = (await workers.subscribe.mock.results[0]!.value) as FakeSubscription

    push.pushReceiver.listen({ notice: () => {}, error: () => {} })
    expect(FakeEventSource.opened).toEqual([])
    await push.cloudPush.unregister()
    expect(subscription.unsubscribed).toBe(true)
    expect(push.requests).toEqual([])
  })

  it('asks the push channel for the key when the build has none, and keeps a subscription made with it', async () => {
    const current = new FakeSubscription('https://push.test/wp/kept', { applicationServerKey: KEY_BYTES.slice().buffer })
    const workers = fakeWorkers({ current })
    const push = channel({ 'vapid-public-key': { body: { publicKey: KEY } } }, { serviceWorker: workers.container, permission: granted })
    expect(JSON.parse(await push.cloudPush.register()).endpoint).toBe('https://push.test/wp/kept')
    expect(workers.subscribe).not.toHaveBeenCalled()
    expect(push.requests.map((r) => r.url)).toEqual([`${PUSH_URL}vapid-public-key`])
  })

  it('replaces a subscription made with another key', async () => {
    const current = new FakeSubscription('https://push.test/wp/old', { applicationServerKey: new Uint8Array(65).buffer })
    const workers = fakeWorkers({ current })
    const push = channel(WORKING, { serviceWorker: workers.container, permission: granted, vapidPublicKey: KEY })
    expect(JSON.parse(await push.cloudPush.register()).endpoint).toBe('https://push.test/wp/1')
    expect(current.unsubscribed).toBe(true)
  })

  it.each<[string, Partial<WebPushOptions>, Parameters<typeof fakeWorkers>[0]?, Record<string, Reply>?]>([
    ['without service workers', { serviceWorker: undefined }],
    ['before the user allowed notifications', { permission: () => 'default' }],
    ['when the user refused them', { permission: () => 'denied' }],
    ['without a push manager', {}, { pushManager: false }],
    ['without a key, when the push channel has none', { vapidPublicKey: undefined }, {}, { ...WORKING, 'vapid-public-key': { status: 404, body: {} } }],
    ['when the browser refuses to subscribe', {}, { subscribe: () => Promise.reject(new DOMException('push service error', 'AbortError')) }],
    ['when subscribing never ends', { subscribeTimeoutMs: 5 }, { subscribe: () => new Promise(() => {}) }],
  ])('uses the stream %s', async (_case, more, workerState, replies = WORKING) => {
    const workers = fakeWorkers(workerState)
    const push = await registered(replies, { serviceWorker: workers.container, permission: granted, vapidPublicKey: KEY, ...more })
    expect(await push.pushReceiver.register()).toBe('tok/1+=')
    push.pushReceiver.listen({ notice: () => {}, error: () => {} })
    expect(FakeEventSource.opened).toHaveLength(1)
  })

  it('hands on the notices the worker posts, once per notice however many ways it came', async () => {
    const workers = fakeWorkers()
    const push = await registered(WORKING, { serviceWorker: workers.container })
    const notices: PushNotice[] = []
    const errors: string[] = []
    push.pushReceiver.listen({ notice: (n) => notices.push(n), error: (m) => errors.push(m) })
    const stream = FakeEventSource.opened[0]!

    stream.send(JSON.stringify(NOTICE))
    workers.post({ type: NOTICE_RECEIVED, notice: NOTICE })
    workers.post({ type: NOTICE_RECEIVED, notice: { ...NOTICE, id: 'n-2' } })
    workers.post({ type: NOTICE_RECEIVED, notice: { ...NOTICE, id: 'n-2' } })
    // Without an id nothing tells two notices apart.
    workers.post({ type: NOTICE_RECEIVED, notice: withoutId })
    stream.send(JSON.stringify(withoutId))
    workers.post({ type: AVISO_TOCADO, notice: NOTICE })
    workers.post({ type: NOTICE_RECEIVED, notice: { message: 'x' } })
    workers.post('skipWaiting')

    expect(notices).toEqual([withoutId, withoutId, withoutId, withoutId])
    expect(errors).toEqual(['Notificação com formato inválido'])
    // Listening again keeps one listener.
    push.pushReceiver.listen({ notice: (n) => notices.push(n), error: () => {} })
    workers.post({ type: NOTICE_RECEIVED, notice: { ...NOTICE, id: 'n-3' } })
    expect(notices).toHaveLength(5)
  })
})

describe('the push channel loaded on first use', () => {
  function channel() {
    const calls: string[] = []
    const made = {
      cloudPush: {
        init: (cloud: { appId: string }) => void calls.push(`init ${cloud.appId}`),
        register: async () => (calls.push('register'), 'handle'),
        saveToken: async (handle: string) => (calls.push(`saveToken ${handle}`), { token: 'T' }),
        unregister: async () => void calls.push('unregister'),
      },
      pushReceiver: {
        init: async () => void calls.push('receiver init'),
        listen: () => void calls.push('listen'),
        register: async () => (calls.push('receiver register'), 'T'),
      },
    }
    const load = vi.fn(async () => ({ webPush: () => made }) as unknown as typeof import('../../src/device/web/push.ts'))
    return { calls, load, push: lazyWebPush({ pushUrl: PUSH_URL }, load) }
  }
  const cloud = { appId: 'tessaly-web', senderId: '0', iconColor: '#000' }

  it('loads nothing at setting up, nor for a sign-out before any registration', async () => {
    const { load, push } = channel()
    push.cloudPush.init(cloud)
    await push.cloudPush.unregister()
    expect(load).not.toHaveBeenCalled()
  })

  it('loads once on the first call, set up first, and keeps the calls in their order', async () => {
    const { calls, load, push } = channel()
    push.cloudPush.init(cloud)
    const token = push.cloudPush.register().then((handle) => push.cloudPush.saveToken(handle))
    push.pushReceiver.listen({ notice: () => {}, error: () => {} })
    await token
    await push.pushReceiver.register()
    await push.cloudPush.unregister()
    expect(load).toHaveBeenCalledTimes(1)
    expect(calls).toEqual(['init tessaly-web', 'register', 'listen', 'saveToken handle', 'receiver register', 'unregister'])
  })
})
