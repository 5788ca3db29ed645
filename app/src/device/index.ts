import { Capacitor } from '@capacitor/core'
import type { LinkScope } from './links/parse.ts'
import type { Device } from './types.ts'
import { createWebDevice } from './web/index.ts'

export type * from './types.ts'

export interface DeviceOptions {
  /** Base address of the web build's push channel, ending in "/" (the page's origin + "/push/" by default). */
  pushUrl: string
  /** The addresses that are the app's own, for the links that open it. */
  linkScope: LinkScope
  /** The service's VAPID public key for Web Push; the push channel is asked for it when unset. */
  vapidPublicKey?: string
  /** The entry page that a restart loads; the app's base address by default. */
  entryUrl?: string
}

/** Picks the implementations for the platform once; the native ones load only inside the native shells. */
export async function createDevice(options: DeviceOptions): Promise<Device> {
  const entryUrl = options.entryUrl ?? import.meta.env.BASE_URL
  const platform = Capacitor.getPlatform()
  if (Capacitor.isNativePlatform() && (platform === 'android' || platform === 'ios')) {
    const { createNativeDevice } = await import('./native/index.ts')
    return createNativeDevice(platform, entryUrl, options.linkScope)
  }
  return createWebDevice({ ...options, entryUrl })
}
