import type { DebugConsole, KeyValueStore } from '../device/types.ts'

/** Small values kept across restarts; every operation completes at once. */
export class LocalStorageService {
  constructor(
    private readonly store: KeyValueStore,
    private readonly console: DebugConsole,
  ) {}

  get(key: string): string | null {
    return this.store.get(key)
  }

  set(key: string, value: string): void {
    this.store.set(key, value)
  }

  /**
   * The value stored by `setObj`; a new empty list when nothing (or nothing readable) is stored — an
   * unreadable value moves to a key of its own (`<key>~ilegivel~<time>`) and the key reads as empty. For a key
   * that holds a record, let T admit the empty list (`Record | never[]`) unless `get` showed it present.
   */
  getObj<T = unknown>(key: string): T {
    const text = this.store.get(key)
    if (text === null) return [] as T
    try {
      const value: unknown = JSON.parse(text)
      if (typeof value === 'object' && value !== null) return value as T
    } catch {
      // reported below
    }
    // Kept aside before anything can write the key again, so the unreadable value is never lost.
    const aside = `${key}~ilegivel~${Date.now()}`
    this.store.set(aside, text)
    this.store.remove(key)
    this.console.log(`LocalStorage: valor ilegível em "${key}", guardado em "${aside}"`)
    return [] as T
  }

  setObj(key: string, value: object): void {
    this.store.set(key, JSON.stringify(value))
  }

  remove(key: string): void {
    this.store.remove(key)
  }
}
