import type { OperationName } from '@tessaly/contract'

/** A test of the top-level form of an operation's result, before any caller reads it. */
export type Shape = (value: unknown) => boolean

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The JSON Schema keywords that a light check reads. */
export interface Form {
  type?: string
  anyOf?: readonly Form[]
  items?: Form
  minimum?: number
}

/** A schema cut down to what its light check reads: its own form and, for a list, its entries' form. */
export function formOf({ type, anyOf, items, minimum }: Form, entries = true): Form {
  return {
    ...(type === undefined ? {} : { type }),
    ...(anyOf === undefined ? {} : { anyOf: anyOf.map((option) => formOf(option, entries)) }),
    ...(items === undefined || !entries ? {} : { items: formOf(items, false) }),
    ...(minimum === undefined ? {} : { minimum }),
  }
}

/**
 * The light check of a schema's form: a record, a list (of records), a whole number at or above its
 * minimum, null where allowed; never the members of a record.
 */
export function shapeOf(form: Form): Shape {
  if (form.anyOf) {
    const any = form.anyOf.map(shapeOf)
    return (value) => any.some((shape) => shape(value))
  }
  const { items, minimum = -Infinity } = form
  switch (form.type) {
    case 'null':
      return (value) => value === null
    case 'object':
      return isRecord
    case 'array': {
      if (!items) return Array.isArray
      const entry = shapeOf(items)
      return (value) => Array.isArray(value) && value.every(entry)
    }
    case 'integer':
      return (value) => Number.isInteger(value) && (value as number) >= minimum
    case undefined:
      return () => true
    default:
      return (value) => typeof value === form.type
  }
}

/**
 * The forms of the contract's answer schemas, cut at build time (see vite.config.ts): the schemas
 * themselves, and the code that builds them, would weigh on the first screen.
 */
declare const ANSWER_FORMS: Record<OperationName, Form>

const shapes = new Map<OperationName, Shape>()

/** The light check of an operation's result, from its answer schema in the contract. */
export function answerShape(operation: OperationName): Shape {
  let shape = shapes.get(operation)
  if (!shape) shapes.set(operation, (shape = shapeOf(ANSWER_FORMS[operation])))
  return shape
}
