import { Type, type Static, type TSchema } from 'typebox'
import * as R from './records.ts'
import * as Q from './requests.ts'

export type Form = 'POST' | 'GET'

/** A count of rows: a whole number, never negative. */
const Count = Type.Integer({ minimum: 0 })
const Envios = Type.Array(R.Envio)
const Noticias = Type.Array(R.Noticia)

/**
 * Every operation under "Tessaly.svc/": its body schema (the query's, for GET), the schema of its
 * "<Operation>Result" value, and its form. A single record may come as null where the service has none.
 */
export const operations = {
  Auth: { body: Q.AuthRequest, answer: R.AuthResult, form: 'POST' },
  /** true when stored. */
  SaveTokenForUser: { body: Q.TokenRequest, answer: Type.Boolean(), form: 'POST' },
  /** true when a stored token was deleted. */
  DeleteTokenForUser: { body: Q.TokenRequest, answer: Type.Boolean(), form: 'POST' },
  /** How many shipments the whole search holds. */
  GetQuantidadeRegistos: { body: Q.QuantidadeRegistosRequest, answer: Count, form: 'POST' },
  PesquisaEnviosWithOffset: { body: Q.PesquisaEnviosRequest, answer: Envios, form: 'POST' },
  PesquisaEnviosByNumGT: { body: Q.NumGTRequest, answer: Envios, form: 'POST' },
  PesquisaEnviosPorVolume: { body: Q.PorVolumeRequest, answer: Envios, form: 'POST' },
  GetReferenciasEnvio: { body: Q.ReferenciasRequest, answer: Type.Array(R.Referencia), form: 'POST' },
  GetHistoricoRemessa: { body: Q.HistoricoRequest, answer: Type.Array(R.LinhaHistorico), form: 'POST' },
  GetEnviosFavoritosWithOffset: { body: Q.FavoritosRequest, answer: Envios, form: 'POST' },
  /** The reference service answers an unknown vehicle with HTTP 404. */
  GetMobileInfo: { body: Q.MobileInfoRequest, answer: R.OrNull(R.Posicao), form: 'POST' },
  GetCabecalhoRemessas: { body: Q.CabecalhoRequest, answer: Type.Array(R.Cabecalho), form: 'POST' },
  GetVolumes: { body: Q.VolumesRequest, answer: Type.Array(R.VolumeEnvio), form: 'POST' },
  GetTemperaturas: { body: Q.TemperaturasRequest, answer: Type.Array(R.Temperatura), form: 'POST' },
  /** The reference service answers an unknown ship or flight with HTTP 404. */
  GetCoordenadasOLTU: { body: Q.CoordenadasOLTURequest, answer: R.OrNull(R.Posicao), form: 'POST' },
  /** The reference service answers a proof of delivery that does not exist or is not digital with HTTP 404. */
  DownloadFicheiroPortal: { body: Q.FicheiroPortalRequest, answer: R.OrNull(R.Ficheiro), form: 'POST' },
  AdicionaFavorito: { body: Q.AdicionaFavoritoRequest, answer: Type.Boolean(), form: 'POST' },
  RemoverFavorito: { body: Q.RemoverFavoritoRequest, answer: Type.Boolean(), form: 'POST' },
  GetNoticias: { body: Q.NoticiasRequest, answer: Noticias, form: 'POST' },
  GetNewsByType: { body: Q.NewsByTypeRequest, answer: Noticias, form: 'POST' },
  GetStockEstados: { body: Q.StockListaRequest, answer: Type.Array(R.EstadoStock), form: 'POST' },
  GetStockFamilia: { body: Q.StockListaRequest, answer: Type.Array(R.FamiliaStock), form: 'POST' },
  GetStockArmazens: { body: Q.StockListaRequest, answer: Type.Array(R.ArmazemStock), form: 'POST' },
  GetStockStocks: { body: Q.StockListaRequest, answer: Type.Array(R.CodigoStock), form: 'POST' },
  GetStocksComData: { body: Q.StocksComDataRequest, answer: Type.Array(R.Existencia), form: 'POST' },
  GetDocuments: { body: Q.DocumentsRequest, answer: Type.Array(R.Documento), form: 'POST' },
  /** How many documents the whole search holds. */
  GetDocumentsCount: { body: Q.DocumentsCountRequest, answer: Count, form: 'POST' },
  /** The reference service answers an unknown document with HTTP 404. */
  DownloadFicheiroADOS: { body: Q.FicheiroADOSQuery, answer: R.OrNull(R.Ficheiro), form: 'GET' },
} as const satisfies Record<string, { body: TSchema; answer: TSchema; form: Form }>

export type OperationName = keyof typeof operations

/** The operations sent in one form. */
export type OperationOf<F extends Form> = {
  [N in OperationName]: (typeof operations)[N]['form'] extends F ? N : never
}[OperationName]

/** The body (or query) of an operation. */
export type RequestOf<N extends OperationName> = Static<(typeof operations)[N]['body']>

/** The value of each operation's "<Operation>Result" member. */
export type OperationAnswers = { [N in OperationName]: Static<(typeof operations)[N]['answer']> }

/** The value of an operation's "<Operation>Result" member. */
export type AnswerOf<N extends OperationName> = OperationAnswers[N]

/** The member of the whole answer that holds the operation's result. */
export type ResultKey<N extends OperationName> = `${N}Result`

/** The whole answer of an operation: `{ "<Operation>Result": value }`. */
export type OperationAnswer<N extends OperationName> = { [K in ResultKey<N>]: AnswerOf<N> }

/** The schema of an operation's whole answer. */
export function answerSchema(operation: OperationName) {
  return Type.Object({ [`${operation}Result`]: operations[operation].answer })
}
