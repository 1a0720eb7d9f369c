import type { Context, Hono } from 'hono'
import {
  notLoggedIn,
  parseForm,
  refuse,
  Refusal,
  type Envelope,
  type Fields,
  type Files,
} from './envelope.ts'
import { wholeOrNothing } from './settlement.ts'
import { userForToken } from './tokens.ts'
import { type ShopState, type User } from './state.ts'

/** Fixed settings of one sandbox, available to every endpoint. */
export interface SandboxSettings {
  seed: string
  smsCode: string
}

/** What an endpoint handler is given for one request. */
export interface EndpointContext {
  fields: Fields
  files: Files
  state: ShopState
  settings: SandboxSettings
  /** The request's own origin, e.g. http://127.0.0.1:8080, for building full image addresses. */
  origin: string
  /** The time of this request in ms. */
  now: number
  /** The caller, when the request carried a known token; looked up when the request acts. */
  user: User | undefined
  /** The path parameters of a control (`/sandbox/cashier/:payId/pay`); empty for an endpoint. */
  params: Record<string, string>
}

/** The context of an endpoint that requires login: the caller is known. */
export interface AuthedContext extends EndpointContext {
  user: User
}

const waitingMark = Symbol('waiting')

/**
 * What a step that must wait (for a password hash) answers: the promise it waits for, and the step
 * that goes on with its value. The step before it only checks (what fell due aside); the one after
 * it looks at the state again, through a fresh context (the caller found again, the time of now),
 * checks again and changes it at once.
 */
export interface Waiting<C extends EndpointContext = EndpointContext> {
  readonly [waitingMark]: true
  readonly wait: Promise<unknown>
  readonly resume: (value: unknown, context: C) => Answer<C>
}

/** What a handler answers: the envelope, or a wait and the step after it. */
export type Answer<C extends EndpointContext = EndpointContext> = Envelope | Waiting<C>

/** Waits for `wait` outside the state, then goes on with `resume`, whose changes are whole or nothing. */
export function afterWaiting<T, C extends EndpointContext>(
  wait: Promise<T>,
  resume: (value: T, context: C) => Answer<C>,
): Waiting<C> {
  return { [waitingMark]: true, wait, resume: resume as (value: unknown, context: C) => Answer<C> }
}

function isWaiting(answer: unknown): answer is Waiting {
  return typeof answer === 'object' && answer !== null && waitingMark in answer
}

/** An endpoint handler; it validates every field before it changes the state. */
export type Handler<C extends EndpointContext> = (context: C) => Answer<C>

/** One registered endpoint. */
export interface Endpoint {
  name: string
  auth: boolean
  handle: Handler<EndpointContext>
  /** What the endpoint does before the work that fell due, in the same step (for a caller it knows). */
  beforeDue?: (context: AuthedContext) => void
}

/**
 * How an endpoint is defined. Every endpoint runs whole or not at all; `settles` only says, for
 * the reader, that it settles an order.
 */
export interface EndpointOptions {
  auth: boolean
  settles?: boolean
  beforeDue?: (context: AuthedContext) => void
}

/** Defines an endpoint that answers only a logged-in caller. */
export function endpoint(
  name: string,
  options: { auth: true; settles?: boolean; beforeDue?: (context: AuthedContext) => void },
  handler: Handler<AuthedContext>,
): Endpoint
/** Defines an endpoint that anyone may call. */
export function endpoint(name: string, options: { auth: false }, handler: Handler<EndpointContext>): Endpoint
export function endpoint(name: string, options: EndpointOptions, handler: Handler<AuthedContext>): Endpoint {
  // The dispatcher only calls an auth endpoint once it has found the caller, so the narrowing holds.
  return {
    name,
    auth: options.auth,
    handle: handler as Handler<EndpointContext>,
    beforeDue: options.beforeDue,
  }
}

/** One registered control under `/sandbox/`, answered like an endpoint (the envelope, whole or nothing). */
export interface Control {
  method: 'GET' | 'POST'
  /** The path under `/sandbox/`, with Hono's `:name` parameters. */
  path: string
  auth: boolean
  handle: Handler<EndpointContext>
}

/** Defines a sandbox control; `auth: true` needs the `token` of a logged-in user. */
export function control(
  method: 'GET' | 'POST',
  path: string,
  options: { auth: true },
  handler: Handler<AuthedContext>,
): Control
export function control(
  method: 'GET' | 'POST',
  path: string,
  options: { auth: false },
  handler: Handler<EndpointContext>,
): Control
export function control(
  method: 'GET' | 'POST',
  path: string,
  options: { auth: boolean },
  handler: Handler<AuthedContext>,
): Control {
  return { method, path, auth: options.auth, handle: handler as Handler<EndpointContext> }
}

/** What the API needs from the sandbox around it. */
export interface ApiEnvironment {
  state: ShopState
  settings: SandboxSettings
  now: () => number
  /** The work that has fallen due by `now` (expiry, draws, shipping), done before and after each request acts. */
  due?: (now: number) => void
}

/** Shown for any failure that is not a refusal; details stay in the server log. */
export const GENERIC_FAILURE = '服务器繁忙，请稍后再试'

/** Turns anything thrown into an envelope: a refusal keeps its msg, everything else is generic. */
export function envelopeForError(error: unknown, where: string): Envelope {
  if (error instanceof Refusal) return refuse(error.message)
  console.error(`[sandbox] ${where} failed:`, error instanceof Error ? error.message : String(error))
  return refuse(GENERIC_FAILURE)
}

/** Percent-decodes a path, keeping it as sent when it is malformed. */
export function decodePath(path: string): string {
  try {
    return decodeURIComponent(path)
  } catch {
    return path
  }
}

/** The answer to a request that began before the shop was reset. */
export const RESET_MEANWHILE = '沙箱已重置，请重新操作'

/** One request on its way: what was read of it before it acts. */
interface Arrival {
  /** The shop's generation when the request arrived; a reset since makes it act on nothing. */
  generation: number
  token: string
  auth: boolean
  fields: Fields
  files: Files
  origin: string
  params: Record<string, string>
}

/**
 * Runs a handler when the request acts, after its body was read: the caller is looked up now, what
 * fell due is done, and the step runs whole or not at all, without waiting. A step that must wait
 * changes nothing; after the wait the caller is found again (the same one, or the request is refused)
 * and the next step runs in the same way.
 */
async function act(
  env: ApiEnvironment,
  arrival: Arrival,
  handle: Handler<EndpointContext>,
  beforeDue?: (context: AuthedContext) => void,
): Promise<Envelope> {
  const { state } = env
  let step: (context: EndpointContext) => Answer = handle
  let first = true
  let caller: { id: number | undefined } | undefined
  for (;;) {
    if (state.generation !== arrival.generation) return refuse(RESET_MEANWHILE)
    const user = userForToken(state, arrival.token)
    // The caller of a step after a wait is the one of the first step.
    if (caller && caller.id !== user?.id) return arrival.auth ? notLoggedIn() : refuse(RESET_MEANWHILE)
    if (arrival.auth && !user) return notLoggedIn()
    caller = { id: user?.id }
    const now = env.now()
    const context: EndpointContext = { ...arrival, state, settings: env.settings, now, user }
    const current = step
    const runFirst = first && beforeDue && user ? beforeDue : undefined
    first = false
    const answer = wholeOrNothing(state, () => {
      runFirst?.(context as AuthedContext)
      env.due?.(now)
      const result = current(context)
      if (!isWaiting(result)) env.due?.(env.now())
      return result
    })
    if (!isWaiting(answer)) return answer
    const value = await answer.wait
    step = (next) => answer.resume(value, next)
  }
}

async function dispatch(
  c: Context,
  endpoints: Map<string, Endpoint>,
  env: ApiEnvironment,
): Promise<Envelope> {
  const generation = env.state.generation
  const url = new URL(c.req.url)
  const name = decodePath(url.pathname.slice('/api/'.length))
  const found = endpoints.get(name)
  if (!found) return refuse(`接口不存在：${name.slice(0, 80)}`)
  if (c.req.method !== 'POST') return refuse('请使用 POST 请求')
  const { fields, files } = await parseForm(c.req.raw)
  const token = c.req.header('token') ?? ''
  const arrival = { generation, token, auth: found.auth, fields, files, origin: url.origin, params: {} }
  return act(env, arrival, found.handle, found.beforeDue)
}

/** Answers every `/api/<name>` request with the JSON envelope and HTTP 200, whatever happens. */
export function mountApi(app: Hono, endpoints: readonly Endpoint[], env: ApiEnvironment): void {
  const byName = new Map<string, Endpoint>()
  for (const entry of endpoints) {
    if (byName.has(entry.name)) throw new Error(`endpoint ${entry.name} is defined twice`)
    byName.set(entry.name, entry)
  }
  app.all('/api/*', async (c) => {
    let answer: Envelope
    try {
      answer = await dispatch(c, byName, env)
    } catch (error) {
      answer = envelopeForError(error, c.req.path)
    }
    return c.json(answer, 200)
  })
}

/**
 * Answers the sandbox's controls like the endpoints: the body is read one way (a form, as
 * `parseForm` reads it), and the control acts whole or not at all with the caller found then.
 */
export function mountControls(app: Hono, controls: readonly Control[], env: ApiEnvironment): void {
  const seen = new Set<string>()
  for (const entry of controls) {
    const key = `${entry.method} ${entry.path}`
    if (seen.has(key)) throw new Error(`control ${key} is defined twice`)
    seen.add(key)
    app.on(entry.method, `/sandbox/${entry.path}`, async (c) => {
      let answer: Envelope
      try {
        const generation = env.state.generation
        const { fields, files } =
          entry.method === 'POST' ? await parseForm(c.req.raw) : { fields: {}, files: {} }
        const token = c.req.header('token') ?? ''
        const origin = new URL(c.req.url).origin
        const arrival = { generation, token, auth: entry.auth, fields, files, origin, params: c.req.param() }
        answer = await act(env, arrival, entry.handle)
      } catch (error) {
        answer = envelopeForError(error, c.req.path)
      }
      return c.json(answer, 200)
    })
  }
}
