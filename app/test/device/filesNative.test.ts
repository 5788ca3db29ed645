import { beforeEach, describe, expect, it, vi } from 'vitest'

const plugin = vi.hoisted(() => ({
  getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///data/files/${path}` })),
  writeFile: vi.fn(async () => ({ uri: '' })),
  open: vi.fn(async () => {}),
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: { getUri: plugin.getUri, writeFile: plugin.writeFile },
}))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: plugin.open } }))

const { nativeFiles } = await import('../../src/device/files/native.ts')

beforeEach(() => vi.clearAllMocks())

describe('native files', () => {
  it("writes the bytes whole into the downloads folder of the app's data and opens the file's address with the MIME type", async () => {
    const files = nativeFiles()
    const file = await (await files.requestStorage(8196)).getFile('FT 1.pdf')
    const bytes = Array.from({ length: 70_000 }, (_, i) => i % 256)
    await (await file.createWriter()).write(new Blob([new Uint8Array(bytes)]))
    expect(plugin.writeFile).toHaveBeenCalledWith({
      path: 'downloads/FT 1.pdf',
      data: Buffer.from(bytes).toString('base64'),
      directory: 'DATA',
      recursive: true,
    })
    await files.open(file.location, 'application/pdf')
    expect(plugin.open).toHaveBeenCalledWith({
      filePath: 'file:///data/files/downloads/FT 1.pdf',
      contentType: 'application/pdf',
      openWithDefault: true,
    })
    // A spreadsheet is offered to the apps that take it.
    await files.open('file:///data/files/envios.csv', 'text/csv')
    expect(plugin.open).toHaveBeenLastCalledWith({ filePath: 'file:///data/files/envios.csv', contentType: 'text/csv', openWithDefault: false })
  })

  it.each([
    ['OS-PLUG-FILE-0007', 'security'],
    ['OS-PLUG-FILE-0008', 'notFound'],
    ['OS-PLUG-FILE-0010', 'invalidModification'],
    ['OS-PLUG-FILE-0013', 'unknown'],
  ])("reads the plugin's %s as the kind %s", async (code, kind) => {
    plugin.getUri.mockRejectedValueOnce(Object.assign(new Error('failed'), { code }))
    const folder = await nativeFiles().requestStorage(4098)
    await expect(folder.getFile('a.pdf')).rejects.toMatchObject({ kind, message: 'failed' })
  })
})
