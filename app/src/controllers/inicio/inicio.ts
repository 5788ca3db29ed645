import type { FavoritosService } from '../../services/Favoritos.ts'
import type { NewsServices } from '../../services/News.ts'
import type { UserServices } from '../../services/Users.ts'
import { primeiraImagem } from './primeiraImagem.ts'

export const NumeroNoticias = 5
/** Page size of the favourites list. */
export const favoritosLimit = 10
/** The kind of news item that the notices popup shows. */
export const NOTICE_TYPE_ID = 2

export interface InicioDeps {
  users: Pick<UserServices, 'getUser'>
  favoritos: Pick<FavoritosService, 'pedirPrimeiraPagina'>
  news: Pick<NewsServices, 'adiantar'>
  veltorNewsAppId: string
  /** Asks for a picture ahead of the element that shows it. */
  pedirImagem(url: string): void
}

/**
 * A remembered sign-in was accepted and goes on to the home screen: the requests that the shell and the
 * home screen send first leave now, in the order they send them (the first page of favourites, the news,
 * the notices), while their code is still coming, and the first news picture is asked for the moment the
 * news are in. The shell and the screen then find the answers waiting.
 */
export function adiantarInicio({ users, favoritos, news, veltorNewsAppId, pedirImagem }: InicioDeps): void {
  favoritos.pedirPrimeiraPagina(users.getUser(), favoritosLimit)
  news.adiantar(NumeroNoticias, veltorNewsAppId, NOTICE_TYPE_ID).then(
    (noticias) => {
      const primeira = primeiraImagem.de(noticias)
      if (primeira) pedirImagem(primeira)
    },
    // The home screen's own call meets the failure.
    () => {},
  )
}
