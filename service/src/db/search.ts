import { addDays } from '../seed/days.ts'
import type { Db } from './schema.ts'

/** The entities and customer codes a search names. */
export interface CodeSet {
  entityIds: number[]
  codeIds: number[]
}

/** A period of whole days; a side without a day is open. */
export interface Period {
  from?: string | null
  to?: string | null
}

/** [first instant, end exclusive) as texts comparable with "YYYY-MM-DD HH:mm"; null when empty. */
export function dayRange({ from, to }: Period): [string, string] | null {
  const start = from || '0000-01-01'
  const end = to ? addDays(to, 1) : '9999-12-31'
  return start < end ? [start, end] : null
}

/**
 * Where a page starts: the app asks for the first page at offset 1 and then for the rows after those
 * it holds at offset = rows held, so 0 and 1 both mean "from the first row" and n > 1 skips n rows.
 */
export function skipOf(offset: number): number {
  // SQLite takes no offset past a 64-bit integer; any page that far is empty anyway.
  return offset <= 1 ? 0 : Math.min(offset, Number.MAX_SAFE_INTEGER)
}

/** Largest page the service answers. */
export const MAX_LIMIT = 500

const split = (text: string | number | null | undefined) =>
  text === null || text === undefined ? [] : String(text).split(',').map((s) => s.trim())

/** Turns the comma-joined customer codes and their parallel integration systems into code ids. */
export class CodeResolver {
  private readonly byCodes

  constructor(db: Db) {
    // One statement for all the codes of a search: these run on every search request.
    this.byCodes = db.prepare<[string], { id: number; entity_id: number; code: string; int_sys: number }>(
      'SELECT id, entity_id, code, int_sys FROM entity_codes WHERE code IN (SELECT value FROM json_each(?))',
    )
  }

  resolve(codes: string | number | null | undefined, systems: string | number | null | undefined): CodeSet {
    const list = split(codes)
    const sys = split(systems)
    const wanted = list.filter(Boolean)
    if (wanted.length === 0) return { entityIds: [], codeIds: [] }
    const rows = this.byCodes.all(JSON.stringify(wanted))
    // A code counts in the system at its position; without a system, in any.
    const found = rows.filter((r) =>
      list.some((code, i) => code === r.code && (sys[i] === undefined || sys[i] === '' || Number(sys[i]) === r.int_sys)),
    )
    return {
      entityIds: [...new Set(found.map((f) => f.entity_id))],
      codeIds: [...new Set(found.map((f) => f.id))],
    }
  }
}
