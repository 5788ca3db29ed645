/**
 * "Localizar Envio": where the shipment is now, from one of three sources by its integration system, and
 * the kind of its marker. The location view's `LocationMap` component draws the map.
 *
 * The cards call `MostrarMapa(envio, deps)`; `deps.abrir` opens the location view on the position once
 * `deps.carregarMapa` has loaded the map's drawing (Leaflet), which loads on first use.
 */
import type { Posicao, Referencia } from '@tessaly/contract'
import type { DebugConsole } from '../../device/types.ts'
import type { EnvioMarcado, EnviosServices } from '../../services/envios/Envios.ts'
import type { Logging } from '../../services/Logging.ts'
import type { Dialogs } from '../../ui/dialogs.ts'

/** The marker's picture: ship, aircraft, or a road vehicle when absent. */
export type TipoMarcador = 'mar' | 'aer'

export const TITULO_MAPA = 'Geo-localização'
export const MAPA_INDISPONIVEL = 'Geo-localização do envio não disponivel'
export const FORA_DE_DISTRIBUICAO =
  'O envio não se encontra em distribuição pelo que não é possivel geo-localizar o mesmo!'

const TRANSPORTE_MAR = 19
const TRANSPORTE_AR = 20
const SISTEMAS_VEICULO = [2, 3, 6]

/** What the location view shows: one marker at a position. */
export interface Marcador {
  posicao: Posicao
  tipo?: TipoMarcador
}

export interface MapaDeps {
  envios: EnviosServices
  dialogs: Dialogs
  console: DebugConsole
  /** Where errors of preparing the map go; without it they reach the console only. */
  logging: Pick<Logging, 'saveError'>
  /** Loads the map's drawing, so that a failure to load it is an error of this action. */
  carregarMapa(): Promise<unknown>
  /** Opens the location view on a position. */
  abrir(posicao: Posicao, tipo?: TipoMarcador): Promise<void>
}

interface Localizacao {
  /** Null when the service has none. */
  posicao: Posicao | null
  tipo?: TipoMarcador
}

/** A request of the service that failed: nothing shows. */
class PedidoFalhou {
  constructor(readonly causa: unknown) {}
}

const pedido = <T>(promise: Promise<T>): Promise<T> =>
  promise.catch((causa: unknown) => {
    throw new PedidoFalhou(causa)
  })

const semCoordenada = (value: string | null | undefined) => value === '' || value === null || value === '0'

/** The transport of a ship or flight: the first reference of type 19 or 20, and the type by the way. */
export function transporte(envio: EnvioMarcado, referencias: Referencia[]): { tipo?: number; id?: string } {
  const referencia = referencias.find((r) => [TRANSPORTE_MAR, TRANSPORTE_AR].includes(Number(r.CodTipoReferencia)))
  if (!referencia) return {}
  const via = Number(envio.Via)
  const tipo = via === 1 || via === 5 ? TRANSPORTE_MAR : via === 4 ? TRANSPORTE_AR : undefined
  return { tipo, id: referencia.IDReferencia }
}

/** The stored position; the longitude loses its first "+". */
export function posicaoGuardada(envio: EnvioMarcado): Posicao {
  return { latitude: Number(envio.Latitude), longitude: Number(String(envio.Longitude).replace('+', '')) }
}

function validar(posicao: Posicao | null): Posicao {
  if (!posicao || !Number.isFinite(posicao.latitude) || !Number.isFinite(posicao.longitude) || Math.abs(posicao.latitude) > 90) {
    throw new Error(`Posição inválida: ${JSON.stringify(posicao)}`)
  }
  return posicao
}

/** The position and the marker kind, or null when a popup has told why there is none. */
async function localizar(envio: EnvioMarcado, deps: MapaDeps): Promise<Localizacao | null> {
  const { envios, dialogs } = deps
  const sistema = Number(envio.IntegrationSystem)
  if (SISTEMAS_VEICULO.includes(sistema)) {
    if (Number(envio.idFleet) === 0 || Number(envio.idMobile) === 0) {
      dialogs.showPopup(TITULO_MAPA, MAPA_INDISPONIVEL)
      return null
    }
    if (envio.Estado.toLowerCase() !== 'em distribuição') {
      dialogs.showPopup(TITULO_MAPA, FORA_DE_DISTRIBUICAO)
      return null
    }
    return { posicao: await pedido(envios.loadMap(envio.idFleet, envio.idMobile)) }
  }
  if (sistema === 9 && String(envio.CodEstado) === '168') {
    const referencias = await pedido(envios.obterReferenciasEnvio(envio.RemessaID, envio.CodClienteIS, sistema))
    const { tipo, id } = transporte(envio, referencias)
    const posicao = await pedido(envios.obterCoordenadasOltu(tipo, id))
    return { posicao, tipo: tipo === TRANSPORTE_MAR ? 'mar' : 'aer' }
  }
  if (semCoordenada(envio.Latitude) || semCoordenada(envio.Longitude)) {
    dialogs.showPopup(TITULO_MAPA, MAPA_INDISPONIVEL)
    return null
  }
  return { posicao: posicaoGuardada(envio) }
}

/** The location action of a card. A row the map rule left unavailable does nothing. */
export async function MostrarMapa(envio: EnvioMarcado, deps: MapaDeps): Promise<void> {
  if (!envio.mapAvailable) return
  try {
    const localizacao = await localizar(envio, deps)
    if (!localizacao) return
    await deps.carregarMapa()
    await deps.abrir(validar(localizacao.posicao), localizacao.tipo)
  } catch (error) {
    if (error instanceof PedidoFalhou) deps.console.log(`Localização do envio ${envio.RemessaID}: ${String(error.causa)}`)
    else deps.logging.saveError(error)
  }
}
