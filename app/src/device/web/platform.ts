import { openableUrl } from '../openableUrl.ts'
import type { AppLifecycle, NetworkInfo, SystemBrowser } from '../types.ts'

export function webNetwork(nav: Navigator = navigator, win: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): NetworkInfo {
  return {
    isConnected: async () => (typeof nav.onLine === 'boolean' ? nav.onLine : null),
    onChange(listener) {
      const online = () => listener(true)
      const offline = () => listener(false)
      win.addEventListener('online', online)
      win.addEventListener('offline', offline)
      return () => {
        win.removeEventListener('online', online)
        win.removeEventListener('offline', offline)
      }
    },
  }
}

export function webBrowser(win: Pick<Window, 'open'> = window): SystemBrowser {
  return {
    async open(url) {
      win.open(openableUrl(url), '_blank', 'noopener')
    },
  }
}

/** A page cannot close its tab: leaving for a blank page is the nearest a browser allows. */
export function webLifecycle(entryUrl: string, loc: Pick<Location, 'replace'> = location): AppLifecycle {
  return {
    exit: () => loc.replace('about:blank'),
    restart: () => loc.replace(entryUrl),
  }
}
