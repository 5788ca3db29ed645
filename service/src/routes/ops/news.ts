import type { Noticia } from '@tessaly/contract'
import type { FastifyRequest } from 'fastify'
import { text, type Handlers } from '../handlers.ts'

/** Image paths become addresses of this service, so a native app (another origin) loads them too. */
const absolute = (request: FastifyRequest) => (n: Noticia): Noticia => ({
  ...n,
  imagem: `${request.protocol}://${request.host}${n.imagem}`,
})


export const newsHandlers: Handlers<'GetNoticias' | 'GetNewsByType'> = {
  GetNoticias: (b, { repo, request }) => {
    const count = Number(text(b.qtd) || 5)
    return repo.news.news(text(b.veltorNewsAppId), Number.isInteger(count) ? Math.min(count, 50) : 0).map(absolute(request))
  },
  GetNewsByType: (b, { repo, request }) => {
    const type = Number(text(b.typeId))
    return Number.isInteger(type) ? repo.news.ofType(text(b.veltorNewsAppId), type).map(absolute(request)) : []
  },
}
