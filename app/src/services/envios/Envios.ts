import type {
  AnswerOf,
  Cabecalho,
  Envio,
  Ficheiro,
  Identificador,
  LinhaHistorico,
  OperationAnswer,
  OperationOf,
  PesquisaEnviosRequest,
  Posicao,
  Referencia,
  RequestOf,
  Temperatura,
  VolumeEnvio,
} from '@tessaly/contract'
import type { WebServiceClient } from '../../webservice/client.ts'
import { cancellable, pairedSearch, type CancellableRequest } from '../../webservice/cancellable.ts'
import { isServiceFailure } from '../../webservice/failures.ts'
import type { Dialogs } from '../../ui/dialogs.ts'

/** A shipment row with the marks the app sets on it; the service never sends them. */
export interface EnvioMarcado extends Envio {
  mapAvailable?: boolean
  favorito?: boolean
  estadoEnvioChanged?: string
}

/** What a failed shipment operation rejects with. */
export const ERRO_LIGACAO_SERVICOS = 'Erro de Ligação aos Serviços'

export interface EnviosDeps {
  client: WebServiceClient
  dialogs: Dialogs
}

const EM_DISTRIBUICAO = 'em distribuição'

/** The arguments of the period searches, in the order their request keys are sent. */
export type PesquisaPeriodo = [
  strEntidade: string,
  integrationSystems: string,
  dtIni: string,
  dtFim: string,
  strOrderClause: string,
  isRecolha: number,
  offset: number,
  limit: number,
]

/** Empty text, null, absent or "0": no stored coordinate. */
function semCoordenada(value: string | null | undefined): boolean {
  return !value || value === '0'
}

/** The shipment operations of the web service, and the rule for showing a shipment on a map. Holds no state. */
export class EnviosServices {
  constructor(private readonly deps: EnviosDeps) {}

  /**
   * The count and the first rows of a period search, sent together. Completes with both whole answers, the
   * count's first. A failure of either (a count that is not a whole number included) shows one "Erro!"
   * alert and rejects with that request's ServiceFailure; a cancelled or late-failing call shows nothing.
   */
  obterEnviosWithOffsetComQuantidade(
    ...pesquisa: PesquisaPeriodo
  ): CancellableRequest<
    [OperationAnswer<'GetQuantidadeRegistos'>, OperationAnswer<'PesquisaEnviosWithOffset'>]
  > {
    const body = periodo(...pesquisa)
    const { client, dialogs } = this.deps
    return pairedSearch(
      client.postBody('GetQuantidadeRegistos', body),
      client.postBody('PesquisaEnviosWithOffset', body),
      dialogs,
    )
  }

  /** One page of a period search. */
  obterEnviosWithOffset(...pesquisa: PesquisaPeriodo): CancellableRequest<Envio[]> {
    const body = periodo(...pesquisa)
    return cancellable(this.call('PesquisaEnviosWithOffset', body))
  }

  /** Shipments by GT number or reference; a failure also shows the "Erro de Ligação!" alert. */
  async obterEnviosByNumGT(numGT: string): Promise<Envio[]> {
    try {
      return await this.call('PesquisaEnviosByNumGT', { numGT })
    } catch (error) {
      if (error === ERRO_LIGACAO_SERVICOS) {
        this.deps.dialogs.showAlert(
          'Erro de Ligação!',
          'Erro de Ligação aos Serviços! Por favor tente novamente.',
        )
      }
      throw error
    }
  }

  /** Shipments holding the volume with this barcode. */
  obterEnviosPorVolume(volumeNumGT: string): Promise<Envio[]> {
    return this.call('PesquisaEnviosPorVolume', { volumeNumGT })
  }

  obterReferenciasEnvio(
    remessaID: Identificador,
    codCliente: string,
    integrationSystem: number,
  ): Promise<Referencia[]> {
    return this.call('GetReferenciasEnvio', { remID: remessaID, codCliente, intSys: integrationSystem })
  }

  obterHistorico(
    remessaID: Identificador,
    idioma: string,
    operacao: string,
    integrationSystem: number,
    customerID: string,
  ): Promise<LinhaHistorico[]> {
    return this.call('GetHistoricoRemessa', {
      remID: remessaID,
      idioma,
      operacao,
      IntegrationSystem: integrationSystem,
      customerID,
    })
  }

  /** Rows of the listed favourites (ids joined by commas, or one id) from position `offset` on. */
  obterFavoritos(favoritos: string, offset: number, limit: number): Promise<Envio[]> {
    return this.call('GetEnviosFavoritosWithOffset', { remessasIds: favoritos, offset, limit })
  }

  /** Whether the shipment has a position to show; reads only the row. */
  verificarDisponibilidadeMapa(envio: Envio): boolean {
    if ([2, 3, 6].includes(envio.IntegrationSystem)) {
      // A row may come without its state text.
      const estado = typeof envio.Estado === 'string' ? envio.Estado.toLowerCase() : ''
      return envio.idFleet !== 0 && envio.idMobile !== 0 && estado === EM_DISTRIBUICAO
    }
    if (envio.IntegrationSystem === 9 && String(envio.CodEstado) === '168') return true
    return !semCoordenada(envio.Latitude) && !semCoordenada(envio.Longitude) && !envio.IsFinal
  }

  /** Position of the vehicle; null when the service has none. */
  loadMap(IDFleet: number, IDMobile: number): Promise<Posicao | null> {
    return this.call('GetMobileInfo', { IDFleet, IDMobile })
  }

  obterDetalhesEnvio(
    strEntidade: string,
    integrationSystems: number,
    numGT: Envio['NumGt'],
    remessaID: Identificador,
    remessaIDRemoteSystem: Identificador,
    operacao: string,
  ): Promise<Cabecalho[]> {
    return this.call('GetCabecalhoRemessas', {
      integrationSystem: integrationSystems,
      clientID: strEntidade,
      numGT,
      remessaID,
      remessaIDRemoteSystem,
      operacao,
    })
  }

  obterVolumes(
    integrationSystems: number,
    remessaID: Identificador,
    numGT: Envio['NumGt'],
    strEntidade: string,
  ): Promise<VolumeEnvio[]> {
    return this.call('GetVolumes', {
      integrationSystem: integrationSystems,
      clientID: strEntidade,
      remessaID,
      numGT,
    })
  }

  obterTemperaturas(
    entidadeId: string,
    timeInterval: number,
    mobileID: Identificador,
    dateBegin: string,
  ): Promise<Temperatura[]> {
    return this.call('GetTemperaturas', {
      CustomerID: entidadeId,
      TimeInterval: timeInterval,
      MobileID: mobileID,
      DateBegin: dateBegin,
    })
  }

  /** Position of the ship (19) or aircraft (20), null when the service has none; a value left undefined is left out of the request. */
  obterCoordenadasOltu(
    codTipoTransporte: number | undefined,
    idTransporte: string | undefined,
  ): Promise<Posicao | null> {
    return this.call('GetCoordenadasOLTU', { codTipoTransporte, idTransporte })
  }

  /** The proof of delivery, null when the service has none; values left undefined are left out of the request. */
  downloadPOD(
    SystemType: string | undefined,
    consType?: string,
    DocID?: Identificador,
    DocNo?: Identificador,
    Guia?: Identificador,
    NumGT?: Identificador,
    IntegrationSystem?: string,
  ): Promise<Ficheiro | null> {
    return this.call('DownloadFicheiroPortal', {
      SystemType,
      consType,
      DocID,
      DocNo,
      Guia,
      NumGT,
      IntegrationSystem,
    })
  }

  /** Posts and gives the result; a failed request, or a result of another shape, rejects with the connection text. */
  private async call<N extends OperationOf<'POST'>>(operation: N, body: RequestOf<N>): Promise<AnswerOf<N>> {
    try {
      return await this.deps.client.post(operation, body)
    } catch (error) {
      if (isServiceFailure(error)) throw ERRO_LIGACAO_SERVICOS
      throw error
    }
  }
}

function periodo(
  ...[
    strEntidade,
    integrationSystems,
    dtIni,
    dtFim,
    strOrderClause,
    isRecolha,
    offset,
    limit,
  ]: PesquisaPeriodo
): PesquisaEnviosRequest {
  return {
    strEntidade,
    integrationSystem: integrationSystems,
    dtIni,
    dtFim,
    strOrderClause,
    isRecolha,
    offset,
    limit,
  }
}
