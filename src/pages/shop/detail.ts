import { computed, reactive } from 'vue'
import { isRecord, numberOr, record, text } from '../../app/answer'
import type { AddressRow, ChosenVoucher } from '../../app/bus'
import { useMxIds } from '../../components/order/drawOrder'
import type { OrderRequest } from '../../app/orderPayment'
import { confirmPayment, newRequestId, recoverLostOrder, type Verdict } from '../../app/orderOutcome'
import { defaultPayType } from '../../app/payment'
import { defineScreen } from '../../app/screen'
import { readUserinfo, readUserinfoRecord, type Userinfo } from '../../app/userinfo'
import { readGoodsDetail, readQuote, type MallGoodsDetail, type MallQuote } from './mallRows'

/** How long the stepper rests before the new quantity is priced. */
export const QUANTITY_QUOTE_DELAY_MS = 400

/** The mall goods detail: the item, its order sheet with address, quantity, vouchers and points, and the exchange. */
export default defineScreen((context) => {
  const { req, platform, bus } = context
  const { ui, timers } = platform
  const state = reactive({
    z_imgPath: context.z_imgPath,
    goods_id: '',
    goodsDetail: null as MallGoodsDetail | null,
    num: 1,
    bi: true,
    pay_type: 2,
    pay_news: readQuote(null) as MallQuote,
    couponList: [] as ChosenVoucher[],
    use_mx_ids: computed((): string => useMxIds(state.couponList)),
    selectCity: '选择收货地址',
    name: '',
    mobile: '',
    address: '',
    type: 1,
    /** True from "the exchange tap" until the screen has given way, or the exchange or its payment failed. */
    get pay_status(): boolean {
      return context.action.busy
    },
    userinfo: readUserinfoRecord(null) as Userinfo,
    noClick: true,
    /** The order sheet is open. */
    showSheet: false,
  })

  let quantityTimer = 0
  let payChosen = false

  // Delayed steps end with the screen: pending ones are cleared and none starts once it has closed.
  const { later } = context.timers

  function notice(quote: MallQuote): void {
    if (quote.certificate_is !== 1) return
    void ui
      .confirm({ title: '提示', content: quote.certificate_msg, confirmColor: '#fe0032' })
      .then((answer) => {
        // Only a choice can be declined; a notice about no vouchers must not loop.
        if (!answer.confirm && state.couponList.length) setVouchers([])
      })
  }

  /** Prices the order as it stands; `open` opens the sheet on an accepted quote. */
  function quote(open: boolean, quiet = false): void {
    // Quotes run concurrently: a quote supersedes the one before, whose answer changes nothing.
    req<unknown>({
      url: 'goodsMoney',
      data: {
        goods_id: state.goods_id,
        goods_num: state.num,
        use_score_is: state.bi ? '1' : '0',
        use_mx_ids: state.use_mx_ids,
      },
      Loading: quiet,
      success(answer) {
        if (answer.status !== 1) return
        state.pay_news = readQuote(answer.data)
        if (open) state.showSheet = true
        notice(state.pay_news)
      },
    })
    req<unknown>({
      url: 'user',
      Loading: true,
      success(answer) {
        if (answer.status !== 1) return
        state.userinfo = readUserinfoRecord(record(answer.data).userinfo)
        // Until the user picks a channel, the sheet starts on the one this browser can pay through.
        if (!payChosen) state.pay_type = defaultPayType(platform, state.userinfo.is_zfb)
      },
    })
  }

  function setVouchers(rows: ChosenVoucher[]): void {
    state.couponList = Array.isArray(rows) ? rows : []
    quote(true)
  }

  function onAddress(row: AddressRow): void {
    state.selectCity = [row.name, row.area, row.address, row.mobile].join('-')
    state.name = row.name
    state.mobile = row.mobile
    state.address = `${row.area}-${row.address}`
  }

  /** The exchange went through: tell the user, then show the mall orders in place of this screen. */
  function exchanged(toast: () => void): void {
    toast()
    later(1500, () => {
      state.showSheet = false
      context.gotoPage('/pages/shop/order', 'redirect')
    })
  }

  // How many mall orders the user had when the sheet opened: a lost exchange that went through
  // shows as one more. Null until known.
  let ordersBefore: number | null = null

  function countOrders(counted: (count: number | null) => void): void {
    let replied = false
    req<unknown>({
      url: 'scoreOrderList',
      data: { page: 1, status: 0 },
      Loading: true,
      quiet: true,
      success(answer) {
        replied = true
        const total = Number(record(answer.data).total)
        counted(answer.status === 1 && Number.isInteger(total) ? total : null)
      },
      complete() {
        if (!replied) counted(null)
      },
    })
  }

  /** Whether the order list shows the exchange: one more order than when the sheet opened. */
  function exchangeShown(verdict: (result: Verdict) => void): void {
    countOrders((count) =>
      verdict(
        count === null || ordersBefore === null ? 'unknown' : count > ordersBefore ? 'done' : 'not-done',
      ),
    )
  }

  function rememberOrders(): void {
    countOrders((count) => {
      if (count !== null) ordersBefore = count
    })
  }

  /**
   * "确认支付" sends a new attempt; `repeat` sends a lost one again with its key. The screen's held
   * action from the tap until the screen has left, or until the exchange or its payment failed.
   */
  function exchange(repeat?: OrderRequest): void {
    const request = repeat ?? {
      url: 'goodsExchange',
      data: {
        goods_id: state.goods_id,
        goods_num: state.num,
        type: state.type,
        use_score_is: state.bi ? '1' : '0',
        name: state.name,
        mobile: state.mobile,
        address: state.address,
        use_mx_ids: state.use_mx_ids,
        pay_type: state.pay_type,
        request_id: newRequestId(),
      },
    }
    // The shop has the payment once its order list shows the exchange; until then it is asked again.
    const confirm = (release: () => void) =>
      confirmPayment(context, release, {
        read: exchangeShown,
        done: () => exchanged(() => ui.toast({ title: '支付成功', icon: 'loading', duration: 1000 })),
        place: '商城订单',
      })
    context.payOrder(request, {
      channel: Number(request.data.pay_type),
      paid: (release) => later(100, () => confirm(release)),
      pending: confirm,
      settled: () => exchanged(() => ui.toast({ title: '支付成功', icon: 'success', duration: 1000 })),
      lost(release, sent) {
        recoverLostOrder(context, release, {
          read: exchangeShown,
          done: () => exchanged(() => ui.toast({ title: '支付成功', icon: 'success', duration: 1000 })),
          again: repeat ? undefined : () => exchange(sent),
        })
      },
    })
  }

  return {
    state,
    onLoad(query) {
      state.goods_id = text(query.goods_id)
      if (!state.goods_id) return
      req<unknown>({
        url: 'getGoddsDetail',
        data: { goods_id: state.goods_id },
        success(answer) {
          if (answer.status === 1 && isRecord(answer.data)) state.goodsDetail = readGoodsDetail(answer.data)
        },
      })
    },
    onShow() {
      bus.on('couponList', setVouchers)
      bus.on('address', onAddress)
    },
    onShareAppMessage() {
      return {
        title: '快来加入Quvo赏~',
        path: `/pages/shop/index?pid=${encodeURIComponent(readUserinfo(platform.storage).ID)}`,
      }
    },
    /** The most the stepper allows: the item's stock, at least 1. */
    maxNum(): number {
      return Math.max(1, state.goodsDetail?.goods_stock ?? 1)
    },
    /** Whether the item costs money, so that vouchers can be applied. */
    takesVouchers(): boolean {
      return numberOr(state.goodsDetail?.price, 0) > 0
    },
    /** "立即购买": a quote, which opens the sheet. */
    openSheet(): void {
      rememberOrders()
      quote(true)
    },
    closeSheet(): void {
      state.showSheet = false
    },
    /** The stepper: keeps the quantity within 1 and the stock, and prices it once the taps stop. */
    setNum(value: number | string): void {
      const wanted = Math.floor(Number(value))
      const num = Math.min(this.maxNum(), Math.max(1, Number.isFinite(wanted) ? wanted : 1))
      if (num === state.num) return
      state.num = num
      timers.clearTimeout(quantityTimer)
      quantityTimer = timers.setTimeout(() => quote(false, true), QUANTITY_QUOTE_DELAY_MS)
    },
    toggleBi(): void {
      state.bi = !state.bi
      quote(true)
    },
    choosePay(type: 2 | 3): void {
      payChosen = true
      state.pay_type = type
    },
    chooseAddress(): void {
      context.gotoPage('/pages/address/addressList?type=back')
    },
    chooseVouchers(): void {
      context.gotoPage('/pages/shop/couponList?isCoupon=1')
    },
    /** "确认支付", behind the double-tap guard and the exchange's own mark. */
    pay(): void {
      context.noMultipleClicks(() => exchange())
    },
    back: () => context.navBack(),
  }
})
