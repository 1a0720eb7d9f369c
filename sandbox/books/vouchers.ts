import { firstWhere, rowsWhere } from '../core/rowIndex.ts'
import { Refusal } from '../core/envelope.ts'
import { createRandom } from '../core/random.ts'
import type { ShopState } from '../core/state.ts'
import { append, edit } from '../core/settlement.ts'

/** A voucher good of the mall: buying one gives one voucher of its face value. */
export interface VoucherGood {
  id: number
  title: string
  faceFen: number
  priceFen: number
  stock: number
  saleNum: number
  images: string[]
  content: string
}

/** How many vouchers of one face value a user holds, and how many of them were spent. */
export interface VoucherHolding {
  userId: number
  faceFen: number
  count: number
  used: number
}

/** A coupon: one discount of `moneyFen` on an order of at least `minFen`. */
export interface Coupon {
  id: number
  userId: number
  moneyFen: number
  minFen: number
  used: boolean
}

/** Vouchers and coupons of the shop. */
export interface VoucherState {
  goods: VoucherGood[]
  holdings: VoucherHolding[]
  coupons: Coupon[]
  /** Users whose opening vouchers and coupons have been handed out. */
  stocked: number[]
  nextCouponId: number
}

/** Points are worth one fen each, and may cover at most this share of a voucher purchase. */
export const POINTS_SHARE = 0.2

const goodsSeed: Array<[title: string, face: number, price: number]> = [
  ['面值10元Quvo券', 1000, 950],
  ['面值20元Quvo券', 2000, 1880],
  ['面值50元Quvo券', 5000, 4600],
  ['面值100元Quvo券', 10000, 9000],
]

/** The seeded voucher goods. */
export function seededVouchers(seed: string): VoucherState {
  const random = createRandom(seed, 'vouchers')
  const goods = goodsSeed.map(([title, faceFen, priceFen], index) => ({
    id: index + 1,
    title,
    faceFen,
    priceFen,
    stock: random.int(50, 500),
    saleNum: random.int(100, 5000),
    images: [`shop/${title}.png`, `shop/${title}-使用说明.png`],
    content:
      `<h3>${title}</h3><p>购买后发放到「我的Quvo券」，抽赏与商城下单时可<strong>按面值抵扣</strong>。</p>` +
      '<ul><li>每张券限用一次</li><li>不找零、不兑现</li><li>有效期 365 天</li></ul>',
  }))
  return { goods, holdings: [], coupons: [], stocked: [], nextCouponId: 1 }
}

/** Hands a user their opening vouchers and coupons once, drawn from the seed and the user id. */
export function stockUser(state: ShopState, userId: number): void {
  const book = state.vouchers
  if (firstWhere(book.stocked, 'id', (id) => id, userId) !== undefined) return
  append(book.stocked, userId)
  const random = createRandom(state.seed, `vouchers:${userId}`)
  for (const faceFen of [500, 1000, 2000]) {
    append(book.holdings, { userId, faceFen, count: random.int(1, 4), used: random.int(0, 2) })
  }
  const coupons: Array<[money: number, min: number, used: boolean]> = [
    [300, 3000, false],
    [1000, 10000, false],
    [2000, 0, false],
    [500, 5000, true],
  ]
  for (const [moneyFen, minFen, used] of coupons) {
    append(book.coupons, { id: edit(book).nextCouponId++, userId, moneyFen, minFen, used })
  }
}

/** Gives a user a new unused coupon (a VIP level's coupon, for one) and returns it. */
export function giveCoupon(state: ShopState, userId: number, moneyFen: number, minFen: number): Coupon {
  stockUser(state, userId)
  const coupon: Coupon = { id: edit(state.vouchers).nextCouponId++, userId, moneyFen, minFen, used: false }
  append(state.vouchers.coupons, coupon)
  return coupon
}

/** A user's holdings, smallest face value first. */
export function holdingsOf(state: ShopState, userId: number): VoucherHolding[] {
  stockUser(state, userId)
  return rowsWhere(state.vouchers.holdings, 'user', (row) => row.userId, userId).sort(
    (a, b) => a.faceFen - b.faceFen,
  )
}

/** A user's coupons, newest first. */
export function couponsOf(state: ShopState, userId: number): Coupon[] {
  stockUser(state, userId)
  return rowsWhere(state.vouchers.coupons, 'user', (row) => row.userId, userId).sort((a, b) => b.id - a.id)
}

/** Adds bought vouchers to a user's holdings. */
export function grantVouchers(state: ShopState, userId: number, faceFen: number, count: number): void {
  const holding = holdingsOf(state, userId).find((row) => row.faceFen === faceFen)
  if (holding) edit(holding).count += count
  else append(state.vouchers.holdings, { userId, faceFen, count, used: 0 })
}

/** Vouchers chosen for an order: a face value and how many of it. */
export interface VoucherChoice {
  faceFen: number
  num: number
}

/** Total face value of a choice, refused when the user does not hold that many. */
export function checkVouchers(state: ShopState, userId: number, choices: VoucherChoice[]): number {
  const held = holdingsOf(state, userId)
  let total = 0
  for (const choice of choices) {
    const holding = held.find((row) => row.faceFen === choice.faceFen)
    const wanted = choices
      .filter((other) => other.faceFen === choice.faceFen)
      .reduce((sum, other) => sum + other.num, 0)
    if (!holding || wanted > holding.count || choice.num <= 0) throw new Refusal('Quvo券数量不足')
    total += choice.faceFen * choice.num
  }
  return total
}

/** Spends chosen vouchers; call {@link checkVouchers} first so that nothing is half spent. */
export function spendVouchers(state: ShopState, userId: number, choices: VoucherChoice[]): void {
  checkVouchers(state, userId, choices)
  for (const choice of choices) {
    const holding = holdingsOf(state, userId).find((row) => row.faceFen === choice.faceFen) as VoucherHolding
    edit(holding).count -= choice.num
    holding.used += choice.num
  }
}

/** Gives spent vouchers back, as when an order they were spent on is cancelled. */
export function returnVouchers(state: ShopState, userId: number, choices: VoucherChoice[]): void {
  for (const choice of choices) {
    const holding = holdingsOf(state, userId).find((row) => row.faceFen === choice.faceFen)
    if (!holding) continue
    const back = Math.min(choice.num, holding.used)
    edit(holding).used -= back
    holding.count += back
  }
}

/** A usable coupon of the user that applies to an order of `orderFen`, or a refusal. */
export function usableCoupon(state: ShopState, userId: number, couponId: number, orderFen: number): Coupon {
  const coupon = couponsOf(state, userId).find((row) => row.id === couponId)
  if (!coupon || coupon.used) throw new Refusal('优惠券不可用')
  if (orderFen < coupon.minFen) throw new Refusal('未达到优惠券使用条件')
  return coupon
}

/** Marks a coupon used by an order; check it with {@link usableCoupon} first. */
export function spendCoupon(state: ShopState, userId: number, couponId: number): void {
  const coupon = couponsOf(state, userId).find((row) => row.id === couponId)
  if (!coupon || coupon.used) throw new Refusal('优惠券不可用')
  edit(coupon).used = true
}

/** Makes a coupon usable again, as when the order it was spent on is cancelled. */
export function returnCoupon(state: ShopState, userId: number, couponId: number): void {
  const coupon = couponsOf(state, userId).find((row) => row.id === couponId)
  if (coupon) edit(coupon).used = false
}
