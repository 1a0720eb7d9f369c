import { randomInt } from 'node:crypto'
import { firstWhere, regroup, rowsWhere } from '../core/rowIndex.ts'
import { append, edit } from '../core/settlement.ts'
import { Refusal } from '../core/envelope.ts'
import { createRandom, drawRandom } from '../core/random.ts'
import { seededShares, claimShare } from './shares.ts'
import { GIFT_USER_ID, ownEntry, type ShopState } from '../core/state.ts'
import { credit } from '../books/wallet.ts'
import { emptyCouponShop, type CouponShopState } from './couponsShop.ts'
import { emptyInvitations, type InvitationState } from '../promotion/promotion.ts'

/** Grade of a Quvo许愿券; the card background and the bounds of what it opens into follow it. */
export type WishGrade = 'A' | 'B' | 'C'

/**
 * Where a wish coupon is in its life. A holder's coupon is `held` (its card can be shared by its id),
 * or `shared` when it was handed out before anyone claimed it; a claim makes it `claimed` by the
 * receiver, who alone may open it once (`opened`). A merge consumes held coupons (`merged`); the
 * coupons of a closed account, held, shared or claimed, are `void`.
 */
export type WishStatus = 'held' | 'shared' | 'claimed' | 'opened' | 'merged' | 'void'

/** One Quvo许愿券. */
export interface WishCoupon {
  id: number
  /** Internal id of the user it was issued to. */
  ownerId: number
  grade: WishGrade
  /** Bounds of the Quvo币 it opens into, whole coins. */
  min: number
  max: number
  status: WishStatus
  issuedAt: number
  claimedBy?: number
  claimedAt?: number
  /** Quvo币 credited when it was opened. */
  coins?: number
  /** The coupon a merge made of it. */
  mergedInto?: number
}

/** Every wish coupon of the shop. */
export interface WishCouponState {
  coupons: WishCoupon[]
  /** Users whose opening coupons have been issued. */
  stocked: number[]
}

/** The coupon area: wish coupons, the coupon shop and invitations. */
export interface CouponAreaState {
  wish: WishCouponState
  shop: CouponShopState
  invitations: InvitationState
}

/** What each grade opens into, in whole Quvo币. */
export const GRADE_BOUNDS: Record<WishGrade, { min: number; max: number }> = {
  A: { min: 1, max: 10 },
  B: { min: 5, max: 30 },
  C: { min: 10, max: 50 },
}

/** Fewest coupons a merge takes. */
export const MIN_MERGE = 2

const gradeOfShareTitle: Record<string, WishGrade> = {
  'Quvo许愿券·小': 'A',
  'Quvo许愿券·中': 'B',
  'Quvo许愿券·大': 'C',
}

/** The seeded area: the gift user's wish coupons already shared out (the share cards 9001–9005). */
export function seededCoupons(seed: string): CouponAreaState {
  // Only the shared wish coupons' titles are read, and those follow the seed alone.
  const shares = seededShares(seed, seed)
  const coupons: WishCoupon[] = Object.entries(shares.wishCoupons).map(([id, share]) => {
    const grade = gradeOfShareTitle[share.title] ?? 'A'
    return {
      id: Number(id),
      ownerId: share.sharedBy,
      grade,
      ...GRADE_BOUNDS[grade],
      status: 'shared',
      issuedAt: 0,
    }
  })
  return { wish: { coupons, stocked: [] }, shop: emptyCouponShop(), invitations: emptyInvitations() }
}

/** Coupon ids are 15-digit whole numbers from this base, 48 random bits above it. */
const ID_BASE = 100_000_000_000_000
const ID_SPAN = 2 ** 48 - 1

/**
 * A fresh coupon id. A share card carries the id and whoever has it may claim the coupon, so ids
 * come from the system's CSPRNG, never from the public seed; they stay whole numbers the client sends.
 */
function freshId(state: ShopState): number {
  const coupons = state.coupons.wish.coupons
  for (;;) {
    const id = randomInt(ID_BASE, ID_BASE + ID_SPAN)
    if (!firstWhere(coupons, 'id', (coupon) => coupon.id, id)) return id
  }
}

function issue(state: ShopState, ownerId: number, grade: WishGrade, at: number): WishCoupon {
  const coupon: WishCoupon = {
    id: freshId(state),
    ownerId,
    grade,
    ...GRADE_BOUNDS[grade],
    status: 'held',
    issuedAt: at,
  }
  append(state.coupons.wish.coupons, coupon)
  return coupon
}

/**
 * Issues a new user's opening coupons once: a few held ones to share or merge, and two the gift user
 * shared with them, waiting to be opened.
 */
export function stockWishCoupons(state: ShopState, userId: number, now: number): void {
  const book = state.coupons.wish
  if (firstWhere(book.stocked, 'id', (id) => id, userId) !== undefined) return
  append(book.stocked, userId)
  const random = createRandom(state.seed, `wish:${userId}`)
  const grades: WishGrade[] = ['A', 'B', 'C']
  const held = random.int(3, 5)
  for (let index = 0; index < held; index++)
    issue(state, userId, random.pick(grades), now - random.int(1, 20) * 86_400_000)
  for (let index = 0; index < 2; index++) {
    const gift = issue(state, GIFT_USER_ID, random.pick(grades), now - 86_400_000)
    Object.assign(edit(gift), { status: 'claimed', claimedBy: userId, claimedAt: now - 3_600_000 })
    regroup(book.coupons, gift)
  }
}

/** A user's coupons on a tab: 1 the ones they hold, 2 the ones they claimed and may open; newest first. */
export function wishCouponsOf(state: ShopState, userId: number, tab: 1 | 2): WishCoupon[] {
  const coupons = state.coupons.wish.coupons
  const mine =
    tab === 1
      ? rowsWhere(coupons, 'owner', (coupon) => coupon.ownerId, userId).filter(
          (coupon) => coupon.status === 'held',
        )
      : rowsWhere(coupons, 'claimer', (coupon) => coupon.claimedBy, userId).filter(
          (coupon) => coupon.status === 'claimed',
        )
  return mine.sort((a, b) => (b.claimedAt ?? b.issuedAt) - (a.claimedAt ?? a.issuedAt) || b.id - a.id)
}

function find(state: ShopState, id: number): WishCoupon | undefined {
  return firstWhere(state.coupons.wish.coupons, 'id', (coupon) => coupon.id, id)
}

/**
 * Claims a shared wish coupon by its card's id; refuses an unknown, own, claimed or spent coupon
 * before anything changes.
 */
export function claimWishCoupon(state: ShopState, id: number, userId: number, now: number): WishCoupon {
  const coupon = find(state, id)
  if (!coupon || coupon.status === 'merged' || coupon.status === 'void')
    throw new Refusal('优惠券不存在或已失效')
  if (coupon.ownerId === userId) throw new Refusal('不能领取自己分享的优惠券')
  if (coupon.status !== 'held' && coupon.status !== 'shared') throw new Refusal('该优惠券已被领取')
  // The seeded cards are listed among the shop's shares too; their record follows the coupon.
  if (ownEntry(state.shares.wishCoupons, String(id)))
    claimShare(state, 'wishCoupons', String(id), userId, now)
  edit(coupon).status = 'claimed'
  coupon.claimedBy = userId
  coupon.claimedAt = now
  regroup(state.coupons.wish.coupons, coupon)
  return coupon
}

/** Opens a claimed coupon once, for its claimer: a whole number of Quvo币 within its bounds, credited. */
export function openWishCoupon(state: ShopState, id: number, userId: number, now: number): number {
  const coupon = find(state, id)
  if (!coupon || coupon.claimedBy !== userId) throw new Refusal('优惠券不存在')
  if (coupon.status === 'opened') throw new Refusal('该优惠券已开启')
  if (coupon.status !== 'claimed') throw new Refusal('优惠券不可开启')
  const coins = drawRandom(state, `wish-open:${coupon.id}`).int(coupon.min, coupon.max)
  // Quvo币 are kept in hundredths, like money.
  credit(state, userId, 'integral', coins * 100, 'Quvo许愿券开启', 'grant', now)
  edit(coupon).status = 'opened'
  coupon.coins = coins
  return coins
}

/**
 * Merges `count` held coupons into one new grade-C coupon whose bounds are the sums of theirs; the
 * lowest grades and oldest coupons go first.
 */
export function mergeWishCoupons(state: ShopState, userId: number, count: number, now: number): WishCoupon {
  const held = wishCouponsOf(state, userId, 1)
  if (count < MIN_MERGE) throw new Refusal(`合成数量最低为${MIN_MERGE}张`)
  if (count > held.length) throw new Refusal(`最多合成${held.length}张`)
  const chosen = [...held]
    .sort((a, b) => a.grade.localeCompare(b.grade) || a.issuedAt - b.issuedAt || a.id - b.id)
    .slice(0, count)
  const merged = issue(state, userId, 'C', now)
  edit(merged).min = chosen.reduce((sum, coupon) => sum + coupon.min, 0)
  merged.max = chosen.reduce((sum, coupon) => sum + coupon.max, 0)
  for (const coupon of chosen) {
    edit(coupon).status = 'merged'
    coupon.mergedInto = merged.id
  }
  return merged
}
