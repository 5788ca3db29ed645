/**
 * JSON Schemas of every operation's request body. The app leaves out members without a value and
 * sends null as null, so most members are optional and nullable; where the app may send an id as a
 * number or as a text, both are accepted. Members not listed are ignored by the service.
 */
import { Type, type Static, type TSchema } from 'typebox'

/** Optional member that may also be null. */
const Maybe = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]))

const Text = Type.String()
/** An id or code that the app may hold as a number or as a text. */
const Id = Type.Union([Type.String(), Type.Number()])
/** A calendar day, "YYYY-MM-DD". */
const Dia = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
/** Page position and size. */
const Offset = Type.Integer({ minimum: 0 })
const Limit = Type.Integer({ minimum: 0 })

export const AuthRequest = Type.Object({ login: Maybe(Text), password: Maybe(Text) })
export type AuthRequest = Static<typeof AuthRequest>

export const TokenRequest = Type.Object({ UserId: Maybe(Text), Token: Maybe(Text) })
export type TokenRequest = Static<typeof TokenRequest>

const periodo = {
  /** Customer codes of the entity, joined by commas. */
  strEntidade: Maybe(Text),
  /** Integration systems of the entity, joined by commas, parallel to `strEntidade`. */
  integrationSystem: Maybe(Text),
  dtIni: Maybe(Dia),
  dtFim: Maybe(Dia),
  /** "DataEnvio", "NomeCliente", "NumDoc" or "Localidade". */
  strOrderClause: Maybe(Text),
  isRecolha: Maybe(Type.Integer()),
}

export const QuantidadeRegistosRequest = Type.Object({ ...periodo, offset: Maybe(Offset), limit: Maybe(Limit) })
export type QuantidadeRegistosRequest = Static<typeof QuantidadeRegistosRequest>

export const PesquisaEnviosRequest = Type.Object({ ...periodo, offset: Offset, limit: Limit })
export type PesquisaEnviosRequest = Static<typeof PesquisaEnviosRequest>

export const NumGTRequest = Type.Object({ numGT: Maybe(Id) })
export type NumGTRequest = Static<typeof NumGTRequest>

export const PorVolumeRequest = Type.Object({ volumeNumGT: Maybe(Id) })
export type PorVolumeRequest = Static<typeof PorVolumeRequest>

export const ReferenciasRequest = Type.Object({ remID: Maybe(Id), codCliente: Maybe(Id), intSys: Maybe(Id) })
export type ReferenciasRequest = Static<typeof ReferenciasRequest>

export const HistoricoRequest = Type.Object({
  remID: Maybe(Id),
  idioma: Maybe(Text),
  operacao: Maybe(Text),
  IntegrationSystem: Maybe(Id),
  customerID: Maybe(Id),
})
export type HistoricoRequest = Static<typeof HistoricoRequest>

export const FavoritosRequest = Type.Object({
  /** Favourite shipment ids joined by commas, or a single id. */
  remessasIds: Maybe(Id),
  /** 1 (or 0) = from the first listed id. */
  offset: Offset,
  limit: Limit,
})
export type FavoritosRequest = Static<typeof FavoritosRequest>

export const MobileInfoRequest = Type.Object({ IDFleet: Maybe(Id), IDMobile: Maybe(Id) })
export type MobileInfoRequest = Static<typeof MobileInfoRequest>

export const CabecalhoRequest = Type.Object({
  integrationSystem: Maybe(Id),
  clientID: Maybe(Id),
  numGT: Maybe(Id),
  remessaID: Maybe(Id),
  remessaIDRemoteSystem: Maybe(Id),
  operacao: Maybe(Text),
})
export type CabecalhoRequest = Static<typeof CabecalhoRequest>

export const VolumesRequest = Type.Object({
  integrationSystem: Maybe(Id),
  clientID: Maybe(Id),
  /** The shipment's id in the remote system. */
  remessaID: Maybe(Id),
  numGT: Maybe(Id),
})
export type VolumesRequest = Static<typeof VolumesRequest>

export const TemperaturasRequest = Type.Object({
  CustomerID: Maybe(Id),
  /** Minutes between readings. */
  TimeInterval: Maybe(Id),
  MobileID: Maybe(Id),
  /** The trip's start, as the header's `DataViagem`. */
  DateBegin: Maybe(Text),
})
export type TemperaturasRequest = Static<typeof TemperaturasRequest>

export const CoordenadasOLTURequest = Type.Object({
  /** 19 = ship, 20 = flight. */
  codTipoTransporte: Maybe(Id),
  idTransporte: Maybe(Id),
})
export type CoordenadasOLTURequest = Static<typeof CoordenadasOLTURequest>

export const FicheiroPortalRequest = Type.Object({
  /** "Dulo2_GT", "Medra_GT_D", "Medra_GT_L" or "PSOLTU". */
  SystemType: Maybe(Text),
  consType: Maybe(Text),
  DocID: Maybe(Id),
  DocNo: Maybe(Id),
  Guia: Maybe(Id),
  NumGT: Maybe(Id),
  IntegrationSystem: Maybe(Id),
})
export type FicheiroPortalRequest = Static<typeof FicheiroPortalRequest>

export const AdicionaFavoritoRequest = Type.Object({
  UserId: Maybe(Text),
  RemessaId: Maybe(Id),
  ReferenciaCliente: Maybe(Text),
  IntegrationSystemId: Maybe(Id),
  CodClienteIs: Maybe(Id),
  Operacao: Maybe(Text),
  EstadoId: Maybe(Id),
  Descricao: Maybe(Text),
})
export type AdicionaFavoritoRequest = Static<typeof AdicionaFavoritoRequest>

export const RemoverFavoritoRequest = Type.Object({ RemessaId: Maybe(Id), UserId: Maybe(Text) })
export type RemoverFavoritoRequest = Static<typeof RemoverFavoritoRequest>

export const NoticiasRequest = Type.Object({ qtd: Maybe(Id), veltorNewsAppId: Maybe(Id) })
export type NoticiasRequest = Static<typeof NoticiasRequest>

export const NewsByTypeRequest = Type.Object({ veltorNewsAppId: Maybe(Id), typeId: Maybe(Id) })
export type NewsByTypeRequest = Static<typeof NewsByTypeRequest>

export const StockListaRequest = Type.Object({ Origem: Maybe(Id), CustomerID: Maybe(Id), EntityID: Maybe(Text) })
export type StockListaRequest = Static<typeof StockListaRequest>

export const StocksComDataRequest = Type.Object({
  CustomerID: Maybe(Id),
  IntSysId: Maybe(Id),
  ProductID: Maybe(Id),
  StateID: Maybe(Id),
  FamilyID: Maybe(Id),
  LoteID: Maybe(Id),
  /** The day of the stock; today when absent. */
  Data: Maybe(Dia),
})
export type StocksComDataRequest = Static<typeof StocksComDataRequest>

const documentos = {
  /** Customer codes, joined by commas. */
  clientCode: Maybe(Text),
  /** Integration systems, joined by commas, parallel to `clientCode`. */
  integrationSystem: Maybe(Text),
  dataInicial: Maybe(Dia),
  dataFinal: Maybe(Dia),
  docNum: Maybe(Text),
}

export const DocumentsRequest = Type.Object({ ...documentos, offset: Offset, limit: Limit })
export type DocumentsRequest = Static<typeof DocumentsRequest>

export const DocumentsCountRequest = Type.Object(documentos)
export type DocumentsCountRequest = Static<typeof DocumentsCountRequest>

/** Query of the GET `DownloadFicheiroADOS`. */
export const FicheiroADOSQuery = Type.Object({ DocNum: Maybe(Text) })
export type FicheiroADOSQuery = Static<typeof FicheiroADOSQuery>
