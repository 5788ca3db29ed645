/**
 * Saving a downloaded file and opening it as a PDF.
 *
 *   files.gravarFicheiro(download: Promise<Ficheiro | null | undefined>, tamanho: number): Promise<void>
 *   files.gravarExportacao(ficheiro: Promise<FicheiroCriado | null>): Promise<void>
 *
 * The caller hands over its download request, as it sends it, with the storage size (TAMANHO_DOCUMENTO or
 * TAMANHO_POD). The busy overlay shows "A Descarregar..." from then until the write starts, or the request
 * fails (nothing more shows then), and the routine tells the user everything else itself; its promise
 * never rejects, and callers need not wait for it.
 */
import type { Ficheiro } from '@tessaly/contract'
import { FileSystemError, type DeviceFiles, type FileErrorKind } from '../device/files/types.ts'
import type { DebugConsole } from '../device/types.ts'
import type { Busy, BusyLook } from '../ui/busy.ts'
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

/** The request that brings the service's file. */
export type FicheiroDoServico = Promise<Ficheiro | null | undefined>

/** A file the app made (a list exported as CSV). */
export interface FicheiroCriado {
  nome: string
  conteudo: Blob
  mime: string
}

/** What is saved: under which name, the bytes, the storage asked for, the type it is opened as. */
interface Gravacao extends FicheiroCriado {
  tamanho: number
}

/** A write that has started, and where its file is. */
interface Escrita {
  escrita: Promise<void>
  location: string
  mime: string
}

export interface FilesDeps {
  files: DeviceFiles
  busy: Busy
  dialogs: Dialogs
  console: DebugConsole
  /** The platform's plain message box, not the app's alert popup. */
  messageBox(text: string): void
}

export class FilesService {
  constructor(private readonly deps: FilesDeps) {}

  /** A file the service sends, under the downloading overlay from its request until the write starts. */
  gravarFicheiro(download: FicheiroDoServico, tamanho: number): Promise<void> {
    return this.gravar(this.doServico(download, tamanho), 'downloading')
  }

  /**
   * A file the app makes, saved and opened like a download, under the waiting overlay from now until the
   * write starts; `ficheiro` may tell the overlay how far it has come. Null: nothing to save (the maker has
   * told the user why).
   */
  gravarExportacao(ficheiro: Promise<FicheiroCriado | null>): Promise<void> {
    return this.gravar(
      ficheiro.then((f) => f && { ...f, tamanho: f.conteudo.size }),
      'waiting',
    )
  }

  private async doServico(download: FicheiroDoServico, tamanho: number): Promise<Gravacao | null> {
    let ficheiro
    try {
      ficheiro = await download
    } catch {
      // The request failed: nothing more shows.
      return null
    }
    const bytes = typeof ficheiro?.FileName === 'string' ? bytesDoFicheiro(ficheiro.FileContent) : null
    if (!ficheiro || bytes === null) {
      this.deps.busy.hide()
      this.deps.dialogs.showAlert('Erro', 'O serviço não enviou o ficheiro pedido.')
      return null
    }
    const conteudo = new Blob([bytes], { type: 'application/octet-stream' })
    return { nome: this.nome(ficheiro.FileName), conteudo, tamanho, mime: MIME_PDF }
  }

  private async gravar(gravacao: Promise<Gravacao | null>, look: BusyLook): Promise<void> {
    const { dialogs, console, files } = this.deps
    const iniciada = await this.deps.busy.during(this.iniciar(gravacao), look)
    if (!iniciada) return
    try {
      await iniciada.escrita
    } catch (error) {
      dialogs.showAlert('Erro', `Gravação do ficheiro falhou: ${textOf(error)}`)
      return
    }
    dialogs.showAlert('Sucesso', 'Ficheiro gravado com sucesso.')
    try {
      await files.open(iniciada.location, iniciada.mime)
    } catch (error) {
      const text = `Abertura do ficheiro falhou: ${textOf(error)}`
      dialogs.showAlert('Erro', text)
      console.log(text)
    }
  }

  /** Until the write has started, which ends the overlay. Null when there is nothing to write. */
  private async iniciar(pedido: Promise<Gravacao | null>): Promise<Escrita | null> {
    const gravacao = await pedido
    if (!gravacao) return null
    let stored
    let writer
    try {
      const folder = await this.deps.files.requestStorage(gravacao.tamanho)
      stored = await folder.getFile(gravacao.nome)
      writer = await stored.createWriter()
    } catch (error) {
      this.errorHandler(error)
      return null
    }
    const escrita = writer.write(gravacao.conteudo)
    // The overlay ends as the write starts, not when it ends.
    this.deps.busy.hide()
    return { escrita, location: stored.location, mime: gravacao.mime }
  }

  /** A failure of the file system before the write: hides the overlay and says which kind it was. */
  errorHandler(error: unknown): void {
    const kind = error instanceof FileSystemError ? error.kind : 'unknown'
    this.deps.busy.hide()
    this.deps.messageBox(`Error: ${ERROR_TEXTS[kind]}`)
  }

  private nome(fileName: string): string {
    const nome = nomeSimples(fileName)
    if (nome !== null) return nome
    this.deps.console.log(`Nome de ficheiro inseguro ${JSON.stringify(fileName)}: gravado como ${NOME_SUBSTITUTO}`)
    return NOME_SUBSTITUTO
  }
}
