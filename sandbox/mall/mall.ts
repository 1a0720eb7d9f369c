import { shopDateDigits } from '../core/chinaTime.ts'
import { firstWhere, rowsWhere } from '../core/rowIndex.ts'
import { Refusal } from '../core/envelope.ts'
import { formatYuan } from '../core/money.ts'
import { seededMall, type MallCategory, type MallGood } from './mallSeed.ts'
import { createRandom } from '../core/random.ts'
import { trace, type Shipment } from '../bag/shipments.ts'
import type { ShopState } from '../core/state.ts'
import { checkVouchers, spendVouchers, type VoucherChoice } from '../books/vouchers.ts'
import { balanceOf, debit, recordChannelPayment, requireAccount } from '../books/wallet.ts'
import { append, edit } from '../core/settlement.ts'

/** How long the mall's warehouse takes to ship a new order by itself. */
export const MALL_SHIP_AFTER_MS = 10 * 60_000

/** What one exchange asks for, read and checked by the route. */
export interface ExchangeRequest {
  goodsId: number
  num: number
  useScore: boolean
  vouchers: VoucherChoice[]
}

/** Where an exchange goes. */
export interface Receiver {
  name: string
  mobile: string
  address: string
}

/** A mall order: 1 waiting to be shipped, 2 shipped, 3 received. Only complete exchanges become orders. */
export interface MallOrder extends Receiver {
  /** The key the client sends back for detail, logistics and receipt. */
  choiceNum: string
  /** The number shown to the user. */
  orderNum: string
  userId: number
  goodsId: number
  goodsName: string
  image: string
  /** Points of one item, as priced at the exchange. */
  scorePrice: number
  quantity: number
  /** Points taken. */
  points: number
  vouchers: VoucherChoice[]
  voucherFen: number
  /** Paid through a channel. */
  payFen: number
  status: 1 | 2 | 3
  /** When the exchange was placed. */
  createdAt: number
  /** When it was paid and became this order (the placing time when nothing was left to pay). */
  paidAt: number
  shippedAt: number | null
  receivedAt: number | null
  courierName: string
  courierNumber: string
}

/** An exchange waiting at the cashier; it holds nothing until it is paid. */
export interface PendingExchange extends ExchangeRequest, Receiver {
  id: number
  userId: number
  payFen: number
  state: 'pending' | 'paid' | 'abandoned'
  createdAt: number
  /** The order it became once paid. */
  choiceNum: string
}

/** The points mall: categories, goods, exchanges at the cashier and orders. */
export interface MallState {
  categories: MallCategory[]
  goods: MallGood[]
  exchanges: PendingExchange[]
  orders: MallOrder[]
  nextNumber: number
}

/** What an exchange costs: points, the money part, the vouchers against it and what is left to pay. */
export interface MallQuote {
  points: number
  cashFen: number
  voucherFen: number
  payFen: number
  /** The notice about the chosen vouchers, or empty. */
  notice: string
}

const couriers: Array<[name: string, prefix: string]> = [
  ['顺丰速运', 'SF'],
  ['中通快递', 'ZT'],
  ['韵达快递', 'YD'],
]

/** The seeded mall; voucher rows follow the voucher goods already in the state. */
export function seededMallState(seed: string, voucherGoods: Array<{ id: number }>): MallState {
  return { ...seededMall(seed, voucherGoods), exchanges: [], orders: [], nextNumber: 1 }
}

/** An ordinary item by id, refused when unknown or a voucher row. */
export function ordinaryGood(state: ShopState, goodsId: number): MallGood {
  const good = state.mall.goods.find((row) => row.id === goodsId)
  if (!good) throw new Refusal('商品不存在')
  if (good.type !== 1) throw new Refusal('该商品请在Quvo券详情购买')
  return good
}

/**
 * Prices an exchange. With points on, the points part is paid in points; with points off it joins the
 * money part at one fen a point. Vouchers come off the money part at face value, never below zero.
 */
export function quoteExchange(state: ShopState, userId: number, request: ExchangeRequest): MallQuote {
  const good = ordinaryGood(state, request.goodsId)
  if (good.stock <= 0) throw new Refusal('该商品已兑完')
  if (request.num > good.stock) throw new Refusal(`库存不足，仅剩${good.stock}件`)
  const allPoints = good.scorePrice * request.num
  const points = request.useScore ? allPoints : 0
  const cashFen = good.priceFen * request.num + (request.useScore ? 0 : allPoints)
  const face = checkVouchers(state, userId, request.vouchers)
  const voucherFen = Math.min(face, cashFen)
  const notice =
    face > cashFen
      ? `所选Quvo券面值${formatYuan(face)}元超过应付金额${formatYuan(cashFen)}元，超出部分不退不找零`
      : ''
  return { points, cashFen, voucherFen, payFen: cashFen - voucherFen, notice }
}

function nextNumbers(state: ShopState, at: number): { choiceNum: string; orderNum: string } {
  const day = shopDateDigits(at)
  const serial = String(edit(state.mall).nextNumber++).padStart(5, '0')
  return { choiceNum: `MO${day}${serial}`, orderNum: `JF${day}${serial}` }
}

/**
 * Completes an exchange: checks stock, points and vouchers again (time may have passed at the
 * cashier), then takes them all and records the order. A refusal leaves everything as it was.
 */
export function completeExchange(
  state: ShopState,
  userId: number,
  request: ExchangeRequest & Receiver,
  payFen: number,
  at: number,
  placedAt = at,
): MallOrder {
  requireAccount(state, userId)
  const quote = quoteExchange(state, userId, request)
  const good = ordinaryGood(state, request.goodsId)
  if (balanceOf(state, userId, 'score') < quote.points) throw new Refusal('积分不足')
  const label = `积分商城 ${good.name} ×${request.num}`
  if (quote.points > 0) debit(state, userId, 'score', quote.points, label, at)
  spendVouchers(state, userId, request.vouchers)
  if (payFen > 0) recordChannelPayment(state, userId, payFen, label, at)
  edit(good).stock -= request.num
  good.salesNum += request.num
  const [courierName, prefix] = createRandom(state.seed, `mall-courier:${state.mall.nextNumber}`).pick(
    couriers,
  )
  const courierNumber = `${prefix}${createRandom(state.seed, `mall-waybill:${state.mall.nextNumber}`).int(1e9, 9999999999)}`
  const order: MallOrder = {
    ...nextNumbers(state, at),
    userId,
    goodsId: good.id,
    goodsName: good.name,
    image: good.image,
    scorePrice: good.scorePrice,
    quantity: request.num,
    points: quote.points,
    vouchers: request.vouchers,
    voucherFen: quote.voucherFen,
    payFen,
    name: request.name,
    mobile: request.mobile,
    address: request.address,
    status: 1,
    createdAt: placedAt,
    paidAt: at,
    shippedAt: null,
    receivedAt: null,
    courierName,
    courierNumber,
  }
  append(state.mall.orders, order)
  return order
}

/** Ships every order waiting long enough (or all of them, with `all`). */
export function shipMallOrders(state: ShopState, now: number, all = false): void {
  for (const order of rowsWhere(state.mall.orders, 'status', (row) => row.status, 1)) {
    if (all || now - order.paidAt >= MALL_SHIP_AFTER_MS) {
      edit(order).status = 2
      order.shippedAt = all ? now : order.paidAt + MALL_SHIP_AFTER_MS
    }
  }
}

/** The user's own order with this key, after due orders have shipped; refused for anyone else's. */
export function ownMallOrder(state: ShopState, userId: number, choiceNum: string, now: number): MallOrder {
  shipMallOrders(state, now)
  const order = firstWhere(state.mall.orders, 'number', (row) => row.choiceNum, choiceNum)
  if (order?.userId !== userId) throw new Refusal('订单不存在')
  return order
}

/** The courier's timeline of a mall order up to `now`, newest first; empty before it ships. */
export function mallTrace(order: MallOrder, now: number): Array<{ desc: string; at: number }> {
  if (order.shippedAt === null) return []
  const parcel: Shipment = {
    sendNum: order.choiceNum,
    userId: order.userId,
    items: [],
    name: order.name,
    mobile: order.mobile,
    address: order.address,
    message: '',
    freightFen: 0,
    status: order.status === 3 ? 4 : 3,
    createdAt: order.paidAt,
    courierName: order.courierName,
    courierNumber: order.courierNumber,
    shippedAt: order.shippedAt,
  }
  return trace(parcel, now)
}

/**
 * What an order took, as the order list and detail write it before their "积分": the points alone
 * ("100"), or the money paid through the channel and the points ("￥8.00 + 100").
 */
export function orderPriceText(order: MallOrder): number | string {
  return order.payFen > 0 ? `￥${formatYuan(order.payFen)} + ${order.points}` : order.points
}

/** The state text of an order. */
export const MALL_STATUS_NAMES = { 1: '待发货', 2: '待收货', 3: '已完成' } as const

/** The courier's word for where an order is. */
export const MALL_DELIVERY_STATES = { 1: '待发货', 2: '运输中', 3: '已签收' } as const
