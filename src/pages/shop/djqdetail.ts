import { reactive } from 'vue'
import { isRecord, numberOr, record, text } from '../../app/answer'
import { defineScreen } from '../../app/screen'
import { readUserinfo, readUserinfoRecord, type Userinfo } from '../../app/userinfo'

/** A voucher good, as `certificate_detail` answers it. */
export interface VoucherGood {
  detail_image?: string[]
  title?: string
  price?: string
  sale_num?: number | string
  content?: string
  stock?: number | string
}

/** A voucher quote, as `certificate_order_browse` answers it. */
export interface VoucherQuote {
  goods_info?: { pic?: string; goods_name?: string; price?: string; stock?: number | string }
  use_score?: number | string
  score?: number | string
}

/** The voucher good detail with its order sheet and purchase. */
export default defineScreen((context) => {
  const { req, platform } = context
  const { ui } = platform
  const state = reactive({
    goods_id: '',
    goodsDetail: {} as VoucherGood,
    num: 1,
    bi: true,
    pay_type: 2,
    pay_news: {} as VoucherQuote,
    userinfo: readUserinfoRecord(null) as Userinfo,
    /** True from "the purchase tap" until the screen has given way, or the exchange or its payment failed. */
    get pay_status(): boolean {
      return context.action.busy
    },
    noClick: true,
    showSheet: false,
    z_imgPath: context.z_imgPath,
  })

  // Delayed steps end with the screen: pending ones are cleared and none starts once it has closed.
  const { later } = context.timers

  /** Asks for a quote (and the user's channels); an accepted quote opens the sheet. */
  function quote(): void {
    req<VoucherQuote>({
      url: 'certificate_order_browse',
      data: { goods_id: state.goods_id, num: state.num, use_score_is: state.bi ? '1' : '0' },
      success(answer) {
        state.pay_news = record<VoucherQuote>(answer.data)
        if (answer.status === 1) state.showSheet = true
      },
    })
    req<{ userinfo?: unknown }>({
      url: 'user',
      Loading: true,
      success(answer) {
        if (answer.data?.userinfo) state.userinfo = readUserinfoRecord(answer.data.userinfo)
      },
    })
  }

  /** The purchase went through: tell the user, then show their vouchers in place of this screen. */
  function bought(toast: () => void): void {
    toast()
    later(1500, () => {
      state.showSheet = false
      context.gotoPage('/pages/shop/couponList', 'redirect')
    })
  }

  function buy(): void {
    // The screen's held action from the tap until the screen has given way, or until the purchase or its
    // payment failed.
    const payType = state.pay_type
    context.payOrder(
      {
        url: 'certificate_order_buy',
        data: {
          goods_id: state.goods_id,
          num: state.num,
          use_score_is: state.bi ? '1' : '0',
          pay_type: payType,
        },
      },
      {
        channel: payType,
        paid: () =>
          later(100, () => bought(() => ui.toast({ title: '支付成功', icon: 'loading', duration: 1000 }))),
        settled: () => bought(() => ui.toast({ title: '支付成功', icon: 'success', duration: 1000 })),
      },
    )
  }

  return {
    state,
    onLoad(query) {
      state.goods_id = text(query.goods_id)
      if (!state.goods_id) return
      req<VoucherGood>({
        url: 'certificate_detail',
        data: { goods_id: state.goods_id },
        success(answer) {
          if (answer.status === 1 && isRecord(answer.data)) state.goodsDetail = answer.data
        },
      })
    },
    onShareAppMessage() {
      return {
        title: '快来加入Quvo赏~',
        path: `/pages/shop/djqdetail?pid=${encodeURIComponent(readUserinfo(platform.storage).ID)}`,
      }
    },
    /** The most the stepper allows: the good's stock, at least 1. */
    maxNum(): number {
      return Math.max(1, numberOr(state.pay_news.goods_info?.stock ?? state.goodsDetail.stock, 1))
    },
    openSheet: () => quote(),
    closeSheet(): void {
      state.showSheet = false
    },
    toggleBi(): void {
      state.bi = !state.bi
      quote()
    },
    choosePay(type: 2 | 3): void {
      state.pay_type = type
    },
    pay(): void {
      context.noMultipleClicks(buy)
    },
    back: () => context.navBack(),
  }
})
