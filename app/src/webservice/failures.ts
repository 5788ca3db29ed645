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
