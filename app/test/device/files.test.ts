import { afterEach, describe, expect, it, vi } from 'vitest'
import { webFiles } from '../../src/device/files/web.ts'
import { FileSystemError } from '../../src/device/files/types.ts'

/** Just enough of the origin's private file system: whole-file writes through a writable stream. */
class FakeFileHandle {
  content = new Blob([])
  failCreateWritable: DOMException | null = null
  failWrite: DOMException | null = null
  aborted = 0
  constructor(readonly name: string) {}
  async createWritable() {
    if (this.failCreateWritable) throw this.failCreateWritable
    const parts: Blob[] = []
    return {
      write: async (blob: Blob) => {
        if (this.failWrite) throw this.failWrite
        parts.push(blob)
      },
      close: async () => void (this.content = new Blob(parts)),
      abort: async () => void (this.aborted += 1),
    }
  }
  async getFile() {
    return new File([this.content], this.name)
  }
}

class FakeDirectory {
  readonly files = new Map<string, FakeFileHandle>()
  fail: DOMException | null = null
  async getFileHandle(name: string, options?: { create?: boolean }) {
    if (this.fail) throw this.fail
    let handle = this.files.get(name)
    if (!handle && !options?.create) throw new DOMException('A requested file could not be found', 'NotFoundError')
    if (!handle) this.files.set(name, (handle = new FakeFileHandle(name)))
    return handle
  }
}

function setup({ quota = 10_000_000, usage = 0, opfs = true, blocked = false } = {}) {
  const root = new FakeDirectory()
  const storage = {
    estimate: async () => ({ quota, usage }),
    persist: async () => true,
    ...(opfs ? { getDirectory: async () => root } : {}),
  } as unknown as StorageManager
  const opened: string[] = []
  const downloads: string[] = []
  const files = webFiles(
    storage,
    (url) => {
      opened.push(url)
      return blocked ? null : ({} as Window)
    },
    (url, name) => downloads.push(`${url} ${name}`),
  )
  return { root, files, opened, downloads }
}

async function save(files: ReturnType<typeof webFiles>, name: string, bytes: number[]) {
  const file = await (await files.requestStorage(8196)).getFile(name)
  await (await file.createWriter()).write(new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }))
  return file
}

afterEach(() => vi.restoreAllMocks())

describe('web files', () => {
  it('opens the stored bytes as a Blob URL of the asked type, and frees the last URL of that file', async () => {
    const { files, opened, root } = setup()
    const made: Blob[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => `blob:test/${made.push(blob as Blob)}`)
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const file = await save(files, 'FT 1.pdf', [37, 80, 68, 70])
    expect(file.location).toBe('FT 1.pdf')
    expect([...new Uint8Array(await root.files.get('FT 1.pdf')!.content.arrayBuffer())]).toEqual([37, 80, 68, 70])

    await files.open(file.location, 'application/pdf')
    expect(opened).toEqual(['blob:test/1'])
    expect(made[0]!.type).toBe('application/pdf')
    expect([...new Uint8Array(await made[0]!.arrayBuffer())]).toEqual([37, 80, 68, 70])
    expect(revoke).not.toHaveBeenCalled()

    await files.open(file.location, 'application/pdf')
    expect(revoke).toHaveBeenCalledWith('blob:test/1')
  })

  it('hands any other type to the browser as a download under its name, not in a window', async () => {
    const { files, opened, downloads } = setup({ blocked: true })
    const made: Blob[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => `blob:test/${made.push(blob as Blob)}`)
    const file = await save(files, 'envios-2024-03-06.csv', [0xef, 0xbb, 0xbf, 59])
    await files.open(file.location, 'text/csv')
    expect(downloads).toEqual(['blob:test/1 envios-2024-03-06.csv'])
    expect(opened).toEqual([])
    expect(made[0]!.type).toBe('text/csv')
  })

  it('fails the opening when the browser blocks the window, freeing its URL', async () => {
    const { files } = setup({ blocked: true })
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test/x')
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const file = await save(files, 'a.pdf', [1])
    await expect(files.open(file.location, 'application/pdf')).rejects.toThrow('o navegador não deixou abrir a janela do ficheiro')
    expect(revoke).toHaveBeenCalledWith('blob:test/x')
  })

  it('refuses storage beyond what the browser has free, and a browser without a private file system', async () => {
    await expect(setup({ quota: 9000, usage: 1000 }).files.requestStorage(8196)).rejects.toMatchObject({ kind: 'quota' })
    await expect(setup({ quota: 9196, usage: 1000 }).files.requestStorage(8196)).resolves.toBeDefined()
    await expect(setup({ opfs: false }).files.requestStorage(8196)).rejects.toMatchObject({ kind: 'security' })
  })

  it.each([
    ['NotFoundError', 'notFound'],
    ['SecurityError', 'security'],
    ['NotAllowedError', 'security'],
    ['InvalidModificationError', 'invalidModification'],
    ['NoModificationAllowedError', 'invalidModification'],
    ['InvalidStateError', 'invalidState'],
    ['QuotaExceededError', 'quota'],
    ['TypeMismatchError', 'unknown'],
  ])('reads the browser\'s %s as the kind %s, getting the file or its writer', async (name, kind) => {
    const failure = new DOMException('nope', name)
    const getting = setup()
    getting.root.fail = failure
    const folder = await getting.files.requestStorage(1)
    await expect(folder.getFile('a.pdf')).rejects.toEqual(expect.objectContaining({ kind, message: 'nope' }))

    const writing = setup()
    const file = await (await writing.files.requestStorage(1)).getFile('a.pdf')
    writing.root.files.get('a.pdf')!.failCreateWritable = failure
    const error: unknown = await file.createWriter().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(FileSystemError)
    expect(error).toMatchObject({ kind })
  })

  it('aborts a failed write and keeps the file as it was', async () => {
    const { files, root } = setup()
    await save(files, 'a.pdf', [1, 2, 3])
    root.files.get('a.pdf')!.failWrite = new DOMException('disk full', 'QuotaExceededError')
    await expect(save(files, 'a.pdf', [9])).rejects.toThrow('disk full')
    expect(root.files.get('a.pdf')!.aborted).toBe(1)
    expect([...new Uint8Array(await root.files.get('a.pdf')!.content.arrayBuffer())]).toEqual([1, 2, 3])
  })
})
