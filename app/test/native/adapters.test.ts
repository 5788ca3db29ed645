// What the native adapters' own tests (test/device) leave open: each against a fake of its plugin.
import { beforeEach, describe, expect, it, vi } from 'vitest'

type Listener = (event: unknown) => void

const fakes = vi.hoisted(() => ({
  listeners: new Map<string, Set<(event: unknown) => void>>(),
  tokens: ['first-token', 'second-token'],
}))

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    addListener: vi.fn(async (name: string, listener: Listener) => {
      const set = fakes.listeners.get(name) ?? new Set()
      fakes.listeners.set(name, set.add(listener))
      return { remove: async () => void set.delete(listener) }
    }),
    register: vi.fn(async () => {
      const value = fakes.tokens.shift()
      queueMicrotask(() => fakes.listeners.get('registration')?.forEach((listener) => listener({ value })))
    }),
    unregister: vi.fn(async () => {}),
  },
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: {
    getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///data/${path}` })),
    writeFile: vi.fn(async () => ({ uri: '' })),
  },
}))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: vi.fn(async () => {}) } }))
vi.mock('@capacitor/device', () => ({ Device: { getInfo: vi.fn() } }))

const { PushNotifications } = await import('@capacitor/push-notifications')
const { Filesystem } = await import('@capacitor/filesystem')
const { FileOpener } = await import('@capacitor-community/file-opener')
const { Device } = await import('@capacitor/device')
const { nativePush } = await import('../../src/device/native/push.ts')
const { nativeFiles } = await import('../../src/device/files/native.ts')
const { nativeDeviceInfo } = await import('../../src/device/native/platform.ts')
const { audioPlayer } = await import('../../src/device/notifications/sound.ts')

beforeEach(() => {
  vi.clearAllMocks()
  fakes.listeners.clear()
  fakes.tokens = ['first-token', 'second-token']
})

describe('native push after sign-out', () => {
  it('unregisters from the platform, and the next sign-in registers again for a new token', async () => {
    const { cloudPush, pushReceiver } = nativePush()
    expect(await cloudPush.register()).toBe('first-token')
    await cloudPush.unregister()
    expect(PushNotifications.unregister).toHaveBeenCalledOnce()
    expect(await cloudPush.register()).toBe('second-token')
    expect(await pushReceiver.register()).toBe('second-token')
    expect(PushNotifications.register).toHaveBeenCalledTimes(2)
  })
})

describe('native files: the failures the caller shows with their own text', () => {
  async function writer() {
    const file = await (await nativeFiles().requestStorage(4098)).getFile('POD 1.pdf')
    return { file, writer: await file.createWriter() }
  }

  it("rejects a write with the plugin's own error", async () => {
    vi.mocked(Filesystem.writeFile).mockRejectedValueOnce(new Error('No space left on device'))
    await expect((await writer()).writer.write(new Blob([new Uint8Array([1])]))).rejects.toThrow('No space left on device')
  })

  it("rejects an open with the opener's own error, after asking for the file as a PDF", async () => {
    vi.mocked(FileOpener.open).mockRejectedValueOnce(new Error('Activity not found'))
    const { file } = await writer()
    await expect(nativeFiles().open(file.location, 'application/pdf')).rejects.toThrow('Activity not found')
    expect(FileOpener.open).toHaveBeenCalledWith(expect.objectContaining({ filePath: 'file:///data/downloads/POD 1.pdf', contentType: 'application/pdf' }))
  })

  it('writes an empty content as an empty file', async () => {
    await (await writer()).writer.write(new Blob([]))
    expect(Filesystem.writeFile).toHaveBeenCalledWith({ path: 'downloads/POD 1.pdf', data: '', directory: 'DATA', recursive: true })
  })
})

describe('native device information on iOS', () => {
  it('names the platform "iOS"', async () => {
    vi.mocked(Device.getInfo).mockResolvedValue({ model: 'iPhone15,2', operatingSystem: 'ios', osVersion: '18.1' } as Awaited<
      ReturnType<typeof Device.getInfo>
    >)
    expect(await nativeDeviceInfo().getInfo()).toEqual({ model: 'iPhone15,2', platform: 'iOS', osVersion: '18.1' })
  })
})

describe("the notice sound that iOS plays through the web view", () => {
  it('plays the sound once, and a refused sound is only a console line', async () => {
    const played: string[] = []
    let refuse = false
    vi.stubGlobal(
      'Audio',
      class {
        constructor(readonly src: string) {}
        async play() {
          if (refuse) throw new Error('NotAllowedError')
          played.push(this.src)
        }
      },
    )
    const lines: string[] = []
    const play = audioPlayer((line) => lines.push(line))
    await play('/sound/notification.mp3')
    refuse = true
    await expect(play('/sound/notification.mp3')).resolves.toBeUndefined()
    expect(played).toEqual(['/sound/notification.mp3'])
    expect(lines).toEqual(['Som da notificação não tocou: NotAllowedError'])
    vi.unstubAllGlobals()
  })
})
