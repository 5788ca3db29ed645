import { NOTICE_SOUND, type PlaySound } from './sound.ts'
import type { LocalNotice, LocalNotifications } from './types.ts'

export interface WebNotificationsDeps {
  play: PlaySound
  log(line: string): void
  /** The browser's Notification API; absent in browsers without it. */
  Notification?: typeof Notification
  /** A tap on the notification: brings the app's window forward and opens the shipment. */
  tapped(aviso: LocalNotice['aviso']): void
  /** The page's service workers, whose notifications tell of the notices that came by Web Push. */
  serviceWorker?: ServiceWorkerContainer
}

/** The browser's system notification, only where the user has allowed notifications for the app. */
export function webNotifications(deps: WebNotificationsDeps): LocalNotifications {
  // A notice that came by Web Push is on the screen already, with the system's sound: the worker showed it.
  async function shownByWorker(tag: string, text: string): Promise<boolean> {
    try {
      const registration = await deps.serviceWorker?.getRegistration()
      const shown = (await registration?.getNotifications({ tag })) ?? []
      return shown.some((notification) => notification.body === text)
    } catch {
      return false
    }
  }

  return {
    async show({ id, title, text, aviso }) {
      const NotificationApi = deps.Notification
      if (NotificationApi?.permission !== 'granted' || (await shownByWorker(String(id), text))) return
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
