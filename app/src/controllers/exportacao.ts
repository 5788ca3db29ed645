/**
 * Exporting what a list screen holds as a CSV file. The writer loads on the first export.
 *
 *   await exportarLista({ lista: 'envios', linhas: () => rows after the filter, colunas, recepcao }, deps)
 *
 * While the screen's background load is still bringing rows, the export waits for it under the busy overlay,
 * with the count ("A preparar 3 200 de 12 000…"): the file then holds every row of the search, as the
 * footer counts it, and never a part that looks whole in a spreadsheet.
 */
import { watch } from 'vue'
import type { EventBus } from '../app/events.ts'
import type { Coluna } from '../services/exportacao/colunas.ts'
import type { FilesService } from '../services/files.ts'
import type { Dialogs } from '../ui/dialogs.ts'

export const TITULO_EXPORTAR = 'Exportar'
export const SEM_LINHAS = 'A lista não tem linhas para exportar.'

/** How far the screen's background load has come; read reactively. */
export interface Recepcao {
  /** Rows are still on their way. */
  aReceber: boolean
  recebidas: number
  total: number
}

export interface PedidoExportacao<T> {
  /** What the list is; names the file ("envios-2024-03-06.csv"). */
  lista: string
  /** The rows to write, read once every row has arrived: those the list holds after its filter. */
  linhas: () => readonly T[]
  colunas: readonly Coluna<T>[]
  recepcao?: () => Recepcao
}

export interface ExportacaoDeps {
  events: EventBus
  dialogs: Pick<Dialogs, 'showAlert'>
  files: Pick<FilesService, 'gravarExportacao'>
  /** Today, for the file's name. */
  hoje?: () => Date
}

/** How often the overlay's count changes while the file is written. */
const PROGRESSO_MS = 300

const numero = new Intl.NumberFormat('pt-PT', { useGrouping: 'always' })
/** "A preparar 3 200 de 12 000…" */
export const textoProgresso = (acao: string, feitas: number, total: number) =>
  `${acao} ${numero.format(feitas)} de ${numero.format(total)}…`

/** Until the background load has ended, however it ends, with its count on the overlay. */
function esperarRecepcao(recepcao: () => Recepcao, events: EventBus): Promise<Recepcao> {
  const mostrar = (r: Recepcao) => events.emit('loading:progress', textoProgresso('A preparar', r.recebidas, r.total))
  const agora = recepcao()
  if (!agora.aReceber) return Promise.resolve(agora)
  mostrar(agora)
  return new Promise((done) => {
    const parar = watch(recepcao, (r) => {
      if (r.aReceber) return mostrar(r)
      parar()
      done(r)
    })
  })
}

const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

export async function exportarLista<T>(pedido: PedidoExportacao<T>, deps: ExportacaoDeps): Promise<void> {
  const { events, dialogs, files } = deps
  const recebida = pedido.recepcao && (await esperarRecepcao(pedido.recepcao, events))
  const linhas = pedido.linhas()
  if (linhas.length === 0) {
    events.emit('loading:hide')
    dialogs.showAlert(TITULO_EXPORTAR, SEM_LINHAS)
    return
  }
  events.emit('loading:progress', textoProgresso('A exportar', 0, linhas.length))
  // The overlay's line is read out as it changes: a few times a second, not at every slice.
  let mostrada = performance.now()
  const progresso = (escritas: number) => {
    if (performance.now() - mostrada < PROGRESSO_MS) return
    mostrada = performance.now()
    events.emit('loading:progress', textoProgresso('A exportar', escritas, linhas.length))
  }
  let ficheiro: { nome: string; conteudo: Blob; mime: string }
  try {
    const { escreverCsv, nomeCsv, MIME_CSV } = await import('../services/exportacao/csv.ts')
    const conteudo = await escreverCsv(linhas, pedido.colunas, { progresso })
    ficheiro = { nome: nomeCsv(pedido.lista, deps.hoje?.()), conteudo, mime: MIME_CSV }
  } catch (error) {
    // The writer's code did not load (no connection) or the rows could not be written.
    events.emit('loading:hide')
    dialogs.showAlert('Erro', `Exportação falhou: ${textOf(error)}`)
    return
  }
  await files.gravarExportacao(ficheiro.nome, ficheiro.conteudo, ficheiro.mime)
  // A background page that failed ended the load early: the file holds the rows that came.
  if (recebida && recebida.recebidas < recebida.total) {
    dialogs.showAlert(
      TITULO_EXPORTAR,
      `Só ${numero.format(recebida.recebidas)} de ${numero.format(recebida.total)} linhas chegaram do serviço: o ficheiro tem essas.`,
    )
  }
}
