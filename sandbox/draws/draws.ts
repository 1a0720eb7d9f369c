/**
 * Draws on fixed-pool boxes. An order holds its tickets from the moment it is placed: the tickets
 * left in a set minus those held by open orders is what anyone may still order, so two orders can
 * never count on the same ticket. Which tickets an order gets is drawn only when it is paid (or at
 * once when nothing is left to pay), at random and without replacement, from the set's `left`.
 * An order left unpaid ends with its payment (the cashier's hold time) and gives its tickets back.
 */
import type { BoxSet, FixedBox } from '../catalogue/catalogue.ts'
import { findFixedBox, lastPrize, ticketPrizes, ticketsLeft } from '../catalogue/catalogue.ts'
import { rowsWhere } from '../core/rowIndex.ts'
import type { SetQueue } from './drawQueue.ts'
import { Refusal } from '../core/envelope.ts'
import { grantPrize } from '../books/holdings.ts'
import { drawRandom } from '../core/random.ts'
import type { ShopState } from '../core/state.ts'
import { returnCoupon, returnVouchers, type VoucherChoice } from '../books/vouchers.ts'
import { credit, recordChannelPayment, requireAccount } from '../books/wallet.ts'
import { edit, put, remove } from '../core/settlement.ts'

/** Life of a draw order. */
export type DrawOrderStatus = 'pending' | 'paid' | 'cancelled'

/** One order of draws on one set, with everything it took so that a cancel can give it back. */
export interface DrawOrder {
  id: number
  userId: number
  boxId: number
  /** Set number. */
  num: number
  /** 1 one draw, 2 five, 3 ten, 4 all remaining. */
  kind: number
  count: number
  status: DrawOrderStatus
  /** The prizes drawn, one entry per ticket, in draw order; empty until paid. */
  prizeIds: number[]
  /** The Last赏 it won by drawing its set's last ticket, or null (absent on older orders). */
  lastPrizeId?: number | null
  vouchers: VoucherChoice[]
  couponId: number | null
  /** Quvo币 and balance taken, in fen; points taken by a points box. */
  coinsFen: number
  moneyFen: number
  points: number
  /** Left to pay through a channel, in fen. */
  payFen: number
  paymentId: string | null
  /** The key the client placed it with (`request_id`), empty when none came. */
  requestId: string
  createdAt: number
  paidAt: number | null
}

/** Orders, queues and favourites of the fixed-pool boxes. */
export interface DrawState {
  orders: DrawOrder[]
  nextOrderId: number
  /** Queues of queued boxes, by "boxId:setNumber". */
  queues: Record<string, SetQueue>
  /** The boxes users like, as "userId:boxId". */
  favourites: Record<string, true>
}

/** Nothing ordered, queued or liked yet. */
export function emptyDraws(): DrawState {
  return { orders: [], nextOrderId: 1, queues: {}, favourites: {} }
}

/** The box and set an outside request names, or a refusal. */
export function boxAndSet(state: ShopState, boxId: number, num: number): { box: FixedBox; set: BoxSet } {
  const box = findFixedBox(state.catalogue, boxId)
  if (!box) throw new Refusal('商品不存在')
  const set = box.sets.find((candidate) => candidate.num === num)
  if (!set) throw new Refusal('该套不存在')
  return { box, set }
}

/** The orders still waiting for their payment; an order leaves this index once it is paid or cancelled. */
export function openOrders(state: ShopState): DrawOrder[] {
  return rowsWhere(state.draws.orders, 'status', (order) => order.status, 'pending')
}

/** Every order of a user, oldest first. */
function ordersOf(state: ShopState, userId: number): DrawOrder[] {
  return rowsWhere(state.draws.orders, 'user', (order) => order.userId, userId)
}

/** Tickets of a set that open orders hold. */
export function heldTickets(state: ShopState, boxId: number, num: number): number {
  return openOrders(state)
    .filter((order) => order.boxId === boxId && order.num === num)
    .reduce((sum, order) => sum + order.count, 0)
}

/** Tickets of a set that a new order may still take. */
export function ticketsFree(state: ShopState, box: FixedBox, set: BoxSet): number {
  return ticketsLeft(set) - heldTickets(state, box.id, set.num)
}

/**
 * Gives back what an open order took, as its payment ends unpaid (the cashier calls this); an order
 * that is no longer open is left as it is.
 */
export function releaseOrder(state: ShopState, order: DrawOrder, now: number): void {
  if (order.status !== 'pending') return
  edit(order).status = 'cancelled'
  const label = `抽赏订单${order.id} 取消`
  returnVouchers(state, order.userId, order.vouchers)
  if (order.couponId !== null) returnCoupon(state, order.userId, order.couponId)
  if (order.coinsFen > 0) credit(state, order.userId, 'integral', order.coinsFen, label, 'refund', now)
  if (order.moneyFen > 0) credit(state, order.userId, 'money', order.moneyFen, label, 'refund', now)
  if (order.points > 0) credit(state, order.userId, 'score', order.points, label, 'refund', now)
}

/**
 * Draws the order's tickets out of its set and puts the prizes into the user's bag. Everything is
 * checked first (the order still open, its set, its held tickets, the user's account).
 */
export function settleOrder(state: ShopState, order: DrawOrder, now: number): void {
  if (order.status !== 'pending') throw new Refusal('订单已取消')
  const { box, set } = boxAndSet(state, order.boxId, order.num)
  // The order's own tickets are part of what is held, so they are still in `left`.
  if (ticketsLeft(set) < order.count) throw new Error(`set ${box.id}:${set.num} lost held tickets`)
  requireAccount(state, order.userId)
  const random = drawRandom(state, `draw:${order.id}`)
  const drawn: number[] = []
  const tickets = ticketPrizes(box)
  for (let ticket = 0; ticket < order.count; ticket++) {
    let pick = random.int(0, ticketsLeft(set) - 1)
    const prize = tickets.find((candidate) => {
      if (pick < set.left[candidate.id]) return true
      pick -= set.left[candidate.id]
      return false
    })
    if (!prize) throw new Error('ticket outside the set')
    edit(set.left)[prize.id] -= 1
    drawn.push(prize.id)
  }
  // Whoever draws the set's last ticket gets its Last赏 with it.
  const last = ticketsLeft(set) === 0 ? lastPrize(box) : undefined
  edit(order).prizeIds = drawn
  order.lastPrizeId = last?.id ?? null
  order.status = 'paid'
  order.paidAt = now
  if (order.payFen > 0)
    recordChannelPayment(state, order.userId, order.payFen, `${box.title} ×${order.count}`, now)
  for (const prize of box.prizes) {
    const count = drawn.filter((id) => id === prize.id).length + (prize === last ? 1 : 0)
    if (count === 0) continue
    grantPrize(state, {
      userId: order.userId,
      boxId: box.id,
      orderId: order.id,
      prizeId: prize.id,
      title: prize.title,
      image: prize.image,
      shang: prize.shang,
      shangId: prize.shangId,
      priceFen: prize.price,
      count,
      source: 'fixed',
      at: now,
    })
  }
}

/** What an order won, ticket by ticket in draw order, and the Last赏 that came with its set's last ticket. */
export function wonPrizeIds(order: DrawOrder): number[] {
  return order.lastPrizeId == null ? order.prizeIds : [...order.prizeIds, order.lastPrizeId]
}

/** The user's latest order on a set of a box of the given kind. */
export function latestOrder(
  state: ShopState,
  userId: number,
  boxId: number,
  num: number,
  kind: number,
): DrawOrder | undefined {
  return ordersOf(state, userId)
    .filter((order) => order.boxId === boxId && order.num === num && order.kind === kind)
    .at(-1)
}

/** The user's latest paid order. */
export function lastPaidOrder(state: ShopState, userId: number): DrawOrder | undefined {
  return ordersOf(state, userId)
    .filter((order) => order.status === 'paid')
    .reduce<DrawOrder | undefined>(
      (last, order) => (!last || (order.paidAt ?? 0) >= (last.paidAt ?? 0) ? order : last),
      undefined,
    )
}

/** Flips a box in the user's favourites; true when it is a favourite afterwards. */
export function toggleFavourite(state: ShopState, userId: number, boxId: number): boolean {
  const key = `${userId}:${boxId}`
  const liked = !Object.hasOwn(state.draws.favourites, key)
  if (liked) put(state.draws.favourites, key, true)
  else remove(state.draws.favourites, key)
  return liked
}

/** Whether the box is among the user's favourites. */
export function isFavourite(state: ShopState, userId: number | undefined, boxId: number): boolean {
  return userId !== undefined && Object.hasOwn(state.draws.favourites, `${userId}:${boxId}`)
}
