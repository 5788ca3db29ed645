/**
 * Saving a downloaded file and opening it as a PDF.
 *
 *   files.gravarFicheiro(ficheiro: Ficheiro | null | undefined, tamanho: number): Promise<void>
 *   files.gravarExportacao(nome: string, conteudo: Blob, mimeType: string): Promise<void>
 *
 * The caller sends "downloading:show" before its request (and "downloading:hide" if the request fails), then
 * hands over the answer's `Ficheiro` with its storage size (TAMANHO_DOCUMENTO or TAMANHO_POD). From there
 * the routine tells the user everything itself and hides the overlay; its promise never rejects, and
 * callers need not wait for it.
 */
import type { Ficheiro } from '@tessaly/contract'
import type { EventBus } from '../app/events.ts'
import { FileSystemError, type DeviceFiles, type FileErrorKind } from '../device/files/types.ts'
import type { DebugConsole } from '../device/types.ts'
import type { Dialogs } from '../ui/dialogs.ts'

/** Storage asked for by the documents screen. */
export const TAMANHO_DOCUMENTO = 8196
/** Storage asked for by the proof-of-delivery download. */
export const TAMANHO_POD = 4098

/** Every saved file is handed to the viewer as a PDF, whatever its name. */
export const MIME_PDF = 'application/pdf'
/** The name a file is saved under when the service's name is not safe to use. */
export const NOME_SUBSTITUTO = 'ficheiro.pdf'

const ERROR_TEXTS: Record<FileErrorKind, string> = {
  quota: 'QUOTA_EXCEEDED_ERR',
  notFound: 'NOT_FOUND_ERR',
  security: 'SECURITY_ERR',
  invalidModification: 'INVALID_MODIFICATION_ERR',
  invalidState: 'INVALID_STATE_ERR',
  unknown: 'Unknown Error',
}

// Device names that Windows-derived file systems (memory cards, shared folders) refuse, with any extension.
const RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])\s*(\..*)?$/i
// Control characters, and the invisible direction marks and overrides that make a name read as another.
const CONTROL = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u
// Windows-derived file systems drop a final dot or blank, so the stored name would not be the one asked for;
// this also refuses "." and "..".
const TRAILING = /[. ]$/
const MAX_NAME_BYTES = 255

/** The service's file name as a plain name in the downloads folder, or null when it cannot be used as one. */
export function nomeSimples(fileName: string): string | null {
  const name = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1)
  const unsafe =
    name.trim() === '' ||
    TRAILING.test(name) ||
    CONTROL.test(name) ||
    RESERVED.test(name) ||
    new TextEncoder().encode(name).length > MAX_NAME_BYTES
  return unsafe ? null : name
}

/** Far above any real document or proof of delivery: a longer answer is broken or hostile. */
export const TAMANHO_MAXIMO_FICHEIRO = 50 * 1024 * 1024

/** The file's bytes, or null unless the content is a list of whole numbers 0 to 255 no longer than `maximo`. */
export function bytesDoFicheiro(content: unknown, maximo = TAMANHO_MAXIMO_FICHEIRO): Uint8Array<ArrayBuffer> | null {
  if (!Array.isArray(content) || content.length > maximo) return null
  const bytes = new Uint8Array(content.length)
  // An indexed loop, not every(): it also visits the holes of a sparse array.
  for (let i = 0; i < content.length; i++) {
    const byte: unknown = content[i]
    if (typeof byte !== 'number' || !Number.isInteger(byte) || byte < 0 || byte > 255) return null
    bytes[i] = byte
  }
  return bytes
}

const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

export interface FilesDeps {
  files: DeviceFiles
  events: EventBus
  dialogs: Dialogs
  console: DebugConsole
  /** The platform's plain message box, not the app's alert popup. */
  messageBox(text: string): void
}

export class FilesService {
  constructor(private readonly deps: FilesDeps) {}

  async gravarFicheiro(ficheiro: Ficheiro | null | undefined, tamanho: number): Promise<void> {
    const { events, dialogs } = this.deps
    const bytes = typeof ficheiro?.FileName === 'string' ? bytesDoFicheiro(ficheiro.FileContent) : null
    if (!ficheiro || bytes === null) {
      events.emit('downloading:hide')
      dialogs.showAlert('Erro', 'O serviço não enviou o ficheiro pedido.')
      return
    }
    const content = new Blob([bytes], { type: 'application/octet-stream' })
    await this.gravar(this.nome(ficheiro.FileName), content, tamanho, MIME_PDF)
  }

  /**
   * A file the app made (a list exported as CSV), saved and opened like a download: the caller's overlay
   * is hidden once the write starts, and the outcome is told the same way.
   */
  async gravarExportacao(nome: string, conteudo: Blob, mimeType: string): Promise<void> {
    await this.gravar(nome, conteudo, conteudo.size, mimeType)
  }

  private async gravar(nome: string, content: Blob, tamanho: number, mimeType: string): Promise<void> {
    const { files, events, dialogs, console } = this.deps
    let stored
    let writer
    try {
      const folder = await files.requestStorage(tamanho)
      stored = await folder.getFile(nome)
      writer = await stored.createWriter()
    } catch (error) {
      this.errorHandler(error)
      return
    }
    const written = writer.write(content)
    events.emit('downloading:hide')
    try {
      await written
    } catch (error) {
      dialogs.showAlert('Erro', `Gravação do ficheiro falhou: ${textOf(error)}`)
      return
    }
    dialogs.showAlert('Sucesso', 'Ficheiro gravado com sucesso.')
    try {
      await files.open(stored.location, mimeType)
    } catch (error) {
      const text = `Abertura do ficheiro falhou: ${textOf(error)}`
      dialogs.showAlert('Erro', text)
      console.log(text)
    }
  }

  /** A failure of the file system before the write: hides the overlay and says which kind it was. */
  errorHandler(error: unknown): void {
    const kind = error instanceof FileSystemError ? error.kind : 'unknown'
    this.deps.events.emit('downloading:hide')
    this.deps.messageBox(`Error: ${ERROR_TEXTS[kind]}`)
  }

  private nome(fileName: string): string {
    const nome = nomeSimples(fileName)
    if (nome !== null) return nome
    this.deps.console.log(`Nome de ficheiro inseguro ${JSON.stringify(fileName)}: gravado como ${NOME_SUBSTITUTO}`)
    return NOME_SUBSTITUTO
  }
}
