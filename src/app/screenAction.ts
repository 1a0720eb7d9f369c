import { shallowRef } from 'vue'
import { currentRequestScope, RequestScope } from './requestScope'

/** The held action as one step of it sees it. */
export interface Held {
  /**
   * Keeps the action held past its answers (through a payment, or a pause before a navigation) until
   * the returned call, which counts once. A screen that gives way to another need never call it.
   */
  keep(): () => void
  /** Ends the action now, whatever of it is still on its way. */
  release(): void
  /** Runs `step` as part of this action (a step a timer or a dialog starts later). */
  run(step: () => void): void
}

/**
 * A screen's one held action: from the tap until its answer and everything that follows it (the reload
 * its answer starts, the payment, a pause before a navigation). While it is held, another tap of any
 * action on the screen does nothing.
 */
export interface HeldAction {
  /** True while an action is held; reactive, so a view can show it. */
  readonly busy: boolean
  /**
   * Runs `work` as the held action, or does nothing and answers false while one is held. The action
   * is held until every request `work` starts (and those their callbacks start) has completed,
   * whatever the answer (a refusal, an unreadable or a missing answer end it too), and every `keep`
   * has been let go. Called from a step of the held action itself, `work` runs as part of it.
   */
  run(work: (held: Held) => void): boolean
}

/** Creates a screen's held action; `changed` hears each start and end. */
export function createHeldAction(changed?: (busy: boolean) => void): HeldAction {
  const busy = shallowRef(false)
  // The scope of the action held now: a step started from its answers is part of it.
  let scope: RequestScope | null = null
  let current: Held | null = null

  const set = (value: boolean) => {
    busy.value = value
    changed?.(value)
  }

  function start(work: (held: Held) => void): void {
    let keeps = 0
    let ended = false
    const own: RequestScope = new RequestScope(() => settle(), null, 'held')
    const end = () => {
      if (ended) return
      ended = true
      if (scope === own) {
        scope = null
        current = null
        set(false)
      }
    }
    const settle = () => {
      if (!ended && own.pending === 0 && keeps === 0) end()
    }
    const held: Held = {
      keep() {
        keeps++
        let let_go = false
        return () => {
          if (let_go) return
          let_go = true
          keeps--
          settle()
        }
      },
      release: end,
      run(step) {
        if (!ended) own.run(step)
      },
    }
    scope = own
    current = held
    set(true)
    try {
      own.run(() => work(held))
    } catch (error) {
      end()
      throw error
    }
    settle()
  }

  return {
    get busy() {
      return busy.value
    },
    run(work) {
      if (busy.value) {
        const inside = currentRequestScope()
        if (!scope || !current || !inside?.within(scope)) return false
        work(current)
        return true
      }
      start(work)
      return true
    },
  }
}
