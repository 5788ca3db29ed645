// A tap on one of the worker's notifications: the app's window comes forward and opens the notice's
// shipment. The notification's `data` is the notice as the push channel delivers it.
import { toPushNotice } from '../device/pushNotice.ts'
import { enderecoAviso } from '../device/links/parse.ts'
import { AVISO_TOCADO, type AvisoTocadoMessage } from './notices.ts'

/** The parts of the worker's clients used here. */
export interface WindowClients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly AppWindow[]>
  openWindow(url: string): Promise<unknown>
}
export interface AppWindow {
  url: string
  focus(): Promise<unknown>
  postMessage(message: unknown): void
}

/** The open windows of the app at `app` (its origin and base path), the one focused last first. */
export async function appWindows(clients: WindowClients, app: URL): Promise<AppWindow[]> {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true })
  return windows.filter((client) => {
    const url = new URL(client.url)
    return url.origin === app.origin && url.pathname.startsWith(app.pathname)
  })
}

export interface TappedNotification {
  data: unknown
  close(): void
}

/**
 * Hands the notice to a window of the app that is open, which opens it, or opens one whose address
 * carries the notice. A notification without a valid notice just brings the app forward.
 */
export async function abrirAviso(
  notification: TappedNotification,
  clients: WindowClients,
  app: URL,
): Promise<void> {
  notification.close()
  const aviso = toPushNotice(notification.data)
  const [window] = await appWindows(clients, app)
  if (!window) {
    await clients.openWindow(enderecoAviso(app.href, aviso))
    return
  }
  if (aviso) window.postMessage({ type: AVISO_TOCADO, notice: aviso } satisfies AvisoTocadoMessage)
  // A window the browser will not bring forward has the notice all the same.
  await window.focus().catch(() => {})
}
