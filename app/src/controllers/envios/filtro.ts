import { toRaw } from 'vue'

// Joins a row's field texts; typed text never holds it, so a match never spans two fields.
const SEPARATOR = '\u0001'

// The one field the app writes on a row it holds (the star); the service's fields never change once held,
// so their text is made once per row. Checking every field for a change on every keystroke cost more than
// the match itself.
const MARK = 'favorito'

// Kept on the row itself, out of sight of enumeration and JSON: a WeakMap lookup per row per keystroke
// costs several times the match.
const SEARCH_TEXT = Symbol('searchText')
type Searchable = Record<string, unknown> & { [SEARCH_TEXT]?: string }

const textOf = (value: unknown): string => (Array.isArray(value) ? value.join(SEPARATOR) : String(value))

/** Every field of the row but the star by its text form, lists by their items, nulls left out, in lower case. */
function heldText(raw: Searchable): string {
  let text = raw[SEARCH_TEXT]
  if (text !== undefined) return text
  text = ''
  for (const key in raw) {
    const value = raw[key]
    if (key === MARK || value === null || value === undefined) continue
    text += textOf(value) + SEPARATOR
  }
  text = text.toLowerCase()
  Object.defineProperty(raw, SEARCH_TEXT, { value: text })
  return text
}

// Each list's row texts side by side, so that a keystroke reads one array instead of a property of every
// row (rows with many fields are slow to look a property up on). A held list only grows while it is kept.
const textsOf = new WeakMap<readonly object[], string[]>()

function textsFor(rows: readonly object[]): string[] {
  let texts = textsOf.get(rows)
  if (!texts) textsOf.set(rows, (texts = []))
  for (let i = texts.length; i < rows.length; i++) texts.push(heldText(toRaw(rows[i]!) as Searchable))
  return texts
}

function markMatches(row: object, wanted: string): boolean {
  const mark = (toRaw(row) as Searchable)[MARK]
  return mark !== null && mark !== undefined && textOf(mark).toLowerCase().includes(wanted)
}

/** Makes the rows' search texts ahead, so the first keystroke over many rows is as quick as the next. */
export function prepararFiltro(rows: readonly object[]): void {
  for (const row of rows) heldText(toRaw(row) as Searchable)
}

/**
 * The rows of which some field contains the text, letter case ignored; a text that begins with "!" keeps
 * the rows of which no field contains the rest. Rows keep their order.
 */
export function filtrarPorTexto<T extends object>(rows: readonly T[], text: string): T[] {
  const negated = text.startsWith('!')
  const wanted = (negated ? text.slice(1) : text).toLowerCase()
  const raw = toRaw(rows)
  const texts = textsFor(raw)
  const kept: T[] = []
  for (let i = 0; i < raw.length; i++) {
    const row = raw[i]!
    if ((texts[i]!.includes(wanted) || markMatches(row, wanted)) !== negated) kept.push(row)
  }
  return kept
}
