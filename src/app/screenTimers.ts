import type { TimerService } from '../platform/types'

/**
 * A screen's own timers, which end with the screen: the plain timer calls (so a widget or helper that
 * takes a `TimerService` can be handed them) and `later`, plus `close`, which the navigator calls when
 * the screen unloads.
 */
export interface ScreenTimers extends TimerService {
  /**
   * Runs `fn` after `ms` unless the screen closes first. Once the screen has closed it starts nothing
   * (an answer or payment that ends later must not navigate or reload) and answers false.
   */
  later(ms: number, fn: () => void): boolean
  /**
   * A one-second countdown on these timers, one run at a time: `start(seconds)` ends the run before,
   * calls `tick` with the whole seconds left at once and after every second, and `done` once no time is
   * left (never for a start with no time left). It ends with the screen.
   */
  countdown(tick: (left: number) => void, done?: () => void): Countdown
  /** The screen has closed: clears every pending timeout and interval; nothing new starts after. */
  close(): void
  /** True once the screen has closed. */
  readonly closed: boolean
}

/** A countdown of a screen: one run at a time. */
export interface Countdown {
  /** Starts again from `seconds` (whole seconds; anything not above 0 is no time left). */
  start(seconds: number): void
  stop(): void
  /** Seconds left in the run, 0 when none runs. */
  readonly left: number
  readonly running: boolean
}

/** How often a countdown counts. */
export const COUNTDOWN_STEP_MS = 1000

/**
 * A screen's timers over the platform's. After `close`, `setTimeout` and `setInterval` start nothing
 * and answer 0, which no timer has, so a screen's "is a timer running" test stays false.
 */
export function createScreenTimers(timers: TimerService): ScreenTimers {
  const timeouts = new Set<number>()
  const intervals = new Set<number>()
  let closed = false
  const screenTimers: ScreenTimers = {
    get closed() {
      return closed
    },
    setTimeout(fn, ms) {
      if (closed) return 0
      const id = timers.setTimeout(() => {
        timeouts.delete(id)
        fn()
      }, ms)
      timeouts.add(id)
      return id
    },
    clearTimeout(id) {
      timeouts.delete(id)
      timers.clearTimeout(id)
    },
    setInterval(fn, ms) {
      if (closed) return 0
      const id = timers.setInterval(fn, ms)
      intervals.add(id)
      return id
    },
    clearInterval(id) {
      intervals.delete(id)
      timers.clearInterval(id)
    },
    later(ms, fn) {
      return screenTimers.setTimeout(fn, ms) !== 0
    },
    countdown(tick, done) {
      let id = 0
      let left = 0
      const stop = () => {
        if (id) screenTimers.clearInterval(id)
        id = 0
      }
      return {
        get left() {
          return left
        },
        get running() {
          return id !== 0
        },
        stop() {
          stop()
          left = 0
        },
        start(seconds) {
          stop()
          left = seconds > 0 ? Math.floor(seconds) : 0
          tick(left)
          if (left <= 0) return
          id = screenTimers.setInterval(() => {
            left = Math.max(0, left - 1)
            tick(left)
            if (left > 0) return
            stop()
            done?.()
          }, COUNTDOWN_STEP_MS)
        },
      }
    },
    close() {
      closed = true
      for (const id of timeouts) timers.clearTimeout(id)
      for (const id of intervals) timers.clearInterval(id)
      timeouts.clear()
      intervals.clear()
    },
  }
  return screenTimers
}
