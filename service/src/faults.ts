/**
 * Faults injected per operation, so the app's failure paths run against a real server. Test mode only:
 * outside it this plugin adds nothing. The table is set through the /__test/ routes (testing.ts).
 */
import { operations, type OperationName } from '@tessaly/contract'
import type { FastifyReply } from 'fastify'
import fp from 'fastify-plugin'
import { setTimeout as sleep } from 'node:timers/promises'
import { Type, type Static } from 'typebox'

const operationNames = Object.keys(operations) as OperationName[]

export const FaultSpec = Type.Object({
  operation: Type.Unsafe<OperationName>({ type: 'string', enum: operationNames }),
  /** Answer with this status instead of the operation's. */
  status: Type.Optional(Type.Integer({ minimum: 200, maximum: 599 })),
  /** Wait this long first; without `status` or `body` the real answer follows. */
  delayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 120_000 })),
  /** Answer this raw text as the body (for example one that is not JSON). */
  body: Type.Optional(Type.String({ maxLength: 100_000 })),
  /** How many requests it applies to; absent: until cleared. */
  times: Type.Optional(Type.Integer({ minimum: 1 })),
})
export type FaultSpec = Static<typeof FaultSpec>

/** One fault per operation; setting another replaces it. */
export class FaultTable {
  private faults = new Map<OperationName, FaultSpec>()

  set(fault: FaultSpec): void {
    this.faults.set(fault.operation, { ...fault })
  }

  clear(): void {
    this.faults.clear()
  }

  /** The fault that applies to this request of the operation, counting it. */
  take(operation: string): FaultSpec | undefined {
    const fault = this.faults.get(operation as OperationName)
    if (!fault) return undefined
    if (fault.times !== undefined && --fault.times === 0) this.faults.delete(fault.operation)
    return fault
  }
}

const OPERATION_PATH = /^\/mobile\/Tessaly\.svc\/([A-Za-z]+)$/

function answer(reply: FastifyReply, fault: FaultSpec): FastifyReply {
  // A raw body claims to be JSON, as a broken answer of the real service would. The default one is
  // written here too: with a success status, the operation's answer schema would refuse it.
  return reply
    .code(fault.status ?? 200)
    .type('application/json; charset=utf-8')
    .send(fault.body ?? JSON.stringify({ error: 'Falha simulada' }))
}

export default fp(
  async (app) => {
    if (!app.config.testMode) return
    const table = new FaultTable()
    app.decorate('faults', table)

    app.addHook('onRequest', async (request, reply) => {
      if (request.method !== 'POST' && request.method !== 'GET') return
      const operation = OPERATION_PATH.exec(request.url.split('?', 1)[0] ?? '')?.[1]
      const fault = operation === undefined ? undefined : table.take(operation)
      if (!fault) return
      if (fault.delayMs) await sleep(fault.delayMs)
      if (fault.status !== undefined || fault.body !== undefined) return answer(reply, fault)
    })
  },
  { name: 'faults', fastify: '5.x', decorators: { fastify: ['config'] } },
)
