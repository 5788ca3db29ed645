/**
 * A list as a CSV file that spreadsheets in Portuguese settings open without a question: UTF-8 with a
 * byte-order mark, ";" between cells, CRLF line ends, cells quoted where needed (RFC 4180, by papaparse),
 * decimal commas, dates as "YYYY-MM-DD HH:mm" in local time, markup reduced to its text, and no text cell
 * that a spreadsheet would run as a formula. Loaded on first export only.
 *
 *   const blob = await escreverCsv(rows, COLUNAS_ENVIOS, { progresso: (written) => … })
 *
 * The rows are written in slices of a few tens of milliseconds, yielding to the page between them, so that
 * a long list never holds the screen still.
 */
import Papa from 'papaparse'
import { sanitizeRichText } from '../../ui/richText.ts'
import type { Coluna, TipoColuna } from './colunas.ts'

export const BOM = '\uFEFF'
export const CRLF = '\r\n'
export const MIME_CSV = 'text/csv'

// A text that begins like a formula gets a leading "'". A negative number as this writer writes it
// ("-18,5") is a number to the spreadsheet, never a formula, and stays as it is.
const FORMULA = /^(?!-\d+(?:,\d+)?$)[=+\-@\t\r]/
const PAPA: Papa.UnparseConfig = { delimiter: ';', newline: CRLF, escapeFormulae: FORMULA }

const pad = (n: number, width = 2) => String(n).padStart(width, '0')
const local = (d: Date) =>
  `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`

// The service's forms of a date: .NET's "/Date(ms±hhmm)/", ISO text with or without a time zone, a bare
// day, and the day first ("DD-MM-YYYY"). The year 1 stands for no date at all.
const NET_DATE = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/
const DAY_FIRST = /^(\d{2})[-/](\d{2})[-/](\d{4})(?: (\d{2}):(\d{2}))?$/

/** A date in local time as "YYYY-MM-DD HH:mm" (a bare day as "YYYY-MM-DD"); a text that is none stays as it is. */
export function dataCsv(value: string | Date): string {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : local(value)
  const text = value.trim()
  const net = NET_DATE.exec(text)
  if (net) return local(new Date(Number(net[1])))
  const iso = ISO.exec(text)
  if (iso) {
    const [, year, month, day, hours, minutes, zone] = iso
    if (year === '0001') return ''
    if (zone) return dataCsv(new Date(`${text.slice(0, 10)}T${text.slice(11).replace(/([+-]\d{2})(\d{2})$/, '$1:$2')}`))
    return hours === undefined ? `${year}-${month}-${day}` : `${year}-${month}-${day} ${hours}:${minutes}`
  }
  const first = DAY_FIRST.exec(text)
  if (first) {
    const [, day, month, year, hours, minutes] = first
    if (year === '0001') return ''
    return hours === undefined ? `${year}-${month}-${day}` : `${year}-${month}-${day} ${hours}:${minutes}`
  }
  return value
}

/**
 * The text that the screen shows of markup (what the sanitizer keeps), line breaks kept; read from an inert
 * document, so nothing in it runs or loads.
 */
export function textoSimples(html: string): string {
  if (!/[<&]/.test(html)) return html
  const marked = sanitizeRichText(html).replace(/<br\s*\/?>/gi, '\n')
  return (new DOMParser().parseFromString(marked, 'text/html').body.textContent ?? '').trim()
}

/** One cell's text as the column's kind writes it; nothing for a missing value. */
export function celulaCsv(value: unknown, tipo: TipoColuna = 'texto'): string {
  if (value === null || value === undefined) return ''
  if (tipo === 'numero' && typeof value === 'number') return Number.isFinite(value) ? String(value).replace('.', ',') : ''
  if (tipo === 'booleano' && typeof value === 'boolean') return value ? 'Sim' : 'Não'
  if (value instanceof Date) return dataCsv(value)
  const text = Array.isArray(value) ? value.join(', ') : String(value)
  if (tipo === 'rico') return textoSimples(text)
  if (tipo === 'data') return dataCsv(textoSimples(text))
  return text
}

/** Records as CSV lines, each ended by CRLF. */
export function linhasCsv(records: readonly (readonly string[])[]): string {
  return records.length === 0 ? '' : Papa.unparse(records as string[][], PAPA) + CRLF
}

export interface OpcoesEscrita {
  /** How long one slice of rows may take before the page gets a turn. */
  fatiaMs?: number
  /** Gives the page a turn between slices. */
  ceder?: () => Promise<void>
  /** After each slice, with the number of rows written so far. */
  progresso?: (escritas: number) => void
  agora?: () => number
}

/** Rows written between two looks at the clock. */
const BLOCO = 200

/** The whole file: the byte-order mark, the header row and a line per row, in the rows' order. */
export async function escreverCsv<T>(
  linhas: readonly T[],
  colunas: readonly Coluna<T>[],
  { fatiaMs = 25, ceder = () => new Promise((done) => setTimeout(done)), progresso, agora = () => performance.now() }: OpcoesEscrita = {},
): Promise<Blob> {
  // Each slice's text becomes a Blob of its own as it is written: encoding the whole file at the end would
  // hold the page for a long while (about 80 ms for 9 MB).
  const partes: Blob[] = [new Blob([BOM, linhasCsv([colunas.map((c) => c.titulo)])])]
  let escritas = 0
  while (escritas < linhas.length) {
    const inicio = agora()
    const fatia: string[] = []
    do {
      const fim = Math.min(escritas + BLOCO, linhas.length)
      const bloco: string[][] = []
      for (; escritas < fim; escritas++) {
        const linha = linhas[escritas] as T
        bloco.push(colunas.map((c) => celulaCsv(c.valor(linha), c.tipo)))
      }
      fatia.push(linhasCsv(bloco))
    } while (escritas < linhas.length && agora() - inicio < fatiaMs)
    partes.push(new Blob(fatia))
    progresso?.(escritas)
    if (escritas < linhas.length) await ceder()
  }
  return new Blob(partes, { type: `${MIME_CSV};charset=utf-8` })
}

/** The file's name: what the list is, and the day, as "envios-2024-03-06.csv". */
export function nomeCsv(lista: string, dia: Date = new Date()): string {
  return `${lista}-${pad(dia.getFullYear(), 4)}-${pad(dia.getMonth() + 1)}-${pad(dia.getDate())}.csv`
}
