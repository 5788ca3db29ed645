import type { PushNotice } from '../types.ts'
import type { Entrada } from './parse.ts'

export type { Entrada } from './parse.ts'

/**
 * The ways into a shipment from outside the app: the address it was opened with (a shipment link, an
 * App Link, Universal Link or tessaly:// address) and the notices the user taps.
 */
export interface DeviceLinks {
  /** Starts delivering, each way in once, those that came before first. A later call replaces the handler. */
  listen(handler: (entrada: Entrada) => void): void
  /** A notice the user tapped in one of the app's own notifications. */
  avisoTocado(aviso: PushNotice): void
}
