import { Preferences } from '@capacitor/preferences'
import type { DebugConsole, KeyValueStore } from '../types.ts'

/** Loads every preference into memory, so reads are synchronous; writes go through to the platform. */
export async function loadNativeKeyValue(console: DebugConsole): Promise<KeyValueStore> {
  const values = new Map<string, string>()
  try {
    const { keys } = await Preferences.keys()
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    )
    for (const [key, value] of entries) if (value !== null) values.set(key, value)
  } catch (error) {
    // The app still starts: it goes on as on a first launch, and later writes may reach the store.
    console.log(`Falha ao ler as preferências: ${String(error)}`)
  }
  const reportFailure = (key: string) => (error: unknown) =>
    console.log(`Falha ao gravar "${key}": ${String(error)}`)
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value)
      Preferences.set({ key, value }).catch(reportFailure(key))
    },
    remove(key) {
      values.delete(key)
      Preferences.remove({ key }).catch(reportFailure(key))
    },
  }
}
