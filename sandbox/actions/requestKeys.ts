import { createHash } from 'node:crypto'
import {
  afterWaiting,
  endpoint,
  type Answer,
  type AuthedContext,
  type Endpoint,
  type Handler,
  type Waiting,
} from '../core/api.ts'
import { refuse, Refusal, type Envelope, type Fields } from '../core/envelope.ts'
import { releaseEarlier } from '../cashier/payments.ts'
import { onRollback, put, remove } from '../core/settlement.ts'
import { ownEntry, type ShopState } from '../core/state.ts'
import { type PaymentKind } from '../cashier/payments.ts'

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

const expiryBeside = new WeakMap<RequestKeyBook, Expiry>()

function expiryOf(state: ShopState): Expiry {
  const book = state.requestKeys
  let expiry = expiryBeside.get(book)
  if (!expiry) {
    const noted = Object.entries(book).flatMap(([userId, entries]) =>
      entries.map((entry) => ({ userId, at: entry.at })),
    )
    expiry = { noted: noted.sort((a, b) => a.at - b.at), head: 0 }
    expiryBeside.set(book, expiry)
    // An undone settlement that put the book back starts the lookup afresh.
    onRollback(state, 'request keys', (touched) => {
      if (touched.has(book)) expiryBeside.delete(book)
    })
  }
  return expiry
}

/** Forgets every answer older than {@link REQUEST_KEY_TTL_MS}. */
function forgetExpired(state: ShopState, now: number): void {
  const book = state.requestKeys
  const expiry = expiryOf(state)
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
  expiryOf(state).noted.push({ userId: String(userId), at: entry.at })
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

const isWaiting = (answer: Answer<AuthedContext>): answer is Waiting<AuthedContext> => 'resume' in answer

/**
 * Every action runs inside the settlement of its request step: a refusal that a settling action
 * answers instead of throwing is thrown, so that whatever it changed first (an earlier payment it
 * released) is put back, and the dispatcher answers the same refusal.
 */
function unlessRefused(answer: Answer<AuthedContext>): Answer<AuthedContext> {
  if (!isWaiting(answer) && answer.status !== 1) throw new Refusal(answer.msg)
  return answer
}

// Keyed requests whose action is waiting between its steps, by state, as "userId:key": the promise
// settles once the step after the wait has run (or the request was given up).
const inFlight = new WeakMap<ShopState, Map<string, Promise<void>>>()

/** Resolves a macrotask after `wait`: after the request's own next step, which follows it at once. */
const afterNextStep = (wait: Promise<unknown>) =>
  wait.then(
    () => new Promise<void>((resolve) => setImmediate(resolve)),
    () => new Promise<void>((resolve) => setImmediate(resolve)),
  )

/** What an action endpoint is: whether it settles, and the kind of payment its orders open. */
export interface ActionOptions {
  settles?: boolean
  /** Its orders' payments: a new order releases the payer's earlier unpaid one of this kind. */
  kind?: PaymentKind
}

/**
 * Defines an endpoint that acts for a logged-in caller and answers a repeat of a `request_id` with
 * its first answer. With `kind`, an order first releases the payer's earlier unpaid payment of that
 * kind; with `settles`, a refusal it answers undoes what it did first.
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
  const act = settles ? (context: AuthedContext) => unlessRefused(run(context)) : run

  const answer = (context: AuthedContext): Answer<AuthedContext> => {
    const { fields, state, user, now } = context
    const key = fields[REQUEST_KEY_FIELD] ?? ''
    if (key === '') return act(context)
    if (!KEY_PATTERN.test(key)) return refuse('参数错误：request_id 不正确')
    const flights = inFlight.get(state) ?? inFlight.set(state, new Map()).get(state)!
    const slot = `${user.id}:${key}`
    // A repeat that arrives while the first waits between its steps waits for its outcome.
    const waiting = flights.get(slot)
    if (waiting) return afterWaiting(waiting, (_value, next: AuthedContext) => answer(next))
    const asked = askedOf(name, fields)
    const first = ownEntry(state.requestKeys, String(user.id))?.find(
      (entry) => entry.key === key && now - entry.at < REQUEST_KEY_TTL_MS,
    )
    if (first) return first.asked === asked ? copyOf(first.answer) : refuse(KEY_REUSED)
    const follow = (outcome: Answer<AuthedContext>, at: number): Answer<AuthedContext> => {
      if (!isWaiting(outcome)) {
        if (wasDone(outcome)) {
          forgetExpired(state, at)
          remember(state, user.id, { key, asked, answer: copyOf(outcome), at })
        }
        return outcome
      }
      const flight = afterNextStep(outcome.wait)
      flights.set(slot, flight)
      // Given up between its steps (a reset, another caller), the request leaves the slot all the same.
      void flight.then(() => {
        if (flights.get(slot) === flight) flights.delete(slot)
      })
      return afterWaiting(outcome.wait, (value, next: AuthedContext) =>
        follow(outcome.resume(value, next), next.now),
      )
    }
    return follow(act(context), now)
  }
  return endpoint(name, { auth: true, settles }, answer)
}
