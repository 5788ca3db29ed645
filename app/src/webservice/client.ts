import type { DebugConsole } from '../device/types.ts'
import { ServiceFailure } from './failures.ts'

export type RequestBody = Record<string, unknown>
export type AnswerBody = Record<string, unknown>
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

/** The one HTTP client of the firm's web service. */
export class WebServiceClient {
  private readonly fetch: typeof fetch

  constructor(private readonly options: ClientOptions) {
    this.fetch = options.fetch ?? globalThis.fetch.bind(globalThis)
  }

  address(operation: string): string {
    return `${this.options.server}Tessaly.svc/${operation}`
  }

  /** POSTs the body and gives the whole answer, checked to hold "<operation>Result". */
  async postBody(operation: string, body: RequestBody): Promise<AnswerBody> {
    const answer = await this.send(operation, this.address(operation), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      // JSON leaves out members without value and keeps nulls, as the service expects.
      body: JSON.stringify(body),
    })
    return this.read(operation, answer)
  }

  /** POSTs the body and gives the value of "<operation>Result". */
  async post<T>(operation: string, body: RequestBody): Promise<T> {
    return (await this.postBody(operation, body))[resultKey(operation)] as T
  }

  /** GETs the operation with a query and gives the value of "<operation>Result". */
  async get<T>(operation: string, query: Record<string, string | number>): Promise<T> {
    const pairs = Object.entries(query).map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    const answer = await this.send(operation, `${this.address(operation)}?${pairs.join('&')}`, { method: 'GET' })
    return this.read(operation, answer)[resultKey(operation)] as T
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

  private read(operation: string, { status, text }: RawAnswer): AnswerBody {
    let answer: unknown
    try {
      answer = JSON.parse(text)
    } catch {
      this.options.console.log(`Resposta de ${operation} não é JSON`)
      throw new ServiceFailure(operation, 'malformed', status, text)
    }
    if (typeof answer !== 'object' || answer === null || !(resultKey(operation) in answer)) {
      this.options.console.log(`Resposta de ${operation} sem ${resultKey(operation)}`)
      throw new ServiceFailure(operation, 'malformed', status, text)
    }
    return answer as AnswerBody
  }
}

export function resultKey(operation: string): string {
  return `${operation}Result`
}
