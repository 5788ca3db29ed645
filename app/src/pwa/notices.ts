// What the service worker tells the app's windows about push notices, and how it shows one.
import { TITULO_ESTADO_ALTERADO } from '../device/pushNotice.ts'
import type { PushNotice } from '../device/types.ts'

/** A notice came by Web Push: `notice` is the message as the push channel sent it. */
export const NOTICE_RECEIVED = 'tessaly:notice-received'
/** The user tapped a notice's notification: `notice` is the message it showed. */
export const NOTICE_TAPPED = 'tessaly:notice-tapped'

export interface WorkerNoticeMessage {
  type: typeof NOTICE_RECEIVED | typeof NOTICE_TAPPED
  notice: unknown
}

export function isWorkerNoticeMessage(data: unknown): data is WorkerNoticeMessage {
  const type = (data as Partial<WorkerNoticeMessage> | null)?.type
  return type === NOTICE_RECEIVED || type === NOTICE_TAPPED
}

/** The system notification of a notice: the shipment's id as its tag, so a newer state replaces the older. */
export function noticeNotification(notice: PushNotice, base: string, message: unknown) {
  return {
    title: TITULO_ESTADO_ALTERADO,
    options: {
      body: notice.message,
      icon: `${base}icons/icon-192.png`,
      tag: String(notice.additionalData.payload.remessaid),
      data: message,
    },
  }
}
