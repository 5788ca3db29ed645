import type { PushNotice } from '../types.ts'

/** A notice to put before the user while the app is open. */
export interface LocalNotice {
  /** The shipment the notice is about; one notification per shipment. */
  id: string | number
  title: string
  text: string
  /** The push notice itself, handed back when the notification is tapped. */
  aviso: PushNotice
}

/** Tells the user of a push notice with a system notification and the notice sound. */
export interface LocalNotifications {
  /** Never rejects. Where the platform shows push notices itself, or the user has not allowed them, does nothing. */
  show(notice: LocalNotice): Promise<void>
}
