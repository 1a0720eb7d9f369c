import { confirmOutcome, NOT_DONE, PAYMENT_PENDING, type Verdict } from '../../app/orderOutcome'
import type { ScreenContext } from '../../app/screen'

/** The last order of a draw screen as `lastorder` or `infinite_last_order` describes it. */
export type LastOrderData = Record<string, unknown>

/** How a confirmation of a draw order ended. */
export interface LastOrderEnds {
  /** The shop describes this order: its prizes can be shown. */
  shown(data: LastOrderData): void
  /** The shop's last order is certainly another one (or there is none): this one was not drawn. */
  notDone(): void
  /** The shop did not tell within the confirmation time. */
  unknown(): void
}

const record = (value: unknown): LastOrderData =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as LastOrderData) : {}

/** The key an answer names its order by, or '' when the shop names none. */
function keyOf(data: LastOrderData): string {
  const key = data.request_id
  return typeof key === 'string' || typeof key === 'number' ? String(key) : ''
}

/**
 * The last order of a draw screen, read to tell whether an order attempt was drawn. A shop that names
 * the order's `request_id` in its answer is believed at once; for one that does not, a last order
 * other than the one seen before the attempt (at the draw button, or the result shown last) is the
 * attempt's. So a result never shows the previous order's prizes.
 */
export function createLastOrder(context: ScreenContext, url: string) {
  // The last order seen before the attempt: '' when there was none, undefined when not yet known.
  let before: string | undefined

  const signature = (data: LastOrderData) => JSON.stringify(data)

  function ask(
    quiet: boolean,
    answered: (answer: { status: number; data: LastOrderData } | null) => void,
    key?: string,
  ) {
    let replied = false
    context.req<unknown>({
      url,
      key,
      Loading: quiet,
      // "No order yet" is an answer here, not a refusal to show.
      quiet: true,
      success(answer) {
        replied = true
        answered({ status: answer.status, data: record(answer.data) })
      },
      complete() {
        if (!replied) answered(null)
      },
    })
  }

  return {
    /** Reads the last order as it stands before an attempt; a draw button calls it. */
    remember(): void {
      ask(
        true,
        (answer) => {
          if (!answer) return
          // A refusal ("no order yet") and an order both say what came before.
          if (answer.status === 1) before = signature(answer.data)
          else if (answer.status === 0) before = ''
        },
        // Not superseded by the reads that confirm an order placed meanwhile.
        'before',
      )
    },
    /**
     * Asks until the shop describes the attempt `requestId`, for about 10 s. With `settleNotDone` a
     * last order that is certainly another one ends it as not done (an order whose answer was lost);
     * otherwise it is asked again (a payment of which the shop has not yet been told).
     */
    confirm(requestId: string, ends: LastOrderEnds, settleNotDone: boolean): void {
      let found: LastOrderData = {}
      let first = true
      confirmOutcome(
        context.timers,
        (verdict: (result: Verdict) => void) => {
          const quiet = !first
          first = false
          ask(quiet, (answer) => {
            if (!answer || answer.status < 0) return verdict('unknown')
            // No last order at all: this attempt was certainly not drawn.
            if (answer.status !== 1) return verdict('not-done')
            const key = keyOf(answer.data)
            found = answer.data
            if (key) return verdict(key === requestId ? 'done' : 'not-done')
            // A shop that names no key: a last order other than the one before is this attempt's;
            // the same one again cannot tell a draw not made from one that won the same prizes.
            if (before === undefined) return verdict('unknown')
            verdict(signature(answer.data) !== before ? 'done' : 'unknown')
          })
        },
        {
          done() {
            before = signature(found)
            ends.shown(found)
          },
          notDone: ends.notDone,
          unknown: ends.unknown,
        },
        { settleNotDone },
      )
    },
  }
}

/** The last order of a draw screen. */
export type LastOrder = ReturnType<typeof createLastOrder>

/** What a draw screen does with a confirmed result of an order made with `Choice`. */
export interface DrawOutcomeSteps<Choice> {
  /** Shows the prizes of the confirmed order of `choice` (and reloads the box). */
  show(data: LastOrderData, choice: Choice): void
  /** Reloads the box, so that what is shown is fresh whatever happened. */
  reload(): void
  /** The order went through although its answer was lost: the choices it spent are gone. */
  spent(): void
}

/**
 * The `placed` and `lost` steps of a draw order: a result is shown only once the shop's last order
 * is the attempt's; until then, or when it never is, the user is told so and the way to the bag stays.
 */
export function createDrawOutcome<Choice>(
  context: ScreenContext,
  lastOrder: LastOrder,
  steps: DrawOutcomeSteps<Choice>,
) {
  const { ui } = context.platform

  function pendingNotice(): void {
    steps.reload()
    void ui
      .confirm({ title: '提示', content: PAYMENT_PENDING, confirmText: '去赏袋', cancelText: '知道了' })
      .then((answer) => {
        if (answer.confirm) context.gotoPage('/pages/sangdai/sangdai')
      })
  }

  return {
    placed(release: () => void, requestId: string, choice: Choice): void {
      lastOrder.confirm(
        requestId,
        {
          shown(data) {
            steps.show(data, choice)
            release()
          },
          notDone() {
            release()
            pendingNotice()
          },
          unknown() {
            release()
            pendingNotice()
          },
        },
        false,
      )
    },
    lost(lost: { requestId: string; release: () => void; again?: () => void; choice: Choice }): void {
      const { requestId, release, again, choice } = lost
      lastOrder.confirm(
        requestId,
        {
          shown(data) {
            steps.spent()
            steps.show(data, choice)
            release()
          },
          notDone() {
            // Not drawn: the same attempt goes again with its key, which a shop that keeps keys
            // answers with its first outcome (a payment opened for it); at worst another unpaid
            // order waits, which takes nothing. A second loss ends it.
            // The attempt sent again holds the action on: this one ends once it is on its way.
            if (again) {
              again()
              return release()
            }
            release()
            steps.reload()
            ui.toast({ title: NOT_DONE, icon: 'none' })
          },
          unknown() {
            release()
            pendingNotice()
          },
        },
        true,
      )
    },
  }
}
