import type { TimerService } from '../platform/types'
import type { HeldAction } from './screenAction'

/** The part of a screen's state the double-tap guard reads and writes. */
export interface GuardedState {
  noClick?: boolean
}

/** Runs a guarded action: `fn` with `arg` when one was passed (0 and "" count), else with none. */
export type NoMultipleClicks = <A>(fn: (arg?: A) => void, arg?: A) => void

/** How long a guarded action stays locked at least. */
export const GUARD_MS = 2000

/** The double-tap guard of one screen and what its held action tells it. */
export interface Guard {
  noMultipleClicks: NoMultipleClicks
  /** The guard runs its actions as this held action. */
  attach(action: HeldAction): void
  /** The held action started or ended: `noClick` follows. */
  heldChanged(): void
}

/**
 * Creates the double-tap guard of one screen, built on its held action. A guarded tap runs its action
 * as the screen's held action; `noClick` is false for 2000 ms after it and for as long as any action
 * of the screen is held (its answer, the reload or payment that follows), and a guarded tap meanwhile
 * is dropped. A screen whose state has no `noClick` never passes.
 */
export function createGuard(state: () => GuardedState, timers: TimerService): Guard {
  let action: HeldAction | null = null
  let locked = false
  const show = () => {
    const guarded = state()
    if ('noClick' in guarded) guarded.noClick = !locked && !action?.busy
  }
  return {
    attach(held) {
      action = held
    },
    heldChanged: show,
    noMultipleClicks<A>(fn: (arg?: A) => void, ...args: [A?]) {
      if (!state().noClick || !action || action.busy) return
      locked = true
      show()
      timers.setTimeout(() => {
        locked = false
        show()
      }, GUARD_MS)
      action.run(() => {
        if (args.length > 0 && args[0] !== undefined) fn(args[0])
        else fn()
      })
    },
  }
}
