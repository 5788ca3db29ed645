import { toPushNotice } from '../pushNotice.ts'
import type { CloudPush, PushNotice, PushReceiver } from '../types.ts'

export interface WebPushOptions {
  /** The push channel's base address, ending in "/"; requests go to its register, token, unregister and stream. */
  pushUrl: string
  fetch?: typeof fetch
  EventSource?: typeof EventSource
}

interface NoticeHandlers {
  notice(notice: PushNotice): void
  error(message: string): void
}

function textMember(answer: unknown, member: string): string {
  const value =
    typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)[member] : undefined
  if (typeof value !== 'string' || value === '')
    throw new Error(`Resposta do canal de notificações sem "${member}"`)
  return value
}

/**
 * The push channel of the web build. The device token lives in memory only: every run registers anew
 * before the receiver starts, so a stored token would only risk going stale.
 */
export function webPush(options: WebPushOptions): { cloudPush: CloudPush; pushReceiver: PushReceiver } {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init))
  const EventSourceClass = options.EventSource ?? globalThis.EventSource
  let appId: string | null = null
  let token: string | null = null
  let stream: EventSource | null = null
  let handlers: NoticeHandlers | null = null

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

  function onNotice(event: MessageEvent<unknown>): void {
    let notice: PushNotice | null = null
    try {
      notice = toPushNotice(JSON.parse(String(event.data)))
    } catch {
      // reported below as a malformed notice
    }
    if (notice) handlers?.notice(notice)
    else handlers?.error('Notificação com formato inválido')
  }

  function openStream(current: string): EventSource {
    const source = new EventSourceClass(`${options.pushUrl}stream?token=${encodeURIComponent(current)}`)
    source.addEventListener('notice', onNotice)
    // EventSource reconnects by itself after a dropped connection; CLOSED means it gave up.
    source.addEventListener('error', () => {
      if (source.readyState === EventSourceClass.CLOSED) handlers?.error('Canal de notificações fechado')
    })
    return source
  }

  const cloudPush: CloudPush = {
    init(cloud) {
      appId = cloud.appId
    },
    async register() {
      if (appId === null) throw new Error('Canal de notificações por iniciar')
      return textMember(await post('register', { appId }), 'handle')
    },
    async saveToken(handle) {
      token = textMember(await post('token', { handle }), 'token')
      return { token }
    },
    async unregister() {
      if (token === null) return
      const current = token
      token = null
      stream?.close()
      stream = null
      // Sign-out restarts the page at once: the request must outlive it.
      await post('unregister', { token: current }, true)
    },
  }

  const pushReceiver: PushReceiver = {
    // Sender id and presentation options are for the platform receivers; the stream needs none.
    async init() {},
    listen(next) {
      handlers = next
      if (stream) return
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
