// The service worker: keeps the app's own files of one deployment, so later starts load from the device.
// A new deployment installs beside the running one and waits until the page asks it to take over.
import { CACHE_PREFIX, SKIP_WAITING, cacheName, cachedPath, type PrecacheManifest } from './cachePolicy.ts'
import { abrirAviso, type TappedNotification, type WindowClients } from './noticeClick.ts'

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
interface NotificationEvent extends ExtendableEvent {
  notification: TappedNotification
}
interface WorkerScope {
  registration: { scope: string }
  location: Location
  clients: WindowClients
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void
  skipWaiting(): Promise<void>
}

const worker = self as unknown as WorkerScope
const manifest = __TESSALY_PRECACHE__
const cache = cacheName(manifest)
const scope = {
  origin: worker.location.origin,
  base: new URL(worker.registration.scope).pathname,
  files: new Set(manifest.files),
}

worker.addEventListener('install', (event) => {
  // Straight from the server: an HTTP cache could hand back the files of the last deployment.
  const requests = manifest.files.map((path) => new Request(path, { cache: 'reload' }))
  event.waitUntil(caches.open(cache).then((open) => open.addAll(requests)))
})

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((names) =>
      Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== cache).map((name) => caches.delete(name))),
    ),
  )
})

worker.addEventListener('message', (event) => {
  if (event.data === SKIP_WAITING) void worker.skipWaiting()
})

worker.addEventListener('fetch', (event) => {
  const path = cachedPath(event.request, scope)
  if (path === null) return
  event.respondWith(
    caches
      .open(cache)
      .then((open) => open.match(path))
      .then((cached) => cached ?? fetch(event.request)),
  )
})

worker.addEventListener('notificationclick', (event) => {
  event.waitUntil(abrirAviso(event.notification, worker.clients, new URL(worker.registration.scope)))
})
