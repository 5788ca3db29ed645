import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { webSecureStore } from '../../src/device/web/secureStore.ts'

const PASSWORD = 'S3gredo-pässwörd!'

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

/** Every record of every database and store the factory holds, with its database, store and key. */
async function dump(factory: IDBFactory) {
  const records: { db: string; store: string; key: IDBValidKey; value: unknown }[] = []
  for (const { name } of await factory.databases()) {
    const db = await settle(factory.open(name!))
    for (const store of Array.from(db.objectStoreNames)) {
      const objects = db.transaction(store).objectStore(store)
      const [keys, values] = await Promise.all([settle(objects.getAllKeys()), settle(objects.getAll())])
      keys.forEach((key, i) => records.push({ db: db.name, store, key, value: values[i] }))
    }
    db.close()
  }
  return records
}

/** Overwrites one record in place, as a tampering hand or a lost key would. */
async function rewrite(factory: IDBFactory, key: IDBValidKey, change: (value: unknown) => unknown) {
  const record = (await dump(factory)).find((r) => r.key === key)!
  const db = await settle(factory.open(record.db))
  const store = db.transaction(record.store, 'readwrite').objectStore(record.store)
  const next = change(record.value)
  if (next === undefined) await settle(store.delete(key))
  else await settle(store.put(next, key))
  db.close()
}

/** Keys of the stored values, the sealing key left out. */
const valueKeys = async (factory: IDBFactory) =>
  (await dump(factory)).filter((r) => !(r.value instanceof CryptoKey)).map((r) => r.key)

describe('webSecureStore', () => {
  let factory: IDBFactory

  beforeEach(() => {
    factory = new IDBFactory()
    localStorage.clear()
  })

  it('keeps values across store instances; absent and removed entries read null', async () => {
    const store = webSecureStore(factory)
    expect(await store.get('username')).toBeNull()
    await store.set('username', 'ana@veltor.pt')
    await store.set('password', PASSWORD)
    await store.set('password', `${PASSWORD}2`)
    const later = webSecureStore(factory)
    expect(await later.get('username')).toBe('ana@veltor.pt')
    expect(await later.get('password')).toBe(`${PASSWORD}2`)
    await later.remove('password')
    await later.remove('password')
    expect(await later.get('password')).toBeNull()
    expect(await later.get('username')).toBe('ana@veltor.pt')
  })

  it('never keeps the clear value at rest nor writes to the console', async () => {
    const log = vi.spyOn(console, 'log')
    const warn = vi.spyOn(console, 'warn')
    const store = webSecureStore(factory)
    await store.set('password', PASSWORD)
    await store.get('password')

    const clearBytes = Buffer.from(PASSWORD).toString('hex')
    const records = await dump(factory)
    expect(records.length).toBeGreaterThan(0)
    for (const { key, value } of records) {
      const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? '')
      expect(text).not.toContain(PASSWORD)
      if (typeof value === 'string')
        expect(Buffer.from(value, 'base64').toString('hex')).not.toContain(clearBytes)
      expect(String(key)).not.toContain(PASSWORD)
    }
    expect(Object.values({ ...localStorage }).join()).not.toContain(PASSWORD)
    expect(log).not.toHaveBeenCalled()
    expect(warn).not.toHaveBeenCalled()
    log.mockRestore()
    warn.mockRestore()
  })

  it('seals with a fresh 96-bit IV each time: IV + ciphertext + tag as base64', async () => {
    const store = webSecureStore(factory)
    await store.set('password', PASSWORD)
    const first = (await dump(factory)).find((r) => typeof r.value === 'string')!.value as string
    await store.set('password', PASSWORD)
    const second = (await dump(factory)).find((r) => typeof r.value === 'string')!.value as string
    expect(first).not.toBe(second)
    const bytes = Buffer.from(first, 'base64')
    expect(bytes.length).toBe(12 + Buffer.byteLength(PASSWORD) + 16)
    expect(bytes.subarray(0, 12).equals(Buffer.from(second, 'base64').subarray(0, 12))).toBe(false)
  })

  it('keeps a key that cannot be read out', async () => {
    await webSecureStore(factory).set('password', PASSWORD)
    const keys = (await dump(factory)).map((r) => r.value).filter((v) => v instanceof CryptoKey)
    expect(keys).toHaveLength(1)
    const key = keys[0] as CryptoKey
    expect(key.extractable).toBe(false)
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 })
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
  })

  it('creates one key for concurrent first uses, in one instance or two', async () => {
    const [a, b] = [webSecureStore(factory), webSecureStore(factory)]
    await Promise.all([a.set('username', 'u'), a.set('password', 'p'), b.set('other', 'o')])
    const fresh = webSecureStore(factory)
    expect([await fresh.get('username'), await fresh.get('password'), await fresh.get('other')]).toEqual([
      'u',
      'p',
      'o',
    ])
    expect((await dump(factory)).filter((r) => r.value instanceof CryptoKey)).toHaveLength(1)
  })

  const tamperings: [string, (factory: IDBFactory, key: IDBValidKey) => Promise<void>][] = [
    [
      'a flipped ciphertext byte',
      (f, key) =>
        rewrite(f, key, (value) => {
          const bytes = Buffer.from(value as string, 'base64')
          bytes[bytes.length - 1]! ^= 1
          return bytes.toString('base64')
        }),
    ],
    ['text that is not base64', (f, key) => rewrite(f, key, () => '%%not base64%%')],
    ['a value of another kind', (f, key) => rewrite(f, key, () => 42)],
    ['too short to hold an IV', (f, key) => rewrite(f, key, () => btoa('short'))],
    [
      'a lost key',
      async (f) => {
        const keyRecord = (await dump(f)).find((r) => r.value instanceof CryptoKey)!
        await rewrite(f, keyRecord.key, () => undefined)
      },
    ],
    [
      'the sealed value of another entry',
      async (f, key) => {
        const other = (await valueKeys(f)).find((k) => k !== key)!
        const moved = (await dump(f)).find((r) => r.key === other)!.value
        await rewrite(f, key, () => moved)
      },
    ],
  ]

  it.each(tamperings)('reads %s as null, without throwing, and drops the entry', async (_kind, tamper) => {
    await webSecureStore(factory).set('username', 'ana')
    await webSecureStore(factory).set('password', PASSWORD)
    const passwordKey = (await valueKeys(factory)).find((k) => String(k).includes('password'))!
    await tamper(factory, passwordKey)

    const store = webSecureStore(factory)
    expect(await store.get('password')).toBeNull()
    expect(await valueKeys(factory)).not.toContain(passwordKey)
    await store.set('password', 'again')
    expect(await store.get('password')).toBe('again')
  })

  it.each([
    [
      'an IndexedDB that refuses to open',
      {
        open: () => {
          throw new DOMException('blocked', 'SecurityError')
        },
      } as unknown as IDBFactory,
    ],
    ['no IndexedDB at all', undefined],
  ])('reads null with %s, and rejects a write', async (_case, broken) => {
    expect(globalThis.indexedDB).toBeUndefined()
    const store = webSecureStore(broken)
    expect(await store.get('password')).toBeNull()
    await expect(store.set('password', PASSWORD)).rejects.toThrow()
  })
})
