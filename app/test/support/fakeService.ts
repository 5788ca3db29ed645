import { WebServiceClient } from '../../src/webservice/client.ts'
import type { DebugConsole } from '../../src/device/types.ts'

export interface SentRequest {
  operation: string
  method: string
  url: string
  /** the JSON text as sent (null for GET) */
  text: string | null
  body: Record<string, unknown> | null
}

type AnswerValue = object | string | number | boolean | null | ((request: SentRequest) => unknown)
type Reply = { status?: number; text: string } | 'no-answer'
type Handler = (request: SentRequest) => Reply | Promise<Reply>

/** A stand-in for the firm's web service behind a fake fetch. */
export class FakeService {
  readonly requests: SentRequest[] = []
  readonly lines: string[] = []
  readonly console: DebugConsole = { log: (line) => this.lines.push(line) }
  private readonly handlers = new Map<string, Handler>()

  readonly fetch: typeof fetch = async (input, init) => {
    const url = String(input)
    const operation = decodeURIComponent(url.split('Tessaly.svc/')[1]?.split('?')[0] ?? '')
    const text = typeof init?.body === 'string' ? init.body : null
    const request: SentRequest = {
      operation,
      method: init?.method ?? 'GET',
      url,
      text,
      body: text === null ? null : (JSON.parse(text) as Record<string, unknown>),
    }
    this.requests.push(request)
    const handler = this.handlers.get(operation)
    const reply = handler ? await handler(request) : { status: 404, text: 'no such operation' }
    if (reply === 'no-answer') throw new TypeError('Failed to fetch')
    return new Response(reply.text, { status: reply.status ?? 200 })
  }

  /** Answers the operation with `{ "<op>Result": value }`. */
  answer(operation: string, value: AnswerValue): this {
    this.handlers.set(operation, (request) => ({
      text: JSON.stringify({
        [`${operation}Result`]: typeof value === 'function' ? value(request) : value,
      }),
    }))
    return this
  }

  reply(operation: string, handler: Handler): this {
    this.handlers.set(operation, handler)
    return this
  }

  fail(operation: string, status: number | 'no-answer', text = ''): this {
    this.handlers.set(operation, () => (status === 'no-answer' ? 'no-answer' : { status, text }))
    return this
  }

  /** Holds the answer until `release` is called. */
  hold(operation: string, value: unknown): { release(): void } {
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    this.handlers.set(operation, async () => {
      await gate
      return { text: JSON.stringify({ [`${operation}Result`]: value }) }
    })
    return { release: () => release() }
  }

  sent(operation: string): SentRequest[] {
    return this.requests.filter((request) => request.operation === operation)
  }

  client(timeoutMs = 60_000): WebServiceClient {
    return new WebServiceClient({ server: 'https://ws.test/mobile/', console: this.console, timeoutMs, fetch: this.fetch })
  }
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
