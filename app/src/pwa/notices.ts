// What the service worker tells the app's windows about push notices, and how it shows one.
import { TITULO_ESTADO_ALTERADO } from '../device/pushNotice.ts'
import type { PushNotice } from '../device/types.ts'

/** A notice came by Web Push: `notice` is the message as the push channel sent it. */
export const NOTICE_RECEIVED = 'tessaly:notice-received'

export interface NoticeReceivedMessage {
  type: typeof NOTICE_RECEIVED
  notice: unknown
}

export function isNoticeReceived(data: unknown): data is NoticeReceivedMessage {
  return (data as Partial<NoticeReceivedMessage> | null)?.type === NOTICE_RECEIVED
}

/** The user tapped one of the worker's notifications: `notice` is the notice it showed. */
export const AVISO_TOCADO = 'notice-tapped'

export interface AvisoTocadoMessage {
  type: typeof AVISO_TOCADO
  notice: unknown
}

export function isAvisoTocado(data: unknown): data is AvisoTocadoMessage {
  return (data as Partial<AvisoTocadoMessage> | null)?.type === AVISO_TOCADO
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
