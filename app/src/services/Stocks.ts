import type {
  AnswerOf,
  ArmazemStock,
  CodigoStock,
  EstadoStock,
  Existencia,
  FamiliaStock,
  OperationOf,
  RequestOf,
} from '@tessaly/contract'
import type { WebServiceClient } from '../webservice/client.ts'
import { isAnswerWithoutRows } from '../webservice/failures.ts'
import { ERRO_LIGACAO_SERVICOS } from './envios/Envios.ts'
import { readDay, today, toDateText } from './dates.ts'

export interface StocksDeps {
  client: WebServiceClient
  /** The device's clock */
  now?: () => Date
}

type Code = string | number | undefined

/** The stock operations of the web service: the panel's option lists and the stock query. Holds no state. */
export class StocksService {
  constructor(private readonly deps: StocksDeps) {}

  getStockEstados(origem: string, customerId: Code, entityId: string): Promise<EstadoStock[]> {
    return this.list('GetStockEstados', { Origem: origem, CustomerID: customerId, EntityID: entityId })
  }

  getStockFamilia(origem: string, customerId: Code, entityId: string): Promise<FamiliaStock[]> {
    return this.list('GetStockFamilia', { Origem: origem, CustomerID: customerId, EntityID: entityId })
  }

  getStockArmazens(origem: string, customerId: Code, entityId: string): Promise<ArmazemStock[]> {
    return this.list('GetStockArmazens', { Origem: origem, CustomerID: customerId, EntityID: entityId })
  }

  getStockStocks(origem: string, customerId: Code, entityId: string): Promise<CodigoStock[]> {
    return this.list('GetStockStocks', { Origem: origem, CustomerID: customerId, EntityID: entityId })
  }

  /**
   * The stock rows held on a day: the chosen day as it was chosen, else today on the device's calendar.
   * The web service takes no warehouse filter, so `_armazem` is not sent.
   */
  getStocks(
    customerId: Code,
    IntSysId: number | undefined,
    productId: string,
    stateId: string | undefined,
    familyId: string,
    loteId: string,
    _armazem: string,
    data?: string | Date,
  ): Promise<Existencia[]> {
    const day = (data ? readDay(data) : null) ?? today(this.deps.now?.())
    return this.list('GetStocksComData', {
      CustomerID: customerId,
      IntSysId,
      ProductID: productId,
      StateID: stateId,
      FamilyID: familyId,
      LoteID: loteId,
      Data: toDateText(day),
    })
  }

  /** A list answer; one whose result member is missing, null or not a list of records holds no rows. */
  private async list<N extends OperationOf<'POST'>>(
    operation: N,
    body: RequestOf<N>,
  ): Promise<AnswerOf<N> | []> {
    try {
      return await this.deps.client.post(operation, body)
    } catch (error) {
      if (isAnswerWithoutRows(error)) return []
      throw ERRO_LIGACAO_SERVICOS
    }
  }
}
