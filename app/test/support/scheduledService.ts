import { vi } from 'vitest'
import fc from 'fast-check'
import { WebServiceClient } from '../../src/webservice/client.ts'
import type { FakeService, SentRequest } from './fakeService.ts'
import { HTML } from './wire.ts'

/**
 * How one request is answered. All but 'silencio' arrive when the scheduler picks them; 'silencio' never
 * arrives, so only the client's time limit ends it.
 */
export type Desfecho = 'ok' | 'recusa' | 'falha' | 'html' | 'queda' | 'silencio'

/** Mostly good answers, with every kind of bad one among them. */
export function desfechos(kinds: Desfecho[] = ['falha', 'html', 'queda', 'silencio']): fc.Arbitrary<Desfecho[]> {
  return fc.array(fc.oneof({ arbitrary: fc.constant<Desfecho>('ok'), weight: 3 }, fc.constantFrom(...kinds)), { maxLength: 40 })
}

/** A request whose answer the scheduler controls, and how it was (or will be) answered. */
export interface Pedido {
  request: SentRequest
  desfecho: Desfecho
  respondido: boolean
  /** when the answer (or the failure) arrived: 1 for the first one */
  ordem?: number
}

/** The client's time limit: advancing the fake clock by it ends every silent request. */
export const LIMITE_MS = 60_000

/**
 * A fake web service whose answers, for the operations given to `answer`, arrive in an order that a
 * fast-check scheduler picks, each with the next outcome of a plan (good once the plan runs out). Its fetch
 * gives up on an aborted request as a browser's does, so the client's time limit ends a silent one.
 */
export class ScheduledService {
  readonly pedidos: Pedido[] = []
  private ultimo: Pedido | undefined
  private chegadas = 0
  private semFalhas = false

  constructor(
    readonly service: FakeService,
    private readonly scheduler: fc.Scheduler,
    private readonly plano: Desfecho[],
  ) {}

  /** `good` makes a good answer's value; `refused` the value of a well-formed refusal. */
  answer(operation: string, good: (request: SentRequest) => unknown, refused: (request: SentRequest) => unknown = good): this {
    this.service.reply(operation, (request) => {
      const desfecho = (this.semFalhas ? undefined : this.plano[this.pedidos.length]) ?? 'ok'
      const pedido: Pedido = { request, desfecho, respondido: false }
      this.pedidos.push(pedido)
      this.ultimo = pedido
      if (desfecho === 'silencio') return new Promise(() => {})
      const value = () => (desfecho === 'recusa' ? refused(request) : good(request))
      const label = `${operation} ${request.text ?? ''} → ${desfecho}`
      return this.scheduler.schedule(Promise.resolve(), label).then(() => {
        if (desfecho === 'queda') return 'no-answer' as const
        if (desfecho === 'falha') return { status: 503, text: '' }
        if (desfecho === 'html') return { status: 200, text: HTML }
        return { text: JSON.stringify({ [`${operation}Result`]: value() }) }
      })
    })
    return this
  }

  readonly fetch: typeof fetch = (input, init) => {
    const answer = this.service.fetch(input, init)
    const pedido = this.ultimo
    this.ultimo = undefined
    return new Promise<Response>((resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
      answer.then(resolve, reject)
    }).finally(() => {
      if (!pedido) return
      pedido.respondido = true
      pedido.ordem = ++this.chegadas
    })
  }

  /** From now on every answer is good. */
  bons(): void {
    this.semFalhas = true
  }

  /** The requests answered so far, in the order their answers arrived. */
  chegados(): Pedido[] {
    return this.pedidos.filter((pedido) => pedido.respondido).sort((a, b) => (a.ordem ?? 0) - (b.ordem ?? 0))
  }

  client(): WebServiceClient {
    return new WebServiceClient({ server: 'https://ws.test/mobile/', console: this.service.console, timeoutMs: LIMITE_MS, fetch: this.fetch })
  }

  sent(operation: string): Pedido[] {
    return this.pedidos.filter((pedido) => pedido.request.operation === operation)
  }

  /**
   * Runs the user's steps: each action, then as many answers as the step says (the scheduler picks which),
   * then every answer left. `verificar` runs after every action and every answer.
   */
  async play<A>(passos: [A, number][], agir: (acao: A) => void, verificar: () => void): Promise<void> {
    for (const [acao, respostas] of passos) {
      agir(acao)
      await settle()
      verificar()
      for (let i = 0; i < respostas && this.scheduler.count() > 0; i++) {
        await this.scheduler.waitNext(1)
        await settle()
        verificar()
      }
    }
    await this.settleAll(verificar)
  }

  /** Releases every scheduled answer, then lets the time limit end the silent requests, until none is open. */
  async settleAll(afterEach: () => void): Promise<void> {
    for (;;) {
      while (this.scheduler.count() > 0) {
        await this.scheduler.waitNext(1)
        await settle()
        afterEach()
      }
      if (this.pedidos.every((pedido) => pedido.respondido)) return
      await vi.advanceTimersByTimeAsync(LIMITE_MS)
      afterEach()
    }
  }
}

/** Lets every callback that waits on a settled promise run (the fake clock stands still). */
export const settle = () => vi.advanceTimersByTimeAsync(0)

/** Whether the outcome is an answer the app must take as good. */
export const bom = (desfecho: Desfecho) => desfecho === 'ok'

/**
 * Rejections nobody handled. While the listener is on, Vitest leaves such a rejection to it, so a test
 * asserts the list is empty.
 */
export function watchUnhandled(): { reasons: unknown[]; stop(): void } {
  const reasons: unknown[] = []
  const listener = (reason: unknown) => reasons.push(reason)
  process.on('unhandledRejection', listener)
  return { reasons, stop: () => process.off('unhandledRejection', listener) }
}
