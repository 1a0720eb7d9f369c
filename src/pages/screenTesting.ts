import { vi } from 'vitest'
import { createSandbox, type Sandbox } from '../../sandbox/app'
import { login } from '../../sandbox/testClient'
import type { ScreenFactory } from '../app/screen'
import { createTestApp, flush, inProcessServer, payAtSandbox, type TestApp } from '../app/testing'
import type { ScriptedServer } from '../platform/memory'

/** How a screen test opens the app. */
export interface SignedInOptions {
  /** The models of the routes the test opens. */
  screens: Record<string, ScreenFactory>
  /** Seed of the in-process sandbox. */
  seed: string
  /** The tab the app starts at; the home tab by default. */
  start?: string
  /** A route pushed once the app has started. */
  route?: string
  /** A scripted server instead of the sandbox (the sandbox is still made, for fixtures). */
  server?: (sandbox: Sandbox) => ScriptedServer
  /** Device storage set before the app starts, besides the token. */
  storage?: Record<string, string>
  /** How late the stand-in channel tells the shop of a payment, in ms (none by default). */
  payNoticeMs?: number
  /** Runs after login and before the app starts, to lay out fixtures. */
  prepare?: (sandbox: Sandbox, userId: number, token: string) => void | Promise<void>
}

/** A signed-in test app and its sandbox. */
export interface SignedInApp extends TestApp {
  sandbox: Sandbox
  token: string
  userId: number
  /** Lets answers arrive, then runs the timers due within `ms`. */
  settle(ms?: number): Promise<void>
  /** The fields sent to an endpoint, in order. */
  sentTo(endpoint: string): Array<Record<string, string>>
}

/**
 * Opens the app on the memory platform against an in-process sandbox, signed in as a new user, with
 * payments settling at the sandbox's cashier. Use with fake timers.
 */
export async function openSignedIn(options: SignedInOptions): Promise<SignedInApp> {
  const sandbox = createSandbox({ seed: options.seed, payNoticeMs: options.payNoticeMs })
  const token = await login(sandbox)
  const userId = sandbox.state.users[sandbox.state.users.length - 1].id
  await options.prepare?.(sandbox, userId, token)
  const app = createTestApp({
    server: options.server ? options.server(sandbox) : inProcessServer(sandbox.app),
    screens: options.screens,
  })
  app.platform.storage.set('token', token)
  for (const [key, value] of Object.entries(options.storage ?? {})) app.platform.storage.set(key, value)
  payAtSandbox(app.platform, sandbox.app)
  const settle = async (ms = 0) => {
    await flush()
    await vi.advanceTimersByTimeAsync(ms)
    await flush()
    await app.core.navigator.settled()
  }
  await app.core.start(options.start ?? 'pages/shouye/index')
  if (options.route) await app.core.navigator.push(options.route)
  await settle()
  const sentTo = (endpoint: string) =>
    app.platform.sent
      .filter((request) => request.url.endsWith(`/${endpoint}`))
      .map((request) => request.fields)
  return { ...app, sandbox, token, userId, settle, sentTo }
}

/** Where a request's answer is lost: before the shop saw the request, or after it acted on it. */
export type AnswerLoss = 'before' | 'after'

/**
 * The in-process sandbox behind a network that loses answers: each request to an endpoint named in
 * `losses` takes the next entry of its list (nothing lost for `undefined` or an empty list), once a
 * request to the endpoint `from` has been sent when one is named.
 */
export function lossyShop(losses: Record<string, Array<AnswerLoss | undefined>>, from = '') {
  return (sandbox: Sandbox): ScriptedServer => {
    const shop = inProcessServer(sandbox.app)
    // With `from`, nothing is lost until a request to that endpoint was sent.
    let losing = !from
    return async (request) => {
      const endpoint = request.url.split('/api/')[1] ?? ''
      if (endpoint === from) losing = true
      const loss = losing ? losses[endpoint]?.shift() : undefined
      if (loss === 'before') throw new Error('net::ERR_CONNECTION_RESET')
      const answer = await shop(request)
      if (loss === 'after') throw new Error('net::ERR_CONNECTION_RESET')
      return answer
    }
  }
}
