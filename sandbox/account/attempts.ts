import { Refusal, refuse, type Envelope } from '../core/envelope.ts'
import { put, wholeOrNothing } from '../core/settlement.ts'
import { ownEntry, type ShopState } from '../core/state.ts'

/**
 * Failed attempts the shop limits, so that nothing can be had by guessing: wrong SMS codes against a
 * number's code, and refused claims of shared coupons by a user.
 */
export interface AttemptState {
  /** Wrong codes typed against each number's latest SMS code, by mobile. */
  wrongCodes: Record<string, number>
  /** Times (ms) of each user's refused share claims within the last window, by user id. */
  failedClaims: Record<string, number[]>
  /** The codes sent to each number on one China day, by mobile. */
  codesSent: Record<string, { day: number; count: number }>
  /** The send time of each number's code that has logged in, by mobile: a code logs in once. */
  usedCodes: Record<string, number>
}

/** Wrong codes after which a number's SMS code is void and a new one must be asked for. */
export const MAX_WRONG_CODES = 5
/** Refused share claims a user has per window. */
export const MAX_FAILED_CLAIMS = 10
/** The window of refused claims. */
export const FAILED_CLAIMS_WINDOW_MS = 24 * 3600_000

/** Nothing tried yet. */
export function emptyAttempts(): AttemptState {
  return { wrongCodes: {}, failedClaims: {}, codesSent: {}, usedCodes: {} }
}

function recentFailures(state: ShopState, userId: number, now: number): number[] {
  const times = ownEntry(state.attempts.failedClaims, String(userId)) ?? []
  return times.filter((at) => now - at < FAILED_CLAIMS_WINDOW_MS)
}

/**
 * Runs a claim of a shared coupon for a user: refused at once while the user has used up their
 * refused claims. A refused claim changes nothing but its count, which stays: the refusal is
 * answered, not thrown, so that the request's own net keeps the count.
 */
export function limitedClaim<T>(
  state: ShopState,
  userId: number,
  now: number,
  claim: () => T,
): { value: T } | { refusal: Envelope } {
  const recent = recentFailures(state, userId, now)
  if (recent.length >= MAX_FAILED_CLAIMS) throw new Refusal('领取失败次数过多，请24小时后再试')
  try {
    return { value: wholeOrNothing(state, claim) }
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
    put(state.attempts.failedClaims, userId, [...recent, now])
    return { refusal: refuse(error.message) }
  }
}
