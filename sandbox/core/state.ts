import { randomBytes } from 'node:crypto'
import type { AddressBook } from '../account/addresses.ts'
import type { AttemptState } from '../account/attempts.ts'
import { createRandom } from './random.ts'
import type { RequestKeyBook } from './requestKeys.ts'
import { firstWhere } from './rowIndex.ts'
import { onRollback, put, remove } from './settlement.ts'
import type { ShipmentState } from '../bag/shipments.ts'
import type { DrawState } from '../draws/draws.ts'
import type { BagState } from '../bag/bag.ts'
import type { EndlessState } from '../endless/endless.ts'
import type { EndlessGiftState } from '../endless/endlessGifts.ts'
import type { HoldingState } from '../books/holdings.ts'
import type { HousingState } from '../housing/housing.ts'
import type { VoucherState } from '../books/vouchers.ts'
import type { Catalogue } from '../catalogue/catalogue.ts'
import type { AppRelease } from '../catalogue/release.ts'
import type { ShareCodes } from '../coupons/shares.ts'
import type { UploadedImages } from '../account/uploads.ts'
import type { PackageOrder } from '../account/recharge.ts'
import type { WalletState } from '../books/wallet.ts'
import type { CouponAreaState } from '../coupons/coupons.ts'
import type { WishState } from '../wishes/wishes.ts'
import type { MallState } from '../mall/mall.ts'
import type { VipState } from '../vip/vip.ts'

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

/** The device payment channels the shop prepares orders for. */
export type PaymentChannel = 'wxpay' | 'alipay'

/**
 * What a payment is for. A new order of one kind releases the payer's earlier unpaid payment of that
 * kind, so that a payment given up inside a channel holds nothing once the user orders again.
 */
export type PaymentKind = 'draw' | 'freight' | 'mall' | 'coupon' | 'topUp' | 'demo'

/**
 * Life of a channel payment: it leaves pending exactly once, paid, given up (`cancelled`), refused
 * at settling (`failed`) or left unpaid too long (`expired`).
 */
export type PaymentState = 'pending' | 'paid' | 'cancelled' | 'failed' | 'expired'

/** A payment waiting at the sandbox cashier, with what the owning area does when it settles. */
export interface Payment {
  id: string
  /** Internal id of the payer. */
  userId: number
  channel: PaymentChannel
  /** Null for a payment that no other releases. */
  kind: PaymentKind | null
  /** Yuan with two decimals, as the cashier sheet shows it. */
  amount: string
  description: string
  state: PaymentState
  createdAt: number
  /** When it left pending (ms), null while it waits. */
  closedAt: number | null
  /**
   * Set once the channel took the money: when its notice reaches the shop (ms), which settles the
   * order; until then the payment is still pending for the shop, and nothing can cancel it.
   */
  noticeAt: number | null
  onPaid: (now: number) => void
  onCancelled: (now: number) => void
}

/** One home-screen banner; goodsId 0 means the banner leads nowhere. */
export interface Banner {
  image: string
  goodsId: number
}

/** The home screen's content; images are names under the image base. */
export interface HomeContent {
  music: string
  revealMusic: string
  banners: Banner[]
  news: string
  activityImage: string
  newUserImage: string
  groupQrImage: string
  welfare: { image: string; boxId: number } | null
}

/** The whole sandbox shop as plain data, so a reset can rebuild it from the seed. */
export interface ShopState {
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
  /** Mobile number → time (ms) its last SMS code was sent. */
  smsSentAt: Record<string, number>
  payments: Record<string, Payment>
  home: HomeContent
  /** Balances and ledgers of every account. */
  wallet: WalletState
  /** Quvo币 package purchases, to allow one per package per user per day. */
  packageOrders: PackageOrder[]
  /** Images users uploaded, by generated file name. */
  uploads: UploadedImages
  /** Seeded share codes of coupons, each claimable once. */
  shares: ShareCodes
  addresses: AddressBook
  vouchers: VoucherState
  shipments: ShipmentState
  /** Fixed-pool draw orders, queues and favourites. */
  draws: DrawState
  /** The prizes users hold. */
  holdings: HoldingState
  bag: BagState
  endlessGifts: EndlessGiftState
  endless: EndlessState
  /** Every box on sale: fixed-pool boxes with their sets, endless boxes with their pools. */
  catalogue: Catalogue
  /** The welfare house's rooms and what they gave away. */
  housing: HousingState
  /** The points mall: goods, exchanges waiting at the cashier, orders. */
  mall: MallState
  /** The latest app the version check offers. */
  release: AppRelease
  /** Wish coupons, the coupon shop and invitations. */
  coupons: CouponAreaState
  /** Wish items by category and the wishes made. */
  wishes: WishState
  /** VIP members, the treasure basin and the weekly VIP rooms. */
  vip: VipState
  /** Failed attempts that are limited: wrong SMS codes, refused coupon claims. */
  attempts: AttemptState
  /** The first answers to keyed action requests, by user, so that a repeat does nothing twice. */
  requestKeys: RequestKeyBook
}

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
export function findUserByMobile(state: ShopState, mobile: string): User | undefined {
  return mobile === '0' ? undefined : firstWhere(state.users, 'mobile', (user) => user.mobile, mobile)
}

/** Finds a user by internal id. */
export function findUserById(state: ShopState, id: number): User | undefined {
  return firstWhere(state.users, 'id', (user) => user.id, id)
}

/**
 * Each user's tokens, beside the token book (which maps a token to its user), kept by the functions
 * below; built again from the book once a settlement is undone.
 */
const tokensByUser = new WeakMap<Record<string, number>, Map<number, Set<string>>>()

function tokenIndex(state: ShopState): Map<number, Set<string>> {
  const book = state.tokens
  let index = tokensByUser.get(book)
  if (!index) {
    index = new Map()
    for (const [token, id] of Object.entries(book)) addToken(index, token, id)
    tokensByUser.set(book, index)
    onRollback(state, 'tokens', (touched) => {
      for (const target of touched) tokensByUser.delete(target as Record<string, number>)
    })
  }
  return index
}

function addToken(index: Map<number, Set<string>>, token: string, userId: number): void {
  const tokens = index.get(userId)
  if (tokens) tokens.add(token)
  else index.set(userId, new Set([token]))
}

/** A user's live tokens, oldest first; tokens the book no longer holds leave the index here. */
export function tokensOf(state: ShopState, userId: number): string[] {
  const index = tokenIndex(state)
  const tokens = index.get(userId)
  if (!tokens) return []
  for (const token of tokens) if (ownEntry(state.tokens, token) !== userId) tokens.delete(token)
  if (tokens.size === 0) index.delete(userId)
  return [...tokens]
}

/** Ends a login token. */
export function dropToken(state: ShopState, token: string): void {
  const userId = ownEntry(state.tokens, token)
  if (userId === undefined) return
  remove(state.tokens, token)
  // Its use is forgotten at the next login, with the lapsed ones.
  if (ownEntry(state.tokenUse, token)) useSweep(state).dropped.push(token)
  const tokens = tokenIndex(state).get(userId)
  tokens?.delete(token)
  if (tokens?.size === 0) tokenIndex(state).delete(userId)
}

/** The user a login token belongs to, if the token is known. */
export function userForToken(state: ShopState, token: string): User | undefined {
  if (!token) return undefined
  const id = ownEntry(state.tokens, token)
  return id === undefined ? undefined : findUserById(state, id)
}

/** When a token was issued and last used, in ms of the sandbox clock. */
export interface TokenUse {
  issuedAt: number
  usedAt: number
}

/** A token unused this long lapses. */
export const TOKEN_IDLE_MS = 30 * 86_400_000
/** A number keeps this many of its newest tokens; a login beyond them ends the oldest. */
export const TOKENS_PER_NUMBER = 10
/** A token's use is written down at most this often, so that reads leave the state as it was. */
const USE_NOTED_EVERY_MS = 3_600_000

function lapsed(use: TokenUse | undefined, now: number): boolean {
  return use !== undefined && now - use.usedAt >= TOKEN_IDLE_MS
}

/**
 * Beside the book of token uses: each noted use in the order it was noted (`usedAt` only grows, so
 * the first ones lapse first; a use noted again later leaves a stale entry behind), and the tokens
 * that ended with their use still written down. Built again from the book once a settlement is undone.
 */
interface UseSweep {
  noted: Array<{ token: string; usedAt: number }>
  head: number
  dropped: string[]
}

const sweeps = new WeakMap<Record<string, TokenUse>, UseSweep>()

function useSweep(state: ShopState): UseSweep {
  let sweep = sweeps.get(state.tokenUse)
  if (!sweep) {
    const noted = Object.entries(state.tokenUse)
      .map(([token, use]) => ({ token, usedAt: use.usedAt }))
      .sort((a, b) => a.usedAt - b.usedAt)
    const dropped = Object.keys(state.tokenUse).filter((token) => ownEntry(state.tokens, token) === undefined)
    sweep = { noted, head: 0, dropped }
    sweeps.set(state.tokenUse, sweep)
    // Uses are only ever put whole into the book, so an undone settlement touched the book itself.
    onRollback(state, 'token uses', (touched) => {
      for (const target of touched) sweeps.delete(target as Record<string, TokenUse>)
    })
  }
  return sweep
}

function noteUse(state: ShopState, token: string, use: TokenUse): void {
  const sweep = useSweep(state)
  put(state.tokenUse, token, use)
  sweep.noted.push({ token, usedAt: use.usedAt })
}

function useAgain(state: ShopState, token: string, use: TokenUse, now: number): void {
  const sweep = useSweep(state)
  put(state.tokenUse, token, { ...use, usedAt: now })
  sweep.noted.push({ token, usedAt: now })
}

/** Forgets every lapsed token and the uses of tokens that ended, without reading the whole book. */
function forgetLapsed(state: ShopState, now: number): void {
  const sweep = useSweep(state)
  for (const token of sweep.dropped.splice(0))
    if (ownEntry(state.tokens, token) === undefined) remove(state.tokenUse, token)
  while (sweep.head < sweep.noted.length) {
    const { token, usedAt } = sweep.noted[sweep.head]
    const use = ownEntry(state.tokenUse, token)
    // A use noted again later is swept by its later entry.
    if (use && use.usedAt === usedAt) {
      if (!lapsed(use, now)) break
      forgetToken(state, token)
    }
    sweep.head += 1
  }
  if (sweep.head > 1024 && sweep.head * 2 > sweep.noted.length) {
    sweep.noted.splice(0, sweep.head)
    sweep.head = 0
  }
}

function forgetToken(state: ShopState, token: string): void {
  dropToken(state, token)
  remove(state.tokenUse, token)
}

/**
 * Notes that a request came with a token: one unused for 30 days has lapsed and is forgotten, so no
 * route knows it any more; a live one counts as used now.
 */
export function useToken(state: ShopState, token: string, now: number): void {
  if (ownEntry(state.tokens, token) === undefined) return
  const use = ownEntry(state.tokenUse, token)
  if (lapsed(use, now)) return forgetToken(state, token)
  if (!use) noteUse(state, token, { issuedAt: now, usedAt: now })
  else if (now - use.usedAt >= USE_NOTED_EVERY_MS) useAgain(state, token, use, now)
}

/**
 * Issues a fresh login token for a user; tokens are secrets, so they come from the system's CSPRNG.
 * Lapsed tokens are forgotten, and the user keeps only their newest tokens.
 */
export function issueToken(state: ShopState, user: User, now = Date.now()): string {
  forgetLapsed(state, now)
  const token = randomBytes(24).toString('hex')
  put(state.tokens, token, user.id)
  noteUse(state, token, { issuedAt: now, usedAt: now })
  addToken(tokenIndex(state), token, user.id)
  // The index keeps issue order, so the first ones are the oldest.
  const own = tokensOf(state, user.id)
  for (const old of own.slice(0, Math.max(0, own.length - TOKENS_PER_NUMBER))) forgetToken(state, old)
  return token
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
