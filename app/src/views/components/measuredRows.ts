import { useVirtualizer } from '@tanstack/vue-virtual'
import { computed } from 'vue'
import type { Rows, RowsOptions } from './virtualRows.ts'

/**
 * Rows that may grow past their usual height (large text): measured once built. Apart from the fixed rows,
 * so the measuring library loads only with the lists that need it.
 */
export function useMeasuredRows<T>(options: RowsOptions<T>): Rows<T> {
  const virtualizer = useVirtualizer(
    computed(() => {
      const scroller = options.scroller()
      return {
        count: options.items().length,
        getScrollElement: () => scroller,
        estimateSize: options.rowHeight,
        overscan: options.overscan(),
        scrollMargin: options.top.value,
      }
    }),
  )
  const rows = computed(() =>
    virtualizer.value.getVirtualItems().flatMap((row) => {
      const item = options.items()[row.index]
      return item === undefined ? [] : [{ key: String(row.key), index: row.index, start: row.start - options.top.value, item }]
    }),
  )
  const total = computed(() => virtualizer.value.getTotalSize())
  return { rows, total, measure: (element) => virtualizer.value.measureElement(element) }
}
