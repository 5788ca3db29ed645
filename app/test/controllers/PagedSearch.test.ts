import { describe, expect, it } from 'vitest'
import { toRaw } from 'vue'
import { EventBus } from '../../src/app/events.ts'
import {
  BACKGROUND_PAGE_SIZE,
  PagedSearch,
  nearEnd,
  showsGoToTop,
  type FirstPage,
  type PagedSearchDeps,
} from '../../src/controllers/PagedSearch.ts'
import { BusyOverlay } from '../../src/ui/busy.ts'
import { cancellable, type CancellableRequest } from '../../src/webservice/cancellable.ts'
import { flush } from '../support/fakeService.ts'

interface Row {
  id: number
  copy?: boolean
}

/** A request the test answers by hand; `cancelled` tells whether its caller gave up on it. */
function held<T>() {
  let resolve: (value: T) => void = () => {}
  let reject: (error: unknown) => void = () => {}
  const work = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)))
  const request = cancellable(work)
  const entry = { resolve, reject, cancelled: false, request: request as CancellableRequest<T> }
  entry.request = { promise: request.promise, cancel: (reason) => ((entry.cancelled = true), request.cancel(reason)) }
  return entry
}

const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))

function setup(options: Partial<PagedSearchDeps<Row, string>> = {}) {
  const events = new EventBus(() => 'main.lista')
  const busy = new BusyOverlay()
  const firsts: { values: string; answer: ReturnType<typeof held<FirstPage<Row>>> }[] = []
  const pages: { values: string; offset: number; limit: number; answer: ReturnType<typeof held<Row[]>> }[] = []
  const search = new PagedSearch<Row, string>({
    busy,
    events,
    screen: 'main.lista',
    firstPage: (values) => {
      const answer = held<FirstPage<Row>>()
      firsts.push({ values, answer })
      return answer.request
    },
    page: (values, offset, limit) => {
      const answer = held<Row[]>()
      pages.push({ values, offset, limit, answer })
      return answer.request
    },
    ...options,
  })
  const ids = () => search.state.rows.map((row) => row.id)
  return { events, busy, search, firsts, pages, ids }
}

describe('nearEnd', () => {
  it.each([
    // scrollTop, clientHeight, scrollHeight
    [1000, 800, 1800, true],
    [300, 600, 900, true],
    [1958, 440, 2400, true],
    [1976, 440, 2400, true],
    [1935, 440, 2400, false],
    [1500, 440, 2400, false],
    [200, 600, 900, false],
    // a short list: a pixel of rounding still counts as the end
    [19, 30, 50, true],
    [18, 30, 50, false],
    // a list shorter than its view is at its end
    [0, 800, 400, true],
  ])('at %i px of a %i px view over %i px: %s', (scrollTop, clientHeight, scrollHeight, expected) => {
    expect(nearEnd({ scrollTop, clientHeight, scrollHeight })).toBe(expected)
  })

  it.each([
    [0, false],
    [100, false],
    [101, true],
  ])('the go-to-top button at %i px from the top shows: %s', (scrollTop, expected) => {
    expect(showsGoToTop({ scrollTop, clientHeight: 800, scrollHeight: 5000 })).toBe(expected)
  })
})

describe('PagedSearch', () => {
  it('the first page under the overlay, then background pages at the offsets held, shown 10 more per step', async () => {
    const { search, busy, firsts, pages, ids } = setup()
    void search.run('a')
    expect(busy.state.visible).toBe(true)
    firsts[0]!.answer.resolve({ count: 65, rows: rows(1, 10) })
    await flush()
    expect(busy.state.visible).toBe(false)
    expect(search.state).toMatchObject({ count: 65, receiving: true })
    expect(search.heldRows().map((r) => r.id)).toEqual(ids())
    search.showMore()
    expect(ids()).toHaveLength(10)
    pages[0]!.answer.resolve(rows(1, 50))
    await flush()
    pages[1]!.answer.resolve(rows(51, 15))
    await flush()
    expect(pages.map((p) => [p.values, p.offset, p.limit])).toEqual([
      ['a', 1, BACKGROUND_PAGE_SIZE],
      ['a', 50, BACKGROUND_PAGE_SIZE],
    ])
    expect(search.state.receiving).toBe(false)
    for (let i = 0; i < 10; i++) search.showMore()
    expect(ids()).toEqual(rows(1, 65).map((r) => r.id))
  })

  it('the first background page keeps the records on show; `receive` sees every row once, `grown` every list held', async () => {
    const seen: number[] = []
    const grown: number[] = []
    const { search, firsts, pages } = setup({
      sameRow: (a, b) => a.id === b.id,
      receive: (list) => (seen.push(...list.map((r) => r.id)), list),
      grown: (held) => grown.push(held === toRaw(search.state.held) ? held.length : -1),
    })
    void search.run('a')
    const first = rows(1, 10)
    firsts[0]!.answer.resolve({ count: 12, rows: first })
    await flush()
    pages[0]!.answer.resolve(rows(1, 12).map((r) => ({ ...r, copy: true })))
    await flush()
    expect(search.state.held.slice(0, 10).every((row, i) => row === search.state.rows[i])).toBe(true)
    expect(search.state.held[10]).toMatchObject({ id: 11, copy: true })
    expect(seen).toEqual([...rows(1, 10), ...rows(1, 10), ...rows(11, 2)].map((r) => r.id))
    expect(grown).toEqual([12])
  })

  it.each([
    [true, 0],
    [false, 1],
  ])('completeFromFirstPage %s: a first page holding the whole count asks %i background pages', async (complete, asked) => {
    const { search, firsts, pages } = setup({ completeFromFirstPage: complete })
    void search.run('a')
    firsts[0]!.answer.resolve({ count: 3, rows: rows(1, 3) })
    await flush()
    expect(pages).toHaveLength(asked)
  })

  it('an empty background page short of the count ends the load', async () => {
    const { search, firsts, pages } = setup()
    void search.run('a')
    firsts[0]!.answer.resolve({ count: 80, rows: rows(1, 10) })
    await flush()
    pages[0]!.answer.resolve([])
    await flush()
    expect(pages).toHaveLength(1)
    expect(search.state.receiving).toBe(false)
  })

  it.each([
    [true, true, 'a newer search and the screen end cancel what they give up'],
    [false, false, 'without cancelAbandoned, given-up requests run on and their answers are dropped'],
  ])('cancelAbandoned %s: %s', async (cancelAbandoned, cancelled) => {
    const { search, busy, firsts, ids } = setup({ cancelAbandoned })
    void search.run('old')
    void search.run('new')
    expect(firsts[0]!.answer.cancelled).toBe(cancelled)
    firsts[1]!.answer.resolve({ count: 1, rows: rows(9, 1) })
    firsts[0]!.answer.resolve({ count: 5, rows: rows(1, 5) })
    await flush()
    expect(ids()).toEqual([9])
    expect(search.state.count).toBe(1)

    void search.run('left')
    search.dispose('gone')
    expect(busy.state.visible).toBe(false)
    expect(firsts[2]!.answer.cancelled).toBe(cancelled)
    firsts[2]!.answer.resolve({ count: 2, rows: rows(20, 2) })
    await flush()
    expect(search.state.rows).toEqual([])
  })

  it('the screen left after its first page leaves the overlay to another task', async () => {
    const { search, busy, firsts } = setup()
    void search.run('a')
    firsts[0]!.answer.resolve({ count: 10, rows: rows(1, 10) })
    await flush()
    const other = busy.during(new Promise(() => {}))
    search.dispose('gone')
    expect(busy.state.visible).toBe(true)
    void other
  })

  it('stopLoading keeps the rows held, and a search stopped so is not run again', async () => {
    const { search, events, firsts, pages } = setup()
    void search.run('a')
    firsts[0]!.answer.resolve({ count: 100, rows: rows(1, 10) })
    await flush()
    pages[0]!.answer.resolve(rows(1, 50))
    await flush()
    search.stopLoading('stop')
    expect(pages[1]!.answer.cancelled).toBe(true)
    await flush()
    expect(search.state.held).toHaveLength(50)
    expect(search.state.receiving).toBe(false)
    events.emit('ligacao:retomada')
    expect(firsts).toHaveLength(1)
  })

  it.each(['first page', 'background page', 'one-answer search'] as const)(
    'a failed %s runs again with the same values when the connection returns, once',
    async (what) => {
      const { search, events, firsts, pages, ids } = setup()
      const landed: Row[][] = []
      let lookUps = 0
      const lookUp = () => (++lookUps === 1 ? Promise.reject(new Error('x')) : Promise.resolve(rows(7, 1)))
      if (what === 'one-answer search') void search.runOnce(lookUp, (list) => landed.push(list))
      else void search.run('a')
      if (what === 'first page') firsts[0]!.answer.reject(new Error('x'))
      if (what === 'background page') {
        firsts[0]!.answer.resolve({ count: 30, rows: rows(1, 10) })
        await flush()
        pages[0]!.answer.reject(new Error('x'))
      }
      await flush()
      events.emit('ligacao:retomada')
      events.emit('ligacao:retomada')
      await flush()
      if (what === 'one-answer search') {
        expect(lookUps).toBe(2)
        expect(landed.map((list) => list.map((r) => r.id))).toEqual([[7]])
      } else {
        expect(firsts.map((f) => f.values)).toEqual(['a', 'a'])
        expect(ids()).toEqual([])
      }
    },
  )

  it('a search with its full answer is not run again, and the screen left hears the connection no more', async () => {
    const { search, events, firsts } = setup({ completeFromFirstPage: true })
    void search.run('a')
    firsts[0]!.answer.resolve({ count: 2, rows: rows(1, 2) })
    await flush()
    events.emit('ligacao:retomada')
    expect(firsts).toHaveLength(1)
    void search.run('b')
    firsts[1]!.answer.reject(new Error('x'))
    await flush()
    search.dispose('gone')
    events.emit('ligacao:retomada')
    expect(firsts).toHaveLength(2)
  })
})
