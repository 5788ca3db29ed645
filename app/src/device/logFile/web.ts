import type { LogFiles } from './types.ts'

const isMissing = (error: unknown) =>
  error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')

/** True when `open` finds the entry, false when there is none; any other failure rejects. */
async function exists(open: () => Promise<unknown>): Promise<boolean> {
  try {
    await open()
    return true
  } catch (error) {
    if (isMissing(error)) return false
    throw error
  }
}

/** The log in the origin's private file system, which stands for the app's data directory on the web. */
export function webLogFiles(storage: StorageManager | undefined = globalThis.navigator?.storage): LogFiles {
  const root = async () => {
    if (!storage?.getDirectory) throw new Error('Este navegador não guarda ficheiros')
    return storage.getDirectory()
  }
  const folder = async (name: string) => (await root()).getDirectoryHandle(name)
  const file = async (folderName: string, name: string) => (await folder(folderName)).getFileHandle(name)
  return {
    folderExists: (name) => exists(() => folder(name)),
    async createFolder(name) {
      const directory = await root()
      if (await exists(() => directory.getDirectoryHandle(name))) throw new Error(`${name} já existe`)
      await directory.getDirectoryHandle(name, { create: true })
    },
    fileExists: (folderName, name) => exists(() => file(folderName, name)),
    async createFile(folderName, name) {
      await (await folder(folderName)).getFileHandle(name, { create: true })
    },
    async append(folderName, name, text) {
      const handle = await file(folderName, name)
      const size = (await handle.getFile()).size
      const writable = await handle.createWritable({ keepExistingData: true })
      try {
        await writable.write({ type: 'write', position: size, data: text })
        await writable.close()
      } catch (error) {
        await writable.abort().catch(() => {})
        throw error
      }
    },
  }
}
