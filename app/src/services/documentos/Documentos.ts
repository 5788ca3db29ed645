import type { DocumentsCountRequest, Documento, Ficheiro } from '@tessaly/contract'
import type { WebServiceClient } from '../../webservice/client.ts'
import { cancellable, pairedSearch, type CancellableRequest } from '../../webservice/cancellable.ts'
import { isAnswerWithoutRows } from '../../webservice/failures.ts'
import type { Dialogs } from '../../ui/dialogs.ts'

export interface DocumentosDeps {
  client: WebServiceClient
  dialogs: Dialogs
}

/** The first rows of a documents search and the count of the whole search. */
export interface PaginaDocumentos {
  documentos: Documento[]
  quantidade: number
}

/** A list answer whose result member is missing, null or not a list of records holds no rows. */
async function linhas(answer: Promise<Documento[]>): Promise<Documento[]> {
  try {
    return await answer
  } catch (error) {
    if (isAnswerWithoutRows(error)) return []
    throw error
  }
}

/** The document operations of the web service. Holds no state. */
export class DocumentosServices {
  constructor(private readonly deps: DocumentosDeps) {}

  /**
   * The first rows and the count, sent together. A failure of either shows one "Erro!" alert and rejects
   * with that request's ServiceFailure; a cancelled call shows nothing and rejects with its reason.
   */
  getDocumentsWithQuantity(
    clientCode: string,
    integrationSystems: string,
    dataInicial: string,
    dataFinal: string,
    offset: number,
    limit: number,
  ): CancellableRequest<PaginaDocumentos> {
    const { client, dialogs } = this.deps
    const filtro = pedido(clientCode, integrationSystems, dataInicial, dataFinal)
    const request = pairedSearch(
      linhas(client.post('GetDocuments', { ...filtro, offset, limit })),
      client.post('GetDocumentsCount', filtro),
      dialogs,
    )
    const promise = request.promise.then(([documentos, quantidade]): PaginaDocumentos => ({ documentos, quantidade }))
    return { promise, cancel: (reason) => request.cancel(reason) }
  }

  /** One block of rows; a failure shows nothing. */
  getDocuments(
    clientCode: string,
    integrationSystems: string,
    dataInicial: string,
    dataFinal: string,
    offset: number,
    limit: number,
  ): CancellableRequest<Documento[]> {
    const body = { ...pedido(clientCode, integrationSystems, dataInicial, dataFinal), offset, limit }
    return cancellable(linhas(this.deps.client.post('GetDocuments', body)))
  }

  /** The document's file (null when the service sent none); a failure shows nothing. */
  downloadDocument(docNum: string): CancellableRequest<Ficheiro | null> {
    return cancellable(this.deps.client.get('DownloadFicheiroADOS', { DocNum: docNum }))
  }
}

/** The list requests' body, members in the service's order (a page adds `offset` and `limit`); `docNum` is always empty. */
function pedido(
  clientCode: string,
  integrationSystem: string,
  dataInicial: string,
  dataFinal: string,
): DocumentsCountRequest {
  return { clientCode, integrationSystem, dataInicial, dataFinal, docNum: '' }
}
