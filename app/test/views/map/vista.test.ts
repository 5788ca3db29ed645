import { describe, expect, it } from 'vitest'
import type { TipoMarcador } from '../../../src/controllers/envios/mapa.ts'
import { marcador, zoomInicial } from '../../../src/views/components/map/vista.ts'

describe('the map', () => {
  it.each<[TipoMarcador | undefined, number, string]>([
    ['mar', 4, 'Boat'],
    ['aer', 4, 'Plane'],
    [undefined, 15, 'Truck'],
  ])('kind %s opens at zoom %i with the %s marker', (tipo, zoom, picture) => {
    expect(zoomInicial(tipo)).toBe(zoom)
    expect(marcador(tipo)).toBe(picture)
  })
})
