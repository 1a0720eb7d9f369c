import { reactive } from 'vue'
import { list, numberOr } from '../../app/answer'
import type { ChosenVoucher } from '../../app/bus'
import { askRuleText } from '../../app/danye'
import { plainNumber } from '../../app/format'
import { createPagedList } from '../../app/paging'
import { defineScreen } from '../../app/screen'

/** A Quvo voucher row: face value as text, how many are held, and how many the user applies. */
export interface VoucherRow extends ChosenVoucher {
  money: string
  count: number | string
}

/** The voucher list: the user's Quvo vouchers; with `isCoupon=1` it picks how many of each to apply. */
export default defineScreen((context) => {
  const { req, platform, bus } = context
  const state = reactive({
    active: 0,
    tabList: [
      { id: 0, title: '可使用' },
      { id: 1, title: '已使用' },
    ],
    news: '',
    isCoupon: false,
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
  const paged = createPagedList<VoucherRow>(
    (page, reply) =>
      req<{ data?: VoucherRow[] }>({
        url: 'certificate_list',
        data: { page, status: state.active },
        Loading: true,
        success(answer) {
          if (answer.status !== 1) return reply(null)
          const rows = list<VoucherRow>(answer.data?.data)
          reply({ rows: rows.map((row) => ({ ...row, number: 0 })) })
        },
        fail: () => reply(null),
      }),
    { endless: true },
  )

  return {
    state,
    onLoad(query) {
      state.isCoupon = query.isCoupon === '1'
      paged.reload(true)
      askRuleText(req, 12, (html) => (state.news = html))
    },
    onReachBottom() {
      paged.next()
    },
    /** Steppers show only when choosing on the usable tab. */
    choosing(): boolean {
      return state.isCoupon && state.active === 0
    },
    /** "面值{money}代金券" writes the face value as a number: 10.00 shows 10, 20.50 shows 20.5. */
    faceValue(row: VoucherRow): string {
      return plainNumber(row.money)
    },
    switchTab(id: number): void {
      if (state.active === id) return
      state.active = id
      paged.reload(true)
    },
    minus(row: VoucherRow): void {
      if (row.number > 0) row.number -= 1
    },
    plus(row: VoucherRow): void {
      if (row.number < numberOr(row.count, 0)) row.number += 1
    },
    /** Sends the rows chosen, in list order, and goes back to the order that asked for them. */
    confirm(): void {
      const chosen = paged.state.rows.filter((row) => row.number > 0)
      if (!chosen.length)
        return void platform.ui.toast({ title: '请选择优惠券', icon: 'none', duration: 1000 })
      bus.emit('couponList', chosen)
      context.navBack()
    },
    back: () => context.navBack(),
  }
})
