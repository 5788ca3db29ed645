import type { TSchema } from 'typebox'
import type * as R from './records.ts'
import * as Q from './requests.ts'

export type Form = 'POST' | 'GET'

/** Every operation under "Tessaly.svc/": its body schema (the query's, for GET) and its form. */
export const operations = {
  Auth: { body: Q.AuthRequest, form: 'POST' },
  SaveTokenForUser: { body: Q.TokenRequest, form: 'POST' },
  DeleteTokenForUser: { body: Q.TokenRequest, form: 'POST' },
  GetQuantidadeRegistos: { body: Q.QuantidadeRegistosRequest, form: 'POST' },
  PesquisaEnviosWithOffset: { body: Q.PesquisaEnviosRequest, form: 'POST' },
  PesquisaEnviosByNumGT: { body: Q.NumGTRequest, form: 'POST' },
  PesquisaEnviosPorVolume: { body: Q.PorVolumeRequest, form: 'POST' },
  GetReferenciasEnvio: { body: Q.ReferenciasRequest, form: 'POST' },
  GetHistoricoRemessa: { body: Q.HistoricoRequest, form: 'POST' },
  GetEnviosFavoritosWithOffset: { body: Q.FavoritosRequest, form: 'POST' },
  GetMobileInfo: { body: Q.MobileInfoRequest, form: 'POST' },
  GetCabecalhoRemessas: { body: Q.CabecalhoRequest, form: 'POST' },
  GetVolumes: { body: Q.VolumesRequest, form: 'POST' },
  GetTemperaturas: { body: Q.TemperaturasRequest, form: 'POST' },
  GetCoordenadasOLTU: { body: Q.CoordenadasOLTURequest, form: 'POST' },
  DownloadFicheiroPortal: { body: Q.FicheiroPortalRequest, form: 'POST' },
  AdicionaFavorito: { body: Q.AdicionaFavoritoRequest, form: 'POST' },
  RemoverFavorito: { body: Q.RemoverFavoritoRequest, form: 'POST' },
  GetNoticias: { body: Q.NoticiasRequest, form: 'POST' },
  GetNewsByType: { body: Q.NewsByTypeRequest, form: 'POST' },
  GetStockEstados: { body: Q.StockListaRequest, form: 'POST' },
  GetStockFamilia: { body: Q.StockListaRequest, form: 'POST' },
  GetStockArmazens: { body: Q.StockListaRequest, form: 'POST' },
  GetStockStocks: { body: Q.StockListaRequest, form: 'POST' },
  GetStocksComData: { body: Q.StocksComDataRequest, form: 'POST' },
  GetDocuments: { body: Q.DocumentsRequest, form: 'POST' },
  GetDocumentsCount: { body: Q.DocumentsCountRequest, form: 'POST' },
  DownloadFicheiroADOS: { body: Q.FicheiroADOSQuery, form: 'GET' },
} as const satisfies Record<string, { body: TSchema; form: Form }>

export type OperationName = keyof typeof operations

/** The value of each operation's "<Operation>Result" member. */
export interface OperationAnswers {
  Auth: R.AuthResult
  /** true when stored. */
  SaveTokenForUser: boolean
  /** true when a stored token was deleted. */
  DeleteTokenForUser: boolean
  /** How many shipments the whole search holds. */
  GetQuantidadeRegistos: number
  PesquisaEnviosWithOffset: R.Envio[]
  PesquisaEnviosByNumGT: R.Envio[]
  PesquisaEnviosPorVolume: R.Envio[]
  GetReferenciasEnvio: R.Referencia[]
  GetHistoricoRemessa: R.LinhaHistorico[]
  GetEnviosFavoritosWithOffset: R.Envio[]
  /** An unknown vehicle answers HTTP 404. */
  GetMobileInfo: R.Posicao
  GetCabecalhoRemessas: R.Cabecalho[]
  GetVolumes: R.VolumeEnvio[]
  GetTemperaturas: R.Temperatura[]
  /** An unknown ship or flight answers HTTP 404. */
  GetCoordenadasOLTU: R.Posicao
  /** A proof of delivery that does not exist or is not digital answers HTTP 404. */
  DownloadFicheiroPortal: R.Ficheiro
  AdicionaFavorito: boolean
  RemoverFavorito: boolean
  GetNoticias: R.Noticia[]
  GetNewsByType: R.Noticia[]
  GetStockEstados: R.EstadoStock[]
  GetStockFamilia: R.FamiliaStock[]
  GetStockArmazens: R.ArmazemStock[]
  GetStockStocks: R.CodigoStock[]
  GetStocksComData: R.Existencia[]
  GetDocuments: R.Documento[]
  /** How many documents the whole search holds. */
  GetDocumentsCount: number
  /** An unknown document answers HTTP 404. */
  DownloadFicheiroADOS: R.Ficheiro
}

/** The whole answer of an operation: `{ "<Operation>Result": value }`. */
export type OperationAnswer<N extends OperationName> = { [K in `${N}Result`]: OperationAnswers[N] }
