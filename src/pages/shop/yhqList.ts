import { reactive } from 'vue'
import { list, text } from '../../app/answer'
import type { ChosenCoupon } from '../../app/bus'
import { askRuleText } from '../../app/danye'
import { plainNumber } from '../../app/format'
import { createPagedList } from '../../app/paging'
import { defineScreen } from '../../app/screen'

/** A coupon row: the discount as text and the condition shown under it. */
export interface CouponRow extends ChosenCoupon {
  money: string
  use_money: string
}

/** The coupon list: the user's coupons; a tap on a usable one sends it to the order below. */
export default defineScreen((context) => {
  const { req, bus } = context
  const state = reactive({
    active: 1,
    tabList: [
      { id: 1, title: '可使用' },
      { id: 2, title: '已使用' },
    ],
    news: '',
    price: '0',
    showRules: false,
    z_imgPath: context.z_imgPath,
    get page() {
      return Math.max(1, paged.state.page)
    },
    get list() {
      return paged.state.rows
    },
    /** True once a page of the list on display has come: an empty list then says so. */
    get loaded() {
      return paged.state.page > 0
    },
  })
  const paged = createPagedList<CouponRow>(
    (page, reply) =>
      req<{ data?: CouponRow[] }>({
        url: 'coupon_index',
        // Used coupons are listed whatever the order amount.
        data: { page, type: state.active, money: state.active === 1 ? state.price : '0' },
        Loading: true,
        success(answer) {
          if (answer.status !== 1) return reply(null)
          reply({ rows: list<CouponRow>(answer.data?.data) })
        },
        fail: () => reply(null),
      }),
    { endless: true },
  )

  return {
    state,
    onLoad(query) {
      state.price = text(query.price) || '0'
      paged.reload(true)
      askRuleText(req, 15, (html) => (state.news = html))
    },
    onReachBottom() {
      paged.next()
    },
    /** The discount written as a number. */
    amount(row: CouponRow): string {
      return plainNumber(row.money)
    },
    switchTab(id: number): void {
      if (state.active === id) return
      state.active = id
      paged.reload(true)
    },
    /** A usable coupon goes back to the order that asked; a used one does nothing. */
    choose(row: CouponRow): void {
      if (state.active !== 1) return
      bus.emit('yhqItem', row)
      context.navBack()
    },
    back: () => context.navBack(),
  }
})
