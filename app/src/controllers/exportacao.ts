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
import type { Coluna } from '../services/exportacao/colunas.ts'
import type { FicheiroCriado, FilesService } from '../services/Files.ts'
import type { Busy } from '../ui/busy.ts'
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
  busy: Busy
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
function esperarRecepcao(recepcao: () => Recepcao, busy: Busy): Promise<Recepcao> {
  const mostrar = (r: Recepcao) => busy.progress(textoProgresso('A preparar', r.recebidas, r.total))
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

/** The file of the rows, once every row has arrived; null when there is none to write (the user is told). */
async function ficheiroDaLista<T>(pedido: PedidoExportacao<T>, deps: ExportacaoDeps): Promise<{ ficheiro: FicheiroCriado | null; recebida?: Recepcao }> {
  const { busy, dialogs } = deps
  const recebida = pedido.recepcao && (await esperarRecepcao(pedido.recepcao, busy))
  const linhas = pedido.linhas()
  if (linhas.length === 0) {
    dialogs.showAlert(TITULO_EXPORTAR, SEM_LINHAS)
    return { ficheiro: null }
  }
  busy.progress(textoProgresso('A exportar', 0, linhas.length))
  // The overlay's line is read out as it changes: a few times a second, not at every slice.
  let mostrada = performance.now()
  const progresso = (escritas: number) => {
    if (performance.now() - mostrada < PROGRESSO_MS) return
    mostrada = performance.now()
    busy.progress(textoProgresso('A exportar', escritas, linhas.length))
  }
  try {
    const { escreverCsv, nomeCsv, MIME_CSV } = await import('../services/exportacao/csv.ts')
    const conteudo = await escreverCsv(linhas, pedido.colunas, { progresso })
    return { ficheiro: { nome: nomeCsv(pedido.lista, deps.hoje?.()), conteudo, mime: MIME_CSV }, recebida }
  } catch (error) {
    // The writer's code did not load (no connection) or the rows could not be written.
    dialogs.showAlert('Erro', `Exportação falhou: ${textOf(error)}`)
    return { ficheiro: null }
  }
}

/** Writes the rows under the busy overlay, which shows from now until the file's write starts. */
export async function exportarLista<T>(pedido: PedidoExportacao<T>, deps: ExportacaoDeps): Promise<void> {
  const feito = ficheiroDaLista(pedido, deps)
  await deps.files.gravarExportacao(feito.then(({ ficheiro }) => ficheiro))
  const { ficheiro, recebida } = await feito
  // A background page that failed ended the load early: the file holds the rows that came.
  if (ficheiro && recebida && recebida.recebidas < recebida.total) {
    deps.dialogs.showAlert(
      TITULO_EXPORTAR,
      `Só ${numero.format(recebida.recebidas)} de ${numero.format(recebida.total)} linhas chegaram do serviço: o ficheiro tem essas.`,
    )
  }
}
