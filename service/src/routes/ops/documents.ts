import { MAX_LIMIT, skipOf } from '../../db/search.ts'
import { periodOf, type Handlers } from '../handlers.ts'

export const documentHandlers: Handlers<'GetDocuments' | 'GetDocumentsCount'> = {
  GetDocuments: (b, { repo }) =>
    repo.documents.page(
      repo.codes.resolve(b.clientCode, b.integrationSystem),
      periodOf(b.dataInicial, b.dataFinal),
      skipOf(b.offset),
      Math.min(b.limit, MAX_LIMIT),
    ),
  GetDocumentsCount: (b, { repo }) =>
    repo.documents.count(repo.codes.resolve(b.clientCode, b.integrationSystem), periodOf(b.dataInicial, b.dataFinal)),
}
