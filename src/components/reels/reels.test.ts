/*
 * Checks the reels in two parts: the strip layout as plain calculations, and the reveal as a run
 * over time. The runs use the memory platform's timers under a faked clock, so each test steps to
 * an exact millisecond and reads the state there. A run starts itself 500 ms after it is created,
 * and the times below include that delay.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createMemoryPlatform } from '../../platform/memory'
import { barColor, buildStrip, travelUnits } from './reelPlan'
import { createReelRun } from './reelRun'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const pool = (length: number) => Array.from({ length }, (_, index) => ({ title: `p${index}`, shang_id: 30 }))
const won = (count: number, extra: Record<string, string> = {}) =>
  Array.from({ length: count }, (_, index) => ({ title: `won${index}`, shang_id: 31, ...extra }))
/**
 * Stands in for the shuffle and keeps the order, so that cell positions are predictable.
 */
const keep = <Row>(rows: Row[]) => rows

describe('the strip', () => {
  // Seven rows need ceil(53 / 7) = 8 further copies, giving 9 × 7 = 63 cells. A pool of 60 or more
  // is neither copied nor cut.
  test.each([
    { pool: 7, cells: 63 },
    { pool: 1, cells: 60 },
    { pool: 60, cells: 60 },
    { pool: 70, cells: 70 },
  ])('a pool of $pool rows gives $cells cells', ({ pool: length, cells }) => {
    expect(buildStrip(pool(length), [], 0, keep)).toHaveLength(cells)
  })

  // Reel 0 travels 3606 units: (3606 + 375) / 150 = 26.54, so cell 26. Changing the travel, the
  // cell width or the won cells alone would stop the reels on the wrong prize.
  test('won rows take the cells 26, 32, 38, 44 and 50, which the travel of each reel leaves under the centre line', () => {
    const strip = buildStrip(pool(7), won(5), 5, keep)
    expect([26, 32, 38, 44, 50].map((cell) => strip[cell].title)).toEqual([
      'won0',
      'won1',
      'won2',
      'won3',
      'won4',
    ])
    // The centre line is 375 units in; cells are 150 units wide.
    expect([0, 1, 2, 3, 4].map((reel) => Math.floor((travelUnits(reel) + 375) / 150))).toEqual([
      26, 32, 38, 44, 50,
    ])
  })

  // The grade may come as text, so '34' is converted first; an undefined grade becomes NaN and
  // falls back to white.
  test.each([
    { id: 31, colour: '#FF8A00' },
    { id: '34', colour: '#FFE721' },
    { id: 35, colour: '#FFFFFF' },
    { id: undefined, colour: '#FFFFFF' },
  ])('grade $id has the bar $colour', ({ id, colour }) => {
    expect(barColor(id)).toBe(colour)
  })
})

describe('a reveal', () => {
  const run = (count: number, extra?: Record<string, string>) => {
    const onChange = vi.fn()
    const reels = createReelRun({
      goodslist: pool(7),
      cnum: count,
      zhonglist: won(count, extra),
      timers: createMemoryPlatform().timers,
      onChange,
      shuffle: keep,
    })
    return { reels, onChange }
  }

  // One draw spins from 500 ms with a countdown of 2; two ticks bring it to 0 and a third ends the
  // reveal, at 500 + 3 × 1000 = 3500 ms.
  test.each([
    { draws: 1, endsAt: 3500, reels: 1 },
    { draws: 5, endsAt: 7500, reels: 5 },
    { draws: 3, endsAt: 5500, reels: 3 },
  ])('$draws draws: $reels reels, the end reported once at $endsAt ms', ({ draws, endsAt, reels: count }) => {
    const { reels, onChange } = run(draws)
    expect(reels.state.count).toBe(count)
    vi.advanceTimersByTime(endsAt - 1)
    expect(onChange).not.toHaveBeenCalled()
    expect(reels.state.num).toBe(draws)
    vi.advanceTimersByTime(1)
    expect(onChange.mock.calls).toEqual([[true]])
    expect(reels.state).toMatchObject({ jieshus: true, init: false })
    vi.advanceTimersByTime(10000)
    expect(onChange).toHaveBeenCalledTimes(1)
  })

  test('the reels stop one after another, 2 s to 6 s after the spin starts', () => {
    const { reels } = run(5)
    vi.advanceTimersByTime(500)
    expect(reels.state.offsets).toEqual([3606, 4505, 5404, 6303, 7202])
    expect(reels.state.durations).toEqual([2000, 3000, 4000, 5000, 6000])
    const seen: number[] = []
    for (let second = 1; second <= 6; second++) {
      vi.advanceTimersByTime(1000)
      seen.push(reels.state.num)
    }
    // The first reel needs 2 s, so nothing has stopped after the first second.
    expect(seen).toEqual([0, 1, 2, 3, 4, 5])
  })

  test('a won row marked "1" holds the reveal on its picture until it is ended', () => {
    const { reels, onChange } = run(1, { mark_base_type: '1', thumb: 'hold.png' })
    // 500 ms of delay plus the 2000 ms travel of reel 0: the moment it stops and sets the hold.
    vi.advanceTimersByTime(2500)
    expect(reels.state).toMatchObject({ is_dj: 1, holdThumb: 'hold.png' })
    vi.advanceTimersByTime(1000)
    expect(reels.state.is_dj).toBe(2)
    vi.advanceTimersByTime(20000)
    expect(onChange).not.toHaveBeenCalled()
    reels.finish()
    reels.finish()
    expect(onChange).toHaveBeenCalledTimes(1)
  })

  test('skipping ends at once, and nothing runs after', () => {
    const { reels, onChange } = run(5)
    // By 2600 ms only the first reel has stopped; ending must cancel the stops of the other four,
    // or `num` would go on rising.
    vi.advanceTimersByTime(2600)
    reels.finish()
    const num = reels.state.num
    vi.advanceTimersByTime(10000)
    expect(onChange).toHaveBeenCalledTimes(1)
    expect(reels.state.num).toBe(num)
    expect(vi.getTimerCount()).toBe(0)
  })
})
