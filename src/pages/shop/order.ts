import { reactive } from 'vue'
import { wholeNumber } from '../../app/answer'
import { defineScreen } from '../../app/screen'
import { toastSoon } from '../../app/toast'
import { createMallList } from './mallList'
import { orderButtons, readMallOrderPage, type MallOrderRow, type OrderButton } from './mallRows'

/** The order tabs; the index is the tab's `status`. */
export const ORDER_TABS = ['全部', '待发货', '待收货', '已完成'] as const

/** How long after the receipt toast the tab loads again. */
export const RELOAD_AFTER_RECEIPT_MS = 1000

/** The tab a query names: 0 to 3, else 0. */
export function tabOf(value: string | undefined): number {
  const tab = wholeNumber(value, 0)
  return tab < ORDER_TABS.length ? tab : 0
}

/** The user's mall orders by state, with receipt confirmation. */
export default defineScreen((context) => {
  const { req, platform } = context
  const list = createMallList<MallOrderRow>(req, {
    url: 'scoreOrderList',
    data: (page): Record<string, number> => ({ page, status: state.show }),
    read: readMallOrderPage,
    firstPageDone: () => {
      state.pulling = false
    },
  })
  const state = reactive({
    z_imgPath: context.z_imgPath,
    arr: [...ORDER_TABS],
    show: 0,
    get listData() {
      return list.state.rows
    },
    /** The order whose receipt is being confirmed, until its tab has loaded again. */
    /** True from "确认收货" until its answer and the reload after it. */
    get confirming(): boolean {
      return context.action.busy
    },
    /** True while a pull-down reload runs. */
    pulling: false,
  })
  // The screen's timers end with it: a receipt confirmed after it closed reloads nothing.
  const { timers } = context

  return {
    state,
    list: list.state,
    onLoad(query) {
      state.show = tabOf(query.show)
      list.reload()
    },
    onPullDownRefresh() {
      state.pulling = true
      list.reload()
    },
    onReachBottom() {
      list.next()
    },
    retry(): void {
      list.retry()
    },
    /** A tab: becomes current, empties the rows and loads its page 1. */
    chooseTab(index: number): void {
      state.show = tabOf(String(index))
      list.reload(true)
    },
    buttons(row: MallOrderRow): OrderButton[] {
      return orderButtons(row.status)
    },
    /** One of a card's buttons. */
    tap(row: MallOrderRow, button: OrderButton): void {
      const key = encodeURIComponent(row.choice_num)
      if (button === '查看详情') context.gotoPage(`shop_order?id=${key}`)
      else if (button === '查看物流') context.gotoPage(`/pages/user/wuliu_detail?send_num=${key}&type=1`)
      else this.confirm(row)
    },
    /** "确认收货": guarded until its answer and the reload after it. */
    confirm(row: MallOrderRow): void {
      context.action.run((held) =>
        req<unknown>({
          url: 'bag_send_confirm',
          data: { choice_num: row.choice_num },
          success(answer) {
            if (answer.status !== 1) return
            toastSoon(platform, answer.msg, { icon: 'success', duration: 1500 })
            const done = held.keep()
            timers.later(RELOAD_AFTER_RECEIPT_MS, () => {
              done()
              list.reload()
            })
          },
        }),
      )
    },
  }
})
