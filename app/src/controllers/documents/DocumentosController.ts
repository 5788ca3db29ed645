import { reactive, watch } from 'vue'
import type { Documento } from '@tessaly/contract'
import type { EventBus } from '../../app/events.ts'
import type { Filtros } from '../../services/envios/Filtros.ts'
import type { DocumentosServices } from '../../services/documentos/Documentos.ts'
import { COLUNAS_DOCUMENTOS } from '../../services/exportacao/colunas.ts'
import { TAMANHO_DOCUMENTO, type FilesService } from '../../services/Files.ts'
import type { Busy } from '../../ui/busy.ts'
import type { Dialogs } from '../../ui/dialogs.ts'
import type { CancellableRequest } from '../../webservice/cancellable.ts'
import { exportarLista } from '../exportacao.ts'
import { UltimaPesquisa } from '../ultimaPesquisa.ts'

/** Rows added to the screen per step, and rows of the first page. */
export const PAGINA = 10
/** Rows asked for by each background request. */
export const BLOCO = 50
const ENTIDADE_MUDOU = 'Entidade seleccionada mudou'
/** The list shows the go-to-top button once scrolled further than this. */
const TOPO = 100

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

export interface ScrollPosition {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/** The documents screen: a first page with the count, the rest fetched in the background, shown 10 at a time. */
export class DocumentosController {
  readonly state = reactive({
    documentos: [] as Documento[],
    documentosTotais: [] as Documento[],
    qtdDocumentos: 0,
    firstTimeLoad: true,
    strFiltro: '',
    btnGoToTopDocs: false,
    /** The background load is still bringing rows. */
    aReceber: false,
  })

  private background: CancellableRequest<Documento[]> | null = null
  private firstPage: CancellableRequest<unknown> | null = null
  /** Tells a newer search from the one an answer belongs to. */
  private search = 0
  private readonly ultima = new UltimaPesquisa()
  private readonly stops: (() => void)[]

  constructor(private readonly deps: DocumentosDeps) {
    if (deps.filtros.entidade) this.loadDocumentos(true)
    this.stops = [
      watch(
        () => deps.filtros.entidade?.entId,
        () => this.cancelBackground(),
      ),
      deps.events.on(
        'procurarDocumentos',
        () => {
          this.cancelBackground()
          this.loadDocumentos(true)
        },
        'main.documentos',
      ),
      deps.events.on('ligacao:retomada', () => this.repetirPesquisa(), 'main.documentos'),
    ]
  }

  /** The load-more trigger shows while rows remain and no filter is typed. */
  get podeCarregarMais(): boolean {
    return this.state.documentos.length < this.state.qtdDocumentos && this.state.strFiltro === ''
  }

  /** The screen is discarded: nothing of it runs on. */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop()
    // A first page still on its way takes its overlay with it: its cancelled answer hides nothing.
    if (this.firstPage) this.deps.events.emit('loading:hide')
    this.firstPage?.cancel('Ecrã fechado')
    this.cancelBackground()
    this.search += 1
  }

  loadDocumentos(firstTime: boolean): void {
    const { state } = this
    state.firstTimeLoad = false
    this.deps.shell.closeSearchPanel()
    if (firstTime) {
      void this.primeiraPagina()
    } else {
      const n = state.documentos.length
      state.documentos.push(...state.documentosTotais.slice(n, n + PAGINA))
    }
  }

  /** One background block from `offset`; goes on until the full list holds the whole count. */
  private async obterDocumentos(pedido: Pedido, offset: number): Promise<void> {
    const search = this.search
    const { state } = this
    const request = this.deps.documentos.getDocuments(...pedido, offset, BLOCO)
    this.background = request
    state.aReceber = true
    let block: Documento[]
    try {
      block = await request.promise
    } catch {
      // A cancel has already let go of the request; only a failure finds it still held.
      if (this.background === request) {
        this.background = null
        state.aReceber = false
        if (search === this.search) this.ultima.falha()
      }
      return
    }
    if (search !== this.search) return
    this.background = null
    state.aReceber = false
    state.documentosTotais.push(...block)
    // An empty block while rows remain would ask for the same offset without end.
    if (block.length === 0 || state.documentosTotais.length >= state.qtdDocumentos) return
    await this.obterDocumentos(pedido, state.documentosTotais.length)
  }

  filtrarDocumentos(): void {
    const { state } = this
    state.documentos = state.strFiltro ? this.filtrados() : state.documentosTotais.slice(0, PAGINA)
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

  async downloadFile(docNum: string): Promise<void> {
    const { events, documentos, files } = this.deps
    events.emit('downloading:show')
    let ficheiro
    try {
      ficheiro = await documentos.downloadDocument(docNum).promise
    } catch {
      events.emit('downloading:hide')
      return
    }
    await files.gravarFicheiro(ficheiro, TAMANHO_DOCUMENTO)
  }

  goToTop(): void {
    this.deps.scrollToTop()
  }

  /** Every scroll of the list: the go-to-top button, and the next rows when the end is reached. */
  scrollListaDocumentos({ scrollTop, clientHeight, scrollHeight }: ScrollPosition): void {
    this.state.btnGoToTopDocs = scrollTop > TOPO
    const nearEnd = scrollHeight - scrollTop - clientHeight <= clientHeight * 0.01
    if (nearEnd && this.podeCarregarMais) this.loadDocumentos(false)
  }

  /** The last search once more with the same values, if it or its background load could not get its answer. */
  repetirPesquisa(): boolean {
    return this.ultima.repetirSeFalhou()
  }

  // Read once: the dates may change in the panel while the blocks load, without a new search.
  private async primeiraPagina(pedido: Pedido = this.pedido()): Promise<void> {
    const { state } = this
    const { events, documentos } = this.deps
    this.firstPage?.cancel(ENTIDADE_MUDOU)
    const search = ++this.search
    state.aReceber = false
    this.ultima.iniciar(() => void this.primeiraPagina(pedido))
    events.emit('loading:show')
    state.documentos = []
    state.documentosTotais = []
    const request = documentos.getDocumentsWithQuantity(...pedido, 1, PAGINA)
    this.firstPage = request
    let pagina
    try {
      pagina = await request.promise
    } catch {
      if (this.firstPage === request) this.firstPage = null
      if (search !== this.search) return
      events.emit('loading:hide')
      this.ultima.falha()
      return
    }
    if (search !== this.search) return
    this.firstPage = null
    state.qtdDocumentos = pagina.quantidade
    state.documentos = pagina.documentos
    events.emit('loading:hide')
    if (pagina.documentos.length !== pagina.quantidade) void this.obterDocumentos(pedido, 1)
    else state.documentosTotais = [...pagina.documentos]
  }

  private cancelBackground(): void {
    this.background?.cancel(ENTIDADE_MUDOU)
    this.background = null
    this.state.aReceber = false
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
