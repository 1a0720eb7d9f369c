import { computed, shallowRef, type ComputedRef } from 'vue'
import type { PagedListState } from '../../app/paging'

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
