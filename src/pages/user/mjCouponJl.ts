import { reactive } from 'vue'
import { defineScreen } from '../../app/screen'
import { record, records, text, wholeNumber } from '../../app/answer'

/** A purchase or share record of the coupon shop. */
export interface CouponRecordRow {
  goods_title: string
  addtime: string
  money: string
  /** Shares: 1 not yet claimed, 2 claimed. */
  use_status: number
  share_headimg: string
  share_name: string
}

const toRow = (row: Record<string, unknown>): CouponRecordRow => ({
  goods_title: text(row.goods_title),
  addtime: text(row.addtime),
  money: text(row.money),
  use_status: wholeNumber(row.use_status, 1),
  share_headimg: text(row.share_headimg),
  share_name: text(row.share_name),
})

/** The coupon shop's records: purchases (2) and shares (3), page 1 of the current tab. */
export default defineScreen((context) => {
  const { req } = context
  const state = reactive({
    active: 2 as 2 | 3,
    tabList: [
      { id: 2 as const, title: '购买记录' },
      { id: 3 as const, title: '分享记录' },
    ],
    page: 1,
    list: [] as CouponRecordRow[],
    /** True once the tab on display has its answer: an empty list then says so. */
    loaded: false,
  })
  // A load supersedes the one before: only the answer to the latest tab is shown.
  function load(): void {
    const status = state.active
    req<unknown>({
      url: 'shop_coupon_list',
      data: { page: state.page, status },
      success(answer) {
        if (answer.status !== 1) return
        state.list = records(record(answer.data).data).map(toRow)
        state.loaded = true
      },
    })
  }

  return {
    state,
    onLoad() {
      load()
    },
    selectTab(tab: 2 | 3): void {
      state.active = tab
      state.list = []
      state.loaded = false
      load()
    },
  }
})
