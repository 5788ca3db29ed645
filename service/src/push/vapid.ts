/**
 * The service's VAPID keys, which sign every Web Push request. Browsers bind each subscription to the
 * public key, so the keys must outlast restarts: when the settings give none, they are generated once
 * into an owner-only file beside the database and read from it afterwards. Never printed.
 */
import { createECDH } from 'node:crypto'
import { chmodSync, readFileSync, writeFileSync } from 'node:fs'
import { besideDatabase } from '../db/schema.ts'
import { generateVAPIDKeys } from 'web-push'

export interface VapidKeys {
  /** Uncompressed P-256 point, base64url: what browsers take as `applicationServerKey`. */
  publicKey: string
  /** P-256 private key, base64url. */
  privateKey: string
}

/** The key file of a database: its name with ".vapid.json"; none for an in-memory database. */
export const vapidKeyFile = (db: string) => besideDatabase(db, '.vapid.json')

/** The public key of a private one; null when it is no P-256 private key. */
function publicKeyOf(privateKey: string): string | null {
  try {
    const ecdh = createECDH('prime256v1')
    ecdh.setPrivateKey(Buffer.from(privateKey, 'base64url'))
    return ecdh.getPublicKey('base64url')
  } catch {
    return null
  }
}

function checked(keys: unknown, where: string): VapidKeys {
  const { publicKey, privateKey } = (keys ?? {}) as Partial<VapidKeys>
  const isText = (text: unknown): text is string => typeof text === 'string' && /^[A-Za-z0-9_-]+$/.test(text)
  if (!isText(publicKey) || !isText(privateKey) || publicKeyOf(privateKey) !== publicKey)
    throw new Error(`${where}: not a matching pair of VAPID keys`)
  return { publicKey, privateKey }
}

function readKeyFile(path: string): VapidKeys | null {
  let text: string
  try {
    text = readFileSync(path, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw error
  }
  let keys: unknown = null
  try {
    keys = JSON.parse(text)
  } catch {
    // reported below
  }
  // Replacing a broken file would orphan every subscription made with its keys.
  return checked(keys, `${path} (set TESSALY_VAPID_PUBLIC_KEY and TESSALY_VAPID_PRIVATE_KEY, or remove the file)`)
}

/** The keys the settings give, else those of the database's key file, made on first use. */
export function vapidKeys(configured: VapidKeys | null, db: string): VapidKeys {
  if (configured) return checked(configured, 'TESSALY_VAPID_PUBLIC_KEY / TESSALY_VAPID_PRIVATE_KEY')
  const path = vapidKeyFile(db)
  if (path === null) return generateVAPIDKeys()
  const kept = readKeyFile(path)
  if (kept) {
    chmodSync(path, 0o600)
    return kept
  }
  const made = generateVAPIDKeys()
  try {
    // "wx": of two services starting on one database at once, the second keeps the first one's keys.
    writeFileSync(path, `${JSON.stringify(made)}\n`, { mode: 0o600, flag: 'wx' })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    return readKeyFile(path) ?? made
  }
  return made
}
