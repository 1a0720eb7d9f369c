import { createRandom } from './random.ts'
import { firstWhere } from './rowIndex.ts'
import { put, remove } from './settlement.ts'
import type { TokenUse } from './tokens.ts'

/** Internal id of the seeded second user (user number 1000) who receives gifts. */
export const GIFT_USER_ID = 112
/** Internal id given to the first number that logs in. */
export const FIRST_NEW_USER_ID = 113

/** What users see as their user number is the internal id plus this offset. */
export const USER_NUMBER_OFFSET = 888

/** A shop account; its balances live in the wallet (wallet.ts), which alone moves them. */
export interface User {
  id: number
  /** "0" when no phone number is bound. */
  mobile: string
  nickname: string
  /** Empty, an image name under the image base, or a full address. */
  headimg: string
  isZfb: 0 | 1
  isRecharge: 0 | 1
  isCoupon: 0 | 1
}

/**
 * The core's part of the shop's state: its seed and secret, its resets, the users and the token book.
 * The areas' parts (the wallet, the catalogue, the rooms, …) are added to {@link ShopState} above
 * them (`shopState.ts`), so the core names no area.
 */
export interface CoreState {
  /** Seeds every random choice of content (`SANDBOX_SEED`). */
  seed: string
  /**
   * The shop's own secret (`SANDBOX_SECRET`, random by default): what a draw gives, and the share
   * codes, come from it, so that nobody outside can work them out. Never sent to anyone.
   */
  secret: string
  /** Counts the resets: a request that arrived before one acts on nothing of the shop after it. */
  generation: number
  users: User[]
  nextUserId: number
  /** Login token → internal user id; several tokens may point at one user. */
  tokens: Record<string, number>
  /** When each token was issued and last used (ms); a token unused for 30 days lapses. */
  tokenUse: Record<string, TokenUse>
}

/**
 * The whole sandbox shop as plain data, so a reset can rebuild it from the seed: the core's part,
 * and each area's part, composed into this interface by `shopState.ts` above the areas.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ShopState extends CoreState {}

const nicknames = ['欧气满满', '赏金猎人', '一发入魂', '锦鲤附体', '拆盒达人', '收藏家', '小确幸', '好运连连']

/** A new account for a phone number, depending only on the seed and the id (its balances: walletSeed.ts). */
export function seededUser(seed: string, id: number, mobile: string): User {
  const random = createRandom(seed, `user:${id}`)
  return {
    id,
    mobile,
    nickname: `${random.pick(nicknames)}${mobile.length === 11 ? mobile.slice(-4) : id}`,
    headimg: '',
    isZfb: 1,
    isRecharge: 1,
    isCoupon: 1,
  }
}

/** Reads a record by a key that came from outside, ignoring inherited names such as "constructor". */
export function ownEntry<T>(record: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined
}

/** Finds the user with this bound phone number. */
export function findUserByMobile(state: CoreState, mobile: string): User | undefined {
  return mobile === '0' ? undefined : firstWhere(state.users, 'mobile', (user) => user.mobile, mobile)
}

/** Finds a user by internal id. */
export function findUserById(state: CoreState, id: number): User | undefined {
  return firstWhere(state.users, 'id', (user) => user.id, id)
}

/** Counters of ids (`next…`) one level or two below the state's top. */
function carryCounters(old: Record<string, unknown>, fresh: Record<string, unknown>, depth: number): void {
  for (const [key, value] of Object.entries(fresh)) {
    const before = old[key]
    if (typeof value === 'number' && /^next[A-Z]/.test(key) && typeof before === 'number')
      fresh[key] = Math.max(value, before)
    else if (depth > 0 && isRecord(value) && isRecord(before)) carryCounters(before, value, depth - 1)
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Puts a freshly seeded state into the object every module holds, keeping its identity: one key at a
 * time through the recorded writes, so a reset is whole or nothing like any other step. The fresh
 * shop is one generation on, and its counters of ids go on from the old ones, so no id is handed out
 * twice.
 */
export function replaceState(target: ShopState, fresh: ShopState): void {
  carryCounters(target as unknown as Record<string, unknown>, fresh as unknown as Record<string, unknown>, 2)
  fresh.generation = target.generation + 1
  for (const key of Object.keys(target) as Array<keyof ShopState>)
    if (!Object.hasOwn(fresh, key)) remove(target, key)
  for (const key of Object.keys(fresh) as Array<keyof ShopState>) put(target, key, fresh[key] as never)
}
