/**
 * "Localizar Envio": where the shipment is now, from one of three sources by its integration system, and
 * the map with one marker drawn in the location view. The map's module (Leaflet) loads on first use.
 *
 * The cards call `MostrarMapa(envio, deps)`; `deps.abrir` opens the location view, whose map area is then
 * drawn by `mostraMapa` (or by the `LocationMap` component, which also removes the map when it goes).
 */
import type { Posicao, Referencia } from '@tessaly/contract'
import type { DebugConsole } from '../../device/types.ts'
import type { EnvioMarcado, EnviosServices } from '../../services/envios/Envios.ts'
import type { Logging } from '../../services/Logging.ts'
import type { Dialogs } from '../../ui/dialogs.ts'
import type { MapaDesenhado } from '../../views/components/map/leafletMap.ts'

/** The marker's picture: ship, aircraft, or a road vehicle when absent. */
export type TipoMarcador = 'mar' | 'aer'

export const TITULO_MAPA = 'Geo-localização'
export const MAPA_INDISPONIVEL = 'Geo-localização do envio não disponivel'
export const FORA_DE_DISTRIBUICAO =
  'O envio não se encontra em distribuição pelo que não é possivel geo-localizar o mesmo!'

/** Where the map opens before it centres on the marker. */
export const CENTRO_INICIAL: Posicao = { latitude: 38.7223631, longitude: -9.213154 }
const TRANSPORTE_MAR = 19
const TRANSPORTE_AR = 20
const SISTEMAS_VEICULO = [2, 3, 6]

export function zoomInicial(tipo?: TipoMarcador): number {
  return tipo === 'mar' || tipo === 'aer' ? 4 : 15
}

/** The marker's picture, by name (under images/). */
export function marcador(tipo?: TipoMarcador): 'Boat' | 'Plane' | 'Truck' {
  return tipo === 'mar' ? 'Boat' : tipo === 'aer' ? 'Plane' : 'Truck'
}

export interface MapaDeps {
  envios: EnviosServices
  dialogs: Dialogs
  console: DebugConsole
  /** Where errors of preparing the map go; without it they reach the console only. */
  logging: Pick<Logging, 'saveError'>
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

const carregarMapa = () => import('../../views/components/map/leafletMap.ts')

/** The location action of a card. A row the map rule left unavailable does nothing. */
export async function MostrarMapa(envio: EnvioMarcado, deps: MapaDeps): Promise<void> {
  if (!envio.mapAvailable) return
  try {
    const localizacao = await localizar(envio, deps)
    if (!localizacao) return
    // The map's module is loaded before the view opens, so a failure to load it is an error of this action.
    await carregarMapa()
    await deps.abrir(validar(localizacao.posicao), localizacao.tipo)
  } catch (error) {
    if (error instanceof PedidoFalhou) deps.console.log(`Localização do envio ${envio.RemessaID}: ${String(error.causa)}`)
    else deps.logging.saveError(error)
  }
}

/** Draws the map with one marker into the location view's map area. */
export async function mostraMapa(area: HTMLElement, posicao: Posicao, tipo?: TipoMarcador): Promise<MapaDesenhado> {
  const { desenharMapa } = await carregarMapa()
  return desenharMapa(area, posicao, tipo)
}
