import type { Noticia } from '@tessaly/contract'
import type { WebServiceClient } from '../webservice/client.ts'
import { isRecord } from '../webservice/shapes.ts'

/** What a failed notices request rejects with. */
export const NOTIFICACOES_INDISPONIVEIS = 'Serviço de notificações indisponível'

/** The firm's news items and notices, published for the app through the web service. Holds no state. */
export class NewsServices {
  constructor(private readonly deps: { client: WebServiceClient }) {}

  /** Up to `qtd` news items in the service's order. A failed request rejects with its failure. */
  async obterNoticias(qtd: number, veltorNewsAppId: string): Promise<Noticia[]> {
    return asList(await this.deps.client.post('GetNoticias', { qtd, veltorNewsAppId }, { unchecked: true }))
  }

  /** The notices of a type; a failed request rejects with `NOTIFICACOES_INDISPONIVEIS`. */
  async obterNotificacoes(veltorNewsAppId: string, typeId: number): Promise<Noticia[]> {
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
