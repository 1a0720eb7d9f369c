import { rowsWhere } from '../core/rowIndex.ts'
import { Refusal } from '../core/envelope.ts'
import { append, edit, put, remove } from '../core/settlement.ts'
import type { ShopState } from '../core/state.ts'

/**
 * The four balances of an account. Money, Quvo币 and ingots are whole fen (shown with two decimals);
 * points are whole points.
 */
export type BalanceKind = 'money' | 'integral' | 'score' | 'yuan_bao'

/** Ledgers that record movements without holding a balance: channel payments and invitation rewards. */
export type RecordKind = 'weixin' | 'commission'

/** Every ledger the shop keeps for a user. */
export type LedgerKind = BalanceKind | RecordKind

/** Why a balance grows; the reason fixes the `type` code the ledger screens label rows by. */
export type CreditReason = 'recharge' | 'bonus' | 'refund' | 'grant' | 'packing' | 'reward' | 'wish' | 'lord'

/**
 * Ledger `type` codes. Every spend is 3 ("花费" / "消费"); the balance screen also reads 6 as "打包",
 * 9 as "许愿结余" and 10 as "领主奖励"; every other code is an income ("收入" / "充值").
 */
export const LEDGER_TYPES = {
  recharge: 1,
  bonus: 2,
  spend: 3,
  refund: 4,
  grant: 5,
  packing: 6,
  reward: 7,
  wish: 9,
  lord: 10,
} as const satisfies Record<CreditReason | 'spend', number>

/** One movement, as the ledger keeps it. */
export interface LedgerEntry {
  id: number
  userId: number
  kind: LedgerKind
  /** See {@link LEDGER_TYPES}. */
  type: number
  /** Signed amount in the kind's unit. */
  amount: number
  /** What the movement was for, e.g. "充值" or "一番赏 ×3". */
  label: string
  /** Time in ms. */
  at: number
}

/** Every account's balances and the one ledger of all movements, oldest first. */
export interface WalletState {
  balances: Record<string, Record<BalanceKind, number>>
  ledger: LedgerEntry[]
  nextEntryId: number
}

const shortOf: Record<BalanceKind, string> = {
  money: '余额不足',
  integral: 'Quvo币不足',
  score: '积分不足',
  yuan_bao: '元宝不足',
}

/** An empty wallet. */
export function createWallet(): WalletState {
  return { balances: {}, ledger: [], nextEntryId: 1 }
}

/** Opens a user's account with every balance at 0; opening an open account changes nothing. */
export function openAccount(state: ShopState, userId: number): void {
  if (Object.hasOwn(state.wallet.balances, userId)) return
  put(state.wallet.balances, userId, { money: 0, integral: 0, score: 0, yuan_bao: 0 })
}

/** Closes a user's account and forgets its history. */
export function closeAccount(state: ShopState, userId: number): void {
  remove(state.wallet.balances, userId)
  put(
    state.wallet,
    'ledger',
    state.wallet.ledger.filter((entry) => entry.userId !== userId),
  )
}

function account(state: ShopState, userId: number): Record<BalanceKind, number> {
  const balances = Object.hasOwn(state.wallet.balances, userId) ? state.wallet.balances[userId] : undefined
  if (!balances) throw new Refusal('账户不存在')
  return balances
}

function checkAmount(amount: number): void {
  // A bad amount is a bug in the calling area, not something a user typed.
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new Error(`wallet amount ${amount} is not positive`)
}

function record(state: ShopState, entry: Omit<LedgerEntry, 'id'>): LedgerEntry {
  const stored = { id: edit(state.wallet).nextEntryId++, ...entry }
  append(state.wallet.ledger, stored)
  return stored
}

/** Refuses ("账户不存在") when the user has no open account; a settlement checks this before it changes anything. */
export function requireAccount(state: ShopState, userId: number): void {
  account(state, userId)
}

/** A user's balance of one kind; throws a refusal for an unknown account. */
export function balanceOf(state: ShopState, userId: number, kind: BalanceKind): number {
  return account(state, userId)[kind]
}

/** Adds to a balance and records it in that kind's ledger. `amount` is positive, in the kind's unit. */
export function credit(
  state: ShopState,
  userId: number,
  kind: BalanceKind,
  amount: number,
  label: string,
  reason: CreditReason = 'reward',
  at = Date.now(),
): LedgerEntry {
  checkAmount(amount)
  const balances = account(state, userId)
  edit(balances)[kind] += amount
  return record(state, { userId, kind, type: LEDGER_TYPES[reason], amount, label, at })
}

/**
 * Takes from a balance and records it as a spend. A balance that is short is refused ("Quvo币不足" …)
 * before anything changes; an area that moves several balances at once checks them with
 * {@link balanceOf} first, so that a refusal leaves all of them as they were.
 */
export function debit(
  state: ShopState,
  userId: number,
  kind: BalanceKind,
  amount: number,
  label: string,
  at = Date.now(),
): LedgerEntry {
  checkAmount(amount)
  const balances = account(state, userId)
  if (balances[kind] < amount) throw new Refusal(shortOf[kind])
  edit(balances)[kind] -= amount
  return record(state, { userId, kind, type: LEDGER_TYPES.spend, amount: -amount, label, at })
}

/** Records a payment the user made through a channel (the spending ledger); no balance moves. */
export function recordChannelPayment(
  state: ShopState,
  userId: number,
  amountFen: number,
  label: string,
  at = Date.now(),
): LedgerEntry {
  checkAmount(amountFen)
  account(state, userId)
  return record(state, { userId, kind: 'weixin', type: LEDGER_TYPES.spend, amount: -amountFen, label, at })
}

/** Records an invitation reward earned by the user (the reward ledger); no balance moves. */
export function recordCommission(
  state: ShopState,
  userId: number,
  amountFen: number,
  label: string,
  at = Date.now(),
): LedgerEntry {
  checkAmount(amountFen)
  account(state, userId)
  return record(state, {
    userId,
    kind: 'commission',
    type: LEDGER_TYPES.reward,
    amount: amountFen,
    label,
    at,
  })
}

const owner = (entry: LedgerEntry) => entry.userId

/** Every movement of a user, in the order they were recorded. */
function movementsOf(state: ShopState, userId: number): LedgerEntry[] {
  return rowsWhere(state.wallet.ledger, 'user', owner, userId)
}

/** A user's movements of one kind, newest first. */
export function ledgerOf(state: ShopState, userId: number, kind: LedgerKind): LedgerEntry[] {
  return movementsOf(state, userId)
    .filter((entry) => entry.kind === kind)
    .sort((a, b) => b.at - a.at || b.id - a.id)
}

/** True once any movement of the kind was recorded for the user (the shop leaves a never-used ingot balance blank). */
export function hasMoved(state: ShopState, userId: number, kind: LedgerKind): boolean {
  return movementsOf(state, userId).some((entry) => entry.kind === kind)
}
