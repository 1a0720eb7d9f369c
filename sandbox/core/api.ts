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
import { userForToken, type ShopState, type User } from './state.ts'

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
  /** The caller, when the request carried a known token. */
  user: User | undefined
}

/** The context of an endpoint that requires login: the caller is known. */
export interface AuthedContext extends EndpointContext {
  user: User
}

/** An endpoint handler; it validates every field before it changes the state. */
export type Handler<C extends EndpointContext> = (context: C) => Envelope | Promise<Envelope>

/** One registered endpoint. */
export interface Endpoint {
  name: string
  auth: boolean
  /** It settles an order: it runs whole or not at all (`wholeOrNothing`), and without waiting. */
  settles: boolean
  handle: Handler<EndpointContext>
}

/** Defines an endpoint that answers only a logged-in caller. */
export function endpoint(
  name: string,
  options: { auth: true; settles?: boolean },
  handler: Handler<AuthedContext>,
): Endpoint
/** Defines an endpoint that anyone may call. */
export function endpoint(name: string, options: { auth: false }, handler: Handler<EndpointContext>): Endpoint
export function endpoint(
  name: string,
  options: { auth: boolean; settles?: boolean },
  handler: Handler<AuthedContext>,
): Endpoint {
  // The dispatcher only calls an auth endpoint once it has found the caller, so the narrowing holds.
  return {
    name,
    auth: options.auth,
    settles: options.settles ?? false,
    handle: handler as Handler<EndpointContext>,
  }
}

/** What the API needs from the sandbox around it. */
export interface ApiEnvironment {
  state: ShopState
  settings: SandboxSettings
  now: () => number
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

async function dispatch(
  c: Context,
  endpoints: Map<string, Endpoint>,
  env: ApiEnvironment,
): Promise<Envelope> {
  const url = new URL(c.req.url)
  const name = decodePath(url.pathname.slice('/api/'.length))
  const found = endpoints.get(name)
  if (!found) return refuse(`接口不存在：${name.slice(0, 80)}`)
  if (c.req.method !== 'POST') return refuse('请使用 POST 请求')
  const user = userForToken(env.state, c.req.header('token') ?? '')
  if (found.auth && !user) return notLoggedIn()
  const { fields, files } = await parseForm(c.req.raw)
  const handle = () =>
    found.handle({
      fields,
      files,
      state: env.state,
      settings: env.settings,
      origin: url.origin,
      now: env.now(),
      user,
    })
  return found.settles ? wholeOrNothing(env.state, handle) : handle()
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
