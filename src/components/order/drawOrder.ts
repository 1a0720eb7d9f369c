import { flag, numberOr, record, text } from '../../app/answer'
import type { ChosenCoupon, ChosenVoucher } from '../../app/bus'
import { newRequestId } from '../../app/orderOutcome'
import { defaultPayType } from '../../app/payment'
import type { FieldValue } from '../../app/request'
import type { ScreenContext } from '../../app/screen'
import { toastSoon } from '../../app/toast'
import { readUserinfoRecord, type Userinfo } from '../../app/userinfo'

/** A price answer of a draw order, as the sheet reads it; every field may be missing. */
export interface PriceNews {
  /** What the Quvo币 deduct, in yuan. */
  integral?: string | number
  certificate_money?: string | number
  coupon_money?: string | number
  /** The order amount the coupon list offers coupons for. */
  total_money?: string | number
  certificate_is?: string | number
  certificate_msg?: string
  [field: string]: unknown
}

/** The order fields a draw screen keeps in its state, by their given names. */
export interface OrderState {
  /** Draws in the order. */
  number: number
  /** Kind of order, as the draw buttons give it. */
  type: number
  /** Deduct Quvo币. */
  bi: boolean
  /** 2 WeChat Pay, 3 Alipay. */
  pay_type: number
  pay_news: PriceNews
  userinfo: Userinfo
  couponList: ChosenVoucher[]
  yhqItem: ChosenCoupon | null
  noClick: boolean
  /** The order sheet is open. */
  orderShow: boolean
}

/** The initial order fields. */
export function initialOrderState(): OrderState {
  return {
    number: 1,
    type: 1,
    bi: true,
    pay_type: 2,
    pay_news: {},
    userinfo: readUserinfoRecord(null),
    couponList: [],
    yhqItem: null,
    noClick: true,
    orderShow: false,
  }
}

/** One server call of the order: endpoint and fields. */
export interface OrderCall {
  url: string
  data: Record<string, FieldValue>
}

/**
 * What the user chose for one order, taken when it is sent: what its answer shows and what buying again
 * repeats come from here, never from the sheet, which the user may have changed since.
 */
export interface OrderChoice {
  number: number
  type: number
  bi: boolean
  pay_type: number
}

/** What differs between the draw screens that share this order. */
export interface OrderSpec {
  /** The price request; `opening` for the one a draw button sends. */
  price(opening: boolean): OrderCall
  /** The order request of "确定支付", for the choice being sent. */
  place(choice: OrderChoice): OrderCall
  /** Sent, as a duty that outlives the screen, when the channel payment took no money. */
  cancel?(choice: OrderChoice): OrderCall
  /** True asks `user` together with the opening price; otherwise once an opening price is accepted. */
  userWithPrice?: boolean
  /** What a refused order does: close the sheet, or toast its msg with a spinner and keep it open. */
  refusedOrder: 'close' | 'toast'
  /** An accepted order answering this msg was not placed: it is toasted with a spinner, the sheet stays. */
  busyText?: string
  /**
   * The order of `choice` is placed and paid (or its channel could not tell): show what the attempt
   * `requestId` won, once the shop tells; `release` ends the purchase after that.
   */
  placed(release: () => void, requestId: string, choice: OrderChoice): void
  /**
   * The order's answer was lost: find out from the shop whether the attempt `requestId` was drawn,
   * then `release`. `again` (offered once per tap) sends the same attempt again with the same key.
   * Without it the purchase ends at once.
   */
  lost?(lost: { requestId: string; release: () => void; again?: () => void; choice: OrderChoice }): void
  /** A draw button opened the sheet: what the shop shows before an order is placed is remembered. */
  opened?(): void
}

/** The chosen vouchers as `use_mx_ids`: JSON of {money, num} per chosen row, in order; "[]" when none. */
export function useMxIds(rows: readonly ChosenVoucher[]): string {
  return JSON.stringify(rows.map((row) => ({ money: row.money, num: row.number })))
}

/** The chosen coupon's id, or empty text. */
export function couponId(item: ChosenCoupon | null): string | number {
  return item ? item.id : ''
}

/** A deduction the sheet shows: "-" and the amount, or nothing when it is empty or 0. */
export function deduction(value: unknown): string {
  const amount = text(value)
  if (amount === '' || numberOr(amount, NaN) === 0) return ''
  return `-${amount}`
}

/**
 * The order sheet of a draw screen: prices on a draw button and on every change of a deduction,
 * places the order, runs the channel payment and hands over to the result once it is paid.
 */
export function createDrawOrder(context: ScreenContext, state: OrderState, spec: OrderSpec) {
  const { req, platform, bus } = context

  function notice(news: PriceNews): void {
    if (!flag(news.certificate_is)) return
    void platform.ui
      .confirm({ title: '提示', content: text(news.certificate_msg), confirmColor: '#fe0032' })
      .then((answer) => {
        // Only a choice can be declined: a notice about no vouchers must not loop.
        if (!answer.confirm && state.couponList.length) setVouchers([])
      })
  }

  // Until the user picks a channel, the sheet starts on the one this browser can pay through.
  let payChosen = false

  function askUser(): void {
    req<{ userinfo?: unknown }>({
      url: 'user',
      Loading: true,
      success(answer) {
        if (answer.status !== 1) return
        state.userinfo = readUserinfoRecord(record(answer.data).userinfo)
        if (!payChosen) state.pay_type = defaultPayType(platform, state.userinfo.is_zfb)
      },
    })
  }

  function reprice(): void {
    const { url, data } = spec.price(false)
    req<PriceNews>({
      url,
      data,
      Loading: true,
      success(answer) {
        state.pay_news = record(answer.data)
        notice(state.pay_news)
      },
    })
  }

  function setVouchers(rows: ChosenVoucher[]): void {
    state.couponList = Array.isArray(rows) ? rows : []
    reprice()
  }

  function setCoupon(item: ChosenCoupon | null): void {
    state.yhqItem = item
    reprice()
  }

  function paid(release: () => void, requestId: string, choice: OrderChoice): void {
    state.orderShow = false
    spec.placed(release, requestId, choice)
  }

  const chosen = (): OrderChoice => ({
    number: state.number,
    type: state.type,
    bi: state.bi,
    pay_type: state.pay_type,
  })

  // The order is the screen's held action from its tap until its answer, its payment and the result
  // that follows: another tap meanwhile places nothing. Each attempt carries a key of its own;
  // `repeat` sends an attempt whose answer was lost again with its key.
  function place(choice: OrderChoice = chosen(), repeat?: { requestId: string }): void {
    const requestId = repeat?.requestId ?? newRequestId()
    const cancel = spec.cancel?.(choice)
    const call = spec.place(choice)
    context.payOrder(
      { url: call.url, data: { ...call.data, request_id: requestId } },
      {
        channel: choice.pay_type,
        cancel,
        refused(answer) {
          if (spec.refusedOrder === 'close') state.orderShow = false
          else toastSoon(platform, answer.msg, { icon: 'loading', duration: 1000 })
        },
        accepted() {
          // The choices are spent once the server accepted the order, whether or not it is paid.
          if (state.couponList.length || state.yhqItem) {
            state.couponList = []
            state.yhqItem = null
            reprice()
          }
        },
        // The result that follows is confirmed inside the held action, which lasts until it is shown.
        paid: (release) => paid(release, requestId, choice),
        // The channel could not tell: only the shop's last order says whether it was paid.
        pending: (release) => paid(release, requestId, choice),
        settled(release, answer) {
          if (spec.busyText && answer.msg === spec.busyText) {
            toastSoon(platform, answer.msg, { icon: 'loading', duration: 1000 })
            release()
          } else paid(release, requestId, choice)
        },
        lost(release) {
          if (!spec.lost) return release()
          spec.lost({
            requestId,
            release,
            choice,
            again: repeat ? undefined : () => place(choice, { requestId }),
          })
        },
      },
    )
  }

  return {
    /** A draw button: price the order with `number` draws of kind `type`, and open the sheet when accepted. */
    open(number: number, type: number): void {
      state.number = number
      state.type = type
      const { url, data } = spec.price(true)
      if (spec.userWithPrice) askUser()
      spec.opened?.()
      req<PriceNews>({
        url,
        data,
        success(answer) {
          state.pay_news = record(answer.data)
          if (answer.status !== 1) return
          state.orderShow = true
          if (!spec.userWithPrice) askUser()
          notice(state.pay_news)
        },
      })
    },
    close(): void {
      state.orderShow = false
    },
    reprice,
    /** Subscribes to the choices the voucher and coupon lists send back; called on every show. */
    listen(): void {
      bus.on('couponList', setVouchers)
      bus.on('yhqItem', setCoupon)
    },
    toggleBi(): void {
      state.bi = !state.bi
      reprice()
    },
    choosePay(type: 2 | 3): void {
      payChosen = true
      state.pay_type = type
    },
    chooseVouchers(): void {
      context.gotoPage('/pages/shop/couponList?isCoupon=1')
    },
    chooseCoupon(): void {
      context.gotoPage(`/pages/shop/yhqList?price=${encodeURIComponent(text(state.pay_news.total_money))}`)
    },
    openTerms(): void {
      context.gotoPage('/pages/guize/guize?type=4')
    },
    /** "确定支付", behind the double-tap guard. */
    pay(): void {
      context.noMultipleClicks(() => place())
    },
    /**
     * Buys again at once, without the sheet or the guard, as "继续抽" does: the number, kind, coins and
     * channel of the order `choice` (the one whose result is shown), with the vouchers and coupon chosen
     * since.
     */
    placeAgain(choice: OrderChoice): void {
      place(choice)
    },
  }
}

/** The order of a draw screen. */
export type DrawOrder = ReturnType<typeof createDrawOrder>
