import { createWebScanner } from '../scanner/index.ts'
import { tagAnalytics } from '../analytics.ts'
import { debugConsole } from '../debugConsole.ts'
import { webFiles } from '../files/web.ts'
import { audioPlayer } from '../notifications/sound.ts'
import { webNotifications } from '../notifications/web.ts'
import { webLinks } from '../links/web.ts'
import { webShare } from '../share/web.ts'
import type { DeviceOptions } from '../index.ts'
import type { Device } from '../types.ts'
import { webDeviceInfo } from './deviceInfo.ts'
import { webKeyValue } from './keyValue.ts'
import { webBrowser, webLifecycle, webNetwork } from './platform.ts'
import { lazyWebPush } from './lazyPush.ts'
import { webSecureStore } from './secureStore.ts'

export function createWebDevice(options: DeviceOptions & { entryUrl: string }): Device {
  // Read now: the router replaces the page's address when the app starts.
  const links = webLinks({ href: location.href, scope: options.linkScope, serviceWorker: navigator.serviceWorker })
  return {
    platform: 'web',
    keyValue: webKeyValue(),
    secure: webSecureStore(),
    ...lazyWebPush({
      pushUrl: options.pushUrl,
      vapidPublicKey: options.vapidPublicKey,
      serviceWorker: globalThis.navigator?.serviceWorker,
      permission: () => globalThis.Notification?.permission ?? 'denied',
    }),
    network: webNetwork(),
    info: webDeviceInfo(),
    console: debugConsole,
    analytics: tagAnalytics(),
    browser: webBrowser(),
    scanner: createWebScanner(),
    lifecycle: webLifecycle(options.entryUrl),
    files: webFiles(),
    notifications: webNotifications({
      play: audioPlayer(debugConsole.log),
      log: debugConsole.log,
      Notification: globalThis.Notification,
      tapped: (aviso) => links.avisoTocado(aviso),
      serviceWorker: globalThis.navigator?.serviceWorker,
    }),
    links,
    share: webShare(),
  }
}
