import { listOf } from '../json.ts'
import type { CodeResolver, Period } from './search.ts'
import type { Order, ShipmentsRepo } from './shipments.ts'

/**
 * The read-only queries that the pool of reader threads runs (readPool.ts): the period searches of the
 * shipment list, its count and its pages. They take and give plain values only, so that they can cross
 * threads.
 */
export function readQueries({ codes, shipments }: { codes: CodeResolver; shipments: ShipmentsRepo }) {
  type Codes = Parameters<CodeResolver['resolve']>
  return {
    count: (entidade: Codes[0], systems: Codes[1], period: Period) => shipments.count(codes.resolve(entidade, systems), period),
    // As bytes: they cross to the main thread outside its heap, which a page of 50 (some 40 KB a text)
    // would otherwise fill for its garbage collector to sweep, and are written to the socket as they are.
    page: (entidade: Codes[0], systems: Codes[1], period: Period, order: Order, skip: number, limit: number): Uint8Array =>
      Buffer.from(listOf(shipments.page(codes.resolve(entidade, systems), period, order, skip, limit))),
  }
}

export type ReadQueries = ReturnType<typeof readQueries>
