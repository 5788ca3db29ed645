/**
 * Text files in the app's external data directory, in folders one level below it: what the error log
 * needs of the persistent file system.
 */
export interface LogFiles {
  folderExists(folder: string): Promise<boolean>
  /** Rejects when the folder cannot be made, also when one of that name exists already. */
  createFolder(folder: string): Promise<void>
  fileExists(folder: string, name: string): Promise<boolean>
  /** Makes the file, empty; a file of that name that exists already is left as it is. */
  createFile(folder: string, name: string): Promise<void>
  /** Adds the text at the end of the file. */
  append(folder: string, name: string, text: string): Promise<void>
}
