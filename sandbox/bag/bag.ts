import { Refusal, type Fields } from '../core/envelope.ts'
import { releaseEarlier } from '../cashier/payments.ts'
import { findPrize, prizesOf, type PrizeHolding, type PrizeStatus } from '../books/holdings.ts'
import type { ShopState } from '../core/state.ts'

/** From this many pieces a shipment travels free; below it, the freight is due. */
export const FREE_SHIPPING_PIECES = 5
/** Freight of a smaller shipment, in fen. */
export const FREIGHT_FEN = 1000
/** A piece packed back to the shop is worth this share of its reference price, in points (one fen a point). */
export const PACKING_SHARE = 0.5

/** Rows held while their freight is being paid, so that nothing ships, moves or is given twice. */
export interface BagState {
  held: number[]
}

/** Nothing held. */
export function emptyBag(): BagState {
  return { held: [] }
}

/**
 * The groups of the bag screen: 1 prizes won in fixed-pool boxes, 2 every prize in the bag, 3 the safe
 * box; with `waiting`, also the rows whose freight is waiting to be paid (they are still in the bag).
 */
export function bagGroup(state: ShopState, userId: number, type: number, waiting = false): PrizeHolding[] {
  const inBag = prizesOf(state, userId, type === 3 ? 'safe' : 'bag').filter(
    (row) => waiting || !state.bag.held.includes(row.id),
  )
  return type === 1 ? inBag.filter((row) => row.source === 'fixed') : inBag
}

/** Whether a row waits for its freight to be paid. */
export function waitsForFreight(state: ShopState, row: PrizeHolding): boolean {
  return state.bag.held.includes(row.id)
}

/**
 * The rows in a price order of the bag list (`money` 1 cheapest first, 2 dearest first; 0 keeps
 * them newest first); rows of one price stay oldest first, so the order is the same on every look.
 */
export function inPriceOrder(rows: PrizeHolding[], order: 0 | 1 | 2): PrizeHolding[] {
  if (order === 0) return rows
  const sign = order === 1 ? 1 : -1
  return [...rows].sort((a, b) => sign * (a.priceFen - b.priceFen) || a.at - b.at || a.id - b.id)
}

/** Packing price of one piece, in points. */
export function packingPoints(row: PrizeHolding): number {
  return Math.floor(row.priceFen * PACKING_SHARE)
}

/** A row whose freight the channel took waits for the notice; nothing else moves it meanwhile. */
export const FREIGHT_CONFIRMING = '运费支付确认中，请稍后再试'

/**
 * The rows an action names in `order_list_id` ("12,15,"), each the user's own and in one of the allowed
 * places; a refusal names what is wrong. A row waiting for its freight comes back first: the user
 * left that payment, which is released, unless its channel took the money already.
 */
export function chosenRows(
  state: ShopState,
  userId: number,
  fields: Fields,
  allowed: PrizeStatus[],
  now: number,
): PrizeHolding[] {
  const text = fields.order_list_id ?? ''
  const ids = text.split(',').filter((part) => part.trim() !== '')
  if (!ids.length) throw new Refusal('请至少选择一件赏品')
  if (ids.length > 200 || ids.some((part) => !/^\d{1,9}$/.test(part.trim())))
    throw new Refusal('参数错误：order_list_id 不正确')
  const unique = [...new Set(ids.map((part) => Number(part)))]
  const rows = unique.map((id) => {
    const row = findPrize(state, userId, id)
    if (!row || !allowed.includes(row.status)) throw new Refusal('赏品不存在或已处理')
    return row
  })
  if (rows.some((row) => waitsForFreight(state, row))) releaseEarlier(state, userId, 'freight', now)
  if (rows.some((row) => waitsForFreight(state, row))) throw new Refusal(FREIGHT_CONFIRMING)
  return rows
}

/** Pieces in the rows. */
export function pieces(rows: PrizeHolding[]): number {
  return rows.reduce((sum, row) => sum + row.count, 0)
}
