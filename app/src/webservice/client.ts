import type { AnswerOf, OperationAnswer, OperationName, OperationOf, RequestOf, ResultKey } from '@tessaly/contract'
import type { DebugConsole } from '../device/types.ts'
import { ServiceFailure } from './failures.ts'
import { answerShape } from './shapes.ts'

interface RawAnswer {
  status: number
  text: string
}

export interface ClientOptions {
  /** Base address, ending in "/mobile/" */
  server: string
  console: DebugConsole
  timeoutMs: number
  fetch?: typeof fetch
}

/** How one call is made. */
export interface CallOptions {
  /** The result as it came, of any form: for callers that read whatever the service sends with care. */
  unchecked?: boolean
  /** The request outlives the page: sent on the way out, e.g. just before a restart. */
  keepalive?: boolean
}

/** The one HTTP client of the firm's web service. */
export class WebServiceClient {
  private readonly fetch: typeof fetch

  constructor(private readonly options: ClientOptions) {
    this.fetch = options.fetch ?? globalThis.fetch.bind(globalThis)
  }

  address(operation: OperationName): string {
    return `${this.options.server}Tessaly.svc/${operation}`
  }

  /**
   * POSTs the body and gives the whole answer, checked to hold "<operation>Result" of the form its answer
   * schema gives: an answer of another form fails as malformed, as a missing member does.
   */
  postBody<N extends OperationOf<'POST'>>(operation: N, body: RequestOf<N>): Promise<OperationAnswer<N>> {
    return this.postAnswer(operation, body, {})
  }

  /** POSTs the body and gives the value of "<operation>Result", checked as `postBody` checks it unless unchecked. */
  post<N extends OperationOf<'POST'>>(operation: N, body: RequestOf<N>, options?: CallOptions & { unchecked?: false }): Promise<AnswerOf<N>>
  post<N extends OperationOf<'POST'>>(operation: N, body: RequestOf<N>, options: CallOptions): Promise<unknown>
  async post<N extends OperationOf<'POST'>>(operation: N, body: RequestOf<N>, options: CallOptions = {}): Promise<unknown> {
    return (await this.postAnswer(operation, body, options))[resultKey(operation)]
  }

  /** GETs the operation with a query and gives the value of "<operation>Result", checked as `postBody` checks it. */
  async get<N extends OperationOf<'GET'>>(operation: N, query: RequestOf<N>): Promise<AnswerOf<N>> {
    const pairs = Object.entries(query).map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    const answer = await this.send(operation, `${this.address(operation)}?${pairs.join('&')}`, { method: 'GET' })
    return this.read(operation, answer, {})[resultKey(operation)]
  }

  private async postAnswer<N extends OperationOf<'POST'>>(
    operation: N,
    body: RequestOf<N>,
    options: CallOptions,
  ): Promise<OperationAnswer<N>> {
    const answer = await this.send(operation, this.address(operation), {
      keepalive: options.keepalive,
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      // JSON leaves out members without value and keeps nulls, as the service expects.
      body: JSON.stringify(body),
    })
    return this.read(operation, answer, options)
  }

  private async send(operation: OperationName, url: string, init: RequestInit): Promise<RawAnswer> {
    const abort = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      abort.abort()
    }, this.options.timeoutMs)
    try {
      const response = await this.fetch(url, { ...init, signal: abort.signal })
      const text = await response.text()
      if (response.status < 200 || response.status > 299) {
        throw new ServiceFailure(operation, 'transport', response.status, text)
      }
      return { status: response.status, text }
    } catch (error) {
      if (error instanceof ServiceFailure) throw error
      throw new ServiceFailure(operation, timedOut ? 'timeout' : 'transport', null, '')
    } finally {
      clearTimeout(timer)
    }
  }

  private read<N extends OperationName>(operation: N, { status, text }: RawAnswer, options: CallOptions): OperationAnswer<N> {
    const key = resultKey(operation)
    let answer: unknown
    try {
      answer = JSON.parse(text)
    } catch {
      this.options.console.log(`Resposta de ${operation} não é JSON`)
      throw new ServiceFailure(operation, 'malformed', status, text)
    }
    if (typeof answer !== 'object' || answer === null || !Object.hasOwn(answer, key)) {
      this.options.console.log(`Resposta de ${operation} sem ${key}`)
      throw new ServiceFailure(operation, 'malformed', status, text)
    }
    if (!options.unchecked && !answerShape(operation)((answer as Record<string, unknown>)[key])) {
      this.options.console.log(`Resposta de ${operation} com ${key} de outra forma`)
      throw new ServiceFailure(operation, 'malformed', status, text)
    }
    return answer as OperationAnswer<N>
  }
}

function resultKey<N extends OperationName>(operation: N): ResultKey<N> {
  return `${operation}Result`
}
