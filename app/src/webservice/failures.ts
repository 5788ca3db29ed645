/** Why a web-service call failed. */
export type FailureKind = 'transport' | 'timeout' | 'malformed'

/**
 * A failed call: no answer (status null), a status outside 200–299, a silent server, or an answer the
 * app cannot read. Wrappers turn it into their operation's failure text.
 */
export class ServiceFailure extends Error {
  constructor(
    readonly operation: string,
    readonly kind: FailureKind,
    readonly status: number | null,
    readonly body: string,
  ) {
    super(`${operation}: ${kind}${status === null ? '' : ` ${status}`}`)
    this.name = 'ServiceFailure'
  }
}

export function isServiceFailure(error: unknown): error is ServiceFailure {
  return error instanceof ServiceFailure
}

/**
 * A JSON object whose result member is missing or of another form: for a list operation, an answer that
 * holds no rows rather than a failed call.
 */
export function isAnswerWithoutRows(error: unknown): boolean {
  if (!isServiceFailure(error) || error.kind !== 'malformed') return false
  try {
    const value: unknown = JSON.parse(error.body)
    return typeof value === 'object' && value !== null && !Array.isArray(value)
  } catch {
    return false
  }
}
