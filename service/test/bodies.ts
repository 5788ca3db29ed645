import type { AuthResult, Documento, Entidade, Envio, OperationAnswers, OperationName, operations } from '@tessaly/contract'
import type { Static } from 'typebox'
import { NEWS_APP_ID, NOTICE_TYPE } from '../src/seed/extras.ts'
import { TEST_DAY } from './helper.ts'

/** Calls an operation of a service (in process or over HTTP) and gives its "<Operation>Result" value. */
export type Ask = <N extends OperationName>(name: N, body: object) => Promise<OperationAnswers[N]>

export type Body<N extends OperationName> = Static<(typeof operations)[N]['body']>
export type Bodies = { [N in OperationName]: Body<N> }

export const DEMO_LOGIN = { login: 'cliente@veltor.pt', password: 'veltor123' }

/** What the demo account sees, as the service answers it: the values a real session sends back. */
export interface Sample {
  user: AuthResult
  entity: Entidade
  /** The period search over the entity's codes, every day up to the data set's. */
  search: { strEntidade: string; integrationSystem: string; dtIni: string; dtFim: string; strOrderClause: string; isRecolha: number }
  /** How many shipments `search` holds. */
  count: number
  /** The first page of `search`; `vehicle` is one out in a van when the page has one. */
  rows: Envio[]
  vehicle: Envio
  documents: Documento[]
}

export async function sampleOf(ask: Ask): Promise<Sample> {
  const user = await ask('Auth', DEMO_LOGIN)
  const entity = user.Entidades?.find((e) => e.HasStocks)
  if (!entity) throw new Error(`the demo account has no entity with stock: ${user.Descricao}`)
  const codes = { strEntidade: entity.entIds.join(','), integrationSystem: entity.entIntSys.join(',') }
  const search = { ...codes, dtIni: '2000-01-01', dtFim: TEST_DAY, strOrderClause: 'DataEnvio', isRecolha: 0 }
  const count = await ask('GetQuantidadeRegistos', search)
  const rows = await ask('PesquisaEnviosWithOffset', { ...search, offset: 1, limit: 200 })
  const [first] = rows
  if (!first) throw new Error('the entity holds no shipment')
  const documents = await ask('GetDocuments', {
    clientCode: codes.strEntidade, integrationSystem: codes.integrationSystem, dataInicial: '2000-01-01', dataFinal: TEST_DAY, offset: 1, limit: 50,
  })
  return { user, entity, search, count, rows, vehicle: rows.find((r) => r.idMobile > 0) ?? first, documents }
}

/** A well-formed body of every operation, as the app builds them, from the sample's values. */
export function bodiesOf({ user, entity, search, rows, vehicle, documents }: Sample): Bodies {
  const envio = rows[0] as Envio
  const codes = { strEntidade: search.strEntidade, integrationSystem: search.integrationSystem }
  const shipment = { integrationSystem: envio.IntegrationSystem, clientID: envio.CodClienteIS, numGT: envio.NumGt }
  const stock = { Origem: entity.System, CustomerID: entity.entIds[0] ?? '', EntityID: entity.entGuid }
  const period = { clientCode: codes.strEntidade, integrationSystem: codes.integrationSystem, dataInicial: search.dtIni, dataFinal: search.dtFim }
  return {
    Auth: DEMO_LOGIN,
    SaveTokenForUser: { UserId: user.Guid, Token: 'fuzz-token' },
    DeleteTokenForUser: { UserId: user.Guid, Token: 'fuzz-token' },
    GetQuantidadeRegistos: { ...search, offset: 1, limit: 10 },
    PesquisaEnviosWithOffset: { ...search, offset: 1, limit: 10 },
    PesquisaEnviosByNumGT: { numGT: envio.NumGt },
    PesquisaEnviosPorVolume: { volumeNumGT: envio.NumGt },
    GetReferenciasEnvio: { remID: envio.RemessaID, codCliente: envio.CodClienteIS, intSys: envio.IntegrationSystem },
    GetHistoricoRemessa: {
      remID: envio.RemessaID, idioma: 'PT', operacao: envio.Operacao, IntegrationSystem: envio.IntegrationSystem, customerID: envio.CodClienteIS,
    },
    GetEnviosFavoritosWithOffset: { remessasIds: rows.slice(0, 20).map((r) => r.RemessaID).join(','), offset: 1, limit: 10 },
    GetMobileInfo: { IDFleet: vehicle.idFleet, IDMobile: vehicle.idMobile },
    GetCabecalhoRemessas: { ...shipment, remessaID: envio.RemessaID, remessaIDRemoteSystem: envio.RemessaIDRemoteSystem, operacao: envio.Operacao },
    GetVolumes: { ...shipment, remessaID: envio.RemessaIDRemoteSystem },
    GetTemperaturas: { CustomerID: vehicle.CodClienteIS, TimeInterval: 5, MobileID: vehicle.idMobile, DateBegin: `${TEST_DAY} 06:00` },
    GetCoordenadasOLTU: { codTipoTransporte: 19, idTransporte: envio.NumGt },
    DownloadFicheiroPortal: { SystemType: 'Dulo2_GT', DocID: envio.NumGt, NumGT: envio.NumGt, IntegrationSystem: envio.IntegrationSystem },
    AdicionaFavorito: {
      UserId: user.Guid, RemessaId: envio.RemessaID, ReferenciaCliente: envio.ReferenciaCliente, IntegrationSystemId: envio.IntegrationSystem,
      CodClienteIs: envio.CodClienteIS, Operacao: envio.Operacao, EstadoId: envio.CodEstado, Descricao: envio.Estado,
    },
    RemoverFavorito: { RemessaId: envio.RemessaID, UserId: user.Guid },
    GetNoticias: { qtd: 5, veltorNewsAppId: NEWS_APP_ID },
    GetNewsByType: { veltorNewsAppId: NEWS_APP_ID, typeId: NOTICE_TYPE },
    GetStockEstados: stock,
    GetStockFamilia: stock,
    GetStockArmazens: stock,
    GetStockStocks: stock,
    GetStocksComData: { CustomerID: stock.CustomerID, IntSysId: entity.entIntSys[0] ?? 0, Data: TEST_DAY },
    GetDocuments: { ...period, offset: 1, limit: 10 },
    GetDocumentsCount: period,
    DownloadFicheiroADOS: { DocNum: documents[0]?.DWN_DocNo ?? '' },
  }
}
