import { jsonList } from '../json.ts'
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
    page: (entidade: Codes[0], systems: Codes[1], period: Period, order: Order, skip: number, limit: number) =>
      jsonList(shipments.page(codes.resolve(entidade, systems), period, order, skip, limit)).text,
  }
}

export type ReadQueries = ReturnType<typeof readQueries>
