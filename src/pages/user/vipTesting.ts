import { vi } from 'vitest'
import { jsonAnswer, type ScriptedServer, type SentRequest } from '../../platform/memory'
import type { ScreenFactory, ScreenModel } from '../../app/screen'
import { createTestApp, flush, type TestApp } from '../../app/testing'

/** A scripted server whose answers wait until the test releases them, to see what a screen does meanwhile. */
export interface HeldServer {
  server: ScriptedServer
  /** Requests waiting for their answer, oldest first. */
  waiting: Array<{ request: SentRequest; answer(envelope: unknown): void }>
  /** Answers the oldest waiting request of an endpoint. */
  answer(endpoint: string, envelope: unknown): Promise<void>
}

/** Endpoints answered at once by `immediate`; every other request waits for `answer`. */
export function heldServer(immediate: Record<string, unknown> = {}): HeldServer {
  const waiting: HeldServer['waiting'] = []
  const name = (request: SentRequest) => request.url.replace(/^.*\/api\//, '')
  return {
    waiting,
    server: (request) => {
      if (name(request) in immediate) return jsonAnswer(immediate[name(request)])
      return new Promise((resolve) => {
        waiting.push({ request, answer: (envelope) => resolve(jsonAnswer(envelope)) })
      })
    },
    async answer(endpoint, envelope) {
      const index = waiting.findIndex((entry) => name(entry.request) === endpoint)
      if (index < 0) throw new Error(`no request to ${endpoint} is waiting`)
      const [entry] = waiting.splice(index, 1)
      entry.answer(envelope)
      await settle()
    },
  }
}

/** Lets answers arrive and the timers due within `ms` run. */
export async function settle(ms = 0): Promise<void> {
  await flush()
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

/** Opens one screen over the home tab against a scripted server. */
export async function openScreen<M extends ScreenModel>(
  route: string,
  factory: ScreenFactory,
  server: ScriptedServer,
): Promise<TestApp & { model: M; sent(endpoint: string): SentRequest[] }> {
  const app = createTestApp({ server, screens: { [route]: factory } })
  await app.core.start('pages/shouye/index')
  await app.core.navigator.push(`/${route}`)
  await settle()
  const sent = (endpoint: string) =>
    app.platform.sent.filter((request) => request.url.endsWith(`/api/${endpoint}`))
  return { ...app, model: app.top<M>(), sent }
}

/** An envelope. */
export const env = (data: unknown, status = 1, msg = '') => ({ status, msg, data })
