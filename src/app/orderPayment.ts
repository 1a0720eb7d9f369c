import type { PaymentError, Platform } from '../platform/types'
import { isRecord, type AnswerRecord } from './answer'
import { paySignedWechat, type RequestPayment } from './payment'
import { newRequestId, OUTCOME_PENDING } from './orderOutcome'
import type { Envelope, FieldValue, Req } from './request'
import type { Held, HeldAction } from './screenAction'

/** An order request of a buying action: its endpoint and fields. */
export interface OrderRequest {
  url: string
  data: Record<string, FieldValue>
}

/**
 * How a channel payment ended that took no money; 'unavailable' when this browser cannot pay at all,
 * which the user has been told already (where the payment can be made instead).
 */
export type PaymentFailure = 'cancelled' | 'failed' | 'unavailable'

/** How a channel payment ended: paid, no money taken, or 'pending', which the channel could not tell. */
export type PaymentOutcome = 'paid' | 'pending' | PaymentFailure

/**
 * The channel an order is paid through when its answer asks for one: a provider of `requestPayment`
 * (2 WeChat Pay, 3 Alipay), or "signed", a WeChat payment with the signed fields of the answer.
 */
export type OrderChannel = number | 'signed'

/** What one buying action does at each end of its order; the rest is the same for every screen. */
export interface OrderHandoff {
  channel: OrderChannel
  /**
   * Every accepted answer is a payment order, whatever its `is_weixin` (a top-up cannot be paid from
   * the balance); an accepted answer without an order record then pays nothing.
   */
  alwaysChannel?: boolean
  /**
   * Hears the end of the purchase, so that the action can be tapped again; runs at most once. On a
   * screen the purchase is its held action, which ends by itself: a screen needs no flag of its own.
   */
  release?(): void
  /**
   * The cancel of this order, taken when the order is sent: sent as a duty that outlives the screen
   * when the channel took no money, and when the screen closed before its payment could open.
   */
  cancel?: OrderRequest
  /** The payment outcomes that send `cancel`; every one that took no money unless named. */
  cancelOn?: readonly PaymentFailure[]
  /** An answer with status 1, before its payment. */
  accepted?(answer: Envelope<unknown>): void
  /** An answer with any other status; the purchase has ended. */
  refused?(answer: Envelope<unknown>): void
  /**
   * The channel took the money. `release` ends the purchase once what follows (a reload, a toast's
   * pause) is over; a screen that gives way to another never calls it.
   */
  paid(release: () => void): void
  /**
   * An accepted order that asks for no channel: the balance and the deductions paid it. `release` as
   * for `paid`. Without it nothing follows and the purchase ends.
   */
  settled?(release: () => void, answer: Envelope<unknown>): void
  /**
   * The channel took no money; the purchase has ended. `requestPayment` has toasted its failure
   * already; the signed channel toasts nothing.
   */
  failed?(outcome: PaymentFailure): void
  /**
   * The channel could not tell whether the money was taken (Alipay's "processing" and "unknown"): the
   * order is not cancelled, and only the shop can tell what happened. `release` as for `paid`.
   * Without it the user is told the result is being confirmed, and the purchase ends.
   */
  pending?(release: () => void): void
  /**
   * The order's answer was lost: the shop may or may not have acted. The screen re-reads what tells
   * (and may send `request` again: it carries the same `request_id`), then calls `release`. Without
   * it the purchase ends as for a refusal.
   */
  lost?(release: () => void, request: OrderRequest): void
}

/** What the operation runs on: the request and payment operations of a screen. */
export interface OrderPaymentDeps {
  req: Req
  requestPayment: RequestPayment
  platform: Platform
  /** The screen's held action; without it the purchase is held by the operation alone. */
  action?: HeldAction
  /** Sends what outlives the screen; without it `req`. */
  duty?: Req
  /** True once the screen has closed: an order answered then opens no payment. */
  readonly closed?: boolean
}

/** Sends an order and hands its answer to the channel it asks for, or to what follows a paid order. */
export type PayOrder = (request: OrderRequest, handoff: OrderHandoff) => void

const orderRecord = (value: unknown): AnswerRecord | null => (isRecord(value) ? value : null)

function payThrough(
  deps: OrderPaymentDeps,
  channel: OrderChannel,
  order: Record<string, unknown>,
): Promise<PaymentOutcome> {
  if (channel === 'signed') return paySignedWechat(deps.platform, order)
  return deps.requestPayment(order, channel).then(
    () => 'paid' as const,
    (error: PaymentError | undefined) =>
      error?.pending ? 'pending' : error?.notice ? 'unavailable' : error?.cancelled ? 'cancelled' : 'failed',
  )
}

/**
 * The one way a buying action pays: sends the order, and hands an accepted answer whose `is_weixin`
 * is 1 to the channel with `is_weixin` removed, or, without it, to `settled`. The purchase is the
 * screen's held action (a tap while another action is held places nothing), from the call until its
 * answer, its payment and what the screen lets follow them: it is released for a refused, unreadable
 * or missing answer, a payment that took no money, and a step of the screen that threw; after a
 * success only the screen releases it. An order answered once its screen has closed opens no payment:
 * its cancel is sent instead.
 */
export function payOrder(deps: OrderPaymentDeps, request: OrderRequest, handoff: OrderHandoff): void {
  if (!deps.action) return placeOrder(deps, request, handoff, null)
  deps.action.run((held) => placeOrder(deps, request, handoff, held))
}

function placeOrder(
  deps: OrderPaymentDeps,
  request: OrderRequest,
  handoff: OrderHandoff,
  held: Held | null,
): void {
  const letGo = held?.keep()
  let ended = false
  const release = () => {
    if (ended) return
    ended = true
    letGo?.()
    handoff.release?.()
  }
  const { cancel } = handoff
  const sendCancel = () => {
    if (cancel) (deps.duty ?? deps.req)({ url: cancel.url, data: cancel.data, Loading: true })
  }
  // Past the answer the purchase belongs to the payment, then to the screen's follow-up.
  let handedOn = false
  // What follows a paid order (the result, the reload) is part of the held action.
  const follow = (step: (release: () => void) => void) => {
    const run = () => {
      try {
        step(release)
      } catch (error) {
        release()
        throw error
      }
    }
    if (held) held.run(run)
    else run()
  }

  // Each attempt carries a key of its own; a screen that sends the attempt again passes the same one.
  const sent: OrderRequest = {
    url: request.url,
    data: { ...request.data, request_id: request.data.request_id ?? newRequestId() },
  }
  let answered = false

  deps.req<unknown>({
    url: sent.url,
    data: sent.data,
    success(answer) {
      answered = true
      if (answer.status !== 1) return handoff.refused?.(answer)
      handoff.accepted?.(answer)
      const data = orderRecord(answer.data)
      const { is_weixin: asked, ...order } = data ?? {}
      const throughChannel = handoff.alwaysChannel ? data !== null : Number(asked) === 1
      if (!throughChannel) {
        const { settled } = handoff
        if (settled && !handoff.alwaysChannel) {
          handedOn = true
          follow((end) => settled(end, answer))
        }
        return
      }
      handedOn = true
      if (deps.closed) {
        // The user has left the screen that ordered: no cashier opens over the screen underneath.
        release()
        return sendCancel()
      }
      payThrough(deps, handoff.channel, order)
        .then((outcome) => {
          if (outcome === 'paid') return follow(handoff.paid)
          if (outcome === 'pending') {
            if (handoff.pending) return follow(handoff.pending)
            release()
            return deps.platform.ui.toast({ title: OUTCOME_PENDING, icon: 'none' })
          }
          release()
          if (handoff.cancelOn?.includes(outcome) ?? true) sendCancel()
          handoff.failed?.(outcome)
        })
        .catch((error: unknown) => {
          release()
          console.error('A payment step failed:', error)
        })
    },
    complete() {
      const { lost } = handoff
      if (!answered && lost) {
        handedOn = true
        follow((end) => lost(end, sent))
      }
      if (!handedOn) release()
    },
  })
}
