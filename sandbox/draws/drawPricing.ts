import type { BoxSet, FixedBox } from '../catalogue/catalogue.ts'
import { ticketsLeft } from '../catalogue/catalogue.ts'
import { boxAndSet } from './draws.ts'
import {
  optionalInteger,
  optionalText,
  Refusal,
  requireInteger,
  requireOneOf,
  type Fields,
} from '../core/envelope.ts'
import { formatYuan, parseYuan } from '../core/money.ts'
import type { ShopState, User } from '../core/state.ts'
import { checkVouchers, couponsOf, type Coupon, type VoucherChoice } from '../books/vouchers.ts'
import { balanceOf } from '../books/wallet.ts'

/** Draws in an order of each kind; kind 4 takes every ticket left in the set. */
const COUNT_OF_KIND: Record<string, number> = { '1': 1, '2': 5, '3': 10 }

/** The fields every price and order request of a fixed-pool box carries, read and checked. */
export interface DrawRequest {
  box: FixedBox
  set: BoxSet
  kind: number
  count: number
  useCoins: boolean
  useMoney: boolean
  vouchers: VoucherChoice[]
  couponId: number | null
}

/** What an order costs and what pays for it; amounts in fen (points for a points box). */
export interface DrawQuote {
  subtotal: number
  coupon: Coupon | null
  couponFen: number
  voucherFen: number
  coinsFen: number
  moneyFen: number
  payFen: number
  /** The notice about the chosen vouchers, or empty. */
  notice: string
}

/** Reads `use_mx_ids`: a JSON list of {money, num}, face values in yuan. */
export function readVoucherChoice(text: string): VoucherChoice[] {
  if (text === '') return []
  if (text.length > 2000) throw new Refusal('参数错误：use_mx_ids 过长')
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new Refusal('参数错误：use_mx_ids 不是合法的 JSON')
  }
  if (!Array.isArray(parsed) || parsed.length > 20) throw new Refusal('参数错误：use_mx_ids 应为列表')
  return parsed.map((entry: unknown) => {
    const record = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {}
    const faceFen = parseYuan(String(record.money ?? ''))
    const num = Number(record.num)
    if (faceFen === undefined || faceFen <= 0 || !Number.isSafeInteger(num) || num <= 0 || num > 999)
      throw new Refusal('参数错误：use_mx_ids 的 money 或 num 不正确')
    return { faceFen, num }
  })
}

/** Reads and checks the request fields shared by `ordermoney`, `orderadd` and their points twins. */
export function readDrawRequest(state: ShopState, fields: Fields): DrawRequest {
  const boxId = requireInteger(fields, 'goods_id', 1)
  const num = requireInteger(fields, 'num', 1)
  const kindText = requireOneOf(fields, 'type', ['1', '2', '3', '4'])
  const useCoins = requireOneOf(fields, 'is_integral', ['1', '2']) === '1'
  const useMoney = requireOneOf(fields, 'is_money', ['1', '2']) === '1'
  const vouchers = readVoucherChoice(optionalText(fields, 'use_mx_ids'))
  const couponText = optionalInteger(fields, 'use_coupon_id', 0, 0)
  const { box, set } = boxAndSet(state, boxId, num)
  const left = ticketsLeft(set)
  if (left === 0) throw new Refusal('该套已售罄，请换一套')
  const count = COUNT_OF_KIND[kindText] ?? left
  if (count > left) throw new Refusal(`该套仅剩${left}张`)
  return {
    box,
    set,
    kind: Number(kindText),
    count,
    useCoins,
    useMoney,
    vouchers,
    couponId: couponText || null,
  }
}

/** What the user chose to pay a cash order with. */
export interface PaymentChoice {
  vouchers: VoucherChoice[]
  couponId: number | null
  useCoins: boolean
  useMoney: boolean
}

/**
 * Prices a cash order of `subtotal` fen: a coupon whose condition is met comes off first, then the
 * vouchers at face value (what they cannot cover is lost, which the notice says), then Quvo币 and the
 * balance.
 */
export function priceCash(state: ShopState, user: User, subtotal: number, choice: PaymentChoice): DrawQuote {
  let coupon: Coupon | null = null
  if (choice.couponId !== null) {
    const found = couponsOf(state, user.id).find((row) => row.id === choice.couponId)
    if (!found || found.used) throw new Refusal('优惠券不可用')
    if (subtotal >= found.minFen) coupon = found
  }
  const couponFen = coupon ? Math.min(coupon.moneyFen, subtotal) : 0
  let due = subtotal - couponFen
  const face = checkVouchers(state, user.id, choice.vouchers)
  const voucherFen = Math.min(face, due)
  const notice =
    face > due
      ? `所选Quvo券面值${formatYuan(face)}元超过应付金额${formatYuan(due)}元，超出部分不退不找零`
      : ''
  due -= voucherFen
  const coinsFen = choice.useCoins ? Math.min(balanceOf(state, user.id, 'integral'), due) : 0
  due -= coinsFen
  const moneyFen = choice.useMoney ? Math.min(balanceOf(state, user.id, 'money'), due) : 0
  due -= moneyFen
  return { subtotal, coupon, couponFen, voucherFen, coinsFen, moneyFen, payFen: due, notice }
}

/** Prices a cash order of a fixed-pool box. */
export function quoteCash(state: ShopState, user: User, request: DrawRequest): DrawQuote {
  return priceCash(state, user, request.box.price * request.count, request)
}

/** Prices a points order: points only, no vouchers, coupons or coins. */
export function quotePoints(request: DrawRequest): DrawQuote {
  const subtotal = request.box.price * request.count
  const notice = request.vouchers.length ? '积分赏不可使用Quvo券' : ''
  return { subtotal, coupon: null, couponFen: 0, voucherFen: 0, coinsFen: 0, moneyFen: 0, payFen: 0, notice }
}

/** The price answer the order sheet reads. */
export function quoteAnswer(quote: DrawQuote, points: boolean) {
  return {
    integral: formatYuan(quote.coinsFen),
    certificate_money: quote.voucherFen ? formatYuan(quote.voucherFen) : '',
    coupon_money: quote.couponFen ? formatYuan(quote.couponFen) : '',
    total_money: points ? String(quote.subtotal) : formatYuan(quote.subtotal),
    pay_money: points ? String(quote.subtotal) : formatYuan(quote.payFen),
    certificate_is: quote.notice ? 1 : 0,
    certificate_msg: quote.notice,
  }
}
