import { computed, shallowRef, type ComputedRef } from 'vue'
import { createPagedList, type PageAnswer, type PagedListState } from '../../app/paging'
import type { Envelope, FieldValue, Req } from '../../app/request'

/**
 * The rows a mall list shows. The paged list empties itself when page 1 is refused or lost; a refused
 * reload of a mall list leaves on screen what it showed before instead (a tab or chip change, which
 * empties the list on purpose, calls `forget` first).
 */
export function createKeptRows<Row>(list: () => PagedListState<Row>) {
  const kept = shallowRef<Row[] | null>(null)
  return {
    rows: computed(() => kept.value ?? list().rows) as ComputedRef<Row[]>,
    /** Tells the answer of a page before the list receives it: a page-1 failure keeps the rows shown. */
    answered(page: number, readable: boolean): void {
      if (page === 1) kept.value = readable ? null : [...(kept.value ?? list().rows)]
    },
    forget(): void {
      kept.value = null
    },
  }
}

/** Where a mall list asks for a page, and how it reads the answer. */
export interface KeptListSource<Row> {
  url: string
  /** The fields of the request for `page`, read when it is asked. */
  data(page: number): Record<string, FieldValue>
  read(envelope: Envelope): PageAnswer<Row> | null
  /** After page 1's request has completed, whatever its answer. */
  firstPageDone(): void
}

/**
 * A mall list with a retry control whose rows stay on screen over a refused reload: each page is one
 * loading `req`; a refused, malformed or lost answer (one the request layer passes to nobody) ends the
 * loading like a refusal.
 */
export function createKeptList<Row>(req: Req, source: KeptListSource<Row>) {
  const shown = createKeptRows(() => list.state)
  const list = createPagedList<Row>(
    (page, reply) => {
      let answered = false
      const answer = (rows: PageAnswer<Row> | null) => {
        answered = true
        shown.answered(page, rows !== null)
        reply(rows)
      }
      req<unknown>({
        url: source.url,
        data: source.data(page),
        Loading: true,
        success: (envelope) => answer(source.read(envelope)),
        complete: () => {
          if (!answered) answer(null)
          if (page === 1) source.firstPageDone()
        },
      })
    },
    { retryControl: true },
  )
  return { list, shown }
}
