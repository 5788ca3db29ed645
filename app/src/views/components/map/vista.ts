// Where the location map opens and which picture its marker takes, apart from Leaflet so that they load
// without it.
import type { Posicao } from '@tessaly/contract'
import type { TipoMarcador } from '../../../controllers/envios/mapa.ts'

/** Where the map opens before it centres on the marker. */
export const CENTRO_INICIAL: Posicao = { latitude: 38.7223631, longitude: -9.213154 }

export function zoomInicial(tipo?: TipoMarcador): number {
  return tipo === 'mar' || tipo === 'aer' ? 4 : 15
}

/** The marker's picture, by name (under images/). */
export function marcador(tipo?: TipoMarcador): 'Boat' | 'Plane' | 'Truck' {
  return tipo === 'mar' ? 'Boat' : tipo === 'aer' ? 'Plane' : 'Truck'
}
