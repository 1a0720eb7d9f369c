import type { Hono } from 'hono'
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
export function mountClock(app: Hono, clock: SandboxClock): void {
  app.post('/sandbox/clock', async (c) => {
    const body = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>)
    const raw = typeof body.advance === 'string' ? body.advance.trim() : '0'
    if (!/^\d{1,9}$/.test(raw) || Number(raw) > MAX_ADVANCE_SECONDS) {
      return c.json(refuse('参数错误：advance 应为 0 到 31622400 的整数秒'))
    }
    clock.advance(Number(raw) * 1000)
    return c.json(ok({ now: clock.now(), offset: clock.offset() / 1000 }, '时钟已调整'))
  })
}
