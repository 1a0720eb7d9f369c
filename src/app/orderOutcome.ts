import { currentRequestScope } from './requestScope'
import type { ScreenTimers } from './screenTimers'

/**
 * What the user reads when an action's answer was lost and the shop's own records show it was not
 * done: nothing was bought, shipped or joined, and the action can be tapped again.
 */
export const NOT_DONE = '网络异常，本次未完成，请重试'

/** What the user reads when the shop has not told within the confirmation time what an action did. */
export const OUTCOME_PENDING = '结果确认中，请稍后查看'

/** What the user reads when the shop has not confirmed a payment in time: where to look for it later. */
export const paymentPendingIn = (place: string): string => `支付结果确认中，请稍后在${place}查看`

/** What the user reads when a paid draw's result has not arrived within the confirmation time. */
export const PAYMENT_PENDING = paymentPendingIn('赏袋')

/** The pauses before each further read while an outcome is being confirmed: about 10 s in all. */
export const CONFIRM_BACKOFF_MS = [500, 1000, 1500, 2000, 2500, 2500]

/**
 * A fresh key for one attempt at an order (`request_id`): a shop that knows it answers a repeat of the
 * attempt with its first outcome; one that does not simply ignores the field.
 */
export function newRequestId(): string {
  const random = new Uint32Array(2)
  const crypto = (globalThis as { crypto?: { getRandomValues?(array: Uint32Array): Uint32Array } }).crypto
  if (crypto?.getRandomValues) crypto.getRandomValues(random)
  else for (let index = 0; index < random.length; index += 1) random[index] = Math.random() * 2 ** 32
  return `${Date.now().toString(36)}${Array.from(random, (part) => part.toString(36).padStart(7, '0')).join('')}`
}

/** A read's verdict on an action: it happened, it did not, or this read cannot tell (refused or lost). */
export type Verdict = 'done' | 'not-done' | 'unknown'

/** How an outcome confirmation ended. */
export interface ConfirmEnds {
  done(): void
  notDone(): void
  /** No read could tell within the confirmation time. */
  unknown(): void
}

/**
 * Asks `read` until it tells whether the action happened: at once, then after each pause of the
 * back-off. A verdict of 'not-done' is taken only when `settleNotDone` is true (a read that can say so
 * for certain); otherwise it is asked again like 'unknown' (a payment the shop has not yet been told
 * of). Runs on the screen's timers, so a screen that closes ends it quietly.
 */
export function confirmOutcome(
  timers: Pick<ScreenTimers, 'later'>,
  read: (verdict: (result: Verdict) => void) => void,
  ends: ConfirmEnds,
  options: { settleNotDone?: boolean; backoffMs?: readonly number[] } = {},
): void {
  const pauses = options.backoffMs ?? CONFIRM_BACKOFF_MS
  // Reads asked after a pause belong to what started the confirmation (a held action among them).
  const scope = currentRequestScope()
  const inScope = (step: () => void) => (scope ? scope.run(step) : step())
  let attempt = 0
  const ask = () => {
    let answered = false
    read((result) => {
      if (answered) return
      answered = true
      // What follows belongs to what started the confirmation, not to the read that told.
      if (result === 'done') return inScope(ends.done)
      if (result === 'not-done' && options.settleNotDone) return inScope(ends.notDone)
      if (attempt >= pauses.length) return inScope(ends.unknown)
      const pause = pauses[attempt]
      attempt += 1
      timers.later(pause, () => inScope(ask))
    })
  }
  ask()
}

/** A buying action's re-read after its order's answer was lost. */
export interface LostOrderRecovery {
  /** Reads what tells whether the attempt went through (an order list, the bag, the balance). */
  read(verdict: (result: Verdict) => void): void
  /** It went through: what follows an accepted order; `release` ends the purchase after it. */
  done(release: () => void): void
  /**
   * Sends the same attempt again (its request carries the same `request_id`), with a handoff whose
   * `lost` no longer sends and a purchase of its own; without it, a purchase not done is only told.
   */
  again?(): void
  /** It did not go through and is not sent again: what the screen shows besides the message. */
  notDone?(): void
}

/**
 * The `lost` step of a buying action: re-reads until the shop's records tell whether the attempt
 * went through, for about 10 s. Done, what follows an accepted order follows; certainly not done, the
 * attempt goes again once with its key (a shop that keeps keys answers with its first outcome; one
 * that does not places what was not placed), else the user reads that it was not done; when nothing
 * tells, that the result is being confirmed. Either way the action can be tapped again.
 */
export function recoverLostOrder(
  context: {
    timers: Pick<ScreenTimers, 'later'>
    platform: { ui: { toast(options: { title: string; icon: 'none' }): void } }
  },
  release: () => void,
  recovery: LostOrderRecovery,
): void {
  const { ui } = context.platform
  confirmOutcome(
    context.timers,
    recovery.read,
    {
      done: () => recovery.done(release),
      notDone() {
        // The attempt sent again holds the action on: this one ends once it is on its way.
        if (recovery.again) {
          recovery.again()
          return release()
        }
        release()
        recovery.notDone?.()
        ui.toast({ title: NOT_DONE, icon: 'none' })
      },
      unknown() {
        release()
        recovery.notDone?.()
        ui.toast({ title: OUTCOME_PENDING, icon: 'none' })
      },
    },
    { settleNotDone: true },
  )
}

/** What a screen does once a channel has said paid (or could not tell), until the shop confirms it. */
export interface PaymentConfirmation {
  /** Reads what tells whether the shop has the payment (the balance, the order list, the bag). */
  read(verdict: (result: Verdict) => void): void
  /** The shop has it: the success the screen shows; `release` ends the purchase after it. */
  done(release: () => void): void
  /** Where the user can look for the result later ("商城订单", "发货记录", …). */
  place: string
}

/**
 * The `paid` and `pending` steps of a buying action: a channel's "ok" is the channel's, so the
 * screen shows success only once the shop's records show the payment, asked again with the back-off;
 * when they never do, the user reads that the result is being confirmed and where to look.
 */
export function confirmPayment(
  context: {
    timers: Pick<ScreenTimers, 'later'>
    platform: { ui: { toast(options: { title: string; icon: 'none'; duration?: number }): void } }
  },
  release: () => void,
  confirmation: PaymentConfirmation,
): void {
  const pendingNotice = () => {
    release()
    context.platform.ui.toast({ title: paymentPendingIn(confirmation.place), icon: 'none', duration: 3000 })
  }
  confirmOutcome(context.timers, confirmation.read, {
    done: () => confirmation.done(release),
    // A shop not yet told of the payment is asked again; this ends only when the time is up.
    notDone: pendingNotice,
    unknown: pendingNotice,
  })
}
