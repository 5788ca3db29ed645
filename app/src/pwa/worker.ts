// The service worker: keeps the app's own files of one deployment, so later starts load from the device.
// A new deployment installs beside the running one and waits until the page asks it to take over.
import { CACHE_PREFIX, SKIP_WAITING, cacheName, cachedPath, type PrecacheManifest } from './cachePolicy.ts'
import { isNewsPicturesMessage, mayBeNewsPicture } from './cachePolicy.ts'
import { answerPicture, keepNewsPictures } from './newsPictures.ts'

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
interface WorkerScope {
  registration: { scope: string }
  location: Location
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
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

worker.addEventListener('message', (event) => {
  if (isNewsPicturesMessage(event.data)) (event as MessageEvent & ExtendableEvent).waitUntil(keepNewsPictures(event.data.urls, scope.origin))
})

worker.addEventListener('fetch', (event) => {
  if (mayBeNewsPicture(event.request, scope)) return event.respondWith(answerPicture(event.request))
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
