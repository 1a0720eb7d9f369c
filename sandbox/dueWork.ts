import { dispatch } from './bag/shipments.ts'
import { deliverNotices, expirePayments } from './cashier/payments.ts'
import type { ShopState } from './core/state.ts'
import { settleHousing } from './housing/housingSeed.ts'
import { shipMallOrders } from './mall/mall.ts'
import { currentRoom } from './vip/vipRoom.ts'

/**
 * The work that falls due with time, done from here before and after each request acts: channel
 * notices that reached the shop settle their orders, payments left unpaid too long end and give back
 * what they held, welfare-house rooms are reviewed and drawn,
 * the weekly VIP room is drawn at its end, ship requests and mall orders go to the courier.
 */
export function dueWork(state: ShopState, now: number): void {
  deliverNotices(state, now)
  expirePayments(state, now)
  if (state.housing.anchoredAt !== null) settleHousing(state, now)
  if (state.vip.rooms.rooms.length > 0) currentRoom(state, now)
  dispatch(state, now)
  shipMallOrders(state, now)
}
