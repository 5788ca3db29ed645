import { reactive, toRef, watch } from 'vue'
import type { Documento } from '@tessaly/contract'
import type { EventBus } from '../../app/events.ts'
import type { Filtros } from '../../services/envios/Filtros.ts'
import type { DocumentosServices } from '../../services/documentos/Documentos.ts'
import { COLUNAS_DOCUMENTOS } from '../../services/exportacao/colunas.ts'
import { TAMANHO_DOCUMENTO, type FilesService } from '../../services/Files.ts'
import type { Busy } from '../../ui/busy.ts'
import type { Dialogs } from '../../ui/dialogs.ts'
import { exportarLista } from '../exportacao.ts'
import { PAGE_SIZE, PagedSearch, nearEnd, showsGoToTop, type ScrollPosition } from '../PagedSearch.ts'

const ENTIDADE_MUDOU = 'Entidade seleccionada mudou'

export interface DocumentosDeps {
  documentos: DocumentosServices
  files: Pick<FilesService, 'gravarFicheiro' | 'gravarExportacao'>
  dialogs: Pick<Dialogs, 'showAlert'>
  /** The shared search filters. */
  filtros: Filtros
  events: EventBus
  busy: Busy
  shell: { closeSearchPanel(): void }
  /** Scrolls the list back to its top, animated. */
  scrollToTop(): void
}

/** Codes, systems and period of a search. */
type Pedido = [string, string, string, string]

/** The documents screen: a first page with the count, the rest fetched in the background, shown 10 at a time. */
export class DocumentosController {
  readonly state
  private readonly lista: PagedSearch<Documento, Pedido>
  private readonly stops: (() => void)[]

  constructor(private readonly deps: DocumentosDeps) {
    const { documentos } = deps
    this.lista = new PagedSearch({
      ...deps,
      screen: 'main.documentos',
      firstPage: (pedido, limit) => {
        const request = documentos.getDocumentsWithQuantity(...pedido, 1, limit)
        const promise = request.promise.then((pagina) => ({ count: pagina.quantidade, rows: pagina.documentos }))
        return { promise, cancel: (reason) => request.cancel(reason) }
      },
      page: (pedido, offset, limit) => documentos.getDocuments(...pedido, offset, limit),
      cancelAbandoned: true,
      completeFromFirstPage: true,
    })
    const paged = this.lista.state
    this.state = reactive({
      documentos: toRef(paged, 'rows'),
      documentosTotais: toRef(paged, 'held'),
      qtdDocumentos: toRef(paged, 'count'),
      firstTimeLoad: true,
      strFiltro: '',
      btnGoToTopDocs: false,
      /** The background load is still bringing rows. */
      aReceber: toRef(paged, 'receiving'),
    })
    if (deps.filtros.entidade) this.loadDocumentos(true)
    this.stops = [
      watch(
        () => deps.filtros.entidade?.entId,
        () => this.lista.stopLoading(ENTIDADE_MUDOU),
      ),
      deps.events.on(
        'procurarDocumentos',
        () => {
          this.lista.stopLoading(ENTIDADE_MUDOU)
          this.loadDocumentos(true)
        },
        'main.documentos',
      ),
    ]
  }

  /** The load-more trigger shows while rows remain and no filter is typed. */
  get podeCarregarMais(): boolean {
    return this.state.documentos.length < this.state.qtdDocumentos && this.state.strFiltro === ''
  }

  /** The screen is discarded: nothing of it runs on, and a first page still on its way takes its overlay with it. */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop()
    this.lista.dispose('Ecrã fechado')
  }

  loadDocumentos(firstTime: boolean): void {
    this.state.firstTimeLoad = false
    this.deps.shell.closeSearchPanel()
    // Read once: the dates may change in the panel while the blocks load, without a new search.
    if (firstTime) void this.lista.run(this.pedido())
    else this.lista.showMore()
  }

  filtrarDocumentos(): void {
    const { state } = this
    state.documentos = state.strFiltro ? this.filtrados() : state.documentosTotais.slice(0, PAGE_SIZE)
  }

  /** The list holds rows to export. */
  get podeExportar(): boolean {
    return this.state.documentosTotais.length > 0 || this.state.documentos.length > 0
  }

  /** Every row held after the search field's filter, as a CSV file, once the background load has ended. */
  exportar(): Promise<void> {
    const { state } = this
    return exportarLista(
      {
        lista: 'documentos',
        linhas: () => this.filtrados(),
        colunas: COLUNAS_DOCUMENTOS,
        recepcao: () => ({ aReceber: state.aReceber, recebidas: state.documentosTotais.length, total: state.qtdDocumentos }),
      },
      this.deps,
    )
  }

  /** The full list's rows in which the text of any member contains the search text, letter case ignored. */
  private filtrados(): Documento[] {
    const { state } = this
    const filtro = state.strFiltro.toLowerCase()
    if (!filtro) return state.documentosTotais
    return state.documentosTotais.filter((row) =>
      Object.values(row).some((value) => String(value ?? '').toLowerCase().includes(filtro)),
    )
  }

  /** Downloads and saves a document; saving shows the downloading overlay over the request. */
  downloadFile(docNum: string): Promise<void> {
    const { documentos, files } = this.deps
    return files.gravarFicheiro(documentos.downloadDocument(docNum).promise, TAMANHO_DOCUMENTO)
  }

  goToTop(): void {
    this.deps.scrollToTop()
  }

  /** Every scroll of the list: the go-to-top button, and the next rows when the end is reached. */
  scrollListaDocumentos(position: ScrollPosition): void {
    this.state.btnGoToTopDocs = showsGoToTop(position)
    if (nearEnd(position) && this.podeCarregarMais) this.loadDocumentos(false)
  }

  /** Codes, systems and period of the search, as the list requests send them. */
  private pedido(): Pedido {
    const { entidade, integrationSystem, dataInicial, dataFinal } = this.deps.filtros
    return [
      (entidade?.entCode ?? []).join(','),
      (integrationSystem ?? []).join(','),
      String(dataInicial ?? ''),
      String(dataFinal ?? ''),
    ]
  }
}
