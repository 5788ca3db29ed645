import type { Noticia } from '@tessaly/contract'
import type { WebServiceClient } from '../webservice/client.ts'
import { isRecord } from '../webservice/shapes.ts'

/** The requests sent ahead are kept by operation and arguments. */
const chaveNoticias = (qtd: number, veltorNewsAppId: string) => `N${qtd} ${veltorNewsAppId}`
const chaveNotificacoes = (veltorNewsAppId: string, typeId: number) => `T${veltorNewsAppId} ${typeId}`

/** What a failed notices request rejects with. */
export const NOTIFICACOES_INDISPONIVEIS = 'Serviço de notificações indisponível'

/**
 * The firm's news items and notices, published for the app through the web service. It holds only the
 * requests sent ahead of their caller, each until that caller asks.
 */
export class NewsServices {
  /** The requests sent ahead, each until its caller asks, by operation and arguments. */
  private readonly adiantados = new Map<string, Promise<Noticia[]>>()

  constructor(private readonly deps: { client: WebServiceClient }) {}

  /**
   * Sends the news and the notices requests now, in that order, for a caller that asks for the same soon:
   * its next call of each gets the answer of these. Gives the news.
   */
  adiantar(qtd: number, veltorNewsAppId: string, typeId: number): Promise<Noticia[]> {
    const noticias = this.pedirNoticias(qtd, veltorNewsAppId)
    const notificacoes = this.pedirNotificacoes(veltorNewsAppId, typeId)
    // Their callers handle a failure; until then it is no unhandled one.
    notificacoes.catch(() => {})
    noticias.catch(() => {})
    this.adiantados.set(chaveNoticias(qtd, veltorNewsAppId), noticias).set(chaveNotificacoes(veltorNewsAppId, typeId), notificacoes)
    return noticias
  }

  /** Up to `qtd` news items in the service's order. A failed request rejects with its failure. */
  obterNoticias(qtd: number, veltorNewsAppId: string): Promise<Noticia[]> {
    return this.tomar(chaveNoticias(qtd, veltorNewsAppId)) ?? this.pedirNoticias(qtd, veltorNewsAppId)
  }

  /** The notices of a type; a failed request rejects with `NOTIFICACOES_INDISPONIVEIS`. */
  obterNotificacoes(veltorNewsAppId: string, typeId: number): Promise<Noticia[]> {
    return this.tomar(chaveNotificacoes(veltorNewsAppId, typeId)) ?? this.pedirNotificacoes(veltorNewsAppId, typeId)
  }

  private tomar(chave: string): Promise<Noticia[]> | undefined {
    const pedido = this.adiantados.get(chave)
    this.adiantados.delete(chave)
    return pedido
  }

  private async pedirNoticias(qtd: number, veltorNewsAppId: string): Promise<Noticia[]> {
    return asList(await this.deps.client.post('GetNoticias', { qtd, veltorNewsAppId }, { unchecked: true }))
  }

  private async pedirNotificacoes(veltorNewsAppId: string, typeId: number): Promise<Noticia[]> {
    let answer: unknown
    try {
      answer = await this.deps.client.post('GetNewsByType', { veltorNewsAppId, typeId }, { unchecked: true })
    } catch {
      throw NOTIFICACOES_INDISPONIVEIS
    }
    return asList(answer)
  }
}

/** A null or missing result holds no items; entries that are not records are left out. */
function asList(answer: unknown): Noticia[] {
  if (!Array.isArray(answer)) return []
  return answer.filter((item): item is Noticia => isRecord(item))
}
