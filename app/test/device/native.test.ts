import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushNotice } from '../../src/device/types.ts'

type Listener = (event: unknown) => void

const plugins = vi.hoisted(() => {
  const listeners = new Map<string, Set<Listener>>()
  const emit = (name: string, event: unknown) => listeners.get(name)?.forEach((listener) => listener(event))
  return {
    prefs: new Map<string, string>(),
    secure: new Map<string, string>(),
    listeners,
    emit,
    registration: { outcome: 'token' as 'token' | 'error', value: 'fcm-token' },
    permission: 'granted',
  }
})

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: vi.fn(async () => ({ keys: [...plugins.prefs.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: plugins.prefs.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void plugins.prefs.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void plugins.prefs.delete(key)),
  },
}))

vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    get: vi.fn(async ({ key }: { key: string }) => {
      const value = plugins.secure.get(key)
      if (value === undefined) throw new Error('Item with given key does not exist')
      return { value }
    }),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => ({
      value: !!plugins.secure.set(key, value),
    })),
    remove: vi.fn(async ({ key }: { key: string }) => {
      if (!plugins.secure.delete(key)) throw new Error('Item with given key does not exist')
      return { value: true }
    }),
    keys: vi.fn(async () => ({ value: [...plugins.secure.keys()] })),
  },
}))

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    requestPermissions: vi.fn(async () => ({ receive: plugins.permission })),
    addListener: vi.fn(async (name: string, listener: Listener) => {
      const set = plugins.listeners.get(name) ?? new Set()
      plugins.listeners.set(name, set.add(listener))
      return { remove: async () => void set.delete(listener) }
    }),
    register: vi.fn(async () => {
      const { outcome, value } = plugins.registration
      queueMicrotask(() =>
        outcome === 'token'
          ? plugins.emit('registration', { value })
          : plugins.emit('registrationError', { error: value }),
      )
    }),
    unregister: vi.fn(async () => {}),
  },
}))

vi.mock('@capacitor/network', () => ({ Network: { getStatus: vi.fn(), addListener: vi.fn() } }))
vi.mock('@capacitor/device', () => ({ Device: { getInfo: vi.fn() } }))
vi.mock('@capacitor/app', () => ({ App: { exitApp: vi.fn() } }))
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn(async () => {}) } }))

const { Preferences } = await import('@capacitor/preferences')
const { PushNotifications } = await import('@capacitor/push-notifications')
const { Network } = await import('@capacitor/network')
const { Device } = await import('@capacitor/device')
const { App } = await import('@capacitor/app')
const { Browser } = await import('@capacitor/browser')
const { loadNativeKeyValue } = await import('../../src/device/native/keyValue.ts')
const { nativeSecureStore } = await import('../../src/device/native/secureStore.ts')
const { nativePush } = await import('../../src/device/native/push.ts')
const { nativeBrowser, nativeDeviceInfo, nativeLifecycle, nativeNetwork } =
  await import('../../src/device/native/platform.ts')

beforeEach(() => {
  vi.clearAllMocks()
  plugins.prefs.clear()
  plugins.secure.clear()
  plugins.listeners.clear()
  plugins.registration = { outcome: 'token', value: 'fcm-token' }
  plugins.permission = 'granted'
})

describe('native key-value store', () => {
  it('reads what was stored before start synchronously and writes through', async () => {
    plugins.prefs.set('favoritos_ana', '[1,2]')
    plugins.prefs.set('Token', 't')
    const lines: string[] = []
    const store = await loadNativeKeyValue({ log: (line) => lines.push(line) })
    expect(store.get('favoritos_ana')).toBe('[1,2]')
    expect(store.get('missing')).toBeNull()

    store.set('Token', 'u')
    store.remove('favoritos_ana')
    expect([store.get('Token'), store.get('favoritos_ana')]).toEqual(['u', null])
    await vi.waitFor(() => expect(Object.fromEntries(plugins.prefs)).toEqual({ Token: 'u' }))
    expect(lines).toEqual([])
  })

  it('keeps the value in memory and writes a console line when the platform write fails', async () => {
    vi.mocked(Preferences.set).mockRejectedValueOnce(new Error('disk full'))
    const lines: string[] = []
    const store = await loadNativeKeyValue({ log: (line) => lines.push(line) })
    store.set('HideNews', '{}')
    expect(store.get('HideNews')).toBe('{}')
    await vi.waitFor(() => expect(lines).toEqual(['Falha ao gravar "HideNews": Error: disk full']))
  })

  it('starts empty, with a console line, when the platform cannot be read', async () => {
    vi.mocked(Preferences.keys).mockRejectedValueOnce(new Error('no storage'))
    const lines: string[] = []
    const store = await loadNativeKeyValue({ log: (line) => lines.push(line) })
    expect(store.get('Token')).toBeNull()
    store.set('Token', 't')
    expect(store.get('Token')).toBe('t')
    expect(lines).toEqual(['Falha ao ler as preferências: Error: no storage'])
  })
})

describe('native secure store', () => {
  it('reads a missing entry as null and removes a missing entry quietly', async () => {
    const store = nativeSecureStore()
    expect(await store.get('password')).toBeNull()
    await store.remove('password')
    await store.set('password', 'p')
    expect(await store.get('password')).toBe('p')
    await store.remove('password')
    expect(plugins.secure.has('password')).toBe(false)
  })

  it('rejects a removal that leaves the entry in place', async () => {
    const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin')
    plugins.secure.set('password', 'p')
    vi.mocked(SecureStoragePlugin.remove).mockRejectedValueOnce(new Error('keystore locked'))
    await expect(nativeSecureStore().remove('password')).rejects.toThrow('keystore locked')
  })
})

describe('native push', () => {
  it('registers once: the handle is the device token, which the receiver also gives', async () => {
    const { cloudPush, pushReceiver } = nativePush()
    cloudPush.init({ appId: 'a', senderId: 's', iconColor: '#343434' })
    const handle = await cloudPush.register()
    expect(handle).toBe('fcm-token')
    expect(await cloudPush.saveToken(handle)).toEqual({ token: 'fcm-token' })
    expect(await pushReceiver.register()).toBe('fcm-token')
    expect(PushNotifications.register).toHaveBeenCalledTimes(1)
    expect(plugins.listeners.get('registration')?.size ?? 0).toBe(0)
  })

  it.each([
    ['permission is refused', () => (plugins.permission = 'denied')],
    [
      'the platform reports a registration error',
      () => (plugins.registration = { outcome: 'error', value: 'no service' }),
    ],
  ])('rejects when %s, and tries again on the next call', async (_case, arrange) => {
    arrange()
    const { cloudPush } = nativePush()
    await expect(cloudPush.register()).rejects.toThrow()
    plugins.permission = 'granted'
    plugins.registration = { outcome: 'token', value: 'later-token' }
    expect(await cloudPush.register()).toBe('later-token')
  })

  const payload = { remessaid: '90417', estadoid: '5', estadodescricao: 'Entregue' }

  it.each([
    [
      'a JSON payload member',
      { body: 'Estado alterado', data: { payload: JSON.stringify(payload) } },
      'Estado alterado',
    ],
    ['a nested payload', { body: 'Estado alterado', data: { payload } }, 'Estado alterado'],
    ['flat data fields and the message in the data', { data: { ...payload, message: 'Da data' } }, 'Da data'],
  ])('turns a platform notice with %s into a notice', async (_case, notification, message) => {
    const { pushReceiver } = nativePush()
    const notices: PushNotice[] = []
    const errors: string[] = []
    pushReceiver.listen({ notice: (n) => notices.push(n), error: (m) => errors.push(m) })
    await vi.waitFor(() => expect(plugins.listeners.get('pushNotificationReceived')?.size).toBe(1))
    plugins.emit('pushNotificationReceived', { id: '1', ...notification })
    expect(notices).toEqual([{ message, additionalData: { payload } }])
    expect(errors).toEqual([])
  })

  it('reports malformed notices and registration errors, and listens once however often asked', async () => {
    const { pushReceiver } = nativePush()
    const errors: string[] = []
    const handlers = { notice: vi.fn(), error: (m: string) => errors.push(m) }
    pushReceiver.listen(handlers)
    pushReceiver.listen(handlers)
    await vi.waitFor(() => expect(plugins.listeners.get('pushNotificationReceived')?.size).toBe(1))
    plugins.emit('pushNotificationReceived', { id: '1', data: { payload: '{broken' } })
    plugins.emit('pushNotificationReceived', { id: '2', data: { remessaid: 1 } })
    plugins.emit('registrationError', { error: 'APNs unavailable' })
    expect(handlers.notice).not.toHaveBeenCalled()
    expect(errors).toEqual([
      'Notificação com formato inválido',
      'Notificação com formato inválido',
      'APNs unavailable',
    ])
  })
})

describe('native platform adapters', () => {
  it.each([
    [{ connected: true }, true],
    [{ connected: false }, false],
    [new Error('not implemented'), null],
  ])('network status %o gives %s', async (status, connected) => {
    if (status instanceof Error) vi.mocked(Network.getStatus).mockRejectedValue(status)
    else vi.mocked(Network.getStatus).mockResolvedValue({ ...status, connectionType: 'wifi' })
    expect(await nativeNetwork().isConnected()).toBe(connected)
  })

  it('hears every status change until told to stop', async () => {
    const remove = vi.fn(async () => {})
    let changed: (status: { connected: boolean; connectionType: 'none' }) => void = () => {}
    vi.mocked(Network.addListener).mockImplementation(async (_event, listener) => {
      changed = listener
      return { remove }
    })
    const heard: boolean[] = []
    const stop = nativeNetwork().onChange((connected) => heard.push(connected))
    changed({ connected: false, connectionType: 'none' })
    stop()
    await Promise.resolve()
    await Promise.resolve()
    expect(heard).toEqual([false])
    expect(remove).toHaveBeenCalledTimes(1)
  })

  it('names the platform as the device does', async () => {
    vi.mocked(Device.getInfo).mockResolvedValue({
      model: 'SM-G991B',
      operatingSystem: 'android',
      osVersion: '14',
    } as Awaited<ReturnType<typeof Device.getInfo>>)
    expect(await nativeDeviceInfo().getInfo()).toEqual({
      model: 'SM-G991B',
      platform: 'Android',
      osVersion: '14',
    })
  })

  it('opens only https addresses in the system browser', async () => {
    await nativeBrowser().open('https://www.veltor.pt/noticias/1')
    expect(Browser.open).toHaveBeenCalledWith({ url: 'https://www.veltor.pt/noticias/1' })
    await expect(nativeBrowser().open('http://www.veltor.pt/noticias/1')).rejects.toThrow()
    expect(Browser.open).toHaveBeenCalledTimes(1)
  })

  it('closes the app, and leaves for a blank page where the platform refuses', async () => {
    const replace = vi.spyOn(location, 'replace').mockImplementation(() => {})
    vi.mocked(App.exitApp).mockResolvedValueOnce()
    nativeLifecycle('/').exit()
    await vi.waitFor(() => expect(App.exitApp).toHaveBeenCalledTimes(1))
    expect(replace).not.toHaveBeenCalled()

    vi.mocked(App.exitApp).mockRejectedValueOnce(new Error('not implemented on iOS'))
    nativeLifecycle('/').exit()
    await vi.waitFor(() => expect(replace).toHaveBeenCalledWith('about:blank'))
    replace.mockRestore()
  })
})
