import type { Noticia } from '@tessaly/contract'
import { NEWS_TYPE } from '../seed/extras.ts'
import type { Db } from './schema.ts'

/** News items and notices; `imagem` is a path on this service. */
export class NewsRepo {
  private readonly byType
  private readonly byId

  constructor(db: Db) {
    this.byType = db.prepare<[string, number, number], Noticia>(
      'SELECT id, titulo, imagem, link FROM news WHERE app_id = ? AND type_id = ? ORDER BY pos LIMIT ?',
    )
    this.byId = db.prepare<[number], Noticia>('SELECT id, titulo, imagem, link FROM news WHERE id = ?')
  }

  news(appId: string, count: number): Noticia[] {
    return count > 0 ? this.byType.all(appId, NEWS_TYPE, count) : []
  }

  ofType(appId: string, typeId: number): Noticia[] {
    return this.byType.all(appId, typeId, 100)
  }

  find(id: number): Noticia | undefined {
    return this.byId.get(id)
  }
}
