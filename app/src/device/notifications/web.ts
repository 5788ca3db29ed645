import { NOTICE_SOUND, type PlaySound } from './sound.ts'
import type { LocalNotice, LocalNotifications } from './types.ts'

export interface WebNotificationsDeps {
  play: PlaySound
  log(line: string): void
  /** The browser's Notification API; absent in browsers without it. */
  Notification?: typeof Notification
  /** A tap on the notification: brings the app's window forward and opens the shipment. */
  tapped(aviso: LocalNotice['aviso']): void
}

/** The browser's system notification, only where the user has allowed notifications for the app. */
export function webNotifications(deps: WebNotificationsDeps): LocalNotifications {
  return {
    async show({ id, title, text, aviso }) {
      const NotificationApi = deps.Notification
      if (NotificationApi?.permission !== 'granted') return
      try {
        // The tag makes a later notice of the same shipment replace the earlier one.
        const notification = new NotificationApi(title, { body: text, tag: String(id) })
        notification.onclick = () => {
          notification.close()
          globalThis.focus?.()
          deps.tapped(aviso)
        }
      } catch (error) {
        deps.log(`Notificação não mostrada: ${error instanceof Error ? error.message : String(error)}`)
        return
      }
      await deps.play(NOTICE_SOUND)
    },
  }
}
