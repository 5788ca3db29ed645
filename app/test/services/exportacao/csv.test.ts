// @vitest-environment jsdom
// The markup is read as browsers read it: happy-dom's parser differs from theirs.
import { describe, expect, it } from 'vitest'
import type { Coluna } from '../../../src/services/exportacao/colunas.ts'
import { BOM, celulaCsv, dataCsv, escreverCsv, linhasCsv, nomeCsv } from '../../../src/services/exportacao/csv.ts'

/** A Blob's bytes (jsdom's Blob reads only through a FileReader). */
const bytesOf = (blob: Blob) =>
  new Promise<Uint8Array>((done) => {
    const reader = new FileReader()
    reader.onload = () => done(new Uint8Array(reader.result as ArrayBuffer))
    reader.readAsArrayBuffer(blob)
  })
const textOf = async (blob: Blob) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(await bytesOf(blob))

/** One record of one cell, as it lands in the file. */
const cell = (text: string) => linhasCsv([[text]]).slice(0, -2)

describe('a cell in the file', () => {
  it.each([
    ['plain text', 'Lisboa', 'Lisboa'],
    ['accents stay as they are', 'Évora — São João', 'Évora — São João'],
    ['a quote is doubled inside quotes', 'Loja "Central"', '"Loja ""Central"""'],
    ['a separator is quoted', 'Porto; Armazém 2', '"Porto; Armazém 2"'],
    ['a comma needs no quotes', 'Porto, Armazém 2', 'Porto, Armazém 2'],
    ['a line feed is quoted', 'Rua A\nLisboa', '"Rua A\nLisboa"'],
    ['a CRLF inside is quoted', 'Rua A\r\nLisboa', '"Rua A\r\nLisboa"'],
    ['an empty text', '', ''],
    ['a formula', '=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['a plus', '+351 912 345 678', `"'+351 912 345 678"`],
    ['a minus before text', '-2+3', `"'-2+3"`],
    ['an at sign', '@SUM(A1)', `"'@SUM(A1)"`],
    ['a tab', '\tcmd', `"'\tcmd"`],
    ['a carriage return', '\r=1', `"'\r=1"`],
    ['a negative number as written', '-18,5', '-18,5'],
    ['a formula sign later in the text', 'A=B', 'A=B'],
  ])('%s', (_, text, written) => {
    expect(cell(text)).toBe(written)
  })

  it.each([
    ['null', null, 'texto', ''],
    ['undefined', undefined, 'texto', ''],
    ['a number with a decimal comma', 4.5, 'numero', '4,5'],
    ['zero is a value', 0, 'numero', '0'],
    ['a negative number', -18.25, 'numero', '-18,25'],
    ['not a number', Number.NaN, 'numero', ''],
    ['yes', true, 'booleano', 'Sim'],
    ['no', false, 'booleano', 'Não'],
    ['a number in a text column', 12, 'texto', '12'],
    ['a list', ['a', 'b'], 'texto', 'a, b'],
    ['rich text', '<b>Maria</b> &amp; <i>Filhos</i>', 'rico', 'Maria & Filhos'],
    ['a line break in rich text', 'Rua A<br>Lisboa', 'rico', 'Rua A\nLisboa'],
    ['hostile markup leaves only what the screen shows', '<img src=x onerror="alert(1)">Ana<script>alert(2)</script>', 'rico', 'Ana'],
    ['a text that only looks like markup', '5 < 7 & 8 > 2', 'rico', '5 < 7 & 8 > 2'],
    ['markup in a text column stays', '<b>x</b>', 'texto', '<b>x</b>'],
    ['a rich date', '<b>2026-03-05</b>', 'data', '2026-03-05'],
  ] as const)('%s', (_, value, tipo, text) => {
    expect(celulaCsv(value, tipo)).toBe(text)
  })
})

describe('dates', () => {
  it.each([
    ['date and time', '2026-03-05 14:35', '2026-03-05 14:35'],
    ['seconds dropped', '2026-03-05T14:35:59', '2026-03-05 14:35'],
    ['a bare day', '2026-03-05', '2026-03-05'],
    ['day first', '31-12-2026', '2026-12-31'],
    ['day first with a time', '05/03/2026 08:00', '2026-03-05 08:00'],
    ['the empty date', '0001-01-01 00:00', ''],
    ['no expiry', '01-01-0001', ''],
    ['not a date', 'amanhã', 'amanhã'],
  ])('%s', (_, text, written) => {
    expect(dataCsv(text)).toBe(written)
  })

  it('a time with its zone, or a .NET date, is written in local time', () => {
    const instant = Date.UTC(2026, 2, 5, 14, 35)
    const local = new Date(instant)
    const expected = `2026-03-0${local.getDate()} ${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`
    expect(dataCsv('2026-03-05T14:35:00Z')).toBe(expected)
    expect(dataCsv('2026-03-05T15:35:00+0100')).toBe(expected)
    expect(dataCsv(`/Date(${instant}+0000)/`)).toBe(expected)
    expect(dataCsv(local)).toBe(expected)
  })
})

interface Linha {
  nome: string | null
  qtd: number
}
const COLUNAS: Coluna<Linha>[] = [
  { titulo: 'Nome', valor: (l) => l.nome },
  { titulo: 'Qtd', valor: (l) => l.qtd, tipo: 'numero' },
]

describe('the file', () => {
  it('begins with the byte-order mark and the header, and ends every line with CRLF', async () => {
    const blob = await escreverCsv([{ nome: 'Ana; Rui', qtd: 1.5 }, { nome: null, qtd: 0 }], COLUNAS)
    expect(blob.type).toBe('text/csv;charset=utf-8')
    const bytes = await bytesOf(blob)
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    expect(new TextDecoder().decode(bytes.slice(3))).toBe('Nome;Qtd\r\n"Ana; Rui";1,5\r\n;0\r\n')
  })

  it('an empty list is the header alone', async () => {
    expect(await textOf(await escreverCsv([], COLUNAS))).toBe(`${BOM}Nome;Qtd\r\n`)
  })

  it('yields between slices and reports the rows written, the rows in their order', async () => {
    const linhas = Array.from({ length: 1000 }, (_, i) => ({ nome: `n${i}`, qtd: i }))
    let clock = 0
    const escritas: number[] = []
    let turns = 0
    // Every look at the clock finds a slice's time gone: one block of rows per slice.
    const blob = await escreverCsv(linhas, COLUNAS, {
      agora: () => (clock += 50),
      ceder: async () => void turns++,
      progresso: (n) => escritas.push(n),
    })
    expect(escritas).toEqual([200, 400, 600, 800, 1000])
    expect(turns).toBe(4)
    const lines = (await textOf(blob)).split('\r\n')
    expect(lines).toHaveLength(1002)
    expect(lines[1]).toBe('n0;0')
    expect(lines[1000]).toBe('n999;999')
  })
})

it('the file is named after the list and the local day', () => {
  expect(nomeCsv('envios', new Date(2024, 2, 6, 23, 59))).toBe('envios-2024-03-06.csv')
})
