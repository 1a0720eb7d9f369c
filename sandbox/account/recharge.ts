import {
  createPayment,
  createSignedPayment,
  type AlipayOrder,
  type SignedPayment,
  type WxpayOrder,
} from '../cashier/cashier.ts'
import { closePayment } from '../cashier/payments.ts'
import { Refusal } from '../core/envelope.ts'
import { formatYuan } from '../core/money.ts'
import { rowsWhere } from '../core/rowIndex.ts'
import { ownEntry, type ShopState, type User } from '../core/state.ts'
import { credit } from '../books/wallet.ts'
import { append, edit } from '../core/settlement.ts'

/** A Quvo币 package: its price in yuan, the coins it gives and the bonus coins on top. */
export interface RechargePackage {
  type: string
  money: number
  num: number
  song: number
}

/** The packages on offer, cheapest first. */
export const RECHARGE_PACKAGES: readonly RechargePackage[] = [
  { type: '1', money: 30, num: 30, song: 3 },
  { type: '2', money: 68, num: 68, song: 8 },
  { type: '3', money: 128, num: 128, song: 18 },
  { type: '4', money: 328, num: 328, song: 48 },
  { type: '5', money: 648, num: 648, song: 98 },
  { type: '6', money: 1000, num: 1000, song: 188 },
]

/** A package bought (or being paid for) by a user. */
export interface PackageOrder {
  userId: number
  type: string
  /** Day number in China time, for the one-per-day rule. */
  day: number
  payId: string
  state: 'pending' | 'paid' | 'cancelled'
}

/** One VIP level's rebate: the percentage of a recharge given back as ingots. */
export const VIP_REBATES: readonly { name: string; percent: number }[] = [
  { name: 'VIP1', percent: 1 },
  { name: 'VIP2', percent: 2 },
  { name: 'VIP3', percent: 2.5 },
  { name: 'VIP4', percent: 3 },
  { name: 'VIP5', percent: 5 },
  { name: 'VIP6', percent: 8 },
  { name: 'VIP7', percent: 10 },
]

/** The smallest free top-up, in fen. */
export const MIN_TOP_UP_FEN = 100
/** The largest free top-up, in fen. */
export const MAX_TOP_UP_FEN = 50_000 * 100

const CHINA_OFFSET_MS = 8 * 3600_000

/** The calendar day of a moment in China time, as a day number. */
export function chinaDay(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / 86_400_000)
}

/** Opens a free top-up of Quvo币 (1 yuan = 1 Quvo币) at the cashier; the coins arrive when it is paid. */
export function openTopUp(
  state: ShopState,
  user: User,
  fen: number,
  channel: 'wxpay' | 'alipay',
  now: number,
): WxpayOrder | AlipayOrder {
  const userId = user.id
  return createPayment(state, {
    userId,
    channel,
    kind: 'topUp',
    amount: formatYuan(fen),
    description: `Quvo币充值 ${formatYuan(fen)}`,
    now,
    onPaid: (at) => void credit(state, userId, 'integral', fen, '充值', 'recharge', at),
    onCancelled() {},
  })
}

/**
 * Closes the payment of an unpaid package order, which ends the order with it; false when the channel
 * took the money and its notice, on the way, will settle the order.
 */
function closePackageOrder(state: ShopState, order: PackageOrder, now: number): boolean {
  const payment = ownEntry(state.payments, order.payId)
  if (payment?.state === 'pending' && payment.noticeAt !== null) return false
  if (payment) closePayment(state, payment, 'cancelled', now)
  if (order.state === 'pending') edit(order).state = 'cancelled'
  return true
}

/** A user's package purchases, oldest first. */
function packageOrdersOf(state: ShopState, userId: number): PackageOrder[] {
  return rowsWhere(state.packageOrders, 'user', (order) => order.userId, userId)
}

/** Whether the user has a paid purchase of the package on this China day. */
function paidToday(state: ShopState, userId: number, type: string, day: number): boolean {
  return packageOrdersOf(state, userId).some(
    (order) => order.type === type && order.state === 'paid' && order.day === day,
  )
}

/**
 * Opens a package purchase as a signed WeChat payment. A package already bought today is refused;
 * an earlier unpaid order of the same package gives way to this one (its payment is closed), so that
 * one day holds at most one paid purchase of it.
 */
export function openPackage(state: ShopState, user: User, pack: RechargePackage, now: number): SignedPayment {
  const day = chinaDay(now)
  const mine = packageOrdersOf(state, user.id).filter((order) => order.type === pack.type)
  if (paidToday(state, user.id, pack.type, day)) throw new Refusal('该档次今日已购买，请明日再来')
  for (const order of mine) if (order.state === 'pending') closePackageOrder(state, order, now)
  const order: PackageOrder = { userId: user.id, type: pack.type, day, payId: '', state: 'pending' }
  const signed = createSignedPayment(state, {
    userId: user.id,
    kind: 'topUp',
    amount: formatYuan(pack.money * 100),
    description: `Quvo币套餐 ${pack.money}元`,
    now,
    onPaid(at) {
      if (order.state !== 'pending') throw new Refusal('订单已取消')
      // One a day counts the day it is paid: an order opened before midnight and paid after it is
      // that day's purchase, and refused when the day has one already.
      const paidDay = chinaDay(at)
      if (paidToday(state, user.id, pack.type, paidDay)) throw new Refusal('该档次今日已购买，请明日再来')
      edit(order).state = 'paid'
      order.day = paidDay
      credit(state, user.id, 'integral', pack.num * 100, `购买${pack.money}元套餐`, 'recharge', at)
      credit(state, user.id, 'integral', pack.song * 100, '套餐赠送', 'bonus', at)
    },
    onCancelled() {
      if (order.state === 'pending') edit(order).state = 'cancelled'
    },
  })
  edit(order).payId = signed.sandbox_pay_id
  append(state.packageOrders, order)
  return signed
}

/** Cancels the user's unpaid order of a package with its payment; false when there is no such order to cancel. */
export function cancelPackage(state: ShopState, user: User, type: string, now: number): boolean {
  const orders = packageOrdersOf(state, user.id).filter((order) => order.type === type)
  const latest = orders[orders.length - 1]
  if (!latest || latest.state === 'paid') return false
  return closePackageOrder(state, latest, now)
}
