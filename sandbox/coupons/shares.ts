import { Refusal } from '../core/envelope.ts'
import { createRandom, secretRandom } from '../core/random.ts'
import { GIFT_USER_ID, ownEntry, type ShopState } from '../core/state.ts'
import { edit } from '../core/settlement.ts'

/** One shared coupon waiting for its receiver. */
export interface SharedCoupon {
  /** Internal id of the user who shared it. */
  sharedBy: number
  /** What the claim gives, as the coupon areas will list it. */
  title: string
  /** Internal id of the user who claimed it, once claimed. */
  claimedBy?: number
  claimedAt?: number
}

/**
 * Shares that cards carry to the user centre: Quvo许愿券 by their coupon id (`shareCoupon`) and
 * coupon-shop coupons by their share code (`add_share_coupon`).
 */
export interface ShareCodes {
  wishCoupons: Record<string, SharedCoupon>
  shopCoupons: Record<string, SharedCoupon>
}

const wishTitles = ['Quvo许愿券·小', 'Quvo许愿券·中', 'Quvo许愿券·大']
const shopTitles = ['满50减5券', '满100减12券', '满200减30券']

/**
 * The seeded shares, all from the gift user: five wish coupons (ids 9001–9005) and five shop share
 * codes. What they give follows the seed; the codes come from the shop's secret, so that nobody can
 * work them out from the seed.
 */
export function seededShares(seed: string, secret: string): ShareCodes {
  const random = createRandom(seed, 'shares')
  const codes = secretRandom(secret, 'share codes')
  const shares: ShareCodes = { wishCoupons: {}, shopCoupons: {} }
  for (let index = 1; index <= 5; index++) {
    shares.wishCoupons[String(9000 + index)] = { sharedBy: GIFT_USER_ID, title: random.pick(wishTitles) }
    let code: string
    do code = `QS${String(codes.int(0, 99_999_999)).padStart(8, '0')}`
    while (Object.hasOwn(shares.shopCoupons, code))
    shares.shopCoupons[code] = { sharedBy: GIFT_USER_ID, title: random.pick(shopTitles) }
  }
  return shares
}

/** Claims a share for a user; refuses an unknown, own or already claimed share before changing anything. */
export function claimShare(
  state: ShopState,
  kind: keyof ShareCodes,
  key: string,
  userId: number,
  now: number,
): SharedCoupon {
  const share = ownEntry(state.shares[kind], key)
  if (!share) throw new Refusal('优惠券不存在或已失效')
  if (share.sharedBy === userId) throw new Refusal('不能领取自己分享的优惠券')
  if (share.claimedBy !== undefined) throw new Refusal('该优惠券已被领取')
  edit(share).claimedBy = userId
  share.claimedAt = now
  return share
}
