import { reactive } from 'vue'
import type { TimerService } from '../../platform/types'
import {
  buildStrip,
  placeBatch,
  reelCount,
  shuffled,
  spinSeconds,
  travelMs,
  travelUnits,
  type ReelRow,
} from './reelPlan'

/** What the reels show while they run. */
export interface ReelRunState {
  goods: ReelRow[]
  zhong: ReelRow[]
  chounum: number
  count: number
  num: number
  time: number
  /** Hold flag: 0 none, 1 just set, 2 set for more than 1000 ms. */
  is_dj: number
  jieshus: boolean
  init: boolean
  /** How far each reel has travelled (units) and how long its move takes (ms). */
  offsets: number[]
  durations: number[]
  /** The picture of the row that put the reveal on hold. */
  holdThumb: string
}

/** A running reveal. */
export interface ReelRun {
  readonly state: ReelRunState
  /** Ends the reveal now; the end is reported once. */
  finish(): void
  /** Stops every timer without reporting, as when the screen goes away. */
  destroy(): void
}

/** Inputs of a reveal. */
export interface ReelRunOptions {
  goodslist: ReelRow[]
  cnum: number
  zhonglist: ReelRow[]
  timers: TimerService
  /** Told once, when the reveal ends or is ended. */
  onChange(value: true): void
  shuffle?: (rows: ReelRow[]) => ReelRow[]
}

/** Builds the reels from the pool and the won rows and runs their spins until every won row is shown. */
export function createReelRun(options: ReelRunOptions): ReelRun {
  const { timers } = options
  const count = reelCount(options.cnum)
  const state = reactive({
    goods: buildStrip(
      options.goodslist,
      options.zhonglist,
      count,
      options.shuffle ?? ((rows) => shuffled(rows)),
    ),
    zhong: options.zhonglist,
    chounum: options.cnum,
    count,
    num: 0,
    time: 0,
    is_dj: 0,
    jieshus: false,
    init: true,
    offsets: Array.from({ length: count }, () => 0),
    durations: Array.from({ length: count }, () => 0),
    holdThumb: '',
  }) as ReelRunState
  const pending = new Set<number>()
  let countdown: number | null = null

  const later = (fn: () => void, ms: number) => {
    const id = timers.setTimeout(() => {
      pending.delete(id)
      fn()
    }, ms)
    pending.add(id)
  }
  const stopCountdown = () => {
    if (countdown !== null) timers.clearInterval(countdown)
    countdown = null
  }

  function reelStopped(): void {
    state.num += 1
    const row = state.zhong[state.num - 1]
    if (row && String(row.mark_base_type) === '1' && state.is_dj === 0) {
      state.is_dj = 1
      state.holdThumb = row.thumb ?? ''
      later(() => (state.is_dj = 2), 1000)
    }
  }

  function tick(): void {
    if (state.time !== 0) {
      state.time -= 1
      return
    }
    stopCountdown()
    // On hold the reveal stays on its last frame until it is ended.
    if (state.is_dj !== 0) return
    if (state.chounum > state.num) {
      state.goods = placeBatch(state.goods, state.zhong, state.num)
      state.durations = state.durations.map(() => 50)
      state.offsets = state.offsets.map(() => 0)
      later(spin, 100)
    } else finish()
  }

  function spin(): void {
    state.time = spinSeconds(state.chounum)
    state.durations = state.durations.map((_, reel) => travelMs(reel))
    state.offsets = state.offsets.map((_, reel) => travelUnits(reel))
    for (let reel = 0; reel < state.count; reel++) later(reelStopped, travelMs(reel))
    countdown = timers.setInterval(tick, 1000)
  }

  function stopAll(): void {
    stopCountdown()
    for (const id of pending) timers.clearTimeout(id)
    pending.clear()
  }

  function finish(): void {
    stopAll()
    if (state.jieshus) return
    state.jieshus = true
    state.init = false
    options.onChange(true)
  }

  later(spin, 500)

  return {
    state,
    finish,
    destroy: stopAll,
  }
}
