import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Device } from '@capacitor/device'
import { Network } from '@capacitor/network'
import { openableUrl } from '../openableUrl.ts'
import type { AppLifecycle, DeviceInfo, NetworkInfo, SystemBrowser } from '../types.ts'
import { webLifecycle } from '../web/platform.ts'

const PLATFORM_NAMES: Record<string, string> = {
  android: 'Android',
  ios: 'iOS',
  windows: 'Windows',
  mac: 'macOS',
}

export function nativeNetwork(): NetworkInfo {
  return {
    async isConnected() {
      try {
        return (await Network.getStatus()).connected
      } catch {
        return null
      }
    },
    onChange(listener) {
      const handle = Network.addListener('networkStatusChange', (status) => listener(status.connected))
      return () => void handle.then((h) => h.remove())
    },
  }
}

export function nativeDeviceInfo(): DeviceInfo {
  return {
    async getInfo() {
      const info = await Device.getInfo()
      return {
        model: info.model,
        platform: PLATFORM_NAMES[info.operatingSystem] ?? info.operatingSystem,
        osVersion: info.osVersion,
      }
    },
  }
}

export function nativeBrowser(): SystemBrowser {
  return {
    async open(url) {
      await Browser.open({ url: openableUrl(url) })
    },
  }
}

/** iOS does not let an app close itself: there it leaves for a blank page as the web build does. */
export function nativeLifecycle(entryUrl: string): AppLifecycle {
  const page = webLifecycle(entryUrl)
  return {
    exit: () => void App.exitApp().catch(page.exit),
    restart: page.restart,
  }
}
