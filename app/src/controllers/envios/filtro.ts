import { toRaw } from 'vue'

// Joins a row's field texts; typed text never holds it, so a match never spans two fields.
const SEPARATOR = '\u0001'

// The one field the app writes on a row it holds (the star); the service's fields never change once held,
// so their text is made once per row, when the row joins a list. Checking every field for a change on every
// keystroke cost more than the match itself.
const MARK = 'favorito'

const textOf = (value: unknown): string => (Array.isArray(value) ? value.join(SEPARATOR) : String(value))

/** Every field of the row but the star by its text form, lists by their items, nulls left out, in lower case. */
function rowText(raw: Record<string, unknown>): string {
  let text = ''
  for (const key in raw) {
    const value = raw[key]
    if (key === MARK || value === null || value === undefined) continue
    text += textOf(value) + SEPARATOR
  }
  return text.toLowerCase()
}

// Joins the rows' texts in one string; neither typed text nor a row's text ever holds it.
const ROW_SEPARATOR = '\u0002'

/** Rows whose texts are joined in one string: a rare word is found by one native scan instead of a call per row. */
const BLOCK_ROWS = 1024

interface Block {
  text: string
  /** Where each row's text begins in `text`. */
  starts: number[]
}

/**
 * A list's row texts, in blocks of `BLOCK_ROWS` rows. A held list only grows while it is kept, so the texts
 * of rows that arrive are added at the end: only the last block is joined again, and a string of every row
 * is never built (nor flattened at the next scan). Only the last block's rows keep their texts alone.
 */
interface ListTexts {
  blocks: Block[]
  rows: number
  open: string[]
}

const textsOf = new WeakMap<readonly object[], ListTexts>()

function blockOf(texts: readonly string[]): Block {
  const starts: number[] = []
  let start = 0
  for (const text of texts) {
    starts.push(start)
    start += text.length + ROW_SEPARATOR.length
  }
  return { text: texts.join(ROW_SEPARATOR), starts }
}

function textsFor(rows: readonly object[]): ListTexts {
  let list = textsOf.get(rows)
  if (!list) textsOf.set(rows, (list = { blocks: [], rows: 0, open: [] }))
  while (list.rows < rows.length) {
    const index = Math.floor(list.rows / BLOCK_ROWS)
    if (list.open.length === BLOCK_ROWS) list.open = []
    const end = Math.min(rows.length, (index + 1) * BLOCK_ROWS)
    for (let i = list.rows; i < end; i++) list.open.push(rowText(toRaw(rows[i]!) as Record<string, unknown>))
    list.blocks[index] = blockOf(list.open)
    list.rows = end
  }
  return list
}

/** The indexes of the rows whose text contains `wanted`, by scanning each block's joined texts. */
function scanAll({ blocks }: ListTexts, wanted: string): number[] {
  const matches: number[] = []
  for (let b = 0; b < blocks.length; b++) {
    const { text, starts } = blocks[b]!
    const base = b * BLOCK_ROWS
    let row = 0
    let at = text.indexOf(wanted)
    while (at !== -1) {
      while (row + 1 < starts.length && starts[row + 1]! <= at) row++
      matches.push(base + row)
      if (row + 1 >= starts.length) break
      at = text.indexOf(wanted, starts[row + 1])
    }
  }
  return matches
}

function rowIncludes({ blocks }: ListTexts, index: number, wanted: string): boolean {
  const { text, starts } = blocks[Math.floor(index / BLOCK_ROWS)]!
  const row = index % BLOCK_ROWS
  return text.slice(starts[row], starts[row + 1] ?? text.length).includes(wanted)
}

function markMatches(row: object, wanted: string): boolean {
  const mark = (toRaw(row) as Record<string, unknown>)[MARK]
  return mark !== null && mark !== undefined && textOf(mark).toLowerCase().includes(wanted)
}

// The star is a boolean: only a text found in "true" or "false" can match it, and any other skips it.
const markCanMatch = (wanted: string) => 'true'.includes(wanted) || 'false'.includes(wanted)

// A list's last matches by the held texts: a text that only adds letters to the last one matches among
// them, so typing a word on a long list scans it whole only for its first letters.
const lastMatches = new WeakMap<readonly object[], { wanted: string; length: number; matches: number[] }>()

/** The indexes of the rows whose held text contains `wanted` (not empty), in order. */
function textMatches(rows: readonly object[], wanted: string): number[] {
  const list = textsFor(rows)
  const last = lastMatches.get(rows)
  let matches: number[]
  if (last && last.length === rows.length && wanted.startsWith(last.wanted) && last.matches.length * 4 < rows.length) {
    // Few rows to check again: each alone beats a scan of every text.
    matches = last.matches.filter((i) => rowIncludes(list, i, wanted))
  } else {
    matches = scanAll(list, wanted)
  }
  lastMatches.set(rows, { wanted, length: rows.length, matches })
  return matches
}

/**
 * Makes the search texts of the rows a list holds that have none yet, so the first keystroke over many rows
 * is as quick as the next. A list that grows is given again after each growth.
 */
export function prepararFiltro(rows: readonly object[]): void {
  textsFor(toRaw(rows))
}

// A list's last rows kept by its text alone: a keystroke that keeps the same rows gets the same array, and
// the list on show has nothing to draw again.
const lastKept = new WeakMap<readonly object[], { negated: boolean; length: number; matches: number[]; kept: object[] }>()

const sameIndexes = (a: readonly number[], b: readonly number[]) => a.length === b.length && a.every((x, i) => x === b[i])

/**
 * The rows of which some field contains the text, letter case ignored; a text that begins with "!" keeps
 * the rows of which no field contains the rest. Rows keep their order. A text that keeps the same rows as
 * the last one gives the same array: it is not to be changed.
 */
export function filtrarPorTexto<T extends object>(rows: readonly T[], text: string): T[] {
  const negated = text.startsWith('!')
  const wanted = (negated ? text.slice(1) : text).toLowerCase()
  const raw = toRaw(rows)
  // Every row holds the empty text.
  if (wanted === '') return negated ? [] : [...raw]
  const matches = textMatches(raw, wanted)
  if (markCanMatch(wanted)) return walk(raw, matches, wanted, negated)
  const last = lastKept.get(raw)
  if (last && last.negated === negated && last.length === raw.length && sameIndexes(last.matches, matches)) return last.kept as T[]
  const kept = negated ? between(raw, matches) : matches.map((i) => raw[i]!)
  lastKept.set(raw, { negated, length: raw.length, matches, kept })
  return kept
}

/** The rows between the matches. */
function between<T>(raw: readonly T[], matches: readonly number[]): T[] {
  const kept = new Array<T>(raw.length - matches.length)
  let at = 0
  let from = 0
  for (const match of [...matches, raw.length]) {
    while (from < match) kept[at++] = raw[from++]!
    from = match + 1
  }
  return kept
}

/** Walks every row, the text's matches in step with it, for a text that may match the star. */
function walk<T extends object>(raw: readonly T[], matches: readonly number[], wanted: string, negated: boolean): T[] {
  const kept: T[] = []
  let next = 0
  for (let i = 0; i < raw.length; i++) {
    const byText = matches[next] === i
    if (byText) next++
    const row = raw[i]!
    if ((byText || markMatches(row, wanted)) !== negated) kept.push(row)
  }
  return kept
}
