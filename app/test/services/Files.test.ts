import { describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { FileSystemError, type DeviceFiles, type FileErrorKind, type FileWriter } from '../../src/device/files/types.ts'
import {
  bytesDoFicheiro,
  FilesService,
  nomeSimples,
  TAMANHO_DOCUMENTO,
  TAMANHO_MAXIMO_FICHEIRO,
  TAMANHO_POD,
} from '../../src/services/Files.ts'
import { BusyOverlay } from '../../src/ui/busy.ts'
import { Dialogs } from '../../src/ui/dialogs.ts'
import { flush } from '../support/fakeService.ts'

type Step = 'requestStorage' | 'getFile' | 'createWriter' | 'write' | 'open'

/** A downloads folder in memory that records each step, fails a step on demand, and can hold the write. */
class MemoryFiles implements DeviceFiles {
  readonly stored = new Map<string, Uint8Array>()
  readonly steps: string[] = []
  readonly failures = new Map<Step, unknown>()
  private gate: Promise<void> | null = null

  /** The next write starts but ends only when `release` is called. */
  holdWrite(): { release(): void } {
    let release = () => {}
    this.gate = new Promise((resolve) => (release = resolve))
    return { release: () => release() }
  }

  bytes(name: string): number[] | undefined {
    const bytes = this.stored.get(name)
    return bytes && [...bytes]
  }

  async requestStorage(bytes: number) {
    this.step('requestStorage', String(bytes))
    return {
      getFile: async (name: string) => {
        this.step('getFile', name)
        if (!this.stored.has(name)) this.stored.set(name, new Uint8Array())
        return {
          location: `mem:${name}`,
          createWriter: async (): Promise<FileWriter> => {
            this.step('createWriter', name)
            return {
              write: async (content: Blob) => {
                this.steps.push(`write ${name} ${content.type}`)
                await this.gate
                this.gate = null
                this.step('writeEnd', name)
                this.stored.set(name, new Uint8Array(await content.arrayBuffer()))
              },
            }
          },
        }
      },
    }
  }

  async open(location: string, mimeType: string) {
    this.step('open', `${location} ${mimeType}`)
  }

  private step(step: Step | 'writeEnd', detail: string): void {
    this.steps.push(`${step} ${detail}`)
    const failure = this.failures.get(step === 'writeEnd' ? 'write' : step)
    if (failure !== undefined) throw failure
  }
}

function setup() {
  const files = new MemoryFiles()
  const busy = new BusyOverlay()
  const dialogs = new Dialogs()
  const lines: string[] = []
  const boxes: string[] = []
  // One timeline of what the user sees and what the file system is asked, in order.
  const timeline = files.steps
  watch(
    () => busy.state.visible,
    (visible) => timeline.push(visible ? `overlay ${busy.state.look}` : 'overlay hidden'),
    { flush: 'sync' },
  )
  const showAlert = dialogs.showAlert.bind(dialogs)
  dialogs.showAlert = (title, text) => {
    timeline.push(`alert ${title}: ${text}`)
    showAlert(title, text)
  }
  const service = new FilesService({
    files,
    busy,
    dialogs,
    console: { log: (line) => lines.push(line) },
    messageBox: (text) => {
      boxes.push(text)
      timeline.push(`box ${text}`)
    },
  })
  return { files, service, timeline, lines, boxes, dialogs }
}

const PDF = [0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x34, 0x0a]

describe('gravarFicheiro', () => {
  it('hides the overlay as the write starts, says "Sucesso" when it has ended, then opens it as a PDF', async () => {
    const { files, service, timeline } = setup()
    const held = files.holdWrite()
    const done = service.gravarFicheiro(Promise.resolve({ FileName: 'FT 2026-123.pdf', FileContent: PDF }), TAMANHO_DOCUMENTO)
    await flush()
    expect(timeline).toEqual([
      'overlay downloading',
      'requestStorage 8196',
      'getFile FT 2026-123.pdf',
      'createWriter FT 2026-123.pdf',
      'write FT 2026-123.pdf application/octet-stream',
      'overlay hidden',
    ])
    held.release()
    await done
    expect(timeline.slice(6)).toEqual([
      'writeEnd FT 2026-123.pdf',
      'alert Sucesso: Ficheiro gravado com sucesso.',
      'open mem:FT 2026-123.pdf application/pdf',
    ])
    expect(files.bytes('FT 2026-123.pdf')).toEqual(PDF)
  })

  it('replaces a file of the same name whole, also with shorter content', async () => {
    const { files, service } = setup()
    await service.gravarFicheiro(Promise.resolve({ FileName: 'POD_1.pdf', FileContent: PDF }), TAMANHO_POD)
    await service.gravarFicheiro(Promise.resolve({ FileName: 'POD_1.pdf', FileContent: [1, 2] }), TAMANHO_POD)
    expect(files.bytes('POD_1.pdf')).toEqual([1, 2])
    expect(files.steps.filter((s) => s.startsWith('requestStorage'))).toEqual(['requestStorage 4098', 'requestStorage 4098'])
  })

  it('saves an empty file and still tries to open it, as a PDF whatever its name', async () => {
    const { files, service, timeline } = setup()
    await service.gravarFicheiro(Promise.resolve({ FileName: 'notas.txt', FileContent: [] }), TAMANHO_DOCUMENTO)
    expect(files.bytes('notas.txt')).toEqual([])
    expect(timeline).toContain('open mem:notas.txt application/pdf')
  })

  it.each([
    ['../x.pdf', 'x.pdf'],
    ['a/b.pdf', 'b.pdf'],
    ['C:\\Docs\\fatura.pdf', 'fatura.pdf'],
    ['Guia São João ção.pdf', 'Guia São João ção.pdf'],
    ['CONSOLA.pdf', 'CONSOLA.pdf'],
    ['...pdf', '...pdf'],
  ])('stores %j under its plain name %j', async (name, stored) => {
    const { files, service, lines } = setup()
    await service.gravarFicheiro(Promise.resolve({ FileName: name, FileContent: [7] }), TAMANHO_DOCUMENTO)
    expect([...files.stored.keys()]).toEqual([stored])
    expect(lines).toEqual([])
  })

  it.each([
    ['', 'empty'],
    ['   ', 'blank'],
    ['docs/', 'a folder alone'],
    ['..', 'the parent folder'],
    ['a/..', 'the parent folder after a folder'],
    ['CON', 'a device name'],
    ['con.pdf', 'a device name with an extension'],
    ['LPT1.txt', 'a printer name'],
    ['nul .pdf', 'a device name with a blank'],
    ['fatura\u0000.pdf', 'a NUL character'],
    ['fatura\n.pdf', 'a line break'],
    ['fatura\u202Efdp.exe', 'a direction override'],
    ['fatura\u200E.pdf', 'a left-to-right mark'],
    ['fatura\u200F.pdf', 'a right-to-left mark'],
    ['fatura\u061C.pdf', 'an Arabic letter mark'],
    ['fatura.pdf.', 'a final dot'],
    ['fatura.pdf ', 'a final blank'],
    ['.', 'the folder itself'],
    [`${'á'.repeat(128)}.pdf`, 'more than 255 bytes'],
  ])('replaces %j (%s) by a safe name and notes it', async (name) => {
    const { files, service, lines } = setup()
    expect(nomeSimples(name)).toBeNull()
    await service.gravarFicheiro(Promise.resolve({ FileName: name, FileContent: [7] }), TAMANHO_DOCUMENTO)
    expect([...files.stored.keys()]).toEqual(['ficheiro.pdf'])
    expect(lines).toEqual([`Nome de ficheiro inseguro ${JSON.stringify(name)}: gravado como ficheiro.pdf`])
  })

  it.each([
    ['no file', null],
    ['an absent file', undefined],
    ['a file without content', { FileName: 'a.pdf' }],
    ['a name that is not text', { FileName: 7, FileContent: [1] }],
    ['a fraction', { FileName: 'a.pdf', FileContent: [1, 2.5] }],
    ['a negative byte', { FileName: 'a.pdf', FileContent: [-1] }],
    ['256', { FileName: 'a.pdf', FileContent: [0, 256] }],
    ['NaN', { FileName: 'a.pdf', FileContent: [Number.NaN] }],
    ['Infinity', { FileName: 'a.pdf', FileContent: [Infinity] }],
    ['a digit as text', { FileName: 'a.pdf', FileContent: [1, '2'] }],
    ['a boolean', { FileName: 'a.pdf', FileContent: [true] }],
    ['a nested list', { FileName: 'a.pdf', FileContent: [[1], 2] }],
    ['a null item', { FileName: 'a.pdf', FileContent: [1, null] }],
    ['a hole', { FileName: 'a.pdf', FileContent: [1, , 2] }],
    ['text instead of a list', { FileName: 'a.pdf', FileContent: 'JVBERi0=' }],
    ['a list-like object', { FileName: 'a.pdf', FileContent: { length: 1, 0: 1 } }],
    // Sparse: only its length is over the cap, nothing is allocated.
    ['content over the size cap', { FileName: 'a.pdf', FileContent: new Array(TAMANHO_MAXIMO_FICHEIRO + 1) }],
  ])('ends with the overlay hidden, an alert and nothing written for %s', async (_case, ficheiro) => {
    const { files, service, timeline } = setup()
    // @ts-expect-error: what a broken answer may hold
    await service.gravarFicheiro(Promise.resolve(ficheiro), TAMANHO_DOCUMENTO)
    expect(timeline).toEqual(['overlay downloading', 'overlay hidden', 'alert Erro: O serviço não enviou o ficheiro pedido.'])
    expect(files.stored.size).toBe(0)
  })

  it('tells a failed write with its text, after the overlay was hidden, and opens nothing', async () => {
    const { files, service, timeline } = setup()
    files.failures.set('write', new Error('disco cheio'))
    await service.gravarFicheiro(Promise.resolve({ FileName: 'a.pdf', FileContent: PDF }), TAMANHO_DOCUMENTO)
    expect(timeline.slice(-3)).toEqual([
      'overlay hidden',
      'writeEnd a.pdf',
      'alert Erro: Gravação do ficheiro falhou: disco cheio',
    ])
  })

  it("tells a failed opening with the viewer's own text, after \"Sucesso\", and logs it", async () => {
    const { files, service, timeline, lines } = setup()
    files.failures.set('open', new Error('No Activity found to handle Intent'))
    await service.gravarFicheiro(Promise.resolve({ FileName: 'a.txt', FileContent: [65] }), TAMANHO_DOCUMENTO)
    const text = 'Abertura do ficheiro falhou: No Activity found to handle Intent'
    expect(timeline.slice(-3)).toEqual(['alert Sucesso: Ficheiro gravado com sucesso.', 'open mem:a.txt application/pdf', `alert Erro: ${text}`])
    expect(lines).toEqual([text])
  })
})

describe('bytesDoFicheiro', () => {
  it('takes content up to the cap and refuses one byte more', () => {
    expect(bytesDoFicheiro([0, 127, 255], 3)).toEqual(new Uint8Array([0, 127, 255]))
    expect(bytesDoFicheiro([0, 127, 255, 1], 3)).toBeNull()
  })
})

describe('errorHandler', () => {
  const KINDS: [FileErrorKind, string][] = [
    ['quota', 'QUOTA_EXCEEDED_ERR'],
    ['notFound', 'NOT_FOUND_ERR'],
    ['security', 'SECURITY_ERR'],
    ['invalidModification', 'INVALID_MODIFICATION_ERR'],
    ['invalidState', 'INVALID_STATE_ERR'],
    ['unknown', 'Unknown Error'],
  ]
  const STEPS = ['requestStorage', 'getFile', 'createWriter'] as const

  it.each(STEPS.flatMap((step) => KINDS.map(([kind, text]) => [step, kind, text] as const)))(
    'a %s failure of kind %s hides the overlay, then shows the system box "Error: %s"',
    async (step, kind, text) => {
      const { files, service, timeline, boxes, dialogs } = setup()
      files.failures.set(step, new FileSystemError(kind, 'x'))
      await service.gravarFicheiro(Promise.resolve({ FileName: 'a.pdf', FileContent: PDF }), TAMANHO_DOCUMENTO)
      expect(timeline.slice(-2)).toEqual(['overlay hidden', `box Error: ${text}`])
      expect(boxes).toHaveLength(1)
      expect(dialogs.stack).toEqual([])
      expect(timeline.some((s) => s.startsWith('write'))).toBe(false)
    },
  )

  it('reads any other failure as an unknown one', () => {
    const { service, boxes } = setup()
    service.errorHandler(new TypeError('boom'))
    service.errorHandler('text')
    expect(boxes).toEqual(['Error: Unknown Error', 'Error: Unknown Error'])
  })
})

describe('gravarExportacao', () => {
  it('saves the made file under its name with its size asked for, then opens it with its own type', async () => {
    const { files, service, timeline } = setup()
    const csv = new Blob(['\uFEFFa;b\r\n'], { type: 'text/csv;charset=utf-8' })
    await service.gravarExportacao(Promise.resolve({ nome: 'envios-2024-03-06.csv', conteudo: csv, mime: 'text/csv' }))
    expect(timeline).toEqual([
      'overlay waiting',
      `requestStorage ${csv.size}`,
      'getFile envios-2024-03-06.csv',
      'createWriter envios-2024-03-06.csv',
      'write envios-2024-03-06.csv text/csv;charset=utf-8',
      'overlay hidden',
      'writeEnd envios-2024-03-06.csv',
      'alert Sucesso: Ficheiro gravado com sucesso.',
      'open mem:envios-2024-03-06.csv text/csv',
    ])
    expect(files.bytes('envios-2024-03-06.csv')).toEqual([...new Uint8Array(await csv.arrayBuffer())])
  })

  it('with no file made, hides the overlay and writes nothing', async () => {
    const { files, service, timeline } = setup()
    await service.gravarExportacao(Promise.resolve(null))
    expect(timeline).toEqual(['overlay waiting', 'overlay hidden'])
    expect(files.stored.size).toBe(0)
  })
})

describe('a download handed over as it is sent', () => {
  it('shows "A Descarregar..." while it comes, then saves its file', async () => {
    const { files, service, timeline } = setup()
    let answer: (ficheiro: { FileName: string; FileContent: number[] }) => void = () => {}
    const done = service.gravarFicheiro(new Promise((resolve) => (answer = resolve)), TAMANHO_POD)
    await flush()
    expect(timeline).toEqual(['overlay downloading'])
    answer({ FileName: 'POD.pdf', FileContent: PDF })
    await done
    expect(timeline.slice(1, 3)).toEqual(['requestStorage 4098', 'getFile POD.pdf'])
    expect(files.bytes('POD.pdf')).toEqual(PDF)
  })

  it('a failed request hides the overlay and shows nothing', async () => {
    const { files, service, timeline, boxes, dialogs } = setup()
    await service.gravarFicheiro(Promise.reject(new Error('Erro de Ligação aos Serviços')), TAMANHO_POD)
    expect(timeline).toEqual(['overlay downloading', 'overlay hidden'])
    expect([files.stored.size, boxes.length, dialogs.stack.length]).toEqual([0, 0, 0])
  })
})
