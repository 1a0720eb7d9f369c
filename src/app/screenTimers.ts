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
  /** The screen has closed: clears every pending timeout and interval; nothing new starts after. */
  close(): void
  /** True once the screen has closed. */
  readonly closed: boolean
}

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
