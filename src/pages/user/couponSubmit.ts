import { reactive } from 'vue'
import { defineScreen } from '../../app/screen'
import { list, record, text, wholeNumber } from '../../app/answer'
import type { OrderRequest } from '../../app/orderPayment'
import { confirmPayment, recoverLostOrder, type Verdict } from '../../app/orderOutcome'

/** The coupon of the order: its picture, name, unit price and stock. */
export interface CouponGoodsInfo {
  pic: string
  goods_name: string
  price: string
  stock: number
}

/** The priced order: the Quvo币 deduction, the Quvo币 held and the amount to pay, in yuan. */
export interface CouponOrderInfo {
  use_money: string
  money: string
  price: string
}

const emptyGoods = (): CouponGoodsInfo => ({ pic: '', goods_name: '', price: '', stock: 0 })

/** The coupon order sheet: count, the Quvo币 deduction, and the payment through WeChat's signed fields. */
export default defineScreen((context) => {
  const { req, platform } = context
  const { ui } = platform
  const state = reactive({
    id: '',
    num: 1,
    agreen: false,
    goodsInfo: emptyGoods(),
    info: { use_money: '', money: '', price: '' } as CouponOrderInfo,
    z_imgPath: context.z_imgPath,
    /** A purchase is on its way: from "确认付款" until its payment's outcome. */
    get paying(): boolean {
      return context.action.busy
    },
  })
  // Delayed steps end with the screen: pending ones are cleared and none starts once it has closed.
  const { later } = context.timers

  function price(): void {
    if (!state.id) return
    // A pricing supersedes the one before: only the answer to the latest is shown.
    req<unknown>({
      url: 'coupon_order_browse',
      data: { goods_id: state.id, num: state.num, use_money_is: state.agreen ? 1 : 2 },
      success(answer) {
        if (answer.status !== 1) return
        const data = record(answer.data)
        const goods = record(data.goods_info)
        state.goodsInfo = {
          pic: text(goods.pic),
          goods_name: text(goods.goods_name),
          price: text(goods.price),
          stock: wholeNumber(goods.stock, 0),
        }
        state.info = { use_money: text(data.use_money), money: text(data.money), price: text(data.price) }
      },
    })
  }

  /** After a purchase: "支付成功", then the sheet starts again at a count of 1. */
  function paid(release: () => void): void {
    ui.toast({ title: '支付成功', icon: 'none', duration: 1000 })
    later(1500, () => {
      state.num = 1
      release()
      price()
      rememberPurchases()
    })
  }

  // The user's purchase records (newest first) as they stood before the order: a purchase made
  // shows as other records. Undefined until known.
  let purchasesBefore: string | undefined

  function readPurchases(told: (records: string | null) => void): void {
    let records: string | null = null
    req<unknown>({
      url: 'shop_coupon_list',
      data: { page: 1, status: 2 },
      Loading: true,
      quiet: true,
      success(answer) {
        const rows = record(answer.data).data
        if (answer.status === 1 && Array.isArray(rows)) records = JSON.stringify(list(rows))
      },
      complete: () => told(records),
    })
  }

  function rememberPurchases(): void {
    readPurchases((records) => {
      if (records !== null) purchasesBefore = records
    })
  }

  /** Whether the purchase records show the order: other records than before it. */
  function purchaseShown(verdict: (result: Verdict) => void): void {
    readPurchases((records) =>
      verdict(
        records === null || purchasesBefore === undefined
          ? 'unknown'
          : records !== purchasesBefore
            ? 'done'
            : 'not-done',
      ),
    )
  }

  /** Sends an order; `repeat` sends one whose answer was lost again, with its key. */
  function buy(repeat?: OrderRequest): void {
    const request = repeat ?? {
      url: 'coupon_order_buy',
      data: { goods_id: state.id, goods_num: state.num, use_money_is: state.agreen ? 1 : 2 },
    }
    // The shop has the payment once the purchase records show it; until then it is asked again.
    const confirm = (release: () => void) =>
      confirmPayment(context, release, { read: purchaseShown, done: paid, place: '满减券记录' })
    context.payOrder(request, {
      channel: 'signed',
      // `paid` ends the purchase itself, once the sheet has started again.
      paid: confirm,
      pending: confirm,
      settled: (release) => later(500, () => paid(release)),
      // Paid wholly in Quvo币 the order is done at once; else its payment was never opened. The
      // records tell which, and an order not placed goes again with its key.
      lost: (release, sent) =>
        recoverLostOrder(context, release, {
          read: purchaseShown,
          done: paid,
          again: repeat ? undefined : () => buy(sent),
        }),
      failed(outcome) {
        if (outcome === 'cancelled') ui.toast({ title: '取消支付', icon: 'loading', duration: 1000 })
        // A browser that cannot pay has said where the payment can be made instead.
        else if (outcome === 'failed') ui.toast({ title: '支付失败请重试！！！', icon: 'none' })
      },
    })
  }

  return {
    state,
    onLoad(query) {
      const id = text(query.id)
      state.id = /^\d{1,12}$/.test(id) ? id : ''
      price()
      if (state.id) rememberPurchases()
    },
    minus(): void {
      if (state.num > 1) state.num -= 1
      price()
    },
    plus(): void {
      if (state.num < state.goodsInfo.stock) state.num += 1
      price()
    },
    toggleCoins(): void {
      state.agreen = !state.agreen
      price()
    },
    tick: () => `${state.z_imgPath}shouye/${state.agreen ? 'check' : 'uncheck'}.png`,
    /** "确认付款": one purchase at a time, held until its payment's outcome. */
    submit(): void {
      if (state.id) buy()
    },
  }
})
