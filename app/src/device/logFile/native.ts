import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import type { LogFiles } from './types.ts'

// The app's own folder on the device's external storage (the Documents folder on iOS).
const DIRECTORY = Directory.External

async function isA(path: string, type: 'file' | 'directory'): Promise<boolean> {
  try {
    return (await Filesystem.stat({ path, directory: DIRECTORY })).type === type
  } catch {
    return false
  }
}

export function nativeLogFiles(): LogFiles {
  // Appending creates a missing file and never empties an existing one.
  const append = async (folder: string, name: string, data: string) => {
    await Filesystem.appendFile({ path: `${folder}/${name}`, data, directory: DIRECTORY, encoding: Encoding.UTF8 })
  }
  return {
    folderExists: (folder) => isA(folder, 'directory'),
    createFolder: (folder) => Filesystem.mkdir({ path: folder, directory: DIRECTORY, recursive: false }),
    fileExists: (folder, name) => isA(`${folder}/${name}`, 'file'),
    createFile: (folder, name) => append(folder, name, ''),
    append,
  }
}
