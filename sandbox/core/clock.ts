import { control, type Control } from './api.ts'
import { ok, refuse } from './envelope.ts'

/**
 * The sandbox's clock: the real (or a test's) time plus an offset that people and tests move
 * forward to try what happens later (day and week rollovers, draw times, automatic reviews).
 */
export interface SandboxClock {
  /** The sandbox's present in ms. */
  now(): number
  /** Moves the present forward by this many ms (never back). */
  advance(ms: number): void
  /** Back to the base time. */
  reset(): void
  /** How far the present is ahead of the base time, in ms. */
  offset(): number
}

/** A clock over `base`, starting with no offset. */
export function createClock(base: () => number = Date.now): SandboxClock {
  let offsetMs = 0
  return {
    now: () => base() + offsetMs,
    advance(ms) {
      if (!Number.isFinite(ms) || ms < 0) throw new Error(`advance ${ms} ms`)
      offsetMs += Math.floor(ms)
    },
    reset() {
      offsetMs = 0
    },
    offset: () => offsetMs,
  }
}

/** Longest single move of the clock: one year. */
const MAX_ADVANCE_SECONDS = 366 * 24 * 3600

/**
 * `POST /sandbox/clock` with `advance` (whole seconds, 0 to a year) moves the sandbox forward;
 * the answer tells the present in ms (`now`) and the total offset in seconds.
 */
export function clockControl(clock: SandboxClock): Control {
  return control('POST', 'clock', { auth: false }, ({ fields }) => {
    const raw = (Object.hasOwn(fields, 'advance') ? fields.advance : '0').trim()
    if (!/^\d{1,9}$/.test(raw) || Number(raw) > MAX_ADVANCE_SECONDS) {
      return refuse('参数错误：advance 应为 0 到 31622400 的整数秒')
    }
    // Checked first: the move is the step's last change, and what falls due by then follows it.
    clock.advance(Number(raw) * 1000)
    return ok({ now: clock.now(), offset: clock.offset() / 1000 }, '时钟已调整')
  })
}
