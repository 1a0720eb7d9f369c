import { closePayment, openPaymentsOf } from '../cashier/payments.ts'
import { leaveEveryQueue } from '../draws/drawQueue.ts'
import { releaseOrder } from '../draws/draws.ts'
import { vacateSeats } from '../endless/endless.ts'
import { failReview, roomsToSettle } from '../housing/housing.ts'
import type { ShopState } from '../core/state.ts'
import { edit, put, remove } from '../core/settlement.ts'
import { regroup, rowsWhere } from '../core/rowIndex.ts'

/** Why a room of a user who closed the account was withdrawn. */
export const CLOSED_CREATOR_REASON = '房主已注销账号'

/** The owner of what a closed account left: no user has this id, so nothing lists it for anyone. */
export const NOBODY = 0

/**
 * Takes a closing user out of every room not yet drawn, before anything that fell due is drawn: the
 * account wins nothing at its closing. A welfare-house room it made is withdrawn (its pieces go back
 * to it, and go with the account); its joins of the others and of the weekly VIP rooms are dropped.
 */
export function withdrawFromRooms(state: ShopState, userId: number, now: number): void {
  for (const room of roomsToSettle(state)) {
    if (room.creatorId === userId) failReview(state, room, CLOSED_CREATOR_REASON, now)
    else if (room.participants.some((entry) => entry.userId === userId))
      edit(room).participants = room.participants.filter((entry) => entry.userId !== userId)
  }
  for (const room of state.vip.rooms.rooms.slice(-2))
    if (room.winners === null && room.participants.some((entry) => entry.userId === userId))
      edit(room).participants = room.participants.filter((entry) => entry.userId !== userId)
}

/**
 * Ends everything a user holds or takes part in, as the account closes and while it still exists:
 * pending payments are cancelled (their tickets, stock and pieces go back), the lord seats fall
 * vacant and the draw queues go on without the user.
 */
export function endUserHolds(state: ShopState, userId: number, now: number): void {
  for (const payment of openPaymentsOf(state, userId)) closePayment(state, payment, 'cancelled', now)
  // Every open order has a payment; this only catches one that lost it.
  for (const order of rowsWhere(state.draws.orders, 'user', (row) => row.userId, userId))
    releaseOrder(state, order, now)
  vacateSeats(state, userId, now)
  leaveEveryQueue(state, userId, now)
}

/** Gives the rows a user owns to nobody, so that no lookup of any user finds them again. */
function disown<Row extends { userId: number }>(rows: Row[], name: string, userId: number): void {
  for (const row of rowsWhere(rows, name, (held) => held.userId, userId)) {
    edit(row).userId = NOBODY
    regroup(rows, row)
  }
}

/**
 * Removes or voids what a closed account leaves behind: its prizes, vouchers and coupons go to
 * nobody; its shipments keep no name, phone or address; its addresses and VIP record go; its wish
 * coupons (held, shared or claimed) and its share codes still waiting are void.
 */
export function voidWhatIsLeft(state: ShopState, userId: number): void {
  disown(state.holdings.rows, 'user', userId)
  disown(state.vouchers.holdings, 'user', userId)
  disown(state.vouchers.coupons, 'user', userId)
  disown(state.coupons.shop.held, 'user', userId)
  for (const shipment of rowsWhere(state.shipments.shipments, 'user', (row) => row.userId, userId)) {
    Object.assign(edit(shipment), { userId: NOBODY, name: '', mobile: '', address: '', message: '' })
    regroup(state.shipments.shipments, shipment)
  }
  const addresses = state.addresses.rows
  if (addresses.some((row) => row.userId === userId))
    put(
      state.addresses,
      'rows',
      addresses.filter((row) => row.userId !== userId),
    )
  if (rowsWhere(state.vip.members, 'user', (member) => member.userId, userId).length)
    put(
      state.vip,
      'members',
      state.vip.members.filter((member) => member.userId !== userId),
    )
  const coupons = state.coupons.wish.coupons
  const owned = rowsWhere(coupons, 'owner', (coupon) => coupon.ownerId, userId)
  const claimed = rowsWhere(coupons, 'claimer', (coupon) => coupon.claimedBy, userId)
  for (const coupon of [...owned, ...claimed])
    if (coupon.status === 'held' || coupon.status === 'shared' || coupon.status === 'claimed')
      edit(coupon).status = 'void'
  for (const [code, share] of Object.entries(state.coupons.shop.shares))
    if (share.userId === userId && share.claimedBy === undefined) remove(state.coupons.shop.shares, code)
  for (const book of [state.shares.shopCoupons, state.shares.wishCoupons])
    for (const [key, share] of Object.entries(book))
      if (share.sharedBy === userId && share.claimedBy === undefined) remove(book, key)
}
