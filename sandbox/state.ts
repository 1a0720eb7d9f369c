import { randomBytes } from 'node:crypto'
import type { AddressBook } from './addresses.ts'
import type { AttemptState } from './attempts.ts'
import { stockShipments, type ShipmentState } from './shipments.ts'
import type { DrawState } from './draws.ts'
import type { BagState } from './bag.ts'
import type { EndlessState } from './endless.ts'
import type { EndlessGiftState } from './endlessGifts.ts'
import type { HoldingState } from './holdings.ts'
import type { HousingState } from './housing.ts'
import { stockUser, type VoucherState } from './vouchers.ts'
import type { Catalogue } from './catalogue.ts'
import type { AppRelease } from './release.ts'
import { GIFT_USER_ID, seededUser } from './seed.ts'
import type { ShareCodes } from './shares.ts'
import type { UploadedImages } from './uploads.ts'
import type { PackageOrder } from './recharge.ts'
import type { WalletState } from './wallet.ts'
import { stockWishCoupons, type CouponAreaState } from './coupons.ts'
import { stockInvitations } from './promotion.ts'
import type { WishState } from './wishes.ts'
import type { MallState } from './mall.ts'
import type { VipState } from './vip.ts'
import { seedAccount } from './walletSeed.ts'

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
  /** Yuan with two decimals, as the cashier sheet shows it. */
  amount: string
  description: string
  state: PaymentState
  createdAt: number
  /** When it left pending (ms), null while it waits. */
  closedAt: number | null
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
  seed: string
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
}

/** Reads a record by a key that came from outside, ignoring inherited names such as "constructor". */
export function ownEntry<T>(record: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined
}

/** Finds the user with this bound phone number. */
export function findUserByMobile(state: ShopState, mobile: string): User | undefined {
  return state.users.find((user) => user.mobile === mobile && mobile !== '0')
}

/** Finds a user by internal id. */
export function findUserById(state: ShopState, id: number): User | undefined {
  return state.users.find((user) => user.id === id)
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

function forgetToken(state: ShopState, token: string): void {
  delete state.tokens[token]
  delete state.tokenUse[token]
}

/**
 * Notes that a request came with a token: one unused for 30 days has lapsed and is forgotten, so no
 * route knows it any more; a live one counts as used now.
 */
export function useToken(state: ShopState, token: string, now: number): void {
  if (ownEntry(state.tokens, token) === undefined) return
  const use = ownEntry(state.tokenUse, token)
  if (lapsed(use, now)) return forgetToken(state, token)
  if (!use) state.tokenUse[token] = { issuedAt: now, usedAt: now }
  else if (now - use.usedAt >= USE_NOTED_EVERY_MS) use.usedAt = now
}

/**
 * Issues a fresh login token for a user; tokens are secrets, so they come from the system's CSPRNG.
 * Lapsed tokens are forgotten, and the user keeps only their newest tokens.
 */
export function issueToken(state: ShopState, user: User, now = Date.now()): string {
  for (const [known, use] of Object.entries(state.tokenUse))
    if (lapsed(use, now) || ownEntry(state.tokens, known) === undefined) forgetToken(state, known)
  const token = randomBytes(24).toString('hex')
  state.tokens[token] = user.id
  state.tokenUse[token] = { issuedAt: now, usedAt: now }
  // Insertion order is issue order, so the first ones are the oldest.
  const own = Object.keys(state.tokens).filter((known) => state.tokens[known] === user.id)
  for (const old of own.slice(0, Math.max(0, own.length - TOKENS_PER_NUMBER))) forgetToken(state, old)
  return token
}

/** Opens an account for a phone number, with a month of past movements drawn from the seed. */
export function registerUser(state: ShopState, mobile: string, now = Date.now()): User {
  const user = seededUser(state.seed, state.nextUserId, mobile)
  state.nextUserId += 1
  state.users.push(user)
  seedAccount(state, user.id, now)
  // The opening vouchers, coupons and records are laid out at once, so that no later read changes the state.
  stockUser(state, user.id)
  stockShipments(state, user.id, now, GIFT_USER_ID)
  stockWishCoupons(state, user.id, now)
  stockInvitations(state, user.id, now)
  return user
}

/** Puts a freshly seeded state into the object every module holds, keeping its identity. */
export function replaceState(target: ShopState, fresh: ShopState): void {
  Object.assign(target, fresh)
}
