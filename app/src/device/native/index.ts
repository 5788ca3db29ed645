import { tagAnalytics } from '../analytics.ts'
import type { Device } from '../types.ts'
import { debugConsole, type PlatformOptions } from '../web/index.ts'
import { loadNativeKeyValue } from './keyValue.ts'
import { nativeBrowser, nativeDeviceInfo, nativeLifecycle, nativeNetwork } from './platform.ts'
import { nativePush } from './push.ts'
import { nativeSecureStore } from './secureStore.ts'

export async function createNativeDevice(
  platform: 'android' | 'ios',
  options: PlatformOptions,
): Promise<Device> {
  return {
    platform,
    keyValue: await loadNativeKeyValue(debugConsole),
    secure: nativeSecureStore(),
    ...nativePush(),
    network: nativeNetwork(),
    info: nativeDeviceInfo(),
    console: debugConsole,
    analytics: tagAnalytics(),
    browser: nativeBrowser(),
    lifecycle: nativeLifecycle(options.entryUrl),
  }
}
