import { reactive } from 'vue'

/** One page of rows, with the end told by the last page's number or by the total row count. */
export interface PageAnswer<Row> {
  rows: Row[]
  /** Number of the last page: the list ends when the page just loaded is that page or beyond. */
  lastPage?: number
  /** Total number of rows: the list ends when the rows shown reach it. */
  total?: number
}

/** Asks for one page; calls `reply` once with the page, or with null when the answer was refused or missing. */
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
  /** True when a later page was refused or lost; paging waits for `retry` or a reload. */
  error: boolean
}

/** A paged list: page 1 replaces, later pages append, and every reload restarts the paging. */
export interface PagedList<Row> {
  readonly state: PagedListState<Row>
  /** Loads page 1 again, dropping any answer still on its way; `clear` empties the rows at once. */
  reload(clear?: boolean): void
  /** Loads the next page, unless one is loading, the list has ended or the last page failed. */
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

  function ask(page: number): void {
    const asked = generation
    let replied = false
    state.loading = true
    load(page, (answer) => {
      if (replied || asked !== generation) return
      replied = true
      state.loading = false
      state.refreshing = false
      if (!answer) {
        // A refused first page shows nothing; a refused later page leaves the rows and waits for a retry.
        if (page === 1) state.finished = true
        else state.error = true
        return
      }
      const rows = Array.isArray(answer.rows) ? answer.rows : []
      state.rows = page === 1 ? rows : [...state.rows, ...rows]
      state.page = page
      state.finished = isEnd(answer, page, state.rows.length, rows.length, options.endless ?? false)
    })
  }

  return {
    state,
    reload(clear = false) {
      generation++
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
      if (state.loading || state.finished || state.error) return
      if (state.page === 0) {
        this.reload()
        return
      }
      ask(state.page + 1)
    },
    retry() {
      state.error = false
      this.next()
    },
  }
}

/** Whether the list has reached its end after loading `page`. */
function isEnd(
  answer: PageAnswer<unknown>,
  page: number,
  shown: number,
  received: number,
  endless: boolean,
): boolean {
  const lastPage = Number(answer.lastPage)
  if (answer.lastPage !== undefined && Number.isFinite(lastPage)) return page >= lastPage
  const total = Number(answer.total)
  if (answer.total !== undefined && Number.isFinite(total)) return shown >= total
  // A server that names neither end has ended when it sends an empty page, unless the list is endless.
  return !endless && received === 0
}
