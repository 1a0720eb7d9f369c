import { control, type Control } from '../core/api.ts'
import { ok, refuse } from '../core/envelope.ts'

/*
 * A real channel tells the client at once that a payment went through, and tells the shop on its own,
 * often seconds later. The stand-in channel does the same when its notice is delayed: "立即付款"
 * answers paid, and the order settles only when the notice reaches the shop.
 */

/** The longest notice delay the setting and its control accept. */
export const MAX_NOTICE_DELAY_MS = 10 * 60_000

/** How long the stand-in channel's notice takes to reach the shop, in ms; 0 settles at once. */
export interface NoticeDelay {
  ms: number
  /** The delay a reset goes back to: the setting's. */
  readonly configured: number
}

function readDelay(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,7}$/.test(text.trim())) return undefined
  const ms = Number(text)
  return ms <= MAX_NOTICE_DELAY_MS ? ms : undefined
}

/** The delay of `SANDBOX_PAY_NOTICE_MS` (or the given value), 0 when unset; a malformed one is refused. */
export function noticeDelay(setting = process.env.SANDBOX_PAY_NOTICE_MS): NoticeDelay {
  if (setting === undefined || setting === '') return { ms: 0, configured: 0 }
  const ms = readDelay(setting)
  if (ms === undefined)
    throw new Error(`SANDBOX_PAY_NOTICE_MS must be whole ms from 0 to ${MAX_NOTICE_DELAY_MS}`)
  return { ms, configured: ms }
}

/**
 * Does the work that fell due (`due`: the sandbox's, notices among it) when a notice sent now reaches
 * the shop; a request that comes earlier delivers it too, and a clock moved forward makes it due at once.
 */
export function deliverLater(delayMs: number, due: () => void): void {
  const timer = setTimeout(due, delayMs + 5)
  // A notice still on its way never keeps the process alive.
  timer.unref?.()
}

/** `POST /sandbox/pay_notice` (`ms`): sets the notice delay; without `ms` it tells the delay in force. */
export function noticeControl(delay: NoticeDelay): Control {
  return control('POST', 'pay_notice', { auth: false }, ({ fields }) => {
    if (fields.ms !== undefined) {
      const ms = readDelay(fields.ms)
      if (ms === undefined) return refuse(`参数错误：ms 应为0到${MAX_NOTICE_DELAY_MS}的整数`)
      delay.ms = ms
    }
    return ok({ ms: delay.ms }, delay.ms ? `到账通知延迟${delay.ms}毫秒` : '到账通知即时送达')
  })
}
