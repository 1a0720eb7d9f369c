import { closePayment, openPaymentsOf } from '../core/payments.ts'
import { leaveEveryQueue } from '../draws/drawQueue.ts'
import { releaseOrder } from '../draws/draws.ts'
import { vacateSeats } from '../endless/endless.ts'
import { failReview, roomsToSettle, settleRooms } from '../housing/housing.ts'
import type { ShopState } from '../core/state.ts'
import { currentRoom } from '../vip/vipRoom.ts'
import { edit } from '../core/settlement.ts'

/** Why a room of a user who closed the account was withdrawn. */
export const CLOSED_CREATOR_REASON = '房主已注销账号'

/**
 * Ends everything a user holds or takes part in, as the account closes and while it still exists:
 * pending payments are cancelled (their tickets, stock and pieces go back), the lord seats fall
 * vacant, the draw queues go on without the user, and in rooms not yet drawn the user's part ends
 * (a room they made is withdrawn, their joins are dropped).
 */
export function endUserHolds(state: ShopState, userId: number, now: number): void {
  for (const payment of openPaymentsOf(state, userId)) closePayment(state, payment, 'cancelled', now)
  // Every open order has a payment; this only catches one that lost it.
  for (const order of state.draws.orders) if (order.userId === userId) releaseOrder(state, order, now)
  vacateSeats(state, userId, now)
  leaveEveryQueue(state, userId, now)

  settleRooms(state, now)
  for (const room of roomsToSettle(state)) {
    if (room.creatorId === userId) failReview(state, room, CLOSED_CREATOR_REASON, now)
    else edit(room).participants = room.participants.filter((entry) => entry.userId !== userId)
  }
  const vipRoom = currentRoom(state, now)
  edit(vipRoom).participants = vipRoom.participants.filter((entry) => entry.userId !== userId)
}
