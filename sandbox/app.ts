import { Hono } from 'hono'
import { envelopeForError, mountApi } from './core/api.ts'
import { mountArt } from './core/art.ts'
import { mountCashier } from './core/cashier.ts'
import { mountNoticeControl, noticeDelay, type NoticeDelay } from './core/channelNotice.ts'
import { mountPaymentExpiry } from './core/payments.ts'
import { mountLordControl } from './endless/routes.ts'
import { mountDispatch } from './bag/shipmentRoutes.ts'
import { mountHousingControls } from './housing/routes.ts'
import { mountClient } from './clientFiles.ts'
import { createClock, mountClock, type SandboxClock } from './core/clock.ts'
import { ok } from './core/envelope.ts'
import { mountGuards } from './core/guards.ts'
import { allEndpoints } from './endpoints.ts'
import { createSeededState } from './seed.ts'
import { replaceState, useToken, type ShopState } from './core/state.ts'
import { MAX_UPLOAD_BYTES, mountUploads } from './account/uploads.ts'
import { mountPosters } from './promotion/promotion.ts'
import { mountVipRoomControl } from './vip/roomRoutes.ts'

/** How to build a sandbox; every field has a default. */
export interface SandboxOptions {
  /** Fixes every random choice of content; defaults to SANDBOX_SEED or "quvo". */
  seed?: string
  /** The code every SMS "sends"; defaults to SANDBOX_SMS_CODE or "123456". */
  smsCode?: string
  /** Folder of the built client to serve; undefined serves no client. */
  distDir?: string
  /** The clock in ms; tests replace it. */
  now?: () => number
  /**
   * The origins of client pages served elsewhere that may call the API and load the pictures
   * (CORS); defaults to SANDBOX_CLIENT_ORIGINS (separated by commas). None named: any page may.
   */
  clientOrigins?: string[]
  /** How long the stand-in channel's notice takes to reach the shop (ms); defaults to SANDBOX_PAY_NOTICE_MS or 0. */
  payNoticeMs?: number
}

/** The origins a setting such as "https://a.example, http://127.0.0.1:8081" names, as browsers send them. */
export function parseOrigins(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => new URL(entry).origin)
}

/** A running sandbox shop: its HTTP app, its live state and a way back to the seeded state. */
export interface Sandbox {
  app: Hono
  state: ShopState
  /** The sandbox's present; `POST /sandbox/clock` moves it forward, a reset puts it back. */
  clock: SandboxClock
  /** The channel notice delay in force; `POST /sandbox/pay_notice` sets it, a reset puts it back. */
  notice: NoticeDelay
  reset(): void
}

/** Builds the sandbox shop; nothing listens until the app is served (see main.ts). */
export function createSandbox(options: SandboxOptions = {}): Sandbox {
  const seed = options.seed ?? process.env.SANDBOX_SEED ?? 'quvo'
  const smsCode = options.smsCode ?? process.env.SANDBOX_SMS_CODE ?? '123456'
  const state = createSeededState(seed)
  const clock = createClock(options.now ?? Date.now)
  const notice = options.payNoticeMs === undefined ? noticeDelay() : noticeDelay(String(options.payNoticeMs))
  const reset = () => {
    replaceState(state, createSeededState(seed))
    clock.reset()
    notice.ms = notice.configured
  }

  const app = new Hono()
  mountGuards(
    app,
    MAX_UPLOAD_BYTES,
    options.clientOrigins ?? parseOrigins(process.env.SANDBOX_CLIENT_ORIGINS),
  )
  // Every request with a token uses it, whatever route it goes to; a lapsed token is forgotten first.
  app.use('*', async (c, next) => {
    const token = c.req.header('token')
    if (token) useToken(state, token, clock.now())
    await next()
  })
  // Draws and reviews come due before any endpoint answers, so a winner's bag shows the prizes at once.
  mountHousingControls(app, state, clock.now)
  // Payments left unpaid too long end, and give back what they held, before anything answers.
  mountPaymentExpiry(app, state, clock.now)
  mountApi(app, allEndpoints, { state, settings: { seed, smsCode }, now: clock.now })
  // Uploaded pictures sit under the image base too, so they answer before the generated artwork.
  mountUploads(app, state)
  mountPosters(app, state)
  mountArt(app)
  mountCashier(app, state, clock.now, notice)
  mountNoticeControl(app, notice)
  mountDispatch(app, state, clock.now)
  mountLordControl(app, state)
  mountClock(app, clock)
  mountVipRoomControl(app, state, clock.now)
  app.post('/sandbox/reset', (c) => {
    reset()
    return c.json(ok('', '沙箱已重置'))
  })
  mountClient(app, options.distDir)
  // Whatever slips through still answers with an envelope and HTTP 200, never a stack trace.
  app.onError((error, c) => c.json(envelopeForError(error, c.req.path), 200))
  return { app, state, clock, notice, reset }
}
