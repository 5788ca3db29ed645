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

// Joins the rows' texts in one string; neither typed text nor a row's text ever holds it.
const ROW_SEPARATOR = '\u0002'

/**
 * A list's row texts, each alone and all in one string with the offset where each row's begins: a rare
 * word is found by one native scan of the string instead of a call per row. A held list only grows while
 * it is kept, so the texts of rows that arrive are added at the end.
 */
interface ListTexts {
  texts: string[]
  joined: string
  starts: number[]
}

const textsOf = new WeakMap<readonly object[], ListTexts>()

function textsFor(rows: readonly object[]): ListTexts {
  let list = textsOf.get(rows)
  if (!list) textsOf.set(rows, (list = { texts: [], joined: '', starts: [] }))
  const { texts, starts } = list
  if (texts.length === rows.length) return list
  const from = texts.length
  let start = list.joined.length
  for (let i = from; i < rows.length; i++) {
    const text = heldText(toRaw(rows[i]!) as Searchable)
    starts.push(start)
    texts.push(text)
    start += text.length + ROW_SEPARATOR.length
  }
  list.joined += texts.slice(from).join(ROW_SEPARATOR) + ROW_SEPARATOR
  return list
}

/** The indexes of the rows whose text contains `wanted`, by scanning the joined texts. */
function scanAll({ joined, starts }: ListTexts, wanted: string): number[] {
  const matches: number[] = []
  let row = 0
  let at = joined.indexOf(wanted)
  while (at !== -1) {
    while (row + 1 < starts.length && starts[row + 1]! <= at) row++
    matches.push(row)
    if (row + 1 >= starts.length) break
    at = joined.indexOf(wanted, starts[row + 1])
  }
  return matches
}

function markMatches(row: object, wanted: string): boolean {
  const mark = (toRaw(row) as Searchable)[MARK]
  return mark !== null && mark !== undefined && textOf(mark).toLowerCase().includes(wanted)
}

// The star is a boolean: only a text found in "true" or "false" can match it, and any other skips it.
const markCanMatch = (wanted: string) => 'true'.includes(wanted) || 'false'.includes(wanted)

// A list's last matches by the held texts: a text that only adds letters to the last one matches among
// them, so typing a word on a long list scans it whole only for its first letters.
const lastMatches = new WeakMap<readonly object[], { wanted: string; length: number; matches: number[] }>()

/** The indexes of the rows whose held text contains `wanted`, in order. */
function textMatches(rows: readonly object[], wanted: string): number[] {
  const list = textsFor(rows)
  const last = lastMatches.get(rows)
  let matches: number[]
  if (wanted === '') {
    matches = list.texts.map((_text, i) => i)
  } else if (last && last.length === rows.length && wanted.startsWith(last.wanted) && last.matches.length * 4 < rows.length) {
    // Few rows to check again: each alone beats a scan of every text.
    matches = last.matches.filter((i) => list.texts[i]!.includes(wanted))
  } else {
    matches = scanAll(list, wanted)
  }
  lastMatches.set(rows, { wanted, length: rows.length, matches })
  return matches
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
  const matches = textMatches(raw, wanted)
  const marks = markCanMatch(wanted)
  const kept: T[] = []
  if (!negated && !marks) {
    for (const i of matches) kept.push(raw[i]!)
    return kept
  }
  // Walks every row, the matches in step with it.
  let next = 0
  for (let i = 0; i < raw.length; i++) {
    const byText = matches[next] === i
    if (byText) next++
    const row = raw[i]!
    if ((byText || (marks && markMatches(row, wanted))) !== negated) kept.push(row)
  }
  return kept
}
