/*
 * Checks the double-tap lock against a fake clock. The clock is replaced before each test, so the
 * timer that reopens a guard runs only when a test advances time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { createGuard } from './guard'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('noMultipleClicks', () => {
  test.each([
    { name: 'second tap 1 s later is dropped', gap: 1000, runs: 1 },
    { name: 'second tap 2.1 s later runs again', gap: 2100, runs: 2 },
  ])('$name', ({ gap, runs }) => {
    const state = { noClick: true }
    const guard = createGuard(state, createMemoryPlatform().timers)
    const action = vi.fn()
    guard(action)
    // The lock lasts 2000 ms, so after 1000 ms noClick is still false, and after 2100 ms the timer
    // has set it back to true.
    vi.advanceTimersByTime(gap)
    guard(action)
    expect(action).toHaveBeenCalledTimes(runs)
  })

  test.each([
    { name: '0', arg: 0, expected: [0] },
    { name: 'the empty text', arg: '', expected: [''] },
    { name: 'no argument', arg: undefined, expected: [] },
  ])('passes $name as it was given', ({ arg, expected }) => {
    const guard = createGuard({ noClick: true }, createMemoryPlatform().timers)
    const action = vi.fn()
    if (arg === undefined) guard(action)
    else guard(action, arg)
    // The recorded argument list is compared, so an empty list shows the action got no argument at
    // all.
    expect(action.mock.calls[0]).toEqual(expected)
  })

  test('a screen without noClick never passes, and two screens guard independently', () => {
    const timers = createMemoryPlatform().timers
    const action = vi.fn()
    // A missing noClick is falsy, so the guard returns before running the action.
    createGuard({}, timers)(action)
    expect(action).not.toHaveBeenCalled()
    createGuard({ noClick: true }, timers)(action)
    createGuard({ noClick: true }, timers)(action)
    expect(action).toHaveBeenCalledTimes(2)
  })
})
