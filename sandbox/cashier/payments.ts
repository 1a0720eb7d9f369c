import { envelopeForError } from '../core/api.ts'
import { ok, Refusal, refuse, type Envelope } from '../core/envelope.ts'
import { edit, onRollback, put, wholeOrNothing } from '../core/settlement.ts'
import { ownEntry, type ShopState } from '../core/state.ts'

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

/*
 * The life of a cashier payment after it opened: a user holds a bounded number at once, each leaves
 * pending once (paid, cancelled, failed or expired), and one left waiting expires on the sandbox clock.
 */

/** A payment nobody paid or cancelled ends by itself this long after it was opened (sandbox clock). */
export const PAYMENT_HOLD_MS = 15 * 60_000
/** Payments one user may have waiting at once. */
export const MAX_PENDING_PAYMENTS = 5
/** The refusal of a payment beyond {@link MAX_PENDING_PAYMENTS}. */
export const TOO_MANY_PENDING = `您已有${MAX_PENDING_PAYMENTS}笔待支付订单，请先支付或取消后再下单`

/**
 * The payments that were pending when noted, beside the payment book: all of them oldest first (the
 * ones before `head` have been swept), and each payer's. A payment leaves pending only once, so one
 * found ended or gone is let go; an undone settlement starts the lookup afresh.
 */
interface OpenPayments {
  queue: Payment[]
  head: number
  byUser: Map<number, Payment[]>
}

const openPaymentsBeside = new WeakMap<Record<string, Payment>, OpenPayments>()
// The payment book a payment in the lookup belongs to.
const bookOf = new WeakMap<Payment, Record<string, Payment>>()

function stillOpen(state: ShopState, payment: Payment): boolean {
  return payment.state === 'pending' && ownEntry(state.payments, payment.id) === payment
}

function takeIn(index: OpenPayments, payment: Payment, book: Record<string, Payment>): void {
  bookOf.set(payment, book)
  // Kept in order of opening, so that the oldest come due first.
  let at = index.queue.length
  while (at > index.head && index.queue[at - 1].createdAt > payment.createdAt) at -= 1
  index.queue.splice(at, 0, payment)
  const mine = index.byUser.get(payment.userId)
  if (mine) mine.push(payment)
  else index.byUser.set(payment.userId, [payment])
}

function openPayments(state: ShopState): OpenPayments {
  let index = openPaymentsBeside.get(state.payments)
  if (!index) {
    index = { queue: [], head: 0, byUser: new Map() }
    const open = Object.values(state.payments).filter((payment) => payment.state === 'pending')
    for (const payment of open.sort((a, b) => a.createdAt - b.createdAt))
      takeIn(index, payment, state.payments)
    openPaymentsBeside.set(state.payments, index)
    // An undone settlement that put back the book or one of its payments starts the lookup afresh.
    onRollback(state, 'open payments', (touched) => {
      for (const target of touched) {
        openPaymentsBeside.delete(target as Record<string, Payment>)
        const book = bookOf.get(target as Payment)
        if (book) openPaymentsBeside.delete(book)
      }
    })
  }
  return index
}

/** Puts a payment the cashier opens into the book, and into the lookup of open payments. */
export function addPayment(state: ShopState, payment: Payment): void {
  const index = openPayments(state)
  put(state.payments, payment.id, payment)
  takeIn(index, payment, state.payments)
}

/** The user's payments still pending, overdue ones included, oldest first. */
export function openPaymentsOf(state: ShopState, userId: number): Payment[] {
  const mine = openPayments(state).byUser.get(userId)
  if (!mine) return []
  // Ended payments leave the payer's list in place. The list stays in the lookup even when empty: a
  // large Map that loses a key and gains it again at every order rehashes itself again and again.
  let kept = 0
  for (const payment of mine) if (stillOpen(state, payment)) mine[kept++] = payment
  mine.length = kept
  return mine.slice()
}

/**
 * The user's payments still waiting at `now` that count against {@link MAX_PENDING_PAYMENTS}: the
 * cashier's try-out payment, with nothing behind it, does not.
 */
export function pendingPayments(state: ShopState, userId: number, now: number): Payment[] {
  return openPaymentsOf(state, userId).filter(
    (payment) =>
      payment.kind !== 'demo' && (payment.noticeAt !== null || now - payment.createdAt < PAYMENT_HOLD_MS),
  )
}

/**
 * Releases the payer's unpaid payments of one kind as a new order of that kind comes: the user has
 * left them (a payment given up inside a channel tells the shop nothing), so they give back what
 * they hold. A payment whose channel took the money waits for its notice instead.
 */
export function releaseEarlier(state: ShopState, userId: number, kind: PaymentKind, now: number): void {
  for (const payment of openPaymentsOf(state, userId))
    if (payment.kind === kind && payment.noticeAt === null) closePayment(state, payment, 'cancelled', now)
}

/**
 * Refuses a new payment of a user who already has {@link MAX_PENDING_PAYMENTS} waiting. Each kind
 * keeps at most one unpaid payment (a new order releases the earlier one) and there are fewer kinds
 * that a user pays than the bound, so payments given up never reach it.
 */
export function checkPaymentRoom(state: ShopState, userId: number, now: number): void {
  if (pendingPayments(state, userId, now).length >= MAX_PENDING_PAYMENTS) throw new Refusal(TOO_MANY_PENDING)
}

function endUnpaid(
  state: ShopState,
  payment: Payment,
  outcome: Exclude<PaymentState, 'pending' | 'paid'>,
  now: number,
) {
  wholeOrNothing(state, () => {
    edit(payment).state = outcome
    payment.closedAt = now
    payment.onCancelled(now)
  })
}

/**
 * Ends a waiting payment unpaid and gives back what its order held, whole or not at all; false when
 * the payment had already ended, or when its channel took the money and its notice is on the way.
 * This is the one way a payment ends without being paid.
 */
export function closePayment(
  state: ShopState,
  payment: Payment,
  outcome: Exclude<PaymentState, 'pending' | 'paid'>,
  now: number,
): boolean {
  if (payment.state !== 'pending' || payment.noticeAt !== null) return false
  endUnpaid(state, payment, outcome, now)
  return true
}

/**
 * Closes a payment that must end now, whatever its give-back does: a give-back that throws is a bug
 * of its area, and the payment ends all the same, so that it can never settle afterwards.
 */
function endForGood(state: ShopState, payment: Payment, outcome: 'failed' | 'expired', now: number): void {
  try {
    if (payment.state === 'pending') endUnpaid(state, payment, outcome, now)
  } catch (error) {
    console.error(
      `[sandbox] closing payment ${payment.id} failed:`,
      error instanceof Error ? error.message : error,
    )
    edit(payment).state = outcome
    payment.closedAt = now
  }
}

/** Ends every payment that waited {@link PAYMENT_HOLD_MS} or longer, giving back what it held. */
export function expirePayments(state: ShopState, now: number): void {
  for (;;) {
    // Looked up each time: a give-back that was undone starts the lookup afresh.
    const index = openPayments(state)
    const payment = index.queue[index.head]
    if (!payment) break
    const open = stillOpen(state, payment)
    if (open && now - payment.createdAt < PAYMENT_HOLD_MS) break
    index.head += 1
    if (index.head > 1024 && index.head * 2 > index.queue.length) {
      index.queue.splice(0, index.head)
      index.head = 0
    }
    // A payment the channel took waits for its notice, which settles it; it never expires unpaid.
    if (open && payment.noticeAt === null)
      endForGood(state, payment, 'expired', payment.createdAt + PAYMENT_HOLD_MS)
  }
}

/**
 * A payment as the cashier sheet reads it: `state` is the shop's; `channel_paid` is 1 once the
 * channel took the money, while its notice is on the way to the shop.
 */
export function describePayment(payment: Payment, msg?: string): Envelope {
  const { id, channel, amount, description, state } = payment
  const channelPaid = state === 'paid' || payment.noticeAt !== null ? 1 : 0
  return ok({ pay_id: id, channel, amount, description, state, channel_paid: channelPaid }, msg)
}

/** Why a payment that ended can no longer be paid or cancelled. */
export const endedMessages: Record<Exclude<PaymentState, 'pending'>, string> = {
  paid: '该支付单已付款',
  cancelled: '该支付单已取消',
  failed: '该支付单已关闭',
  expired: '该支付单已过期',
}

/**
 * Pays a waiting payment: the area settles its order whole or not at all. An order that can no
 * longer complete is refused, gives back what it held, and closes its payment as failed, so that
 * a payment settles at most once whatever is tapped or sent.
 */
export function payPayment(state: ShopState, payment: Payment, now: number, byNotice = false): Envelope {
  if (payment.state !== 'pending') return refuse(endedMessages[payment.state])
  // Once the channel took the money, only its notice settles the payment.
  if (payment.noticeAt !== null && !byNotice) return refuse(endedMessages.paid)
  try {
    wholeOrNothing(state, () => {
      payment.onPaid(now)
      edit(payment).state = 'paid'
      payment.closedAt = now
    })
  } catch (error) {
    const refusal = envelopeForError(error, `payment ${payment.id}`)
    endForGood(state, payment, 'failed', now)
    return refusal
  }
  return describePayment(payment, '支付成功')
}

// The open payments whose channel took the money, waiting for its notice to reach the shop.
const noticesBeside = new WeakMap<Record<string, Payment>, Payment[]>()

function awaitingNotice(state: ShopState): Payment[] {
  const book = state.payments
  let list = noticesBeside.get(book)
  if (!list) {
    const index = openPayments(state)
    list = index.queue
      .slice(index.head)
      .filter((payment) => stillOpen(state, payment) && payment.noticeAt !== null)
    noticesBeside.set(book, list)
    // An undone settlement that put back the book or a payment starts the list afresh.
    onRollback(state, 'payment notices', (touched) => {
      for (const target of touched)
        if (target === book || (typeof target === 'object' && 'noticeAt' in target)) {
          noticesBeside.delete(book)
          break
        }
    })
  }
  return list
}

/**
 * The channel took the money of a waiting payment: the shop learns of it at `noticeAt`, when the
 * order settles; until then the payment is pending for the shop, and nothing cancels or expires it.
 */
export function awaitNotice(state: ShopState, payment: Payment, noticeAt: number): void {
  const list = awaitingNotice(state)
  edit(payment).noticeAt = noticeAt
  list.push(payment)
}

/** Settles every payment whose channel notice has reached the shop by `now`, each at its notice's time. */
export function deliverNotices(state: ShopState, now: number): void {
  const list = awaitingNotice(state)
  if (!list.length) return
  const due = list.filter((payment) => !stillOpen(state, payment) || (payment.noticeAt ?? 0) <= now)
  if (!due.length) return
  const waiting = list.filter((payment) => !due.includes(payment))
  list.length = 0
  list.push(...waiting)
  for (const payment of due)
    if (stillOpen(state, payment)) payPayment(state, payment, payment.noticeAt ?? now, true)
}
