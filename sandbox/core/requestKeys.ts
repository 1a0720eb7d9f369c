import { createHash } from 'node:crypto'
import { endpoint, type AuthedContext, type Endpoint, type Handler } from './api.ts'
import { refuse, type Envelope, type Fields } from './envelope.ts'
import { releaseEarlier } from './payments.ts'
import { onRollback, put, remove, wholeOrNothing } from './settlement.ts'
import { ownEntry, type PaymentKind, type ShopState } from './state.ts'

/*
 * Request keys. A client sends each attempt of an action with a key of its own (`request_id`); a
 * repeat of that key by the same user gets the first answer again and nothing is done twice, however
 * many arrive at once. Only an action that was done is remembered: a refusal leaves no trace, so a
 * repeat of a refused attempt tries again. A request without a key is answered as it always was.
 */

/** The request field that carries the key of one attempt. */
export const REQUEST_KEY_FIELD = 'request_id'
/** A remembered answer is forgotten this long after its action (sandbox clock). */
export const REQUEST_KEY_TTL_MS = 60 * 60_000
/** Answers remembered per user; the oldest go first. */
export const REQUEST_KEYS_PER_USER = 50
/** The refusal of a key that an earlier, different request of the user already used. */
export const KEY_REUSED = '参数错误：request_id 已用于另一请求'

const KEY_PATTERN = /^[A-Za-z0-9_.:-]{1,64}$/

/** One remembered action: its key, what was asked (endpoint and fields, hashed) and its answer. */
export interface RequestKeyEntry {
  key: string
  asked: string
  answer: Envelope
  at: number
}

/** Each user's remembered actions, oldest first, by internal user id. */
export type RequestKeyBook = Record<string, RequestKeyEntry[]>

// Answers that say nothing was done although their status is 1 (a busy queue): never remembered.
const notDoneAnswers = new WeakSet<Envelope>()

/** Marks an answer of status 1 after which nothing was done, so a repeat of its key tries again. */
export function nothingDone(answer: Envelope): Envelope {
  notDoneAnswers.add(answer)
  return answer
}

/**
 * Beside the book: when each answer was remembered, oldest first, so that expired ones are found
 * without reading every user's list. Built again from the book when a settlement is undone.
 */
interface Expiry {
  noted: Array<{ userId: string; at: number }>
  head: number
}

let expiryBeside = new WeakMap<RequestKeyBook, Expiry>()
onRollback(() => {
  expiryBeside = new WeakMap()
})

function expiryOf(book: RequestKeyBook): Expiry {
  let expiry = expiryBeside.get(book)
  if (!expiry) {
    const noted = Object.entries(book).flatMap(([userId, entries]) =>
      entries.map((entry) => ({ userId, at: entry.at })),
    )
    expiry = { noted: noted.sort((a, b) => a.at - b.at), head: 0 }
    expiryBeside.set(book, expiry)
  }
  return expiry
}

/** Forgets every answer older than {@link REQUEST_KEY_TTL_MS}. */
function forgetExpired(state: ShopState, now: number): void {
  const book = state.requestKeys
  const expiry = expiryOf(book)
  while (expiry.head < expiry.noted.length) {
    const { userId, at } = expiry.noted[expiry.head]
    if (now - at < REQUEST_KEY_TTL_MS) break
    expiry.head += 1
    const entries = ownEntry(book, userId)
    if (!entries) continue
    const kept = entries.filter((entry) => now - entry.at < REQUEST_KEY_TTL_MS)
    if (kept.length === entries.length) continue
    if (kept.length) put(book, userId, kept)
    else remove(book, userId)
  }
  if (expiry.head > 1024 && expiry.head * 2 > expiry.noted.length) {
    expiry.noted.splice(0, expiry.head)
    expiry.head = 0
  }
}

function remember(state: ShopState, userId: number, entry: RequestKeyEntry): void {
  const book = state.requestKeys
  const entries = ownEntry(book, String(userId)) ?? []
  put(book, userId, [...entries.slice(-(REQUEST_KEYS_PER_USER - 1)), entry])
  expiryOf(book).noted.push({ userId: String(userId), at: entry.at })
}

/** What a request asks, apart from its key: the same key with other fields is another request. */
function askedOf(name: string, fields: Fields): string {
  const asked = Object.entries(fields)
    .filter(([field]) => field !== REQUEST_KEY_FIELD)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return createHash('sha256')
    .update(JSON.stringify([name, asked]))
    .digest('base64url')
}

const copyOf = (answer: Envelope): Envelope => JSON.parse(JSON.stringify(answer)) as Envelope

const wasDone = (answer: Envelope) => answer.status === 1 && !notDoneAnswers.has(answer)

/** Carries a refusal out of the settlement it undoes. */
class Undone {
  constructor(readonly answer: Envelope) {}
}

/**
 * Runs a settling action whole or not at all, also when it answers a refusal instead of throwing
 * one: whatever it changed first (an earlier payment it released) is put back.
 */
function unlessRefused(state: ShopState, act: () => Envelope | Promise<Envelope>): Envelope {
  try {
    return wholeOrNothing(state, () => {
      const answer = act()
      if (answer instanceof Promise) throw new Error('a settlement must finish without waiting')
      if (answer.status !== 1) throw new Undone(answer)
      return answer
    })
  } catch (error) {
    if (error instanceof Undone) return error.answer
    throw error
  }
}

// Keyed requests whose action is still waiting (an async handler), by state, as "userId:key".
const inFlight = new WeakMap<ShopState, Map<string, Promise<Envelope>>>()

/** What an action endpoint is: whether it settles, and the kind of payment its orders open. */
export interface ActionOptions {
  settles?: boolean
  /** Its orders' payments: a new order releases the payer's earlier unpaid one of this kind. */
  kind?: PaymentKind
}

/**
 * Defines an endpoint that acts for a logged-in caller and answers a repeat of a `request_id` with
 * its first answer. With `kind`, an order first releases the payer's earlier unpaid payment of that
 * kind; with `settles`, the whole request is one settlement, refusals included.
 */
export function actionEndpoint(
  name: string,
  options: ActionOptions,
  handler: Handler<AuthedContext>,
): Endpoint {
  const { settles = false, kind } = options
  const run = (context: AuthedContext) => {
    if (kind) releaseEarlier(context.state, context.user.id, kind, context.now)
    return handler(context)
  }
  const act = settles ? (context: AuthedContext) => unlessRefused(context.state, () => run(context)) : run

  const answer = (context: AuthedContext): Envelope | Promise<Envelope> => {
    const { fields, state, user, now } = context
    const key = fields[REQUEST_KEY_FIELD] ?? ''
    if (key === '') return act(context)
    if (!KEY_PATTERN.test(key)) return refuse('参数错误：request_id 不正确')
    const flights = inFlight.get(state) ?? inFlight.set(state, new Map()).get(state)!
    const slot = `${user.id}:${key}`
    // A repeat that arrives while the first is still at work waits for its outcome.
    const waiting = flights.get(slot)
    if (waiting)
      return waiting.then(
        () => answer(context),
        () => answer(context),
      )
    forgetExpired(state, now)
    const asked = askedOf(name, fields)
    const first = ownEntry(state.requestKeys, String(user.id))?.find((entry) => entry.key === key)
    if (first) return first.asked === asked ? copyOf(first.answer) : refuse(KEY_REUSED)
    const keep = (outcome: Envelope) => {
      if (wasDone(outcome)) remember(state, user.id, { key, asked, answer: copyOf(outcome), at: now })
      return outcome
    }
    const outcome = act(context)
    if (!(outcome instanceof Promise)) return keep(outcome)
    const settled = outcome.then(keep).finally(() => flights.delete(slot))
    flights.set(slot, settled)
    return settled
  }
  return endpoint(name, { auth: true, settles }, answer)
}
