import { Hono } from 'hono'
import { control, envelopeForError, mountApi, mountControls, type Control } from './core/api.ts'
import { mountArt } from './art/art.ts'
import { cashierControls } from './cashier/cashier.ts'
import { noticeControl, noticeDelay, type NoticeDelay } from './cashier/channelNotice.ts'
import { lordControl } from './endless/routes.ts'
import { dispatchControl } from './bag/shipmentRoutes.ts'
import { housingControls } from './housing/routes.ts'
import { mountClient } from './clientFiles.ts'
import { clockControl, createClock, type SandboxClock } from './core/clock.ts'
import { ok } from './core/envelope.ts'
import { wholeOrNothing } from './core/settlement.ts'
import { loopbackHosts, mountGuards } from './core/guards.ts'
import { allEndpoints } from './endpoints.ts'
import { createSeededState } from './seed.ts'
import { dueWork } from './dueWork.ts'
import { replaceState, type ShopState } from './core/state.ts'
import { useToken } from './core/tokens.ts'
import { MAX_UPLOAD_BYTES, mountUploads } from './account/uploads.ts'
import { mountPosters } from './promotion/promotion.ts'
import { vipRoomControl } from './vip/roomRoutes.ts'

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
  /**
   * The shop's secret, from which draws and share codes come; defaults to SANDBOX_SECRET or a random
   * one. Tests that need the same draws every run set it.
   */
  secret?: string
  /**
   * The hosts (`name:port`) the sandbox is reached by, or where to read them once it listens; its
   * controls answer only pages of these. Defaults to this machine's loopback names on PORT (8080).
   * The hosts of SANDBOX_HOSTS (comma separated, such as a proxy's name) are added to them.
   */
  hosts?: readonly string[] | (() => readonly string[])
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

/** The hosts of the sandbox's own origin: those named, or the loopback on PORT, and SANDBOX_HOSTS. */
function ownHosts(named: SandboxOptions['hosts']): () => readonly string[] {
  const extra = (process.env.SANDBOX_HOSTS ?? '')
    .split(',')
    .map((host) => host.trim())
    .filter(Boolean)
  const listed =
    typeof named === 'function' ? named : () => named ?? loopbackHosts(Number(process.env.PORT) || 8080)
  return () => [...listed(), ...extra]
}

/** Builds the sandbox shop; nothing listens until the app is served (see main.ts). */
export function createSandbox(options: SandboxOptions = {}): Sandbox {
  const seed = options.seed ?? process.env.SANDBOX_SEED ?? 'quvo'
  const smsCode = options.smsCode ?? process.env.SANDBOX_SMS_CODE ?? '123456'
  const secret = options.secret ?? process.env.SANDBOX_SECRET ?? undefined
  const state = createSeededState(seed, secret)
  const clock = createClock(options.now ?? Date.now)
  const notice = options.payNoticeMs === undefined ? noticeDelay() : noticeDelay(String(options.payNoticeMs))
  const reset = () => {
    replaceState(state, createSeededState(seed, state.secret))
    clock.reset()
    notice.ms = notice.configured
  }
  // What fell due, done whole between requests too (a channel's notice that arrives on its own).
  const runDue = () => {
    try {
      wholeOrNothing(state, () => dueWork(state, clock.now()))
    } catch (error) {
      console.error('[sandbox] due work failed:', error instanceof Error ? error.message : error)
    }
  }
  const env = {
    state,
    settings: { seed, smsCode },
    now: clock.now,
    due: (now: number) => dueWork(state, now),
  }
  const controls: Control[] = [
    control('POST', 'reset', { auth: false }, () => {
      reset()
      return ok('', '沙箱已重置')
    }),
    clockControl(clock),
    dispatchControl,
    lordControl,
    ...housingControls,
    vipRoomControl,
    noticeControl(notice),
    ...cashierControls(notice, runDue),
  ]

  const app = new Hono()
  mountGuards(
    app,
    MAX_UPLOAD_BYTES,
    ownHosts(options.hosts),
    options.clientOrigins ?? parseOrigins(process.env.SANDBOX_CLIENT_ORIGINS),
  )
  // Every request with a token uses it, whatever route it goes to; a lapsed token is forgotten first.
  app.use('*', async (c, next) => {
    const token = c.req.header('token')
    if (token) useToken(state, token, clock.now())
    await next()
  })
  mountApi(app, allEndpoints, env)
  // Uploaded pictures sit under the image base too, so they answer before the generated artwork.
  mountUploads(app, state)
  mountPosters(app, state)
  mountArt(app)
  mountControls(app, controls, env)
  mountClient(app, options.distDir)
  // Whatever slips through still answers with an envelope and HTTP 200, never a stack trace.
  app.onError((error, c) => c.json(envelopeForError(error, c.req.path), 200))
  return { app, state, clock, notice, reset }
}
