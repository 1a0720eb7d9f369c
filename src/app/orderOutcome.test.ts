/*
 * Checks how the app settles an order whose result is not known at once. The first part covers the
 * request key, the second drives the back-off reads with scripted verdicts, and the third runs a
 * purchase against a test server that loses the answer or a channel that reports pending. Each
 * test logs the callbacks it receives in an array, so a missing, extra or misplaced step fails it.
 * Fake timers let the whole confirmation time pass at once.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { jsonAnswer } from '../platform/memory'
import {
  CONFIRM_BACKOFF_MS,
  confirmOutcome,
  newRequestId,
  OUTCOME_PENDING,
  type Verdict,
} from './orderOutcome'
import { payOrder, type OrderRequest } from './orderPayment'
import { createScreenTimers } from './screenTimers'
import { createTestApp, flush } from './testing'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('newRequestId', () => {
  test('a fresh key each time, of letters and digits a shop can keep', () => {
    const keys = Array.from({ length: 200 }, newRequestId)
    // The clock is faked and stands still here, so the keys share their time part and only the
    // random part tells them apart.
    expect(new Set(keys).size).toBe(200)
    for (const key of keys) expect(key).toMatch(/^[a-z0-9]{8,64}$/)
  })
})

describe('confirmOutcome', () => {
  // The pauses add up to 10000 ms: 500 + 1000 + 1500 + 2000 + 2500 + 2500.
  const total = CONFIRM_BACKOFF_MS.reduce((sum, pause) => sum + pause, 0)

  // `reads` counts the immediate read plus one for each pause used, so running out of six pauses
  // makes seven.
  test.each<{ name: string; verdicts: Verdict[]; settleNotDone: boolean; ends: string; reads: number }>([
    { name: 'done at once', verdicts: ['done'], settleNotDone: false, ends: 'done', reads: 1 },
    {
      name: 'done after two reads told nothing',
      verdicts: ['unknown', 'unknown', 'done'],
      settleNotDone: true,
      ends: 'done',
      reads: 3,
    },
    {
      name: 'certainly not done, taken',
      verdicts: ['not-done'],
      settleNotDone: true,
      ends: 'notDone',
      reads: 1,
    },
    {
      name: 'not yet, asked again until done',
      verdicts: ['not-done', 'not-done', 'done'],
      settleNotDone: false,
      ends: 'done',
      reads: 3,
    },
    {
      name: 'never told',
      verdicts: [],
      settleNotDone: true,
      ends: 'unknown',
      reads: CONFIRM_BACKOFF_MS.length + 1,
    },
    {
      name: 'never the shop’s, for a payment',
      verdicts: [],
      settleNotDone: false,
      ends: 'unknown',
      reads: CONFIRM_BACKOFF_MS.length + 1,
    },
  ])('$name', async ({ verdicts, settleNotDone, ends, reads }) => {
    // These globals are already the fake ones, because `beforeEach` ran first; the screen's timers
    // therefore follow the advanced clock.
    const timers = createScreenTimers({ setTimeout, clearTimeout, setInterval, clearInterval } as never)
    const seen: string[] = []
    let asked = 0
    // Given once the script runs out. A 'not-done' that may not settle is asked again just like
    // 'unknown', so both empty scripts end in `unknown`.
    const fallback: Verdict = settleNotDone ? 'unknown' : 'not-done'
    confirmOutcome(
      timers,
      (verdict) => {
        const result = verdicts[asked] ?? fallback
        asked += 1
        // Answers arrive 10 ms late, as from a network, so seven reads take 10070 ms in all; the
        // extra second advanced below covers that.
        setTimeout(() => verdict(result), 10)
      },
      {
        done: () => seen.push('done'),
        notDone: () => seen.push('notDone'),
        unknown: () => seen.push('unknown'),
      },
      { settleNotDone },
    )
    await vi.advanceTimersByTimeAsync(total + 1000)
    // Comparing the whole list also proves that no second ending follows the first.
    expect(seen).toEqual([ends])
    expect(asked).toBe(reads)
  })

  test('a screen that closes ends it quietly', async () => {
    const timers = createScreenTimers({ setTimeout, clearTimeout, setInterval, clearInterval } as never)
    const seen: string[] = []
    let asked = 0
    confirmOutcome(
      timers,
      (verdict) => {
        asked += 1
        // Answering synchronously means the 500 ms pause is already scheduled when the screen
        // closes below, so the test covers dropping a waiting read.
        verdict('unknown')
      },
      {
        done: () => seen.push('done'),
        notDone: () => seen.push('notDone'),
        unknown: () => seen.push('unknown'),
      },
    )
    timers.close()
    await vi.advanceTimersByTimeAsync(total + 1000)
    expect([asked, seen]).toEqual([1, []])
  })
})

describe('payOrder and what no answer told', () => {
  async function order(server: () => ReturnType<typeof jsonAnswer> | never, lost?: boolean) {
    const { core, platform } = createTestApp({ server })
    const steps: string[] = []
    let again: OrderRequest | null = null
    payOrder(
      core,
      { url: 'orderadd', data: { goods_id: 7 } },
      {
        channel: 3,
        release: () => steps.push('release'),
        paid: () => steps.push('paid'),
        failed: (outcome) => steps.push(`failed ${outcome}`),
        ...(lost
          ? {
              // The property is spread in only on request, since its absence is a case of its own.
              // This step has to call `release` itself, and it keeps the request for the key
              // comparison.
              lost(release: () => void, request: OrderRequest) {
                steps.push('lost')
                again = request
                release()
              },
            }
          : {}),
      },
    )
    await flush()
    await vi.advanceTimersByTimeAsync(600)
    return { platform, steps, again: again as OrderRequest | null }
  }

  test('each attempt carries a key; a lost answer hands over the request with that same key', async () => {
    const { platform, steps, again } = await order(() => {
      throw new Error('net::ERR_CONNECTION_RESET')
    }, true)
    const key = platform.sent[0].fields.request_id
    expect(key).toMatch(/^[a-z0-9]+$/)
    // Neither `paid` nor `failed` appears: a lost answer says nothing about whether the order was
    // placed.
    expect(steps).toEqual(['lost', 'release'])
    // With the same key, a shop that keeps keys can answer a repeat with its first outcome instead
    // of placing a second order.
    expect(again?.data.request_id).toBe(key)
    expect(again?.data.goods_id).toBe(7)
  })

  test('without a lost step, a lost answer ends the purchase as before', async () => {
    const { steps } = await order(() => {
      throw new Error('net::ERR_CONNECTION_RESET')
    })
    expect(steps).toEqual(['release'])
  })

  test('a payment the channel could not tell cancels nothing and says it is being confirmed', async () => {
    const { core, platform } = createTestApp({
      server: () => jsonAnswer({ status: 1, msg: '', data: { is_weixin: 1, tradeNO: 'T1' } }),
    })
    // Queued before the purchase starts, so the channel finds it when asked to pay; the order
    // itself is accepted with status 1.
    platform.paymentOutcomes.push('pending')
    const steps: string[] = []
    payOrder(
      core,
      { url: 'orderadd', data: { goods_id: 7 } },
      {
        channel: 3,
        cancel: { url: 'ordercancel', data: { goods_id: 7 } },
        release: () => steps.push('release'),
        paid: () => steps.push('paid'),
        failed: (outcome) => steps.push(`failed ${outcome}`),
      },
    )
    await flush()
    await vi.advanceTimersByTimeAsync(600)
    expect(steps).toEqual(['release'])
    // A cancel request was supplied, yet only the order was sent: a pending payment may still turn
    // out to be paid.
    expect(platform.sent.map((request) => request.url.split('/api/')[1])).toEqual(['orderadd'])
    expect(platform.toasts()).toEqual([OUTCOME_PENDING])
  })
})
