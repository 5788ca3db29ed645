import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capacitor-community/file-opener'
import { FileSystemError, type DeviceFiles, type DownloadsFolder, type FileErrorKind } from './types.ts'

// A folder of the app's own data folder: kept until the app is removed, and needs no permission. Only it is
// shared with the viewer (the Android project's file_paths.xml); other libraries keep their files beside it.
const DIRECTORY = Directory.Data
const FOLDER = 'downloads'

// The codes the Filesystem plugin gives its failures.
const NATIVE_KINDS: Record<string, FileErrorKind> = {
  'OS-PLUG-FILE-0007': 'security',
  'OS-PLUG-FILE-0008': 'notFound',
  'OS-PLUG-FILE-0010': 'invalidModification',
  'OS-PLUG-FILE-0011': 'notFound',
}

function asFileSystemError(error: unknown): FileSystemError {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : ''
  return new FileSystemError(NATIVE_KINDS[code] ?? 'unknown', error instanceof Error ? error.message : String(error))
}

/** The bytes as the plugin takes them: base64 text. */
async function base64(content: Blob): Promise<string> {
  const bytes = new Uint8Array(await content.arrayBuffer())
  let binary = ''
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000))
  }
  return btoa(binary)
}

const folder: DownloadsFolder = {
  async getFile(name) {
    const path = `${FOLDER}/${name}`
    let uri: string
    try {
      ;({ uri } = await Filesystem.getUri({ path, directory: DIRECTORY }))
    } catch (error) {
      throw asFileSystemError(error)
    }
    return {
      location: uri,
      // The plugin writes a whole file at once (creating it when missing), so the writer holds nothing.
      createWriter: async () => ({
        async write(content) {
          await Filesystem.writeFile({ path, data: await base64(content), directory: DIRECTORY, recursive: true })
        },
      }),
    }
  },
}

export function nativeFiles(): DeviceFiles {
  return {
    // The app's data folder has no quota to ask for.
    requestStorage: async () => folder,
    // A PDF opens in the device's viewer; any other file (a spreadsheet) is offered to the apps that take it.
    open: (location, mimeType) =>
      FileOpener.open({ filePath: location, contentType: mimeType, openWithDefault: mimeType === 'application/pdf' }),
  }
}
