// The location map's drawing, loaded on first use.
import 'leaflet/dist/leaflet.css'
import './locationMap.css'
import { control, icon, map as createMap, marker, tileLayer, type Map as LeafletMap, type TileLayer } from 'leaflet'
import type { Posicao } from '@tessaly/contract'
import { MAP_TILES } from '../../../app/config.ts'
import { DEFAULT_MAP_TILES } from '../../../app/defaults.ts'
import type { TipoMarcador } from '../../../controllers/envios/mapa.ts'
import { CENTRO_INICIAL, marcador, zoomInicial } from './vista.ts'

const OSM_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>'
// The pin's tip stands on the position.
const MARKER_SIZE: [number, number] = [40, 52]

export interface MapaDesenhado {
  readonly map: LeafletMap
  remove(): void
}

const latLng = (posicao: Posicao): [number, number] => [posicao.latitude, posicao.longitude]

/** Without tiles (no connection, a blocked address) the map is a grey field: a line over it says why, until tiles arrive. */
function avisarSemMosaicos(area: HTMLElement, camada: TileLayer): void {
  const aviso = document.createElement('p')
  aviso.className = 'mapa-sem-mosaicos'
  aviso.setAttribute('role', 'status')
  aviso.hidden = true
  aviso.textContent = 'Não foi possível carregar a imagem do mapa.'
  area.append(aviso)
  camada.on('tileerror', () => (aviso.hidden = false))
  camada.on('tileload', () => (aviso.hidden = true))
}

/**
 * A road map in `area` with one marker at `posicao`. It opens on the default centre and centres on the
 * marker once it is first idle; each time it is idle, or its area changes size, it fills the area again.
 */
export function mostraMapa(area: HTMLElement, posicao: Posicao, tipo?: TipoMarcador, tiles = MAP_TILES): MapaDesenhado {
  // No window listener: a map whose view is discarded without `remove` holds on to nothing.
  const map = createMap(area, { trackResize: false, zoomControl: false })
  // Leaflet names its zoom buttons in English.
  control.zoom({ zoomInTitle: 'Aproximar', zoomOutTitle: 'Afastar' }).addTo(map)
  // The page sends no referrer; tile servers ask for one, so the tiles name the page's origin, never its address.
  const camada = tileLayer(tiles, {
    maxZoom: 19,
    attribution: tiles === DEFAULT_MAP_TILES ? OSM_ATTRIBUTION : '',
    referrerPolicy: 'strict-origin',
  }).addTo(map)
  avisarSemMosaicos(area, camada)
  const nome = marcador(tipo)
  const picture = icon({
    iconUrl: `${import.meta.env.BASE_URL}images/${nome}.svg`,
    iconSize: MARKER_SIZE,
    iconAnchor: [MARKER_SIZE[0] / 2, MARKER_SIZE[1]],
  })
  marker(latLng(posicao), { icon: picture, alt: nome, keyboard: false, interactive: false }).addTo(map)

  let centrado = false
  map.on('moveend', () => {
    map.invalidateSize()
    if (centrado) return
    centrado = true
    map.setView(latLng(posicao), map.getZoom(), { animate: false })
  })
  map.setView(latLng(CENTRO_INICIAL), zoomInicial(tipo), { animate: false })

  const observer = new ResizeObserver(() => map.invalidateSize())
  observer.observe(area)
  return {
    map,
    remove() {
      observer.disconnect()
      map.remove()
    },
  }
}
