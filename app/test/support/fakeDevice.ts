import type { CloudPush, KeyValueStore, SecureStore } from '../../src/device/types.ts'

export class MemoryKeyValue implements KeyValueStore {
  readonly entries = new Map<string, string>()
  get(key: string) {
    return this.entries.get(key) ?? null
  }
  set(key: string, value: string) {
    this.entries.set(key, value)
  }
  remove(key: string) {
    this.entries.delete(key)
  }
}

export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>()
  failRemove = false
  async get(key: string) {
    return this.entries.get(key) ?? null
  }
  async set(key: string, value: string) {
    this.entries.set(key, value)
  }
  async remove(key: string) {
    if (this.failRemove) throw new Error('keychain locked')
    this.entries.delete(key)
  }
}

/** A push service that issues `deviceToken`, or fails when told to. */
export class FakeCloudPush implements CloudPush {
  deviceToken = 'device-token-0123456789'
  failRegister = false
  unregistered = 0
  init() {}
  async register() {
    if (this.failRegister) throw new Error('no push service')
    return 'handle-1'
  }
  async saveToken(handle: string) {
    if (handle !== 'handle-1') throw new Error('unknown handle')
    return { token: this.deviceToken }
  }
  async unregister() {
    this.unregistered += 1
  }
}
