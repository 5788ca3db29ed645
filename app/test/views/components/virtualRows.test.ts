import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref, shallowRef } from 'vue'
import { useFixedRows } from '../../../src/views/components/virtualRows.ts'

/** A scroller of `clientHeight` px that the test scrolls by hand. */
function scroller(clientHeight: number) {
  const target = new EventTarget()
  return Object.assign(target, { scrollTop: 0, clientHeight }) as EventTarget & {
    scrollTop: number
    clientHeight: number
  }
}

function list(count: number, { height = 844, rowHeight = 240, overscan = 6, top = 0 } = {}) {
  // The observer reports the size it finds when observing starts, as the browser's does after a layout.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly report: () => void) {}
      observe() {
        this.report()
      }
      disconnect() {}
    },
  )
  const element = scroller(height)
  const items = shallowRef(Array.from({ length: count }, (_, i) => `row ${i}`))
  const rows = useFixedRows({
    items: () => items.value,
    rowHeight: () => rowHeight,
    overscan: () => overscan,
    scroller: () => element as unknown as HTMLElement,
    top: ref(top),
  })
  const scrollTo = async (offset: number) => {
    element.scrollTop = offset
    element.dispatchEvent(new Event('scroll'))
    await nextTick()
  }
  const keys = () => new Map(rows.rows.value.map((row) => [row.index, row.key]))
  return { rows, items, scrollTo, keys }
}

afterEach(() => void vi.unstubAllGlobals())

describe('useFixedRows', () => {
  it.each([
    // count, scrollTop: 6 rows before the view, then the view and 6 more, within the list
    [100_000, 0, 0, 9],
    [100_000, 2400, 4, 19],
    [100_000, 240 * 99_990, 99_984, 99_999],
    [3, 0, 0, 2],
    [0, 0, 0, -1],
  ])('%i rows scrolled to %i px: rows %i to %i', async (count, scrollTop, first, last) => {
    const { rows, scrollTo } = list(count)
    await scrollTo(scrollTop)
    expect(rows.rows.value.map((row) => row.index)).toEqual(
      Array.from({ length: last - first + 1 }, (_, i) => first + i),
    )
    expect(rows.rows.value.every((row) => row.start === row.index * 240)).toBe(true)
    expect(rows.total.value).toBe(count * 240)
  })

  it('the range counts from where the list starts inside the scroller', async () => {
    const { rows, scrollTo } = list(1000, { top: 480, overscan: 0 })
    await scrollTo(480 + 240 * 10)
    expect(rows.rows.value[0]!.index).toBe(10)
  })

  it('a scroll step keeps the key of every row that stays, and the row that comes takes the key of the one that left', async () => {
    const { scrollTo, keys } = list(1000)
    await scrollTo(240 * 20)
    const before = keys()
    await scrollTo(240 * 21)
    const after = keys()
    const left = [...before.keys()].find((index) => !after.has(index))!
    const came = [...after.keys()].find((index) => !before.has(index))!
    expect(after.get(came)).toBe(before.get(left))
    for (const [index, key] of after) if (index !== came) expect(key).toBe(before.get(index))
  })

  it.each([0, 1, 7, 240 * 500 + 13, 240 * 999])(
    'the keys built at %i px are all distinct',
    async (offset) => {
      const { scrollTo, keys } = list(1000)
      await scrollTo(offset)
      const built = [...keys().values()]
      expect(new Set(built).size).toBe(built.length)
    },
  )

  it('a replaced list is windowed at once, whatever its length', async () => {
    const { rows, items, scrollTo } = list(100_000)
    await scrollTo(240 * 50_000)
    items.value = ['a', 'b']
    expect(rows.rows.value.map((row) => row.item)).toEqual([])
    await scrollTo(0)
    expect(rows.rows.value.map((row) => row.item)).toEqual(['a', 'b'])
  })

  it("reads the scroller's layout only once the observer reports it, never while the screen is being built", () => {
    let report = () => {}
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          report = callback
        }
        observe() {}
        disconnect() {}
      },
    )
    const reads: string[] = []
    const element = Object.defineProperties(new EventTarget(), {
      scrollTop: { get: () => (reads.push('scrollTop'), 0) },
      clientHeight: { get: () => (reads.push('clientHeight'), 844) },
    })
    const rows = useFixedRows({
      items: () => Array.from({ length: 100 }, (_, i) => i),
      rowHeight: () => 240,
      overscan: () => 6,
      scroller: () => element as unknown as HTMLElement,
      top: ref(0),
    })
    expect(rows.rows.value.length).toBeGreaterThan(0)
    expect(reads).toEqual([])
    report()
    expect(reads.toSorted()).toEqual(['clientHeight', 'scrollTop'])
    expect(rows.rows.value.map((row) => row.index)).toEqual(Array.from({ length: 10 }, (_, i) => i))
  })
})
