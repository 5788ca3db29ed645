import { isNoticeReceived } from '../../pwa/notices.ts'
import { noticeIdOf, toPushNotice } from '../pushNotice.ts'
import type { CloudPush, PushNotice, PushReceiver } from '../types.ts'

export interface WebPushOptions {
  /** The push channel's base address, ending in "/"; requests go to its register, token, unregister and stream. */
  pushUrl: string
  /** The service's VAPID public key (base64url); without it, the push channel is asked for it. */
  vapidPublicKey?: string
  fetch?: typeof fetch
  EventSource?: typeof EventSource
  /** The page's service workers: Web Push comes through the app's worker. */
  serviceWorker?: ServiceWorkerContainer
  /** Whether the user allowed notifications; Web Push is used only then, and never asks. */
  permission?: () => NotificationPermission
  /** How long subscribing may take before the stream serves instead. */
  subscribeTimeoutMs?: number
}

interface NoticeHandlers {
  notice(notice: PushNotice): void
  error(message: string): void
}

/** Notice ids remembered, so that one heard again (by the other way, or delivered twice) counts once. */
const SEEN_IDS = 100

function textMember(answer: unknown, member: string): string {
  const value =
    typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)[member] : undefined
  if (typeof value !== 'string' || value === '')
    throw new Error(`Resposta do canal de notificações sem "${member}"`)
  return value
}

function base64urlBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'))
  return Uint8Array.from(binary, (char) => char.charCodeAt(0))
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (a === null || a.byteLength !== b.byteLength) return false
  const view = new Uint8Array(a)
  return view.every((byte, i) => byte === b[i])
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Sem resposta do serviço de notificações')), ms)
    promise.then(resolve, reject).finally(() => clearTimeout(timer))
  })
}

/** The app's worker once it is active; null when there is none, or it never becomes active. */
async function activeRegistration(container: ServiceWorkerContainer): Promise<ServiceWorkerRegistration | null> {
  const registration = await container.getRegistration()
  if (!registration) return null
  const pending = registration.installing ?? registration.waiting
  if (!registration.active && pending) {
    await new Promise<void>((settled) => {
      const check = () => (pending.state === 'activated' || pending.state === 'redundant') && settled()
      pending.addEventListener('statechange', check)
      check()
    })
  }
  return registration.active ? registration : null
}

/**
 * The push channel of the web build: a Web Push subscription of the app's worker where the browser has
 * one to give and the user allowed notifications (its JSON is the device token, and notices arrive with
 * the app closed), else the push channel's own event stream, which serves while the app is open. The
 * token lives in memory only: every run registers anew before the receiver starts.
 */
export function webPush(options: WebPushOptions): { cloudPush: CloudPush; pushReceiver: PushReceiver } {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init))
  const EventSourceClass = options.EventSource ?? globalThis.EventSource
  let appId: string | null = null
  let token: string | null = null
  let subscription: PushSubscription | null = null
  let stream: EventSource | null = null
  let handlers: NoticeHandlers | null = null
  let hearingWorker = false
  const seen: string[] = []

  async function post(path: string, body: Record<string, string>, keepalive = false): Promise<unknown> {
    const response = await doFetch(options.pushUrl + path, {
      keepalive,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
    if (!response.ok) throw new Error(`Canal de notificações: ${path} respondeu ${response.status}`)
    return response.json()
  }

  async function serverKey(): Promise<string> {
    if (options.vapidPublicKey) return options.vapidPublicKey
    const response = await doFetch(`${options.pushUrl}vapid-public-key`)
    if (!response.ok) throw new Error(`Canal de notificações: sem chave de Web Push (${response.status})`)
    return textMember(await response.json(), 'publicKey')
  }

  /** The worker's subscription for the service's key; null where Web Push is not to be had. */
  async function subscribe(): Promise<PushSubscription | null> {
    const { serviceWorker, permission } = options
    if (!serviceWorker || permission?.() !== 'granted') return null
    const registration = await activeRegistration(serviceWorker)
    if (!registration?.pushManager) return null
    const applicationServerKey = base64urlBytes(await serverKey())
    const current = await registration.pushManager.getSubscription()
    if (current && sameBytes(current.options.applicationServerKey, applicationServerKey)) return current
    // One made with another key (the service's keys changed) can no longer be sent to.
    await current?.unsubscribe()
    const subscribing = registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey })
    return withTimeout(subscribing, options.subscribeTimeoutMs ?? 15_000)
  }

  /** Hands a notice on once, whichever way it came and however often. */
  function deliver(message: unknown): void {
    const notice = toPushNotice(message)
    if (!notice) {
      handlers?.error('Notificação com formato inválido')
      return
    }
    const id = noticeIdOf(message)
    if (id !== null) {
      if (seen.includes(id)) return
      seen.push(id)
      if (seen.length > SEEN_IDS) seen.shift()
    }
    handlers?.notice(notice)
  }

  function onStreamNotice(event: MessageEvent<unknown>): void {
    let message: unknown = null
    try {
      message = JSON.parse(String(event.data))
    } catch {
      // reported by deliver as a malformed notice
    }
    deliver(message)
  }

  function openStream(current: string): EventSource {
    const source = new EventSourceClass(`${options.pushUrl}stream?token=${encodeURIComponent(current)}`)
    source.addEventListener('notice', onStreamNotice)
    // EventSource reconnects by itself after a dropped connection; CLOSED means it gave up.
    source.addEventListener('error', () => {
      if (source.readyState === EventSourceClass.CLOSED) handlers?.error('Canal de notificações fechado')
    })
    return source
  }

  // The worker hands every window the notices that came by Web Push.
  function hearWorker(): void {
    if (hearingWorker || !options.serviceWorker) return
    hearingWorker = true
    options.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (isNoticeReceived(event.data)) deliver(event.data.notice)
    })
    options.serviceWorker.startMessages()
  }

  const cloudPush: CloudPush = {
    init(cloud) {
      appId = cloud.appId
    },
    async register() {
      if (appId === null) throw new Error('Canal de notificações por iniciar')
      subscription = await subscribe().catch(() => null)
      // The subscription itself is the handle, and its JSON the token.
      if (subscription) return JSON.stringify(subscription)
      return textMember(await post('register', { appId }), 'handle')
    },
    async saveToken(handle) {
      token = subscription ? handle : textMember(await post('token', { handle }), 'token')
      return { token }
    },
    async unregister() {
      if (token === null) return
      const current = token
      token = null
      if (subscription) return unsubscribe()
      stream?.close()
      stream = null
      // Sign-out restarts the page at once: the request must outlive it.
      await post('unregister', { token: current }, true)
    },
  }

  async function unsubscribe(): Promise<void> {
    const ending = subscription
    subscription = null
    if (!(await ending?.unsubscribe())) throw new Error('Subscrição de notificações não cancelada')
  }

  const pushReceiver: PushReceiver = {
    // Sender id and presentation options are for the platform receivers; the stream needs none.
    async init() {},
    listen(next) {
      handlers = next
      hearWorker()
      if (stream || subscription) return
      if (token === null) {
        next.error('Sem token de notificações')
        return
      }
      stream = openStream(token)
    },
    async register() {
      if (token === null) throw new Error('Sem token de notificações')
      return token
    },
  }

  return { cloudPush, pushReceiver }
}
