import type { Noticia } from '@tessaly/contract'
import type { LocalStorageService } from '../../services/LocalStorage.ts'

/** Where the first news picture of the last news answer is kept. */
const KEY = 'PrimeiraImagemNoticias'

/**
 * The first news picture is the home screen's largest; the next start asks for the last one while the
 * sign-in is on its way, as the news rarely change between two starts.
 */
export const primeiraImagem = {
  /** The address of the news' first picture; null when there is none (the answer's items are not checked). */
  de(noticias: readonly Noticia[]): string | null {
    const imagem: unknown = noticias[0]?.imagem
    return typeof imagem === 'string' && imagem !== '' ? imagem : null
  },
  lembrar(storage: Pick<LocalStorageService, 'get' | 'set'>, url: string): void {
    if (storage.get(KEY) !== url) storage.set(KEY, url)
  },
  lembrada(storage: Pick<LocalStorageService, 'get'>): string | null {
    return storage.get(KEY) || null
  },
}
