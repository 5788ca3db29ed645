import { Share, type SharePlugin } from '@capacitor/share'
import { copiar, type ShareNavigator } from './web.ts'
import type { DeviceShare } from './types.ts'

/** The system's share sheet; the web view's clipboard where the device offers none. */
export function nativeShare(plugin: Pick<SharePlugin, 'canShare' | 'share'> = Share, nav: ShareNavigator = navigator): DeviceShare {
  return {
    async share(partilha) {
      if (!(await plugin.canShare()).value) return copiar(partilha, nav)
      try {
        await plugin.share({ ...partilha, dialogTitle: 'Partilhar envio' })
        return 'partilhado'
      } catch (error) {
        // The plugin rejects with "Share canceled" when the user closes the sheet.
        if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelado'
        throw error
      }
    },
  }
}
