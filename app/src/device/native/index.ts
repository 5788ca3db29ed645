import { createNativeScanner } from '../scanner/index.ts'
import { tagAnalytics } from '../analytics.ts'
import { debugConsole } from '../debugConsole.ts'
import { nativeFiles } from '../files/native.ts'
import { nativeNotifications } from '../notifications/native.ts'
import { nativeLinks } from '../links/native.ts'
import type { LinkScope } from '../links/parse.ts'
import { nativeShare } from '../share/native.ts'
import { audioPlayer } from '../notifications/sound.ts'
import type { Device } from '../types.ts'
import { loadNativeKeyValue } from './keyValue.ts'
import { nativeBrowser, nativeDeviceInfo, nativeLifecycle, nativeNetwork } from './platform.ts'
import { nativePush } from './push.ts'
import { nativeSecureStore } from './secureStore.ts'

export async function createNativeDevice(platform: 'android' | 'ios', entryUrl: string, linkScope: LinkScope): Promise<Device> {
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
    scanner: createNativeScanner(),
    lifecycle: nativeLifecycle(entryUrl),
    files: nativeFiles(),
    notifications: nativeNotifications(platform, { play: audioPlayer(debugConsole.log), log: debugConsole.log }),
    links: nativeLinks(linkScope, debugConsole.log),
    share: nativeShare(),
  }
}
