import { reactive, shallowRef, toRaw } from 'vue'
import type { EventBus } from '../app/events.ts'
import type { Busy } from '../ui/busy.ts'
import type { CancellableRequest } from '../webservice/cancellable.ts'
import { LastSearch } from './LastSearch.ts'

/** Rows of the first page, and rows added to the list per scroll. */
export const PAGE_SIZE = 10
/** Rows asked for by each background request. */
export const BACKGROUND_PAGE_SIZE = 50
/** The go-to-top button shows once a list is scrolled further than this from its top. */
export const GO_TO_TOP_FROM = 100

/** Where a list's scroller stands. */
export interface ScrollPosition {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/** The list is scrolled to within 1 % of its end (a pixel at least, for the rounding of scroll offsets). */
export function nearEnd({ scrollTop, scrollHeight, clientHeight }: ScrollPosition): boolean {
  return scrollHeight - scrollTop - clientHeight <= Math.max(1, scrollHeight * 0.01)
}

export function showsGoToTop(position: ScrollPosition): boolean {
  return position.scrollTop > GO_TO_TOP_FROM
}

const NEWER_SEARCH = 'Nova pesquisa'

export interface FirstPage<Row> {
  count: number
  rows: Row[]
}

export interface PagedState<Row> {
  /** The rows on show. */
  rows: Row[]
  /** Every row the background load has brought. */
  held: Row[]
  count: number
  /** The background load is still bringing rows. */
  receiving: boolean
}

export interface PagedSearchDeps<Row, Values> {
  busy: Busy
  events: EventBus
  /** The navigation state of the screen: the connection's return is heard only while it is current. */
  screen: string
  /** The first page (offset 1) and the count of the whole search, in one call. */
  firstPage(values: Values, limit: number): CancellableRequest<FirstPage<Row>>
  /** One background page. */
  page(values: Values, offset: number, limit: number): CancellableRequest<Row[]>
  /** Every row the list receives passes through here once (its marks). */
  receive?(rows: Row[]): Row[]
  /** The rows held have grown: called with all of them once each background page has joined them. */
  grown?(held: readonly Row[]): void
  /** The rows of the first background page that repeat a first page's row are that row's very record. */
  sameRow?(a: Row, b: Row): boolean
  /**
   * A first page given up for a newer search or the screen's end is cancelled (its late failure then says
   * nothing), and so is the background load at the screen's end. Otherwise they run on, their answers dropped.
   */
  cancelAbandoned?: boolean
  /** A first page that holds the whole count is the whole search: no background page is asked for. */
  completeFromFirstPage?: boolean
}

/**
 * A list searched in two layers: the first page and the count under the busy overlay, then the rest in
 * background pages into the rows held, of which the list shows 10 more per scroll. Only the newest
 * search's answers land; a search that, or whose background load, could not get its answer runs again with
 * the same values when the connection returns.
 */
export class PagedSearch<Row extends object, Values> {
  readonly state = reactive({ rows: [], held: [], count: 0, receiving: false }) as PagedState<Row>

  /** The first page as it came: the rows held until the background load brings any. */
  private readonly first = shallowRef<Row[]>([])
  // Every search takes the next number; an answer of an older one is dropped.
  private search = 0
  private firstRequest: CancellableRequest<unknown> | undefined
  /** The newest search's first answer is on its way under the overlay. */
  private loading = false
  private background: CancellableRequest<Row[]> | undefined
  private readonly lastSearch = new LastSearch()
  private readonly stop: () => void

  constructor(private readonly deps: PagedSearchDeps<Row, Values>) {
    this.stop = deps.events.on('ligacao:retomada', () => this.repeatIfFailed(), deps.screen)
  }

  /** A period search: the list empties, the first page comes under the overlay, then the background load. */
  async run(values: Values): Promise<void> {
    const { state, deps } = this
    const search = this.begin(() => void this.run(values))
    const request = deps.firstPage(values, PAGE_SIZE)
    this.firstRequest = request
    let first: FirstPage<Row>
    try {
      first = await deps.busy.during(request.promise)
    } catch {
      // The service has shown its alert; a cancel or a newer search leaves the overlay to that one.
      if (this.firstRequest === request) this.firstRequest = undefined
      if (search === this.search) this.fail()
      return
    }
    if (search !== this.search) return
    this.firstRequest = undefined
    this.loading = false
    state.count = first.count
    state.rows = this.receive(first.rows)
    this.first.value = first.rows
    if (deps.completeFromFirstPage && first.rows.length === first.count) state.held = [...first.rows]
    else this.loadPage(search, values, 1)
  }

  /**
   * A search of another kind whose one answer is the whole list (a number search), under the overlay:
   * `land` takes its rows unless it failed or a newer search came first.
   */
  async runOnce(lookUp: () => Promise<Row[]>, land: (rows: Row[]) => void): Promise<void> {
    const search = this.begin(() => void this.runOnce(lookUp, land))
    let rows: Row[]
    try {
      rows = await this.deps.busy.during(lookUp())
    } catch {
      if (search === this.search) this.fail()
      return
    }
    if (search !== this.search) return
    this.loading = false
    land(rows)
  }

  /** 10 more of the rows held, while the list shows fewer than the count. */
  showMore(): void {
    const { state } = this
    const from = state.rows.length
    if (from >= state.count) return
    const more = toRaw(state.held).slice(from, from + PAGE_SIZE)
    if (more.length > 0) state.rows.push(...more)
  }

  /** Every row held once the background load has brought any; the first page until then. */
  heldRows(): Row[] {
    const held = toRaw(this.state.held)
    return held.length > 0 ? held : this.first.value
  }

  /** Stops the background load; the rows held stay, and a search stopped so is not run again. */
  stopLoading(reason: string): void {
    const request = this.background
    this.background = undefined
    this.state.receiving = false
    request?.cancel(reason)
  }

  /** The screen is left: a first page still loading takes the overlay with it, and no late answer lands. */
  dispose(reason: string): void {
    this.stop()
    if (this.loading) this.deps.busy.hide()
    if (this.deps.cancelAbandoned) {
      this.firstRequest?.cancel(reason)
      this.stopLoading(reason)
    } else if (!this.loading) {
      // A background load runs on to its end; its rows are shown nowhere.
      return
    }
    this.firstRequest = undefined
    this.loading = false
    this.search++
  }

  /** Runs the last search again if it, or a page of it, could not get its answer; true when it ran. */
  repeatIfFailed(): boolean {
    return this.lastSearch.repeatIfFailed()
  }

  private begin(again: () => void): number {
    const { state, deps } = this
    if (deps.cancelAbandoned) this.firstRequest?.cancel(NEWER_SEARCH)
    this.firstRequest = undefined
    this.loading = true
    this.lastSearch.start(again)
    // Rows of an older search still on their way are dropped: this search has none coming yet.
    state.receiving = false
    state.rows = []
    state.held = []
    this.first.value = []
    return ++this.search
  }

  /** One background page; the load runs until every row is held, a page fails or comes back empty. */
  private loadPage(search: number, values: Values, offset: number): void {
    const request = this.deps.page(values, offset, BACKGROUND_PAGE_SIZE)
    this.background = request
    this.state.receiving = true
    request.promise.then(
      (rows) => {
        if (this.background === request) this.background = undefined
        if (search !== this.search) return
        const { state } = this
        state.receiving = false
        const held = toRaw(state.held)
        const page = held.length === 0 ? this.shared(rows) : rows
        state.held.push(...this.receive(page))
        this.deps.grown?.(held)
        // An empty page would be asked for again and again at the same offset.
        if (rows.length > 0 && held.length < state.count) this.loadPage(search, values, held.length)
      },
      () => {
        // A cancel has already let go of the request; only a failure finds it still pending.
        if (this.background !== request) return
        this.background = undefined
        this.state.receiving = false
        if (search === this.search) this.lastSearch.failed()
      },
    )
  }

  /** The first background page repeats the first page's rows: the list keeps the records it shows. */
  private shared(rows: Row[]): Row[] {
    const { sameRow } = this.deps
    if (!sameRow) return rows
    const shown = this.first.value
    return rows.map((row, index) => {
      const same = shown[index]
      return same && sameRow(same, row) ? same : row
    })
  }

  /** The newest search's first answer failed: the overlay is gone, and the connection's return runs it again. */
  private fail(): void {
    this.loading = false
    this.lastSearch.failed()
  }

  private receive(rows: Row[]): Row[] {
    return this.deps.receive ? this.deps.receive(rows) : rows
  }
}
