import { reactive } from 'vue'
import {
  createMemoryPlatform,
  jsonAnswer,
  type MemoryOptions,
  type MemoryPlatform,
  type ScriptedServer,
} from '../platform/memory'
import { createCore, type AppCore } from './core'
import type { ScreenFactory, ScreenModel } from './screen'
import { createSettings } from './settings'

/** A core on the memory platform, for tests. */
export interface TestApp {
  core: AppCore
  platform: MemoryPlatform
  /** The model of the screen on top of the stack. */
  top<M extends ScreenModel = ScreenModel>(): M
}

/** A screen with no state and no handlers, for routes a test does not care about. */
const emptyScreen: ScreenFactory = () => ({ state: reactive({}) })

/** Builds a core on the memory platform; `screens` gives the models of the routes a test opens. */
export function createTestApp(
  options: MemoryOptions & { screens?: Record<string, ScreenFactory> } = {},
): TestApp {
  const platform = createMemoryPlatform(options)
  const settings = createSettings({ pageOrigin: platform.device.systemInfo().origin })
  const core = createCore({
    platform,
    settings,
    load: async (route) => ({ view: {}, factory: options.screens?.[route] ?? emptyScreen }),
    afterRender: async () => undefined,
  })
  return {
    core,
    platform,
    top: <M extends ScreenModel>() => core.navigator.top?.model as M,
  }
}

/** A scripted server answering each endpoint with a fixed envelope; unknown endpoints get a 404. */
export function answers(byEndpoint: Record<string, unknown>, base = 'http://shop.test/api/'): ScriptedServer {
  return ({ url }) => {
    const endpoint = url.startsWith(base) ? url.slice(base.length) : url
    return Object.hasOwn(byEndpoint, endpoint)
      ? jsonAnswer(byEndpoint[endpoint])
      : { statusCode: 404, body: 'not found' }
  }
}

/** Lets pending promise callbacks run (answers of the memory transport arrive on them). */
export async function flush(): Promise<void> {
  for (let turn = 0; turn < 10; turn++) await Promise.resolve()
}

/** Anything that answers a fetch-style request in-process, such as the sandbox shop's app. */
export interface InProcessApp {
  request(url: string, init: RequestInit): Response | Promise<Response>
}

/** Wires the memory transport to an in-process server, as the browser would reach it. */
export function inProcessServer(app: InProcessApp): ScriptedServer {
  return async ({ url, fields, headers }) => {
    const response = await app.request(url, {
      method: 'POST',
      headers,
      body: new URLSearchParams(fields).toString(),
    })
    return { statusCode: response.status, body: await response.text() }
  }
}

/**
 * Makes the memory payment channels settle at an in-process sandbox cashier, as the browser's sandbox
 * sheet does: a payment that ends well pays the sandbox's payment; one that does not cancels it.
 */
export function payAtSandbox(platform: MemoryPlatform, app: InProcessApp, origin = 'http://shop.test'): void {
  const settle = async (record: Record<string, unknown>, paying: Promise<unknown>) => {
    const payId =
      typeof record.sandbox_pay_id === 'string'
        ? record.sandbox_pay_id
        : String(record.package ?? '').replace(/^prepay_id=/, '')
    const path = (action: string) => `${origin}/sandbox/cashier/${encodeURIComponent(payId)}/${action}`
    // The cashier settles only for the payer, whose token the app keeps in storage.
    const init = { method: 'POST', headers: { token: platform.storage.get('token') ?? '' } }
    try {
      const result = await paying
      await app.request(path('pay'), init)
      return result
    } catch (error) {
      await app.request(path('cancel'), init)
      throw error
    }
  }
  const { pay, paySigned } = platform.payment
  platform.payment.pay = (provider, orderInfo) => settle(orderInfo, pay(provider, orderInfo))
  platform.payment.paySigned = (fields) => settle({ ...fields }, paySigned(fields))
}
