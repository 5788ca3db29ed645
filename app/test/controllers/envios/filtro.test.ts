import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { filtrarPorTexto } from '../../../src/controllers/envios/filtro.ts'
import { envio } from '../../support/envios.ts'

describe('filtrarPorTexto', () => {
  const row = { RemessaID: 77, NomeDestinatario: 'Ana <b>Lopes</b>', Latitude: null, PODDigital: true, codes: ['C1', 'X9'] }

  it.each([
    ['77', true], // a number by its text
    ['true', true], // a boolean by its text
    ['null', false], // a null field never matches
    ['x9', true], // a list by any of its items
    ['lopes</b>', true],
    ['77ana', false], // never across two fields
    ['!77', false],
    ['!braga', true],
  ])('"%s" keeps the row: %s', (text, kept) => {
    expect(filtrarPorTexto([row], text)).toHaveLength(kept ? 1 : 0)
  })

  it('sees a star set or cleared after the row was first searched', () => {
    const rows = reactive([envio({ RemessaID: 1 }), envio({ RemessaID: 2, favorito: true })])
    expect(filtrarPorTexto(rows, 'true').map((r) => r.RemessaID)).toEqual([2])
    rows[0]!.favorito = true
    rows[1]!.favorito = false
    expect(filtrarPorTexto(rows, 'true').map((r) => r.RemessaID)).toEqual([1])
  })
})
