import type { OperationAnswers, OperationName, operations } from '@tessaly/contract'
import type { FastifyRequest } from 'fastify'
import type { Static } from 'typebox'
import type { Repo } from '../db/repo.ts'

export interface HandlerContext {
  repo: Repo
  request: FastifyRequest
}

/** Answers one operation: takes its validated body (or query), gives its "<Operation>Result" value. */
export type Handler<N extends OperationName> = (
  input: Static<(typeof operations)[N]['body']>,
  context: HandlerContext,
) => OperationAnswers[N] | Promise<OperationAnswers[N]>

export type Handlers<K extends OperationName = OperationName> = { [N in K]: Handler<N> }

/** A single record that does not exist: answered as HTTP 404, which the app reads as a failed call. */
export class NotFound extends Error {
  readonly statusCode = 404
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
