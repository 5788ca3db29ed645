// The persistent file system that downloaded files are saved in, and the viewer that opens them.

/** How a file-system failure is told apart; anything the platform reports otherwise is "unknown". */
export type FileErrorKind = 'quota' | 'notFound' | 'security' | 'invalidModification' | 'invalidState' | 'unknown'

/** A failure of the persistent file system. */
export class FileSystemError extends Error {
  constructor(
    readonly kind: FileErrorKind,
    message: string,
  ) {
    super(message)
    this.name = 'FileSystemError'
  }
}

export interface FileWriter {
  /** Starts replacing the whole file with `content`; settles when the write has ended or failed. */
  write(content: Blob): Promise<void>
}

export interface StoredFile {
  /** Where the viewer finds the file. */
  readonly location: string
  /** Rejects with a FileSystemError. */
  createWriter(): Promise<FileWriter>
}

/** The folder downloaded files lie in, directly, one per name. */
export interface DownloadsFolder {
  /** The file of this plain name (no folder part), created empty when missing. Rejects with a FileSystemError. */
  getFile(name: string): Promise<StoredFile>
}

export interface DeviceFiles {
  /** The downloads folder, with at least `bytes` of persistent storage granted. Rejects with a FileSystemError. */
  requestStorage(bytes: number): Promise<DownloadsFolder>
  /** Shows the stored file in the platform's viewer for `mimeType`; rejects with the viewer's error. */
  open(location: string, mimeType: string): Promise<void>
}
