import { beforeEach, describe, expect, it, vi } from 'vitest'

// The Filesystem plugin over an in-memory external directory: paths to file texts, and folders.
const disk = vi.hoisted(() => {
  const files = new Map<string, string>()
  const folders = new Set<string>()
  const directories: string[] = []
  const missing = () => Object.assign(new Error('File does not exist'), { code: 'OS-PLUG-FILE-0008' })
  return {
    files,
    folders,
    directories,
    plugin: {
      stat: vi.fn(async ({ path, directory }: { path: string; directory: string }) => {
        directories.push(directory)
        if (folders.has(path)) return { type: 'directory' }
        if (files.has(path)) return { type: 'file' }
        throw missing()
      }),
      mkdir: vi.fn(async ({ path, directory }: { path: string; directory: string }) => {
        directories.push(directory)
        if (folders.has(path)) throw new Error('Directory exists')
        folders.add(path)
      }),
      appendFile: vi.fn(async ({ path, data, directory }: { path: string; data: string; directory: string }) => {
        directories.push(directory)
        if (!folders.has(path.split('/')[0]!)) throw missing()
        files.set(path, (files.get(path) ?? '') + data)
      }),
      writeFile: vi.fn(),
    },
  }
})
vi.mock('@capacitor/filesystem', () => ({
  Directory: { External: 'EXTERNAL', Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: disk.plugin,
}))

const { nativeLogFiles } = await import('../../src/device/logFile/native.ts')
const { Logging } = await import('../../src/services/Logging.ts')

const INFO = { getInfo: async () => ({ model: 'iPhone', platform: 'ios', osVersion: '18.2' }) }

beforeEach(() => {
  disk.files.clear()
  disk.folders.clear()
  disk.directories.length = 0
  vi.clearAllMocks()
})

describe('the native error log', () => {
  it("makes Logging/log.log in the app's external data directory and appends to it, never rewriting it", async () => {
    const log = new Logging({ files: async () => nativeLogFiles(), info: INFO })
    log.saveError('primeiro')
    await log.settled()
    expect(disk.folders).toEqual(new Set(['Logging']))
    log.saveError('segundo')
    await log.settled()
    const text = disk.files.get('Logging/log.log')!
    expect(text.split('\n').map((line) => line.split(' Mensagem: ')[1] ?? line)).toEqual(['', 'primeiro', 'segundo'])
    expect(text).toContain(' - Dispositivo: iPhone - OS Version: ios ~ 18.2 Mensagem: ')
    expect(disk.plugin.writeFile).not.toHaveBeenCalled()
    expect(new Set(disk.directories)).toEqual(new Set(['EXTERNAL']))
  })

  it('a file that exists keeps what it holds when the log makes it again', async () => {
    disk.folders.add('Logging')
    disk.files.set('Logging/log.log', '\nantiga')
    const files = nativeLogFiles()
    expect([await files.folderExists('Logging'), await files.fileExists('Logging', 'log.log')]).toEqual([true, true])
    await files.createFile('Logging', 'log.log')
    expect(disk.files.get('Logging/log.log')).toBe('\nantiga')
    await expect(files.createFolder('Logging')).rejects.toThrow()
  })

  it('a folder that cannot be made drops the entry silently', async () => {
    disk.plugin.mkdir.mockRejectedValueOnce(new Error('Permission denied'))
    const log = new Logging({ files: async () => nativeLogFiles(), info: INFO })
    log.saveError('perdida')
    await log.settled()
    expect(disk.files.size).toBe(0)
  })
})
