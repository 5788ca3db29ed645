// The service worker: keeps the app's own files of one deployment, so later starts load from the device.
// A new deployment installs beside the running one and waits until the page asks it to take over.
// It also receives the Web Push notices, shows them, and hands them to the app's open windows.
import { toPushNotice } from '../device/pushNotice.ts'
import {
  CACHE_PREFIX,
  SKIP_WAITING,
  cacheName,
  cachedPath,
  isNewsPicturesMessage,
  mayBeNewsPicture,
  type PrecacheManifest,
} from './cachePolicy.ts'
import { answerPicture, keepNewsPictures } from './newsPictures.ts'
import { abrirAviso, appWindows, type TappedNotification, type WindowClients } from './noticeClick.ts'
import { NOTICE_RECEIVED, noticeNotification } from './notices.ts'

/** Set by the build: the files of this deployment. */
declare const __TESSALY_PRECACHE__: PrecacheManifest

// The DOM library has no worker types; these are the few parts used here.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  request: Request
  respondWith(response: Promise<Response>): void
}
interface PushEvent extends ExtendableEvent {
  data: { text(): string } | null
}
interface NotificationEvent extends ExtendableEvent {
  notification: TappedNotification
}
interface WorkerScope {
  registration: {
    scope: string
    showNotification(title: string, options: NotificationOptions): Promise<void>
  }
  location: Location
  clients: WindowClients
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void
  skipWaiting(): Promise<void>
}

const worker = self as unknown as WorkerScope
const manifest = __TESSALY_PRECACHE__
const cache = cacheName(manifest)
/** The app this worker serves: its origin and base path. */
const app = new URL(worker.registration.scope)
const scope = {
  origin: worker.location.origin,
  base: app.pathname,
  files: new Set(manifest.files),
}

worker.addEventListener('install', (event) => {
  // Straight from the server: an HTTP cache could hand back the files of the last deployment.
  const requests = manifest.files.map((path) => new Request(path, { cache: 'reload' }))
  event.waitUntil(caches.open(cache).then((open) => open.addAll(requests)))
})

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== cache)
            .map((name) => caches.delete(name)),
        ),
      ),
  )
})

worker.addEventListener('message', (event) => {
  if (event.data === SKIP_WAITING) void worker.skipWaiting()
  else if (isNewsPicturesMessage(event.data))
    (event as MessageEvent & ExtendableEvent).waitUntil(keepNewsPictures(event.data.urls, scope.origin))
})

worker.addEventListener('fetch', (event) => {
  const path = cachedPath(event.request, scope)
  if (path !== null) {
    event.respondWith(
      caches
        .open(cache)
        .then((open) => open.match(path))
        .then((cached) => cached ?? fetch(event.request)),
    )
  } else if (mayBeNewsPicture(event.request, scope)) {
    event.respondWith(answerPicture(event.request))
  }
})

function parsed(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

worker.addEventListener('push', (event) => {
  const message = parsed(event.data?.text() ?? '')
  const notice = toPushNotice(message)
  // Our service sends nothing else; a message that is no notice has nothing to show.
  if (!notice) return
  const { title, options } = noticeNotification(notice, scope.base, message)
  event.waitUntil(
    // Shown first, so that an open window finds it shown and does not show it again.
    worker.registration.showNotification(title, options).then(async () => {
      for (const client of await appWindows(worker.clients, app))
        client.postMessage({ type: NOTICE_RECEIVED, notice: message })
    }),
  )
})

// A tap brings the app forward with the notice's shipment, or opens it.
worker.addEventListener('notificationclick', (event) => {
  event.waitUntil(abrirAviso(event.notification, worker.clients, app))
})
