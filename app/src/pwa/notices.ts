// What the service worker tells the app's windows about push notices, and how it shows one.
import { TITULO_ESTADO_ALTERADO } from '../device/pushNotice.ts'
import type { PushNotice } from '../device/types.ts'

/** A notice came by Web Push: `notice` is the message as the push channel sent it. */
export const NOTICE_RECEIVED = 'tessaly:notice-received'
/** The user tapped one of the worker's notifications: `notice` is the notice it showed. */
export const AVISO_TOCADO = 'notice-tapped'

/** What the worker posts to the app's windows about a notice. */
export interface WorkerNoticeMessage<T extends typeof NOTICE_RECEIVED | typeof AVISO_TOCADO> {
  type: T
  notice: unknown
}
export type AvisoTocadoMessage = WorkerNoticeMessage<typeof AVISO_TOCADO>

const isMessage =
  <T extends typeof NOTICE_RECEIVED | typeof AVISO_TOCADO>(type: T) =>
  (data: unknown): data is WorkerNoticeMessage<T> =>
    (data as Partial<WorkerNoticeMessage<T>> | null)?.type === type

export const isNoticeReceived = isMessage(NOTICE_RECEIVED)
export const isAvisoTocado = isMessage(AVISO_TOCADO)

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
