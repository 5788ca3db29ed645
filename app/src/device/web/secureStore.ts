import type { SecureStore } from '../types.ts'

// Values are sealed with AES-GCM under a key that script can use but never read out. The key and the
// sealed values live side by side in one IndexedDB store, so the browser clears them together.
const DB_NAME = 'tessaly-secure'
const STORE = 'entries'
const KEY_ID = 'key'
const VALUE_PREFIX = 'value:'
const IV_BYTES = 12

const encoder = new TextEncoder()
const decoder = new TextDecoder()

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

async function openDatabase(factory: IDBFactory | undefined): Promise<IDBDatabase> {
  if (!factory) throw new Error('IndexedDB indisponível')
  const request = factory.open(DB_NAME, 1)
  request.onupgradeneeded = () => request.result.createObjectStore(STORE)
  return settle(request)
}

/** Runs one request in its own transaction and resolves once the transaction has committed. */
function inTransaction<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE, mode)
    const request = work(transaction.objectStore(STORE))
    transaction.oncomplete = () => resolve(request.result)
    transaction.onerror = transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'))
  })
}

async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored: unknown = await inTransaction(db, 'readonly', (store) => store.get(KEY_ID))
  if (stored instanceof CryptoKey) return stored
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ])
  // Another tab may have stored its key in the meantime; the first one stored wins.
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE, 'readwrite')
    const store = transaction.objectStore(STORE)
    let key = fresh
    store.get(KEY_ID).onsuccess = (event) => {
      const current: unknown = (event.target as IDBRequest).result
      if (current instanceof CryptoKey) key = current
      else store.put(fresh, KEY_ID)
    }
    transaction.oncomplete = () => resolve(key)
    transaction.onerror = transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'))
  })
}

/** Memoises an async result, forgetting a failure so that the next call tries again. */
function retryingOnce<T>(make: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () => {
    pending ??= make().catch((error: unknown) => {
      pending = undefined
      throw error
    })
    return pending
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0))
}

/** The entry name is bound in as additional data, so a sealed value moved to another name fails to open. */
async function seal(key: CryptoKey, name: string, value: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(value),
  )
  const packed = new Uint8Array(IV_BYTES + sealed.byteLength)
  packed.set(iv)
  packed.set(new Uint8Array(sealed), IV_BYTES)
  return toBase64(packed)
}

async function open(key: CryptoKey, name: string, text: unknown): Promise<string | null> {
  if (typeof text !== 'string') return null
  try {
    const packed = fromBase64(text)
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: packed.subarray(0, IV_BYTES), additionalData: encoder.encode(name) },
      key,
      packed.subarray(IV_BYTES),
    )
    return decoder.decode(clear)
  } catch {
    return null
  }
}

/**
 * The credential store of the web build. `get` never rejects: a value that cannot be opened (key lost,
 * data altered) or a browser without IndexedDB reads as absent, and the unreadable entry is removed.
 */
export function webSecureStore(factory?: IDBFactory): SecureStore {
  // Looked up on first use: a browser without IndexedDB still starts, with nothing remembered.
  const database = retryingOnce(() =>
    openDatabase(factory ?? (globalThis.indexedDB as IDBFactory | undefined)),
  )
  const cryptoKey = retryingOnce(async () => loadOrCreateKey(await database()))

  async function remove(name: string): Promise<void> {
    await inTransaction(await database(), 'readwrite', (store) => store.delete(VALUE_PREFIX + name))
  }

  return {
    async get(name) {
      try {
        const db = await database()
        const stored: unknown = await inTransaction(db, 'readonly', (store) => store.get(VALUE_PREFIX + name))
        if (stored === undefined) return null
        const value = await open(await cryptoKey(), name, stored)
        if (value === null) await remove(name)
        return value
      } catch {
        return null
      }
    },
    async set(name, value) {
      const sealed = await seal(await cryptoKey(), name, value)
      await inTransaction(await database(), 'readwrite', (store) => store.put(sealed, VALUE_PREFIX + name))
    },
    remove,
  }
}
