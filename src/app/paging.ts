import { reactive } from 'vue'
import { list, numberOr } from './answer'
import { trackRequests, type RequestScope } from './requestScope'

/** One page of rows, with the end told by the last page's number or by the total row count. */
export interface PageAnswer<Row> {
  rows: Row[]
  /** Number of the last page: the list ends when the page just loaded is that page or beyond. */
  lastPage?: number
  /** Total number of rows: the list ends when the rows shown reach it. */
  total?: number
}

/**
 * Asks for one page; calls `reply` once with the page, or with null when the answer was refused or missing.
 * A page whose requests (made through `req`) all completed without a call of `reply` counts as lost, as
 * if `reply(null)` had been called; so `reply` is called from the request's callbacks, not later.
 */
export type PageLoader<Row> = (page: number, reply: (answer: PageAnswer<Row> | null) => void) => void

/** A paged list's reactive state. */
export interface PagedListState<Row> {
  rows: Row[]
  /** The page last loaded; 0 before the first answer. */
  page: number
  loading: boolean
  finished: boolean
  /** True while a page-1 reload runs, for a pull-to-refresh control. */
  refreshing: boolean
  /**
   * True when a page was refused or lost (page 1 included: the rows shown stay). A list with a retry
   * control waits for `retry` or a reload; any other list asks for that page again on the next `next`.
   */
  error: boolean
}

/** A paged list: page 1 replaces, later pages append, and every reload restarts the paging. */
export interface PagedList<Row> {
  readonly state: PagedListState<Row>
  /**
   * Loads page 1 again, dropping any answer still on its way (and whatever its loader would write beside
   * the rows); `clear` empties the rows at once, for a change of tab or chip. Without it the rows shown
   * stay until page 1 answers, and stay over a refused or lost page 1.
   */
  reload(clear?: boolean): void
  /**
   * Loads the next page, unless one is loading or the list has ended. After a refused or lost page it
   * asks for that page again, unless the list has a retry control (then it waits for `retry`).
   */
  next(): void
  /** Asks again for the page that failed. */
  retry(): void
}

/** How a list without an end mark behaves. */
export interface PagedListOptions {
  /**
   * A list whose server names no end asks for the next page on every reach of the bottom, even past
   * the last page (the answers are then empty), instead of ending at the first empty page.
   */
  endless?: boolean
  /**
   * The list shows a retry control for a refused or lost page (as "加载失败，点击重试"): paging then
   * waits for `retry` or a reload. Without one, the next `next` (the next reach of the bottom) asks
   * again, for page 1 too, so a list never stops paging after one bad answer; `next` asks at most once
   * per call, so a refusing server is asked once per reach of the bottom, never in a loop.
   */
  retryControl?: boolean
}

/** Creates a paged list over a page loader. */
export function createPagedList<Row>(load: PageLoader<Row>, options: PagedListOptions = {}): PagedList<Row> {
  const state = reactive({
    rows: [],
    page: 0,
    loading: false,
    finished: false,
    refreshing: false,
    error: false,
  }) as PagedListState<Row>
  // Each reload starts a new generation; answers of older generations are dropped.
  let generation = 0
  // The requests of the page being asked: superseded by a reload, so their callbacks change nothing.
  let asking: RequestScope | null = null

  // The page refused or lost last, asked again by `next` when the list has no retry control.
  let lostPage = 0

  function ask(page: number): void {
    const asked = generation
    let replied = false
    const settle = (answer: PageAnswer<Row> | null) => {
      if (replied || asked !== generation) return
      replied = true
      state.loading = false
      state.refreshing = false
      if (!answer) {
        // A refused page leaves the rows on screen (a change of tab cleared them already) and the list
        // open: it is asked again on the next reach of the bottom, a retry or a pull-down.
        state.error = true
        lostPage = page
        return
      }
      lostPage = 0
      const rows = list<Row>(answer.rows)
      state.rows = page === 1 ? rows : [...state.rows, ...rows]
      state.page = page
      state.finished = isEnd(answer, page, state.rows.length, rows.length, options.endless ?? false)
    }
    state.loading = true
    // Requests that all completed without a reply brought an answer nobody could read: the page is lost.
    asking = trackRequests(
      () => {
        try {
          load(page, settle)
        } catch (error) {
          // A loader that fails before its answer loses the page rather than leave the list loading.
          console.error('A page loader failed:', error)
          settle(null)
        }
      },
      () => settle(null),
    )
  }

  // Methods call each other through `paged`, so a screen may hand them on unbound (`@load="list.next"`).
  const paged: PagedList<Row> = {
    state,
    reload(clear = false) {
      generation++
      asking?.supersede()
      lostPage = 0
      if (clear) {
        state.rows = []
        state.page = 0
      }
      state.finished = false
      state.error = false
      state.refreshing = true
      ask(1)
    },
    next() {
      if (state.loading) return
      if (lostPage && !options.retryControl) {
        state.error = false
        if (lostPage === 1) paged.reload()
        else ask(lostPage)
        return
      }
      if (state.finished || state.error) return
      if (state.page === 0) {
        paged.reload()
        return
      }
      ask(state.page + 1)
    },
    retry() {
      const failed = lostPage
      state.error = false
      lostPage = 0
      if (state.loading) return
      if (failed === 1) paged.reload()
      else paged.next()
    },
  }
  return paged
}

/** Whether the list has reached its end after loading `page`. */
function isEnd(
  answer: PageAnswer<unknown>,
  page: number,
  shown: number,
  received: number,
  endless: boolean,
): boolean {
  // An unreadable end (null, '', NaN) is no end named.
  const lastPage = numberOr(answer.lastPage, NaN)
  if (Number.isFinite(lastPage)) return page >= lastPage
  const total = numberOr(answer.total, NaN)
  if (Number.isFinite(total)) return shown >= total
  // A server that names neither end has ended when it sends an empty page, unless the list is endless.
  return !endless && received === 0
}
