/**
 * "Localizar Envio": where the shipment is now, and the map drawn in the location view.
 * The position sources and the map itself come with the map; until then a row offers no location.
 */
import type { EnvioMarcado, Posicao } from '@tessaly/contract'
import type { DebugConsole } from '../../device/types.ts'
import type { EnviosServices } from '../../services/envios/Envios.ts'
import type { Dialogs } from '../../ui/dialogs.ts'

/** The marker's picture: ship, aircraft, or a road vehicle when absent. */
export type TipoMarcador = 'mar' | 'aer'

export interface MapaDeps {
  envios: EnviosServices
  dialogs: Dialogs
  console: DebugConsole
  /** Opens the location view on a position. */
  abrir(posicao: Posicao, tipo?: TipoMarcador): Promise<void>
}

/** The location action of a card. A row the map rule left unavailable does nothing. */
export function MostrarMapa(envio: EnvioMarcado, deps: MapaDeps): void {
  if (!envio.mapAvailable) return
  deps.console.log(`Localização do envio ${envio.RemessaID}: mapa por disponibilizar`)
}

/** Draws the map with one marker into the location view's map area. */
export function mostraMapa(_area: HTMLElement, _posicao: Posicao, _tipo?: TipoMarcador): void {
  // The map component lands here.
}
