import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'

/** A row to build: its item, its index in the list, and its offset from the list's top. */
export interface VirtualRow<T> {
  key: number | string
  index: number
  start: number
  item: T
}

export interface RowsOptions<T> {
  items: () => readonly T[]
  rowHeight: () => number
  /** Rows built beyond the view on each side. */
  overscan: () => number
  scroller: () => HTMLElement | null
  /** Where the list starts inside the scroller. */
  top: Ref<number>
}

export interface Rows<T> {
  rows: ComputedRef<VirtualRow<T>[]>
  total: ComputedRef<number>
  measure(element: HTMLElement | null): void
}

/** How a list finds its rows. */
export type RowsHook = <T>(options: RowsOptions<T>) => Rows<T>

/**
 * Rows of one height: the range in view is arithmetic, so a list of any length costs the same to scroll
 * or to replace. Rows are recycled: keyed by their index modulo the most rows ever built at once, the row
 * that leaves the view frees its key, and its elements, for the one that comes in.
 */
export function useFixedRows<T>(options: RowsOptions<T>): Rows<T> {
  const scrollTop = ref(0)
  const height = ref(0)
  watch(
    options.scroller,
    (element, _old, onCleanup) => {
      if (!element) return
      const read = () => (scrollTop.value = element.scrollTop)
      // Read once the frame is laid out: the observer reports the size from then, while a read now would
      // lay out the screen still being built, and again once it is.
      const observer = new ResizeObserver(() => {
        height.value = element.clientHeight
        read()
      })
      element.addEventListener('scroll', read, { passive: true })
      observer.observe(element)
      onCleanup(() => {
        element.removeEventListener('scroll', read)
        observer.disconnect()
      })
    },
    { immediate: true },
  )
  const rows = computed(() => {
    const items = options.items()
    const rowHeight = options.rowHeight()
    const overscan = options.overscan()
    const from = scrollTop.value - options.top.value
    // A window of the view's rows and the overscan (the row cut at the view's foot takes one of the
    // overscan's), cut to the list: keyed modulo its length, consecutive indexes stay distinct, and the
    // row that leaves hands its key to the one that comes.
    const slots = Math.ceil(height.value / rowHeight) + Math.max(1, 2 * overscan)
    const start = Math.floor(from / rowHeight) - overscan
    const first = Math.max(0, start)
    const last = Math.min(items.length - 1, start + slots - 1)
    const built: VirtualRow<T>[] = []
    for (let index = first; index <= last; index++) {
      built.push({ key: index % slots, index, start: index * rowHeight, item: items[index]! })
    }
    return built
  })
  const total = computed(() => options.items().length * options.rowHeight())
  return { rows, total, measure: () => {} }
}
