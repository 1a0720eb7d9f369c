import { reactive } from 'vue'
import type { TimerService } from '../../platform/types'

/** Direction of the run across the strip. */
export type BarrageDirection = 'rightToLeft' | 'leftToRight'

/** Settings of a strip; every one has a default. */
export interface BarrageSettings {
  type: BarrageDirection
  /** Bounds of the time a message takes to cross, in whole seconds (both included). */
  minTime: number
  maxTime: number
  /** Band of the distance from the top of the strip, in pixels. */
  minTop: number
  maxTop: number
}

/** The defaults, which the treasure basin uses. */
export const BARRAGE_DEFAULTS: Readonly<BarrageSettings> = {
  type: 'rightToLeft',
  minTime: 5,
  maxTime: 10,
  minTop: 0,
  maxTop: 50,
}

/** One message handed to `add`. */
export interface BarrageMessage {
  /** Main text; not shown when empty. */
  item?: string
  /** Second text, in `color`. */
  title?: string
  color?: string
  /** Avatar address; none shown when empty. */
  headimg?: string
}

/** One place on the strip. */
export interface BarrageEntry {
  item: string
  title: string
  color: string
  headimg: string
  /** The direction; empty while a reused place waits to restart its run. */
  type: BarrageDirection | ''
  style: { duration: number; top: number; opacity: number }
  /** From this moment (ms) the place may be reused. */
  delTime: number
  /** Bumped on each reuse, so the view starts the run afresh. */
  run: number
}

/** What the strip needs from its surroundings. */
export interface BarrageDeps {
  timers: TimerService
  /** The present in ms. */
  now?: () => number
  /** A number in [0, 1). */
  random?: () => number
}

/** A strip: its entries and the operation that feeds it. */
export interface Barrage {
  readonly listData: BarrageEntry[]
  /** Puts one message on the strip at once. */
  add(message: BarrageMessage): void
  /** Cancels the pending restarts; call when the holding screen goes. */
  dispose(): void
}

/** Delay before a reused place gets its direction back, so that its run starts from the beginning. */
export const RESTART_MS = 100

/** Creates a strip over the settings given (the rest default). */
export function createBarrage(settings: Partial<BarrageSettings> = {}, deps: BarrageDeps): Barrage {
  const options = { ...BARRAGE_DEFAULTS, ...settings }
  const now = deps.now ?? Date.now
  const random = deps.random ?? Math.random
  const listData = reactive<BarrageEntry[]>([])
  const pending = new Set<number>()

  function add(message: BarrageMessage): void {
    const duration = Math.floor(random() * (options.maxTime - options.minTime + 1)) + options.minTime
    // The next whole number above a value in [minTop, maxTop + 1).
    const top = Math.floor(random() * (options.maxTop + 1 - options.minTop) + options.minTop) + 1
    // Whole seconds, so that messages added within one second compare alike.
    const present = Math.floor(now() / 1000) * 1000
    const entry: BarrageEntry = {
      item: message.item ?? '',
      title: message.title ?? '',
      color: message.color ?? '',
      headimg: message.headimg ?? '',
      type: options.type,
      style: { duration, top, opacity: 1 },
      delTime: present + 1200 * duration,
      run: 0,
    }
    const reusable = listData.findIndex((old) => old.delTime <= present)
    if (reusable < 0) {
      listData.push(entry)
      return
    }
    const place = listData[reusable]
    listData[reusable] = { ...entry, type: '', run: place.run + 1 }
    const id = deps.timers.setTimeout(() => {
      pending.delete(id)
      listData[reusable].type = options.type
    }, RESTART_MS)
    pending.add(id)
  }

  return {
    listData,
    add,
    dispose() {
      for (const id of pending) deps.timers.clearTimeout(id)
      pending.clear()
    },
  }
}
