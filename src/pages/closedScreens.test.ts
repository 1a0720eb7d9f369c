// @vitest-environment happy-dom
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { createSandbox } from '../../sandbox/app'
import { login } from '../../sandbox/testClient'
import { routeWithQuery } from '../app/routeFixtures'
import { builtRoutes } from '../app/screens'
import { inProcessServer } from '../app/testing'
import type { HttpAnswer } from '../platform/types'
import { openShell } from '../shellTesting'

/** Where the app goes to close the screen under test: a rules screen, which loads once and then rests. */
const ELSEWHERE = '/pages/guize/guize?type=4'

const sandbox = createSandbox({ seed: 'closed-screens' })
const answer = inProcessServer(sandbox.app)
let token = ''
let wrapper: VueWrapper | undefined

beforeAll(async () => {
  token = await login(sandbox, '13700137001')
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.clearAllTimers()
  vi.useRealTimers()
  document.body.innerHTML = ''
})
afterAll(() => void (document.body.innerHTML = ''))

describe('a closed screen starts nothing', () => {
  test.each(builtRoutes())('%s', async (route) => {
    vi.useFakeTimers()
    // Every answer waits until the test lets it through, so the screen closes with its loads on their way.
    const held: Array<() => void> = []
    const shell = await openShell({
      route: routeWithQuery(route),
      server: (request) =>
        new Promise<HttpAnswer>((resolve) =>
          held.push(() => void Promise.resolve(answer(request)).then(resolve)),
        ),
      token,
      attach: true,
    })
    const { platform, core } = shell
    wrapper = shell.wrapper
    await flushPromises()
    await vi.advanceTimersByTimeAsync(100)
    expect(core.navigator.top?.route).toBe(route)

    await core.navigator.reLaunch(ELSEWHERE)
    await flushPromises()
    const sent = platform.sent.length
    const history = platform.history.length
    // The rules screen's own answer is let through with the closed screen's.
    for (let round = 0; round < 5; round++) {
      for (const release of held.splice(0)) release()
      await flushPromises()
      await vi.advanceTimersByTimeAsync(12_000)
      await core.navigator.settled()
    }
    const shown = platform.events.filter((event) => event.kind === 'toast' || event.kind === 'dialog')
    expect(platform.sent.slice(sent).map((request) => request.url)).toEqual([])
    expect(shown).toEqual([])
    expect(platform.history.length).toBe(history)
    expect(core.navigator.stack.map((open) => open.route)).toEqual(['pages/guize/guize'])
    expect(platform.loading).toBeNull()
  })
})
