import { FileSystemError, type DeviceFiles, type DownloadsFolder, type FileErrorKind, type FileWriter } from './types.ts'

// The names browsers give their file-system failures.
const DOM_KINDS: Record<string, FileErrorKind> = {
  QuotaExceededError: 'quota',
  NotFoundError: 'notFound',
  SecurityError: 'security',
  NotAllowedError: 'security',
  InvalidModificationError: 'invalidModification',
  NoModificationAllowedError: 'invalidModification',
  InvalidStateError: 'invalidState',
}

function asFileSystemError(error: unknown): FileSystemError {
  if (error instanceof FileSystemError) return error
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : ''
  return new FileSystemError(DOM_KINDS[name] ?? 'unknown', error instanceof Error ? error.message : String(error))
}

async function guarded<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step()
  } catch (error) {
    throw asFileSystemError(error)
  }
}

function writer(stream: FileSystemWritableFileStream): FileWriter {
  return {
    async write(content) {
      try {
        await stream.write(content)
        // A new writable starts empty, so closing it leaves exactly the new bytes.
        await stream.close()
      } catch (error) {
        await stream.abort().catch(() => {})
        throw error
      }
    },
  }
}

function folder(root: FileSystemDirectoryHandle): DownloadsFolder {
  return {
    getFile: (name) =>
      guarded(async () => {
        const handle = await root.getFileHandle(name, { create: true })
        return { location: name, createWriter: () => guarded(async () => writer(await handle.createWritable())) }
      }),
  }
}

/** Hands a Blob URL to the browser as a download of that name; the browser offers it to the device's apps. */
function downloadLink(url: string, name: string): void {
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.click()
}

/** What the browser's own viewer shows; any other file (a spreadsheet) goes to the browser as a download. */
const SHOWN = new Set(['application/pdf'])

/**
 * Files in the origin's private file system, so a download can be opened again, shown through a Blob URL
 * of the asked MIME type in the browser's own viewer, or handed over as a download under its name.
 */
export function webFiles(
  storage: StorageManager | undefined = globalThis.navigator?.storage,
  openWindow: (url: string) => Window | null = (url) => window.open(url, '_blank'),
  download: (url: string, name: string) => void = downloadLink,
): DeviceFiles {
  // One live URL per file: opening a file again frees the last one.
  const urls = new Map<string, string>()
  const root = async () => {
    if (!storage?.getDirectory) throw new FileSystemError('security', 'Este navegador não guarda ficheiros')
    return storage.getDirectory()
  }
  return {
    requestStorage: (bytes) =>
      guarded(async () => {
        const { quota, usage = 0 } = await storage?.estimate?.() ?? {}
        if (quota !== undefined && quota - usage < bytes) {
          throw new FileSystemError('quota', `Só há ${quota - usage} bytes livres`)
        }
        const directory = await root()
        // Asks the browser not to evict the downloads; they are kept either way while it has room.
        void storage?.persist?.().catch(() => false)
        return folder(directory)
      }),
    async open(location, mimeType) {
      const file = await (await (await root()).getFileHandle(location)).getFile()
      const url = URL.createObjectURL(new Blob([file], { type: mimeType }))
      if (!SHOWN.has(mimeType)) download(url, location)
      else if (!openWindow(url)) {
        URL.revokeObjectURL(url)
        throw new Error('o navegador não deixou abrir a janela do ficheiro')
      }
      const previous = urls.get(location)
      if (previous) URL.revokeObjectURL(previous)
      urls.set(location, url)
    },
  }
}
