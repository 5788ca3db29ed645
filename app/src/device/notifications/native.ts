import { LocalNotifications as Plugin, type LocalNotificationsPlugin } from '@capacitor/local-notifications'
import { NOTICE_SOUND, type PlaySound } from './sound.ts'
import type { LocalNotifications } from './types.ts'

export interface NativeNotificationsDeps {
  play: PlaySound
  log(line: string): void
  plugin?: Pick<LocalNotificationsPlugin, 'schedule'>
}

const INT32_MAX = 2 ** 31 - 1

/** The platform wants a whole number: a numeric shipment id as it is, any other id by a stable hash. */
export function notificationId(id: string | number): number {
  const numeric = Number(id)
  if (Number.isInteger(numeric) && numeric > 0 && numeric <= INT32_MAX) return numeric
  let hash = 0
  for (const char of String(id)) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0
  return (hash & INT32_MAX) || 1
}

/**
 * iOS does not show a push notice that arrives while the app is open: the app raises a local notification
 * and plays its sound. Android shows the notice itself, so there nothing more is done.
 */
export function nativeNotifications(platform: 'android' | 'ios', deps: NativeNotificationsDeps): LocalNotifications {
  const plugin = deps.plugin ?? Plugin
  return {
    async show({ id, title, text, aviso }) {
      if (platform !== 'ios') return
      try {
        // Without a schedule it shows at once; tapping it dismisses it and hands `extra` back to the app.
        // The plugin asks for permission itself.
        await plugin.schedule({ notifications: [{ id: notificationId(id), title, body: text, autoCancel: true, extra: aviso }] })
      } catch (error) {
        deps.log(`Notificação local falhou: ${error instanceof Error ? error.message : String(error)}`)
      }
      await deps.play(NOTICE_SOUND)
    },
  }
}
