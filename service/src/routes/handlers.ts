import type { AnswerOf, OperationName, RequestOf } from '@tessaly/contract'
import type { FastifyRequest } from 'fastify'
import type { ReadPool } from '../db/readPool.ts'
import type { Repo } from '../db/repo.ts'
import type { Json } from '../json.ts'
import type { Period } from '../db/search.ts'
import { isCalendarDay } from '../seed/days.ts'

export interface HandlerContext {
  repo: Repo
  reads: ReadPool
  request: FastifyRequest
}

/**
 * Answers one operation: takes its validated body (or query), gives its "<Operation>Result" value, or
 * that value already written as JSON.
 */
export type Handler<N extends OperationName> = (
  input: RequestOf<N>,
  context: HandlerContext,
) => AnswerOf<N> | Json<AnswerOf<N>> | Promise<AnswerOf<N> | Json<AnswerOf<N>>>

export type Handlers<K extends OperationName = OperationName> = { [N in K]: Handler<N> }

/** A single record that does not exist: answered as HTTP 404, which the app reads as a failed call. */
export class NotFound extends Error {
  readonly statusCode = 404
}

/** A member the schema lets through but that means nothing: answered as HTTP 400. */
export class BadRequest extends Error {
  readonly statusCode = 400
}

/** The period of a search; a side that is no day of the calendar (such as "2026-02-30") is refused. */
export function periodOf(from: string | null | undefined, to: string | null | undefined): Period {
  for (const day of [from, to]) if (day && !isCalendarDay(day)) throw new BadRequest(`Dia inexistente: ${day}`)
  return { from, to }
}

type Loose = string | number | null | undefined

/** A member's text form, trimmed; "" when absent or null. */
export const text = (v: Loose): string => (v === null || v === undefined ? '' : String(v).trim())

/** A member read as a whole number (number or digits), else undefined. */
export function whole(v: Loose): number | undefined {
  const t = text(v)
  const n = Number(t)
  return t !== '' && Number.isSafeInteger(n) ? n : undefined
}
