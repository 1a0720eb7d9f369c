import { reactive } from 'vue'
import { list, record, text } from '../../app/answer'
import { defineScreen } from '../../app/screen'

/** A Quvo币 package: price in yuan, coins bought, bonus coins and the key sent to `dochong`. */
export interface PackageRow {
  money: string
  num: string
  song: string
  type: string
}

/** The recharge screen: fixed Quvo币 packages paid by a direct WeChat payment. */
export default defineScreen((context) => {
  const { req, platform, gotoPage } = context
  const { ui } = platform
  const state = reactive({
    bi: '',
    taocan: [] as PackageRow[],
    show: 0,
    type: '',
    noClick: true,
    z_imgPath: context.z_imgPath,
  })
  // Delayed steps end with the screen: pending ones are cleared and none starts once it has closed.
  const { later } = context.timers

  function buy(): void {
    if (!state.type) {
      ui.toast({ title: '请选择充值金额~', icon: 'none' })
      return
    }
    // The purchase is the screen's held action: from the tap until its payment ends, or on success until
    // the screen gives way.
    const type = state.type
    context.payOrder(
      { url: 'dochong', data: { type } },
      {
        channel: 'signed',
        // Sent by the app even when the user has left the screen meanwhile.
        cancel: { url: 'ordercancel', data: { type } },
        cancelOn: ['cancelled'],
        // Paid, the purchase lasts until the screen gives way; an order that asks for no payment starts
        // nothing here (no `settled`).
        paid() {
          ui.toast({ title: '支付成功', icon: 'loading', duration: 1000 })
          later(1500, () => gotoPage('/pages/user/index', 'switch'))
        },
        failed(outcome) {
          if (outcome !== 'cancelled') return
          ui.toast({ title: '取消支付', icon: 'loading', duration: 1000 })
        },
      },
    )
  }

  return {
    state,
    onLoad() {
      req<unknown>({
        url: 'chong',
        Loading: true,
        success(answer) {
          const data = record(answer.data)
          state.bi = text(data.bi)
          state.taocan = list(data.taocan).map((row) => {
            const fields = record(row)
            return {
              money: text(fields.money),
              num: text(fields.num),
              song: text(fields.song),
              type: text(fields.type),
            }
          })
        },
      })
    },
    /** Chooses the package at `index` (0-based). */
    choose(index: number): void {
      const row = state.taocan[index]
      if (!row) return
      state.show = index + 1
      state.type = row.type
    },
    /** "立即充值", behind the double-tap guard. */
    submit(): void {
      context.noMultipleClicks(buy)
    },
  }
})
