/**
 * A push service on loopback (HTTPS with a certificate made for the run) that receives Web Push
 * requests as a browser's push service would: it decrypts each message with the subscription's own
 * private key (RFC 8291, aes128gcm of RFC 8188) and checks the VAPID signature (RFC 8292).
 */
import { execFileSync } from 'node:child_process'
import { createECDH, createDecipheriv, createPublicKey, hkdfSync, randomBytes, verify, type ECDH } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, globalAgent, type Server } from 'node:https'
import type { IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** A self-signed certificate for 127.0.0.1. */
function loopbackCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-push-tls-'))
  try {
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-days', '2',
        '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
        '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')],
      { stdio: 'ignore' },
    )
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** A browser's side of one subscription: its key pair and auth secret, as `PushSubscription.toJSON()` gives them. */
export interface BrowserSubscription {
  id: string
  ecdh: ECDH
  auth: Buffer
  /** The token the browser saves. */
  json: string
}

export interface Received {
  subscription: string
  headers: IncomingHttpHeaders
  /** The decrypted message. */
  text: string
  vapid: { claims: Record<string, unknown>; publicKey: string; signatureValid: boolean }
}

const hkdf = (ikm: Buffer, salt: Buffer, info: Buffer | string, length: number) =>
  Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from(info), length))

/** Decrypts one aes128gcm message for the subscription (a single record, as Web Push sends). */
export function decrypt(body: Buffer, subscription: BrowserSubscription): string {
  const salt = body.subarray(0, 16)
  const idLength = body[20]!
  const serverKey = body.subarray(21, 21 + idLength)
  const sealed = body.subarray(21 + idLength)
  const browserKey = subscription.ecdh.getPublicKey()
  const shared = subscription.ecdh.computeSecret(serverKey)
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), browserKey, serverKey])
  const ikm = hkdf(shared, subscription.auth, keyInfo, 32)
  const key = hkdf(ikm, salt, 'Content-Encoding: aes128gcm\0', 16)
  const nonce = hkdf(ikm, salt, 'Content-Encoding: nonce\0', 12)
  const decipher = createDecipheriv('aes-128-gcm', key, nonce)
  decipher.setAuthTag(sealed.subarray(sealed.length - 16))
  const padded = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()])
  // The last record ends with the delimiter 2, then any padding of zeros.
  const end = padded.lastIndexOf(2)
  return padded.subarray(0, end).toString('utf8')
}

/** Reads `Authorization: vapid t=<JWT>, k=<public key>` and checks the JWT's ES256 signature with k. */
export function readVapid(header: string | undefined): Received['vapid'] {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '')
  if (!match) return { claims: {}, publicKey: '', signatureValid: false }
  const [, jwt, publicKey] = match as unknown as [string, string, string]
  const [head, claims, signature] = jwt.split('.') as [string, string, string]
  const point = Buffer.from(publicKey, 'base64url')
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
    format: 'jwk',
  })
  const signatureValid = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  )
  return { claims: JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>, publicKey, signatureValid }
}

export interface PushServiceDouble {
  origin: string
  /** Its certificate (PEM), for a process that is to trust it. */
  certificate: Buffer
  received: Received[]
  /** A new subscription at this push service. */
  subscribe(): BrowserSubscription
  /** The statuses the next requests for a subscription get, in order; 201 once they run out. */
  answer(subscription: BrowserSubscription, ...statuses: number[]): void
  /** How many requests came for a subscription, answered or not. */
  requests(subscription: BrowserSubscription): number
  close(): Promise<void>
}

export async function startPushService(): Promise<PushServiceDouble> {
  const tls = loopbackCertificate()
  const subscriptions = new Map<string, BrowserSubscription>()
  const statuses = new Map<string, number[]>()
  const counts = new Map<string, number>()
  const received: Received[] = []

  const server: Server = createServer(tls, (request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const id = /^\/wp\/([\w-]+)$/.exec(request.url ?? '')?.[1] ?? ''
      const subscription = subscriptions.get(id)
      counts.set(id, (counts.get(id) ?? 0) + 1)
      const status = statuses.get(id)?.shift() ?? (subscription ? 201 : 404)
      if (subscription && status === 201) {
        received.push({
          subscription: id,
          headers: request.headers,
          text: decrypt(Buffer.concat(chunks), subscription),
          vapid: readVapid(request.headers.authorization),
        })
      }
      response.writeHead(status).end()
    })
  })
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready))
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`
  // What the service reaches push services with trusts this one too, until it closes.
  const trusted = globalAgent.options.ca
  globalAgent.options.ca = tls.cert

  return {
    origin,
    certificate: tls.cert,
    received,
    subscribe() {
      const id = randomBytes(12).toString('base64url')
      const ecdh = createECDH('prime256v1')
      ecdh.generateKeys()
      const auth = randomBytes(16)
      const subscription = {
        id,
        ecdh,
        auth,
        json: JSON.stringify({
          endpoint: `${origin}/wp/${id}`,
          expirationTime: null,
          keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
        }),
      }
      subscriptions.set(id, subscription)
      return subscription
    },
    answer(subscription, ...list) {
      statuses.set(subscription.id, list)
    },
    requests: (subscription) => counts.get(subscription.id) ?? 0,
    async close() {
      globalAgent.options.ca = trusted
      globalAgent.destroy()
      await new Promise((closed) => server.close(closed))
    },
  }
}
