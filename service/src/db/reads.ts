import { jsonList } from '../json.ts'
import type { CodeResolver, Period } from './search.ts'
import type { Order, ShipmentsRepo } from './shipments.ts'

const listText = (rows: readonly string[]) => jsonList(rows).text

/**
 * The read-only queries that the pool of reader threads runs (readPool.ts): the shipment searches the
 * list screens ask for most. They take and give plain values only, so that they can cross threads.
 */
export function readQueries({ codes, shipments }: { codes: CodeResolver; shipments: ShipmentsRepo }) {
  type Codes = Parameters<CodeResolver['resolve']>
  return {
    count: (entidade: Codes[0], systems: Codes[1], period: Period) => shipments.count(codes.resolve(entidade, systems), period),
    page: (entidade: Codes[0], systems: Codes[1], period: Period, order: Order, skip: number, limit: number) =>
      listText(shipments.page(codes.resolve(entidade, systems), period, order, skip, limit)),
    byNumber: (text: string) => listText(shipments.byNumberOrReference(text)),
    byVolume: (code: string) => listText(shipments.byVolumeCode(code)),
  }
}

export type ReadQueries = ReturnType<typeof readQueries>
export type ReadName = keyof ReadQueries

/** A query for a reader thread, and its answer. */
export interface ReadJob<N extends ReadName = ReadName> {
  id: number
  name: N
  args: Parameters<ReadQueries[N]>
}
export type ReadAnswer = { id: number; value: unknown } | { id: number; error: string }
