import { append, put } from '../core/settlement.ts'
import { stockShipments } from '../bag/shipments.ts'
import { stockUser } from '../books/vouchers.ts'
import { seedAccount } from '../books/walletSeed.ts'
import { stockWishCoupons } from '../coupons/coupons.ts'
import { GIFT_USER_ID, seededUser, type ShopState, type User } from '../core/state.ts'
import { stockInvitations } from '../promotion/promotion.ts'

/** Opens an account for a phone number, with a month of past movements drawn from the seed. */
export function registerUser(state: ShopState, mobile: string, now = Date.now()): User {
  const user = seededUser(state.seed, state.nextUserId, mobile)
  put(state, 'nextUserId', state.nextUserId + 1)
  append(state.users, user)
  seedAccount(state, user.id, now)
  // The opening vouchers, coupons and records are laid out at once, so that no later read changes the state.
  stockUser(state, user.id)
  stockShipments(state, user.id, now, GIFT_USER_ID)
  stockWishCoupons(state, user.id, now)
  stockInvitations(state, user.id, now)
  return user
}
