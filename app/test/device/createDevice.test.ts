import { beforeEach, describe, expect, it, vi } from 'vitest'

const platform = vi.hoisted(() => ({ native: false, name: 'web' }))

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => platform.native, getPlatform: () => platform.name },
}))

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: vi.fn(async () => ({ keys: ['Token'] })),
    get: vi.fn(async () => ({ value: 'native-token' })),
    set: vi.fn(async () => {}),
    remove: vi.fn(async () => {}),
  },
}))

const { Preferences } = await import('@capacitor/preferences')
const { createDevice } = await import('../../src/device/index.ts')

const OPTIONS = { pushUrl: 'https://app.test/push/', linkScope: { origins: ['https://app.test'], base: '/' } }

describe('createDevice', () => {
  beforeEach(() => {
    localStorage.clear()
    vi.clearAllMocks()
  })

  it.each([
    ['a browser', false, 'web'],
    ['a native shell of an unknown platform', true, 'electron'],
  ])('gives the web adapters in %s', async (_case, native, name) => {
    Object.assign(platform, { native, name })
    const device = await createDevice(OPTIONS)
    expect(device.platform).toBe('web')
    device.keyValue.set('Token', 'web-token')
    expect(localStorage.getItem('Token')).toBe('web-token')
    expect(Preferences.keys).not.toHaveBeenCalled()
  })

  it.each(['android', 'ios'] as const)(
    'gives the native adapters on %s, with the preferences loaded',
    async (name) => {
      Object.assign(platform, { native: true, name })
      const device = await createDevice(OPTIONS)
      expect(device.platform).toBe(name)
      expect(device.keyValue.get('Token')).toBe('native-token')
      device.keyValue.set('HideNews', '{}')
      expect(Preferences.set).toHaveBeenCalledWith({ key: 'HideNews', value: '{}' })
      expect(localStorage.length).toBe(0)
    },
  )

  it('restarts through the base address unless given an entry page', async () => {
    Object.assign(platform, { native: false, name: 'web' })
    const replace = vi.spyOn(location, 'replace').mockImplementation(() => {})
    ;(await createDevice(OPTIONS)).lifecycle.restart()
    ;(await createDevice({ ...OPTIONS, entryUrl: '/index.html' })).lifecycle.restart()
    expect(replace.mock.calls).toEqual([['/'], ['/index.html']])
    replace.mockRestore()
  })
})
