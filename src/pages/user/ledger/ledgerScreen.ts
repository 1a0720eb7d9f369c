import { computed, reactive } from 'vue'
import { numberOr, record, records, text } from '../../../app/answer'
import { createPagedList, type PageAnswer } from '../../../app/paging'
import type { FieldValue } from '../../../app/request'
import { defineScreen } from '../../../app/screen'

/** A ledger row: the kind of movement, its time and its signed amount, all formatted by the server. */
export interface LedgerRow {
  type: string
  addtime: string
  change: string
}

/** The state every ledger screen holds. */
export interface LedgerState {
  /** Tab texts; empty for a ledger without tabs. */
  arr: string[]
  /** The current tab, from 1; also the `type` sent where the ledger has tabs. */
  show: number
  listData: LedgerRow[]
  /** The query's `type` (the ingots/Quvo币 ledger). */
  type: string
  z_imgPath: string
}

/** What sets one ledger screen apart from the others. */
export interface LedgerSpec {
  title(state: LedgerState): string
  endpoint(state: LedgerState): string
  tabs: string[]
  /** Shows the loading indicator for each page. */
  showLoading?: boolean
  /** Request fields besides `page`. */
  fields(state: LedgerState): Record<string, FieldValue>
  /** Where the rows are: `list` of `record` in `data`, or the inner `data`; `last_page` beside them. */
  rowsAt: 'record' | 'inner'
  label(row: LedgerRow): string
}

/** Reads one page of a ledger answer; anything malformed is an empty page rather than a crash. */
export function readLedgerPage(data: unknown, rowsAt: LedgerSpec['rowsAt']): PageAnswer<LedgerRow> {
  const outer = record(data)
  const page = rowsAt === 'record' ? record(outer.record) : outer
  const rows = records(rowsAt === 'record' ? page.list : page.data).map((row) => ({
    type: text(row.type),
    addtime: text(row.addtime),
    change: text(row.change),
  }))
  const lastPage = numberOr(page.last_page, 0)
  // Without a usable last page the list ends here rather than asking forever.
  return { rows, lastPage: lastPage > 0 ? lastPage : 1 }
}

/** Label of the coin, ingot and points ledgers: "花费" for a spend (kind 3), "收入" for anything else. */
export const incomeLabel = (row: LedgerRow): string => (row.type === '3' ? '花费' : '收入')

/** Builds a ledger screen: a paged list that loads by itself, pulls down and restarts on a tab change. */
export function ledgerScreen(spec: LedgerSpec) {
  return defineScreen((context) => {
    const list = createPagedList<LedgerRow>(
      (page, reply) => {
        context.req<unknown>({
          url: spec.endpoint(state),
          data: { page, ...spec.fields(state) },
          Loading: !spec.showLoading,
          success: (answer) => reply(answer.status === 1 ? readLedgerPage(answer.data, spec.rowsAt) : null),
          fail: () => reply(null),
        })
      },
      { retryControl: true },
    )
    const state: LedgerState = reactive({
      arr: [...spec.tabs],
      show: 1,
      listData: computed(() => list.state.rows),
      type: '',
      z_imgPath: context.z_imgPath,
    }) as LedgerState

    return {
      state,
      list: list.state,
      onLoad(query) {
        state.type = text(query.type)
        context.setTitle(spec.title(state))
        list.reload()
      },
      onPullDownRefresh: () => list.reload(),
      onReachBottom: () => list.next(),
      /** The title the screen draws in its own bar. */
      title: () => spec.title(state),
      label: (row: LedgerRow) => spec.label(row),
      /** Makes a tab current and loads its page 1. */
      selectTab(index: number): void {
        state.show = index + 1
        // Another tab's rows go at once, so none stays up over a refused page.
        list.reload(true)
      },
      more: () => list.next(),
      retry: () => list.retry(),
      back: () => context.navBack(),
    }
  })
}

/** The model of a ledger screen, as its view renders it. */
export type LedgerModel = ReturnType<ReturnType<typeof ledgerScreen>>
