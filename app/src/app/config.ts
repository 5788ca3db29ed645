import { withTrailingSlash } from './serverUrl.ts'
import { Capacitor } from '@capacitor/core'
import { DEFAULT_LINK_HOST, DEFAULT_MAP_TILES } from './defaults.ts'
import { ligacaoEnvio } from '../device/links/parse.ts'

// Fixed when the app is built: Vite writes each TESSALY_* variable read here by name (never the whole
// `import.meta.env`, which would carry every variable of the build's environment, secrets included). The
// defaults work on the reference service.
const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8100' : location.origin

/** Web-service base address; its path ends in "/mobile/". */
export const SERVER = withTrailingSlash(import.meta.env.TESSALY_SERVER || `${origin}/mobile/`)
/** Push channel of the web build. */
export const PUSH_URL = withTrailingSlash(import.meta.env.TESSALY_PUSH_URL || `${origin}/push/`)
/** The service's VAPID public key for Web Push; unset, the push channel gives it. */
export const VAPID_PUBLIC_KEY = import.meta.env.TESSALY_VAPID_PUBLIC_KEY || undefined
export const PUSH_APP_ID = import.meta.env.TESSALY_PUSH_APP_ID || 'tessaly-web'
export const GCM_APP_ID = import.meta.env.TESSALY_GCM_APP_ID || '0'
export const ANALYTICS_PROPERTY = import.meta.env.TESSALY_ANALYTICS_PROPERTY || undefined
export const PRIVACY_URL = import.meta.env.TESSALY_PRIVACY_URL || 'https://www.veltor.pt/politica-de-privacidade'
export const MAP_TILES = import.meta.env.TESSALY_MAP_TILES || DEFAULT_MAP_TILES
/**
 * Where shipment links point: the host of the App Links / Universal Links, which the native shells are
 * built for too; on the web, the page's own origin unless set.
 */
const linkHost = import.meta.env.TESSALY_LINK_HOST || (Capacitor.isNativePlatform() ? DEFAULT_LINK_HOST : '')
export const LINK_ORIGIN = linkHost ? `https://${linkHost}` : origin
/** The addresses that are the app's own: its links' host and the page's origin, under the app's base path. */
export const LINK_SCOPE = { origins: [...new Set([LINK_ORIGIN, origin])], base: import.meta.env.BASE_URL || '/' }
/** The link that opens a shipment by its number, to share. */
export const LIGACAO_ENVIO = (numero: string): string => ligacaoEnvio(numero, LINK_ORIGIN, LINK_SCOPE.base)

export const LOGGING_FOLDER = 'Logging'
export const LOGGING_FILE_NAME = 'log.log'
export const VELTOR_NEWS_APP_ID = '3'
export const PUSH_ICON_COLOR = '#343434'
/** Generous limit after which a silent server counts as a transport failure. */
export const REQUEST_TIMEOUT_MS = 60_000
