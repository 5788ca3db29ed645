import { tagAnalytics } from '../analytics.ts'
import type { Device } from '../types.ts'
import { webDeviceInfo } from './deviceInfo.ts'
import { webKeyValue } from './keyValue.ts'
import { webBrowser, webLifecycle, webNetwork } from './platform.ts'
import { webPush } from './push.ts'
import { webSecureStore } from './secureStore.ts'

export interface PlatformOptions {
  /** Base address of the web build's push channel, ending in "/". */
  pushUrl: string
  /** The entry page that a restart loads. */
  entryUrl: string
}

export const debugConsole: Device['console'] = { log: (line) => console.log(line) }

export function createWebDevice(options: PlatformOptions): Device {
  return {
    platform: 'web',
    keyValue: webKeyValue(),
    secure: webSecureStore(),
    ...webPush({ pushUrl: options.pushUrl }),
    network: webNetwork(),
    info: webDeviceInfo(),
    console: debugConsole,
    analytics: tagAnalytics(),
    browser: webBrowser(),
    lifecycle: webLifecycle(options.entryUrl),
  }
}
