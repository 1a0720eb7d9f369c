/*
 * Checks the double-tap lock on a fake clock, so its 2000 ms pass without waiting. Tests build a
 * fresh guard over their own state object through one helper, tap it with a mock action, and read
 * the result from the mock's calls.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import type { TimerService } from '../platform/types'
import { createGuard, type GuardedState } from './guard'
import { createHeldAction } from './screenAction'

/** The guard of a screen with `state`, over a held action that mirrors itself in `noClick`. */
function guardOf(state: GuardedState, timers: TimerService) {
  const guard = createGuard(() => state, timers)
  // Until a held action is attached the guard drops taps, so this must come before the first one.
  guard.attach(createHeldAction(guard.heldChanged))
  return guard.noMultipleClicks
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('noMultipleClicks', () => {
  test.each([
    { name: 'second tap 1 s later is dropped', gap: 1000, runs: 1 },
    { name: 'second tap 2.1 s later runs again', gap: 2100, runs: 2 },
  ])('$name', ({ gap, runs }) => {
    const state = { noClick: true }
    const guard = guardOf(state, createMemoryPlatform().timers)
    const action = vi.fn()
    guard(action)
    // The lock opens at 2000 ms: after 1000 `noClick` is still false, after 2100 it is true again.
    vi.advanceTimersByTime(gap)
    guard(action)
    expect(action).toHaveBeenCalledTimes(runs)
  })

  test.each([
    { name: '0', arg: 0, expected: [0] },
    { name: 'the empty text', arg: '', expected: [''] },
    { name: 'no argument', arg: undefined, expected: [] },
  ])('passes $name as it was given', ({ arg, expected }) => {
    const guard = guardOf({ noClick: true }, createMemoryPlatform().timers)
    const action = vi.fn()
    if (arg === undefined) guard(action)
    else guard(action, arg)
    expect(action.mock.calls[0]).toEqual(expected)
  })

  test('a screen without noClick never passes, and two screens guard independently', () => {
    const timers = createMemoryPlatform().timers
    const action = vi.fn()
    guardOf({}, timers)(action)
    expect(action).not.toHaveBeenCalled()
    // The lock lives in each guard, not in the shared timers, so the second tap runs at once.
    guardOf({ noClick: true }, timers)(action)
    guardOf({ noClick: true }, timers)(action)
    expect(action).toHaveBeenCalledTimes(2)
  })
})
