/*
 * Drives the quench screen and its ranking through their models, without rendering. Most cases
 * reach the ranking through `openRanking`, then move the fake clock and compare the countdown's
 * parts with the number of live timers. That number matters as much as the digits, since a
 * forgotten interval would go on ticking unseen.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, flush } from '../../app/testing'
import cuihuo from './index'
import paihang, { SETTLEMENT_SECONDS } from './paihang'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Ranking = ReturnType<typeof paihang>

/**
 * Goes through the quench screen's own `ranking` action, so that screen lies beneath the ranking
 * and can be returned to and used to open it again.
 */
async function openRanking() {
  const app = createTestApp({ screens: { 'pages/cuihuo/index': cuihuo, 'pages/cuihuo/paihang': paihang } })
  await app.core.start('pages/shouye/index')
  await app.core.navigator.push('/pages/cuihuo/index')
  app.top<ReturnType<typeof cuihuo>>().ranking()
  await app.core.navigator.settled()
  return { app, ranking: app.top<Ranking>() }
}

describe('quench ranking', () => {
  test('the countdown starts at 143 days 05:22:54 and ticks once a second on one timer', async () => {
    const { ranking } = await openRanking()
    expect(ranking.state.showCount).toBe(true)
    expect(ranking.state.hhmmss).toEqual({ day: 143, hour: 5, minute: 22, second: 54 })
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(ranking.state.hhmmss).toEqual({ day: 143, hour: 5, minute: 22, second: 51 })
    // From 05:22:51, 55 more seconds borrow from the minutes: 51 seconds reach 22:00, and the
    // other 4 give 21:56.
    await vi.advanceTimersByTimeAsync(55 * 1000)
    expect(ranking.state.hhmmss).toEqual({ day: 143, hour: 5, minute: 21, second: 56 })
    expect(vi.getTimerCount()).toBe(1)
  })

  test('at zero the strip hides, stays hidden and the timer ends', async () => {
    const { ranking } = await openRanking()
    // Loading has already started the long countdown. `start` clears that interval before setting
    // its own, which is why the timer count stays at 1.
    ranking.start(2)
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(ranking.state.showCount).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(ranking.state.hhmmss).toEqual({ day: 0, hour: 0, minute: 0, second: 0 })
    // Zero returns before an interval is set, so the strip stays hidden without a tick having to
    // run first.
    ranking.start(0)
    expect(ranking.state.showCount).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  test('leaving stops the timer; opening again counts from the full period', async () => {
    const { app, ranking } = await openRanking()
    await vi.advanceTimersByTimeAsync(10_000)
    app.core.navigator.back(1)
    await app.core.navigator.settled()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    // Ten seconds before leaving took 54 to 44; the five seconds after it must not change the old
    // model.
    expect(ranking.state.hhmmss.second).toBe(44)
    app.top<ReturnType<typeof cuihuo>>().ranking()
    await app.core.navigator.settled()
    expect(app.top<Ranking>().state.hhmmss).toEqual({ day: 143, hour: 5, minute: 22, second: 54 })
    // Ties the constant to the parts checked above: 12355200 + 18000 + 1320 + 54 = 12374574.
    expect(SETTLEMENT_SECONDS).toBe(143 * 86400 + 5 * 3600 + 22 * 60 + 54)
  })

  test('the tabs change only the right-hand figure', async () => {
    const { ranking } = await openRanking()
    expect(ranking.figure()).toBe('999点')
    ranking.selectTab(2)
    expect(ranking.state.tabActive).toBe(2)
    expect(ranking.figure()).toBe('2000次')
  })

  test('back on the quench screen alone goes to the home tab', async () => {
    // Started as the only screen, so there is nothing beneath it to go back to.
    const app = createTestApp({ screens: { 'pages/cuihuo/index': cuihuo } })
    await app.core.start('pages/cuihuo/index')
    await flush()
    app.top<ReturnType<typeof cuihuo>>().back()
    await app.core.navigator.settled()
    expect(app.core.navigator.top?.route).toBe('pages/shouye/index')
  })
})
