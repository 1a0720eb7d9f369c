import { reactive } from 'vue'
import { list, numberOr, record, text } from '../../app/answer'
import type { OrderRequest } from '../../app/orderPayment'
import { confirmPayment, recoverLostOrder } from '../../app/orderOutcome'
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

  function showPackages(data: Record<string, unknown>): void {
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
  }

  /** Reads the Quvo币 held again: the number, or null when no answer told it. */
  function readBalance(told: (balance: number | null) => void): void {
    let balance: number | null = null
    req<unknown>({
      url: 'chong',
      Loading: true,
      quiet: true,
      success(answer) {
        if (answer.status !== 1) return
        const data = record(answer.data)
        balance = numberOr(data.bi, NaN)
        if (Number.isNaN(balance)) balance = null
        else showPackages(data)
      },
      complete: () => told(balance),
    })
  }

  function paid(): void {
    ui.toast({ title: '支付成功', icon: 'loading', duration: 1000 })
    later(1500, () => gotoPage('/pages/user/index', 'switch'))
  }

  /** Sends a package order; `repeat` sends one whose answer was lost again, with its key. */
  function order(repeat?: OrderRequest): void {
    // The purchase is the screen's held action: from the tap until its payment ends, or on success until
    // the screen gives way.
    const request = repeat ?? { url: 'dochong', data: { type: state.type } }
    const type = text(request.data.type)
    // The Quvo币 held when the order went: a package paid shows as more.
    const before = numberOr(state.bi, NaN)
    // The shop has the payment once the balance shows the package; until then it is asked again.
    const confirm = (release: () => void) =>
      confirmPayment(context, release, {
        read: (verdict) =>
          readBalance((balance) =>
            verdict(balance !== null && !Number.isNaN(before) && balance > before ? 'done' : 'unknown'),
          ),
        // Paid, the purchase lasts until the screen gives way.
        done: paid,
        place: '个人中心',
      })
    context.payOrder(request, {
      channel: 'signed',
      // Sent by the app even when the user has left the screen meanwhile.
      cancel: { url: 'ordercancel', data: { type } },
      cancelOn: ['cancelled'],
      // Money comes only through the payment, which a lost answer never opened: the balance is read
      // again and the same attempt, with its key, asks for the payment once more.
      lost: (release, sent) =>
        recoverLostOrder(context, release, {
          read: (verdict) => readBalance((balance) => verdict(balance === null ? 'unknown' : 'not-done')),
          done: (end) => end(),
          again: repeat ? undefined : () => order(sent),
        }),
      // An order that asks for no payment starts nothing here (no `settled`).
      paid: confirm,
      pending: confirm,
      failed(outcome) {
        if (outcome !== 'cancelled') return
        ui.toast({ title: '取消支付', icon: 'loading', duration: 1000 })
      },
    })
  }

  function buy(): void {
    if (!state.type) {
      ui.toast({ title: '请选择充值金额~', icon: 'none' })
      return
    }
    order()
  }

  return {
    state,
    onLoad() {
      req<unknown>({
        url: 'chong',
        Loading: true,
        success(answer) {
          showPackages(record(answer.data))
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
