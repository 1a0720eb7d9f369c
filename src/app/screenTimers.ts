import type { TimerService } from '../platform/types'

/** Delayed steps that end with their screen. */
export interface ScreenTimers {
  /**
   * Runs `fn` after `ms` unless the screen closes first. Once the screen has closed it starts nothing
   * (an answer or payment that ends later must not navigate or reload) and answers false.
   */
  later(ms: number, fn: () => void): boolean
  /** The screen has closed: clears every pending step; call it from `onUnload`. */
  close(): void
}

/** A screen's own delayed steps over the platform's timers. */
export function createScreenTimers(timers: TimerService): ScreenTimers {
  const pending = new Set<number>()
  let closed = false
  return {
    later(ms, fn) {
      if (closed) return false
      const id = timers.setTimeout(() => {
        pending.delete(id)
        fn()
      }, ms)
      pending.add(id)
      return true
    },
    close() {
      closed = true
      for (const id of pending) timers.clearTimeout(id)
      pending.clear()
    },
  }
}
