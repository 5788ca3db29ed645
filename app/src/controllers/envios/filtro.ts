import { toRaw } from 'vue'

// Joins a row's field texts; typed text never holds it, so a match never spans two fields.
const SEPARATOR = '\u0001'

interface SearchText {
  /** The row's field values when the text was made, in key order. */
  values: unknown[]
  text: string
}

// Made once per row and made again only when one of its fields has changed (a star, a new state). Kept
// on the row itself, out of sight of enumeration and JSON: a WeakMap lookup per row per keystroke costs
// several times the match.
const SEARCH_TEXT = Symbol('searchText')
type Searchable = Record<string, unknown> & { [SEARCH_TEXT]?: SearchText }

function unchanged(row: Record<string, unknown>, values: unknown[]): boolean {
  let index = 0
  for (const key in row) {
    if (row[key] !== values[index++]) return false
  }
  return index === values.length
}

/** Every field of the row by its text form, lists by their items, nulls left out, in lower case. */
function searchText(row: object): string {
  const raw = toRaw(row) as Searchable
  const held = raw[SEARCH_TEXT]
  if (held && unchanged(raw, held.values)) return held.text
  const values = Object.values(raw)
  let text = ''
  for (const value of values) {
    if (value === null || value === undefined) continue
    text += (Array.isArray(value) ? value.join(SEPARATOR) : String(value)) + SEPARATOR
  }
  text = text.toLowerCase()
  Object.defineProperty(raw, SEARCH_TEXT, { value: { values, text }, writable: true, configurable: true })
  return text
}

/** Makes the rows' search texts ahead, so the first keystroke over many rows is as quick as the next. */
export function prepararFiltro(rows: readonly object[]): void {
  for (const row of rows) searchText(row)
}

/**
 * The rows of which some field contains the text, letter case ignored; a text that begins with "!" keeps
 * the rows of which no field contains the rest. Rows keep their order.
 */
export function filtrarPorTexto<T extends object>(rows: readonly T[], text: string): T[] {
  const negated = text.startsWith('!')
  const wanted = (negated ? text.slice(1) : text).toLowerCase()
  return toRaw(rows).filter((row) => searchText(row).includes(wanted) !== negated)
}
