import type { TimerService } from '../platform/types'

/** The part of a screen's state the double-tap guard reads and writes. */
export interface GuardedState {
  noClick?: boolean
}

/** Runs a guarded action: `fn` with `arg` when one was passed (0 and "" count), else with none. */
export type NoMultipleClicks = <A>(fn: (arg?: A) => void, arg?: A) => void

/** How long a guarded action stays locked. */
export const GUARD_MS = 2000

/**
 * Creates the double-tap guard of one screen: a second tap within 2000 ms of the first is dropped.
 * A screen whose state has no `noClick` never passes.
 */
export function createGuard(state: GuardedState, timers: TimerService): NoMultipleClicks {
  return function noMultipleClicks<A>(fn: (arg?: A) => void, ...args: [A?]) {
    if (!state.noClick) return
    state.noClick = false
    if (args.length > 0 && args[0] !== undefined) fn(args[0])
    else fn()
    timers.setTimeout(() => {
      state.noClick = true
    }, GUARD_MS)
  }
}
