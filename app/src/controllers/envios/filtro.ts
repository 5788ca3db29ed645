import { toRaw } from 'vue'

// Joins a row's field texts; typed text never holds it, so a match never spans two fields.
const SEPARATOR = '\u0001'

/** Every field of the row by its text form, lists by their items, nulls left out, in lower case. */
function searchText(row: object): string {
  let text = ''
  for (const value of Object.values(toRaw(row)) as unknown[]) {
    if (value === null || value === undefined) continue
    text += (Array.isArray(value) ? value.join(SEPARATOR) : String(value)) + SEPARATOR
  }
  return text.toLowerCase()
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
