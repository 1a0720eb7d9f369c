/*
 * Checks who releases a request's guard: completion by default, or the reload once `success` has
 * taken it over with `hold()`.
 */
import { describe, expect, test, vi } from 'vitest'
import type { Envelope, RequestOptions, Req } from '../../app/request'
import { requestHeld } from './vipGuard'

/** A request layer that answers with `answer` (or no answer at all) and then completes. */
function answering(answer: Envelope | null): Req {
  // Runs synchronously and completes last, as `requestHeld` needs: `hold()` only counts if it is
  // called before `complete`.
  return (<T>(options: RequestOptions<T>) => {
    if (answer) options.success?.(answer as Envelope<T>)
    else options.fail?.()
    options.complete?.()
  }) as Req
}

describe('requestHeld', () => {
  test.each([
    { name: 'a refusal', answer: { status: 0, msg: 'no', data: null } },
    { name: 'no answer', answer: null },
  ])('releases the guard once the request completes after $name', ({ answer }) => {
    const release = vi.fn()
    requestHeld(answering(answer), release, {
      url: 'x',
      success(envelope, hold) {
        // Status 0 never holds, and with no answer `success` doesn't run at all, so completion has
        // to release in both rows.
        if (envelope.status === 1) hold()
      },
    })
    expect(release).toHaveBeenCalledTimes(1)
  })

  test('a held guard is released by the reload, not by the completion', () => {
    const release = vi.fn()
    let reloaded: (() => void) | undefined
    requestHeld(answering({ status: 1, msg: 'ok', data: null }), release, {
      url: 'x',
      success(_answer, hold) {
        reloaded = hold()
      },
    })
    // The request has already completed here; `held` was true, so `complete` left the guard to
    // `reloaded`.
    expect(release).not.toHaveBeenCalled()
    reloaded?.()
    expect(release).toHaveBeenCalledTimes(1)
  })

  test('passes the fields and the loading flag on', () => {
    const seen: RequestOptions[] = []
    const req = ((options: RequestOptions) => void seen.push(options)) as Req
    requestHeld(req, () => undefined, {
      url: 'vipcenter/coupon_draw',
      data: { id: '3' },
      Loading: true,
      success() {},
    })
    // A partial match, because the options also carry the wrapped `success` and `complete`.
    expect(seen[0]).toMatchObject({ url: 'vipcenter/coupon_draw', data: { id: '3' }, Loading: true })
  })
})
