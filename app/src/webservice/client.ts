import type { DebugConsole } from '../device/types.ts'
import { ServiceFailure } from './failures.ts'
import type { Shape } from './shapes.ts'

export type RequestBody = Record<string, unknown>
export type AnswerBody = Record<string, unknown>
interface RawAnswer {
  status: number
  text: string
}

/** What a single request asks of the browser beyond its body. */
export interface RequestOptions {
  /** The request outlives the page: sent on the way out, e.g. just before a restart. */
  keepalive?: boolean
}

export interface ClientOptions {
  /** Base address, ending in "/mobile/" */
  server: string
  console: DebugConsole
  timeoutMs: number
  fetch?: typeof fetch
}

/** The one HTTP client of the firm's web service. */
export class WebServiceClient {
  private readonly fetch: typeof fetch

  constructor(private readonly options: ClientOptions) {
    this.fetch = options.fetch ?? globalThis.fetch.bind(globalThis)
  }

  address(operation: string): string {
    return `${this.options.server}Tessaly.svc/${operation}`
  }

  /**
   * POSTs the body and gives the whole answer, checked to hold "<operation>Result" (of the given shape, if
   * any: an answer of another form fails as malformed, as a missing member does).
   */
  async postBody(operation: string, body: RequestBody, shape?: Shape, request: RequestOptions = {}): Promise<AnswerBody> {
    const answer = await this.send(operation, this.address(operation), {
      ...request,
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      // JSON leaves out members without value and keeps nulls, as the service expects.
      body: JSON.stringify(body),
    })
    return this.read(operation, answer, shape)
  }

  /** POSTs the body and gives the value of "<operation>Result". */
  async post<T>(operation: string, body: RequestBody, shape?: Shape): Promise<T> {
    return (await this.postBody(operation, body, shape))[resultKey(operation)] as T
  }

  /** GETs the operation with a query and gives the value of "<operation>Result". */
  async get<T>(operation: string, query: Record<string, string | number>, shape?: Shape): Promise<T> {
    const pairs = Object.entries(query).map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    const answer = await this.send(operation, `${this.address(operation)}?${pairs.join('&')}`, { method: 'GET' })
    return this.read(operation, answer, shape)[resultKey(operation)] as T
  }

  private async send(operation: string, url: string, init: RequestInit): Promise<RawAnswer> {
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

  private read(operation: string, { status, text }: RawAnswer, shape?: Shape): AnswerBody {
    let answer: unknown
    try {
      answer = JSON.parse(text)
    } catch {
      this.options.console.log(`Resposta de ${operation} não é JSON`)
      throw new ServiceFailure(operation, 'malformed', status, text)
    }
    if (typeof answer !== 'object' || answer === null || !Object.hasOwn(answer, resultKey(operation))) {
      this.options.console.log(`Resposta de ${operation} sem ${resultKey(operation)}`)
      throw new ServiceFailure(operation, 'malformed', status, text)
    }
    if (shape && !shape((answer as AnswerBody)[resultKey(operation)])) {
      this.options.console.log(`Resposta de ${operation} com ${resultKey(operation)} de outra forma`)
      throw new ServiceFailure(operation, 'malformed', status, text)
    }
    return answer as AnswerBody
  }
}

export function resultKey(operation: string): string {
  return `${operation}Result`
}
