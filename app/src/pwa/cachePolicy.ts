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
