// The news pictures last shown, kept by the worker: the news panel shows them at once, also without network.
import { NEWS_PICTURES_CACHE, newsPictureUrls, type NewsPicturesMessage } from './cachePolicy.ts'

/** Worker side: keeps these pictures and only these (the last ones shown), fetching those not kept yet. */
export async function keepNewsPictures(urls: readonly string[], origin: string): Promise<void> {
  const cache = await caches.open(NEWS_PICTURES_CACHE)
  const wanted = newsPictureUrls(urls, origin)
  const stale = (await cache.keys()).filter((request) => !wanted.includes(request.url))
  await Promise.all(stale.map((request) => cache.delete(request)))
  await Promise.all(
    wanted.map(async (url) => {
      if (await cache.match(url)) return
      // Another origin's pictures come opaque, as the page's own <img> gets them.
      const response = await fetch(url, { mode: new URL(url).origin === origin ? 'same-origin' : 'no-cors' }).catch(() => null)
      if (response && (response.ok || response.type === 'opaque')) await cache.put(url, response)
    }),
  )
}

/** Worker side: a kept picture at once, refreshed behind it for the next time; any other from the network. */
export async function answerPicture(request: Request): Promise<Response> {
  const cache = await caches.open(NEWS_PICTURES_CACHE)
  const kept = await cache.match(request.url)
  if (!kept) return fetch(request)
  void fetch(request)
    .then((fresh) => (fresh.ok || fresh.type === 'opaque' ? cache.put(request.url, fresh) : undefined))
    .catch(() => {})
  return kept
}

/** Page side: tells the worker which news pictures are on show. Without a worker (native shells) nothing happens. */
export function rememberNewsPictures(urls: string[], container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker): void {
  const message: NewsPicturesMessage = { type: 'noticias', urls }
  container?.controller?.postMessage(message)
}
