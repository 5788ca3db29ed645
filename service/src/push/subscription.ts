/**
 * A browser's Web Push subscription, which the web build saves as its device token: the JSON of its
 * `PushSubscription`. Checked before it is stored, so that sending never meets a key it cannot use.
 */
import { createECDH } from 'node:crypto'

export interface WebPushSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

const MAX_ENDPOINT = 2048
const BASE64URL = /^[A-Za-z0-9_-]+$/

function decoded(text: unknown, bytes: number): Buffer | null {
  if (typeof text !== 'string' || !BASE64URL.test(text)) return null
  const value = Buffer.from(text, 'base64url')
  return value.length === bytes ? value : null
}

/** A point of P-256 in its uncompressed form, 65 bytes. */
function isP256Point(key: Buffer): boolean {
  try {
    const ecdh = createECDH('prime256v1')
    ecdh.generateKeys()
    ecdh.computeSecret(key)
    return true
  } catch {
    return false
  }
}

function isHttpsEndpoint(text: unknown): text is string {
  if (typeof text !== 'string' || text.length > MAX_ENDPOINT) return false
  try {
    const url = new URL(text)
    return url.protocol === 'https:' && url.username === '' && url.password === ''
  } catch {
    return false
  }
}

/** Tokens of this form are subscriptions; the phones' tokens and the stream's never start so. */
export function looksLikeSubscription(token: string): boolean {
  return token.trimStart().startsWith('{')
}

/** The subscription a token holds: an https endpoint, a P-256 key and a 16-byte secret; else null. */
export function parseSubscription(token: string): WebPushSubscription | null {
  if (!looksLikeSubscription(token)) return null
  let value: unknown
  try {
    value = JSON.parse(token)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null) return null
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } }
  if (!isHttpsEndpoint(endpoint) || typeof keys !== 'object' || keys === null) return null
  const p256dh = decoded(keys.p256dh, 65)
  if (!p256dh || !isP256Point(p256dh) || !decoded(keys.auth, 16)) return null
  return { endpoint, keys: { p256dh: String(keys.p256dh), auth: String(keys.auth) } }
}

/** Where a subscription's notices go, without the path that names the subscription: safe to log. */
export function pushServiceOf(subscription: WebPushSubscription): string {
  return new URL(subscription.endpoint).origin
}
