/*
 * Drives the strip with a fake clock and scripted random draws, so that speed, height and reuse of
 * places come out exact. Advancing the fake timers moves both the present that `add` reads and the
 * restart timers, which lets one call play out a whole run.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { createMemoryPlatform } from '../../platform/memory'
import { createBarrage, RESTART_MS, type BarrageSettings } from './barrage'

beforeEach(() => {
  vi.useFakeTimers()
  // Starting 400 ms into a second makes the rounding down to whole seconds visible in delTime.
  vi.setSystemTime(Date.UTC(2025, 0, 1, 0, 0, 0, 400))
})
afterEach(() => vi.useRealTimers())

/** A strip whose random draws come from the list given, in turn. */
function strip(draws: number[] = [], settings: Partial<BarrageSettings> = {}) {
  let turn = 0
  return createBarrage(settings, {
    timers: createMemoryPlatform().timers,
    // Each `add` takes two draws, first for the duration and then for the height. The list repeats
    // when used up; an empty list means real randomness.
    random: () => (draws.length ? draws[turn++ % draws.length] : Math.random()),
  })
}

// For 0.9999 the duration is floor(0.9999 * 6) + 5 = 10 and the top is floor(0.9999 * 51) + 1 =
// 51.
test.each([
  { name: 'the lowest draws', draws: [0, 0], duration: 5, top: 1 },
  { name: 'the highest draws', draws: [0.9999, 0.9999], duration: 10, top: 51 },
  { name: 'middle draws', draws: [0.5, 0.5], duration: 8, top: 26 },
])('with the defaults $name give $duration s at $top px', ({ draws, duration, top }) => {
  const barrage = strip(draws)
  barrage.add({ item: 'a' })
  expect(barrage.listData[0]).toMatchObject({ type: 'rightToLeft', style: { duration, top, opacity: 1 } })
})

test('every default message crosses in 5 to 10 whole seconds at 1 to 51 px', () => {
  const barrage = strip()
  for (let index = 0; index < 300; index++) {
    barrage.add({ item: String(index) })
    vi.advanceTimersByTime(5000)
  }
  for (const entry of barrage.listData) {
    expect(
      Number.isInteger(entry.style.duration) && entry.style.duration >= 5 && entry.style.duration <= 10,
    ).toBe(true)
    expect(Number.isInteger(entry.style.top) && entry.style.top >= 1 && entry.style.top <= 51).toBe(true)
  }
})

test('settings bound the duration and the height and set the direction', () => {
  // The single draw serves both values: floor(0.9999 * 2) + 2 = 3 seconds, and floor(0.9999 * 11 +
  // 10) + 1 = 21, one pixel above maxTop.
  const barrage = strip([0.9999], { type: 'leftToRight', minTime: 2, maxTime: 3, minTop: 10, maxTop: 20 })
  barrage.add({ title: 'x' })
  expect(barrage.listData[0]).toMatchObject({ type: 'leftToRight', style: { duration: 3, top: 21 } })
})

// A place is held for 1.2 times its duration, here 12 s. The limit itself counts as free, so 12
// reuses the place and 11 adds a second one.
test.each([
  { after: 12, reused: true },
  { after: 11, reused: false },
])('a message $after s after a 10 s one reuses its place: $reused', ({ after, reused }) => {
  const barrage = strip([0.9999, 0])
  barrage.add({ item: 'first' })
  expect(barrage.listData[0].style.duration).toBe(10)
  // delTime counts from the whole second the message came in.
  expect(barrage.listData[0].delTime).toBe(Date.UTC(2025, 0, 1) + 12000)
  vi.advanceTimersByTime(after * 1000)
  barrage.add({ item: 'second' })
  expect(barrage.listData).toHaveLength(reused ? 1 : 2)
  expect(barrage.listData.at(-1)?.item).toBe('second')
})

test('a reused place restarts its run: its direction is cleared and set again 100 ms later', () => {
  const barrage = strip([0])
  barrage.add({ item: 'first' })
  // The draw 0 gives 5 s, so the place is free after 1200 * 5 = 6000 ms.
  vi.advanceTimersByTime(6000)
  barrage.add({ item: 'second' })
  expect(barrage.listData[0]).toMatchObject({ item: 'second', type: '', run: 1 })
  vi.advanceTimersByTime(RESTART_MS - 1)
  expect(barrage.listData[0].type).toBe('')
  vi.advanceTimersByTime(1)
  expect(barrage.listData[0].type).toBe('rightToLeft')
})

test('a strip disposed with a restart pending leaves no timer behind', () => {
  const barrage = strip([0])
  barrage.add({ item: 'first' })
  vi.advanceTimersByTime(6000)
  barrage.add({ item: 'second' })
  barrage.dispose()
  expect(vi.getTimerCount()).toBe(0)
  // The cancelled callback never ran, so the direction stays empty.
  expect(barrage.listData[0].type).toBe('')
})

// A place is held for 12 s at most, so a new message can find those from 5 s and 10 s ago still
// holding theirs, but not the one from 15 s ago. With its own place that makes three.
test('at the basin’s pace of one message every 5 s the strip keeps at most three places', () => {
  const barrage = strip()
  for (let index = 0; index < 60; index++) {
    barrage.add({ item: `消息${index}` })
    vi.advanceTimersByTime(5000)
  }
  expect(barrage.listData.length).toBeLessThanOrEqual(3)
})

// The first place is held until 6 s, so the second message can't take it.
test('two messages in the same second take two places with their own speed and height', () => {
  const barrage = strip([0, 0, 0.9999, 0.9999])
  barrage.add({ item: 'a' })
  barrage.add({ item: 'b' })
  expect(barrage.listData.map((entry) => [entry.style.duration, entry.style.top])).toEqual([
    [5, 1],
    [10, 51],
  ])
})
