import { reactive } from 'vue'
import { list } from '../../app/answer'
import { createPagedList } from '../../app/paging'
import { defineScreen } from '../../app/screen'

/** A gift log row, with the client's `open` flag. */
export interface GiftRow {
  addtime?: string
  give_headimg?: string
  give_nickname?: string
  headimg?: string
  nickname?: string
  list?: Array<{ imgurl?: string; title?: string; count?: number | string }>
  open: boolean
}

/** The gift log: prizes given to others (type 1) and received from others (type 2). */
export default defineScreen((context) => {
  const state = reactive({
    tabs: [
      { id: 1, title: '赠送记录' },
      { id: 2, title: '获赠记录' },
    ],
    type: 1,
    z_imgPath: context.z_imgPath,
    get list() {
      return gifts.state.rows
    },
    /** True once a page of the list on display has come: an empty list then says so. */
    get loaded() {
      return gifts.state.page > 0
    },
  })
  const gifts = createPagedList<GiftRow>(
    (page, reply) =>
      context.req<{ data?: Array<Omit<GiftRow, 'open'>> }>({
        url: 'give_log',
        data: { type: state.type, page },
        success(answer) {
          if (answer.status !== 1) return reply(null)
          const rows = list<Omit<GiftRow, 'open'>>(answer.data?.data)
          reply({ rows: rows.map((row) => ({ ...row, open: false })) })
        },
        fail: () => reply(null),
      }),
    { endless: true },
  )
  return {
    state,
    onLoad() {
      gifts.reload()
    },
    onReachBottom() {
      gifts.next()
    },
    /** Makes a tab current and loads its page 1, also the tab already shown. */
    switchTab(type: number): void {
      state.type = type
      // Another tab's rows go at once, so none stays up over a refused page.
      gifts.reload(true)
    },
    /** The prizes a card shows: the first only, until it is opened. */
    shown(row: GiftRow) {
      const prizes = list<NonNullable<GiftRow['list']>[number]>(row.list)
      return row.open ? prizes : prizes.slice(0, 1)
    },
    canOpen(row: GiftRow): boolean {
      return !row.open && list(row.list).length > 1
    },
    open(row: GiftRow): void {
      row.open = true
    },
  }
})
