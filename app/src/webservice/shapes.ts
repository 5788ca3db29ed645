/** A test of the top-level form of an operation's result, before any caller reads it. */
export type Shape = (value: unknown) => boolean

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A list whose every entry is a record: rows of shipments, stocks, documents. */
export const listOfRecords: Shape = (value) => Array.isArray(value) && value.every(isRecord)

/** One record, or null where the service has none to give (a position, a file). */
export const recordOrNull: Shape = (value) => value === null || isRecord(value)

/** A count of rows: a whole number, never negative. */
export const wholeNumber: Shape = (value) => Number.isInteger(value) && (value as number) >= 0
