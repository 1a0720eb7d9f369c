import { reactive } from 'vue'
import { isRecord, list, numberOr, record, text } from '../../app/answer'
import type { OrderRequest } from '../../app/orderPayment'
import { confirmPayment, recoverLostOrder, type Verdict } from '../../app/orderOutcome'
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

  // The user's usable vouchers as they stood when the sheet opened: a purchase made shows as other
  // holdings. Undefined until known.
  let vouchersBefore: string | undefined

  function readVouchers(told: (holdings: string | null) => void): void {
    let holdings: string | null = null
    req<unknown>({
      url: 'certificate_list',
      data: { page: 1, status: 0 },
      Loading: true,
      quiet: true,
      success(answer) {
        const rows = record(answer.data).data
        if (answer.status === 1 && Array.isArray(rows)) holdings = JSON.stringify(list(rows))
      },
      complete: () => told(holdings),
    })
  }

  function rememberVouchers(): void {
    readVouchers((holdings) => {
      if (holdings !== null) vouchersBefore = holdings
    })
  }

  /** Whether the vouchers held show the purchase: other holdings than when the sheet opened. */
  function vouchersShown(verdict: (result: Verdict) => void): void {
    readVouchers((holdings) =>
      verdict(
        holdings === null || vouchersBefore === undefined
          ? 'unknown'
          : holdings !== vouchersBefore
            ? 'done'
            : 'not-done',
      ),
    )
  }

  /**
   * Sends a purchase; `repeat` sends one whose answer was lost again, with its key. The screen's held
   * action from the tap until the screen has given way, or until the purchase or its payment failed.
   */
  function buy(repeat?: OrderRequest): void {
    const request = repeat ?? {
      url: 'certificate_order_buy',
      data: {
        goods_id: state.goods_id,
        num: state.num,
        use_score_is: state.bi ? '1' : '0',
        pay_type: state.pay_type,
      },
    }
    const settledToast = () => ui.toast({ title: '支付成功', icon: 'success', duration: 1000 })
    // The shop has the payment once the vouchers held show it; until then it is asked again.
    const confirm = (release: () => void) =>
      confirmPayment(context, release, {
        read: vouchersShown,
        done: () => bought(() => ui.toast({ title: '支付成功', icon: 'loading', duration: 1000 })),
        place: '代金券列表',
      })
    context.payOrder(request, {
      channel: Number(request.data.pay_type),
      paid: (release) => later(100, () => confirm(release)),
      pending: confirm,
      settled: () => bought(settledToast),
      // Paid wholly in points the purchase is done at once; else its payment was never opened. The
      // vouchers held tell which, and a purchase not placed goes again with its key.
      lost: (release, sent) =>
        recoverLostOrder(context, release, {
          read: vouchersShown,
          done: () => bought(settledToast),
          again: repeat ? undefined : () => buy(sent),
        }),
    })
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
    openSheet(): void {
      rememberVouchers()
      quote()
    },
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
      context.noMultipleClicks(() => buy())
    },
    back: () => context.navBack(),
  }
})
