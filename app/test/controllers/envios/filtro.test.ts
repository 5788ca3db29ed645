import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { filtrarPorTexto, prepararFiltro } from '../../../src/controllers/envios/filtro.ts'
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

describe('filtrarPorTexto typed letter by letter', () => {
  const towns = ['Lisboa', 'Porto', 'Lisboa Oriente', 'Braga']
  const made = (count: number) =>
    Array.from({ length: count }, (_, i) => envio({ RemessaID: i + 1, LocalidadeDestinatario: towns[i % towns.length]! }))
  const ids = (rows: { RemessaID: unknown }[]) => rows.map((r) => r.RemessaID)
  /** The same filter on a fresh copy of the list, which has no earlier keystroke to start from. */
  const fresh = (rows: ReturnType<typeof made>, text: string) => ids(filtrarPorTexto([...rows], text))

  it.each(['lisboa oriente', '!porto', 'lisboa', '!lisboa o'])('"%s": every prefix keeps what a fresh search keeps', (word) => {
    const rows = made(40)
    for (let end = 1; end <= word.length; end++) {
      const text = word.slice(0, end)
      expect(ids(filtrarPorTexto(rows, text)), text).toEqual(fresh(rows, text))
    }
  })

  it('a letter that keeps the same rows gives the same array; other rows, or more rows held, a new one', () => {
    const rows = made(8)
    const lisb = filtrarPorTexto(rows, 'lisb')
    expect(filtrarPorTexto(rows, 'lisbo')).toBe(lisb)
    expect(ids(filtrarPorTexto(rows, 'lisboa o'))).toEqual([3, 7])
    const negated = filtrarPorTexto(rows, '!lisboa')
    expect(filtrarPorTexto(rows, '!lisbo')).toBe(negated)
    rows.push(...made(10).slice(8))
    expect(ids(filtrarPorTexto(rows, '!lisbo'))).toEqual([2, 4, 6, 8, 10])
  })

  it('rows that arrive between keystrokes, a deleted letter and a star set meanwhile are all seen', () => {
    const rows = made(8)
    expect(ids(filtrarPorTexto(rows, 'lisb'))).toEqual([1, 3, 5, 7])
    rows.push(...made(12).slice(8))
    expect(ids(filtrarPorTexto(rows, 'lisbo'))).toEqual([1, 3, 5, 7, 9, 11])
    expect(ids(filtrarPorTexto(rows, 'por'))).toEqual([2, 6, 10])
    rows[3]!.favorito = true
    expect(ids(filtrarPorTexto(rows, 'tru'))).toEqual(fresh(rows, 'tru'))
    expect(filtrarPorTexto(rows, 'tru').map((r) => r.RemessaID)).toContain(4)
  })
})

describe('prepararFiltro on a list that grows page by page', () => {
  const made = (from: number, count: number, town = (i: number): string => (i % 3 === 0 ? 'Lisboa' : 'Porto')) =>
    Array.from({ length: count }, (_, k) => envio({ RemessaID: from + k, LocalidadeDestinatario: town(from + k) }))
  const ids = (rows: { RemessaID: unknown }[]) => rows.map((r) => Number(r.RemessaID))
  const fresh = (rows: ReturnType<typeof made>, text: string) => ids(filtrarPorTexto([...rows], text))

  it('rows prepared as they arrive, across many texts joined, match as a fresh search does', () => {
    const rows = made(0, 0)
    // Pages of 50 and a lone row, so that the rows' texts run over more than one joined text.
    const sizes = [50, 1, ...Array<number>(45).fill(50)]
    // A word only one row holds, at the ends of a joined text and at the start of the next.
    const alone = [0, 1023, 1024, 2300]
    for (const size of sizes) {
      const page = made(rows.length, size)
      for (const row of page) if (alone.includes(row.RemessaID as number)) row.NomeDestinatario = `Única ${row.RemessaID}`
      rows.push(...page)
      prepararFiltro(rows)
    }
    expect(rows).toHaveLength(2301)
    for (const text of ['única', 'única 1024', '!lisboa', 'lisb', 'lisboa', 'l']) {
      expect(ids(filtrarPorTexto(rows, text)), text).toEqual(fresh(rows, text))
    }
    expect(ids(filtrarPorTexto(rows, 'única'))).toEqual(alone)
  })

  it("rows that arrive between keystrokes join the next; a new search's list has texts of its own", () => {
    const rows = made(0, 1000)
    prepararFiltro(rows)
    expect(filtrarPorTexto(rows, 'lisb')).toHaveLength(334)
    rows.push(...made(1000, 100, () => 'Lisboa'))
    expect(filtrarPorTexto(rows, 'lisbo')).toHaveLength(434)
    const newer = made(0, 1100, () => 'Braga')
    prepararFiltro(newer)
    expect(filtrarPorTexto(newer, 'lisboa')).toEqual([])
    expect(filtrarPorTexto(newer, '!lisboa')).toHaveLength(1100)
    newer[5]!.favorito = true
    expect(ids(filtrarPorTexto(newer, 'true'))).toEqual([5])
    expect(filtrarPorTexto(rows, 'lisboa')).toHaveLength(434)
  })
})
