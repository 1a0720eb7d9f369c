import { randomBytes } from 'node:crypto'
import { onRollback, put, remove } from './settlement.ts'
import { findUserById, ownEntry, type CoreState, type User } from './state.ts'

/*
 * The token book: which user each login token belongs to, when it was issued and last used. Tokens
 * are secrets from the system's CSPRNG; a number keeps its newest ones, and one unused too long lapses.
 */

/**
 * Each user's tokens, beside the token book (which maps a token to its user), kept by the functions
 * below; built again from the book once a settlement is undone.
 */
const tokensByUser = new WeakMap<Record<string, number>, Map<number, Set<string>>>()

function tokenIndex(state: CoreState): Map<number, Set<string>> {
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
export function tokensOf(state: CoreState, userId: number): string[] {
  const index = tokenIndex(state)
  const tokens = index.get(userId)
  if (!tokens) return []
  for (const token of tokens) if (ownEntry(state.tokens, token) !== userId) tokens.delete(token)
  if (tokens.size === 0) index.delete(userId)
  return [...tokens]
}

/** Ends a login token. */
export function dropToken(state: CoreState, token: string): void {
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
export function userForToken(state: CoreState, token: string): User | undefined {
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

function useSweep(state: CoreState): UseSweep {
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

function noteUse(state: CoreState, token: string, use: TokenUse): void {
  const sweep = useSweep(state)
  put(state.tokenUse, token, use)
  sweep.noted.push({ token, usedAt: use.usedAt })
}

function useAgain(state: CoreState, token: string, use: TokenUse, now: number): void {
  const sweep = useSweep(state)
  put(state.tokenUse, token, { ...use, usedAt: now })
  sweep.noted.push({ token, usedAt: now })
}

/** Forgets every lapsed token and the uses of tokens that ended, without reading the whole book. */
function forgetLapsed(state: CoreState, now: number): void {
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

function forgetToken(state: CoreState, token: string): void {
  dropToken(state, token)
  remove(state.tokenUse, token)
}

/**
 * Notes that a request came with a token: one unused for 30 days has lapsed and is forgotten, so no
 * route knows it any more; a live one counts as used now.
 */
export function useToken(state: CoreState, token: string, now: number): void {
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
export function issueToken(state: CoreState, user: User, now = Date.now()): string {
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
