import type { PushNotice, PushPayload } from './types.ts'

/** The title of the notification that tells of a notice. */
export const TITULO_ESTADO_ALTERADO = 'Estado Alterado'

function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null
}

function isId(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number'
}

/** The payload of a notice; null when a field is missing or of the wrong kind. Ids keep the type they came in. */
function toPushPayload(value: unknown): PushPayload | null {
  const payload = asRecord(value)
  if (!payload) return null
  const { remessaid, estadoid, estadodescricao } = payload
  if (!isId(remessaid) || !isId(estadoid) || typeof estadodescricao !== 'string') return null
  return { remessaid, estadoid, estadodescricao }
}

/** A notice as the push channel sends it: {"message", "additionalData": {"payload": {...}}}. */
export function toPushNotice(value: unknown): PushNotice | null {
  const notice = asRecord(value)
  const payload = toPushPayload(asRecord(notice?.additionalData)?.payload)
  if (!notice || typeof notice.message !== 'string' || !payload) return null
  return { message: notice.message, additionalData: { payload } }
}

/** The id the push channel gives a notice, the same on each of its ways; null for a notice without one. */
export function noticeIdOf(value: unknown): string | null {
  const id = asRecord(value)?.id
  return typeof id === 'string' && id !== '' ? id : null
}

/** Platform push messages carry their data as strings: the payload may come as JSON text, nested, or flat. */
export function payloadFromData(data: unknown): PushPayload | null {
  const record = asRecord(data)
  if (!record) return null
  const nested = record.payload
  if (typeof nested === 'string') {
    try {
      return toPushPayload(JSON.parse(nested))
    } catch {
      return null
    }
  }
  return toPushPayload(nested ?? record)
}
