import { createRandom } from '../core/random.ts'
import type { ShopState } from '../core/state.ts'
import { put } from '../core/settlement.ts'

/** A spending milestone of the endless draw and the prizes given at it. */
export interface Milestone {
  id: number
  /** Accumulated spending in fen from which the milestone is reached. */
  thresholdFen: number
  prizes: Array<{ title: string; image: string }>
}

/** Spending on endless draws, what each user has claimed, and the milestones. */
export interface EndlessGiftState {
  milestones: Milestone[]
  /** Accumulated endless spending in fen, by user id. */
  spentFen: Record<string, number>
  /** Milestone ids each user has claimed, by user id. */
  claimed: Record<string, number[]>
}

const milestoneSeed: Array<[threshold: number, prizes: string[]]> = [
  [10000, ['无限赏 应援手环']],
  [50000, ['限定徽章', '亚克力立牌']],
  [100000, ['主题抱枕', '典藏画册', '签名海报']],
  [300000, ['限定手办 星辉']],
  [800000, []],
]

/** The seeded milestones; nobody has spent or claimed anything. */
export function seededEndlessGifts(): EndlessGiftState {
  const milestones = milestoneSeed.map(([thresholdFen, titles], index) => ({
    id: index + 1,
    thresholdFen,
    prizes: titles.map((title) => ({ title, image: `goods/${title}.png` })),
  }))
  return { milestones, spentFen: {}, claimed: {} }
}

/** A user's accumulated endless spending; a new user starts from a seeded past. */
export function spentBy(state: ShopState, userId: number): number {
  const gifts = state.endlessGifts
  if (!Object.hasOwn(gifts.spentFen, userId)) {
    put(gifts.spentFen, userId, createRandom(state.seed, `endless-spent:${userId}`).int(50, 1500) * 100)
  }
  return gifts.spentFen[userId]
}

/** Adds to a user's endless spending, as a paid endless order does. */
export function addEndlessSpending(state: ShopState, userId: number, fen: number): void {
  put(state.endlessGifts.spentFen, userId, spentBy(state, userId) + fen)
}

/** Milestones a user has claimed. */
export function claimedBy(state: ShopState, userId: number): number[] {
  return Object.hasOwn(state.endlessGifts.claimed, userId) ? state.endlessGifts.claimed[userId] : []
}

/** Claims every reached milestone not yet claimed; returns those claimed now. */
export function claimReached(state: ShopState, userId: number): Milestone[] {
  const spent = spentBy(state, userId)
  const already = claimedBy(state, userId)
  const reached = state.endlessGifts.milestones.filter(
    (row) => row.thresholdFen <= spent && !already.includes(row.id),
  )
  put(state.endlessGifts.claimed, userId, [...already, ...reached.map((row) => row.id)])
  return reached
}
