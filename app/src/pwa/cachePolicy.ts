// Which requests the service worker answers from its cache. Only the app's own files: the web service's
// answers and the push channel always go to the network.
import { CAMINHO } from '../device/links/parse.ts'

/** What the worker knows of the deployment it caches. */
export interface PrecacheManifest {
  /** Changes whenever any cached file changes; names the cache. */
  version: string
  /** Paths of the app's own files, e.g. "/assets/index-1a2b.js". */
  files: string[]
}

export interface RequestFacts {
  method: string
  url: string
  /** "navigate" for a page load */
  mode: string
}

export interface Scope {
  origin: string
  /** The app's base path, ending in "/". */
  base: string
  files: ReadonlySet<string>
}

const SERVICE_FOLDERS = ['mobile/', 'push/']

/** The cached path that answers the request, or null to leave it to the network. */
export function cachedPath(request: RequestFacts, scope: Scope): string | null {
  if (request.method !== 'GET') return null
  const url = new URL(request.url)
  if (url.origin !== scope.origin) return null
  if (SERVICE_FOLDERS.some((folder) => url.pathname.startsWith(scope.base + folder))) return null
  if (scope.files.has(url.pathname) && url.search === '') return url.pathname
  // The app's own addresses (/start, /main/home, ...) are all its one page; a shipment link's number may
  // look like a file name.
  const inApp = url.pathname.startsWith(scope.base)
  const isAppAddress =
    inApp && (url.pathname.startsWith(`${scope.base}${CAMINHO}`) || !/\.[a-z0-9]+$/i.test(url.pathname))
  return request.mode === 'navigate' && isAppAddress ? `${scope.base}index.html` : null
}

export const CACHE_PREFIX = 'tessaly-'

export function cacheName(manifest: PrecacheManifest): string {
  return CACHE_PREFIX + manifest.version
}

/** The page's message that lets a waiting worker take over. */
export const SKIP_WAITING = 'skipWaiting'

/**
 * The news pictures last shown, kept apart from the deployment's files so that a new deployment keeps them
 * (its name lacks the deployment caches' prefix).
 */
export const NEWS_PICTURES_CACHE = 'noticias-tessaly'

/** The page's message naming the news pictures it shows. */
export interface NewsPicturesMessage {
  type: 'noticias'
  urls: string[]
}

export function isNewsPicturesMessage(data: unknown): data is NewsPicturesMessage {
  if (typeof data !== 'object' || data === null) return false
  const { type, urls } = data as Partial<NewsPicturesMessage>
  return type === 'noticias' && Array.isArray(urls) && urls.every((url) => typeof url === 'string')
}

/** The web addresses among them: the worker keeps nothing else. */
export function newsPictureUrls(urls: readonly string[], origin: string): string[] {
  const kept = new Set<string>()
  for (const url of urls) {
    try {
      const parsed = new URL(url, origin)
      if (parsed.protocol === 'https:' || parsed.protocol === 'http:') kept.add(parsed.href)
    } catch {
      // not an address: nothing to keep
    }
  }
  return [...kept]
}

/**
 * A picture that may be a news picture kept: any image but the app's own files. The service's news pictures
 * stand under its folder; only those the page named are ever answered from the cache.
 */
export function mayBeNewsPicture(request: RequestFacts & { destination: string }, scope: Scope): boolean {
  return request.method === 'GET' && request.destination === 'image' && cachedPath(request, scope) === null
}
