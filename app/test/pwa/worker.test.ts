import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { AVISO_TOCADO, NOTICE_RECEIVED } from '../../src/pwa/notices.ts'
import { enderecoAviso } from '../../src/device/links/parse.ts'

// The worker script runs against a scope of our own: its push and notification handlers, as the
// browser would call them, for an app served under /app/.
type Listener = (event: Record<string, unknown>) => void
const listeners = new Map<string, Listener>()
const showNotification = vi.fn(async (_title: string, _options: NotificationOptions) => {})
const windows: { url: string; postMessage: ReturnType<typeof vi.fn>; focus: ReturnType<typeof vi.fn> }[] = []
const openWindow = vi.fn(async (url: string) => appWindow(url))

function appWindow(url: string) {
  const client = { url, postMessage: vi.fn(), focus: vi.fn(async () => client) }
  return client
}

beforeAll(async () => {
  vi.stubGlobal('__TESSALY_PRECACHE__', { version: 'v1', files: [] })
  vi.stubGlobal('self', {
    registration: { scope: 'https://app.test/app/', showNotification },
    location: { origin: 'https://app.test' },
    clients: { matchAll: async () => windows, openWindow },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: async () => {},
  })
  await import('../../src/pwa/worker.ts')
})

beforeEach(() => {
  windows.length = 0
  vi.clearAllMocks()
})

/** Dispatches an event to the worker's handler; resolves when what it waits on has ended. */
async function dispatch(type: string, event: Record<string, unknown>): Promise<number> {
  const waits: Promise<unknown>[] = []
  listeners.get(type)!({ ...event, waitUntil: (promise: Promise<unknown>) => waits.push(promise) })
  await Promise.all(waits)
  return waits.length
}

const message = {
  id: 'n-1',
  message: 'O envio 4412 mudou de estado: Entregue',
  additionalData: { payload: { remessaid: 90417, estadoid: 4, estadodescricao: 'Entregue' } },
}
/** The notice as the app takes it, without the channel's id. */
const notice = { message: message.message, additionalData: message.additionalData }
const push = (text: string | null) => ({ data: text === null ? null : { text: () => text } })

describe('the worker and push notices', () => {
  it('shows a notice as "Estado Alterado" tagged by its shipment, then hands it to the app windows', async () => {
    windows.push(appWindow('https://app.test/app/main/home'), appWindow('https://app.test/elsewhere/'))
    await dispatch('push', push(JSON.stringify(message)))
    expect(showNotification).toHaveBeenCalledWith('Estado Alterado', {
      body: message.message,
      icon: '/app/icons/icon-192.png',
      tag: '90417',
      data: message,
    })
    expect(windows[0]!.postMessage).toHaveBeenCalledWith({ type: NOTICE_RECEIVED, notice: message })
    expect(windows[1]!.postMessage).not.toHaveBeenCalled()
  })

  it.each([
    ['no data', push(null)],
    ['text that is not JSON', push('{oops')],
    ['a message without payload', push(JSON.stringify({ message: 'x' }))],
  ])('shows and hands on nothing for a push with %s', async (_case, event) => {
    windows.push(appWindow('https://app.test/app/'))
    expect(await dispatch('push', event)).toBe(0)
    expect(showNotification).not.toHaveBeenCalled()
    expect(windows[0]!.postMessage).not.toHaveBeenCalled()
  })

  it('on a tap, tells the open app window which notice it was and brings it to the front', async () => {
    windows.push(appWindow('https://app.test/app/main/envios'))
    const notification = { data: message, close: vi.fn() }
    await dispatch('notificationclick', { notification })
    expect(notification.close).toHaveBeenCalled()
    expect(windows[0]!.postMessage).toHaveBeenCalledWith({ type: AVISO_TOCADO, notice })
    expect(windows[0]!.focus).toHaveBeenCalled()
    expect(openWindow).not.toHaveBeenCalled()
  })

  it('on a tap with the app closed, opens it at an address that carries the notice', async () => {
    const notification = { data: message, close: vi.fn() }
    await dispatch('notificationclick', { notification })
    expect(openWindow).toHaveBeenCalledWith(enderecoAviso('https://app.test/app/', notice))
  })
})
