import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import type { SecureStore } from '../types.ts'

/** The platform keychain / keystore. Like the web store, `get` reads a missing or unreadable entry as absent. */
export function nativeSecureStore(): SecureStore {
  return {
    async get(key) {
      try {
        return (await SecureStoragePlugin.get({ key })).value
      } catch {
        return null
      }
    },
    async set(key, value) {
      await SecureStoragePlugin.set({ key, value })
    },
    async remove(key) {
      try {
        await SecureStoragePlugin.remove({ key })
      } catch (error) {
        // The plugin refuses to remove a missing entry; only a failure that leaves the entry counts.
        if ((await SecureStoragePlugin.keys()).value.includes(key)) throw error
      }
    },
  }
}
