// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { createSandbox } from '../../sandbox/app'
import { login } from '../../sandbox/testClient'
import { openShell } from '../shellTesting'
import { PAGES } from './pages'
import { routeWithQuery, SCREEN_TITLES } from './routeFixtures'
import { loadScreen } from './screens'
import { inProcessServer } from './testing'

/**
 * One sandbox serves the whole file, so state a screen changes on the server carries over to the
 * routes tested after it. The fixed seed names this file's own sandbox.
 */
const sandbox = createSandbox({ seed: 'all-routes' })
let token = ''

beforeAll(async () => {
  vi.useFakeTimers()
  // Signed in once; each later `open` passes this same token to a new shell.
  token = await login(sandbox, '13700137000')
})
afterAll(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** The real shell and screens, signed in against the in-process sandbox, opened at `url`. */
async function open(url: string) {
  const shell = await openShell({ route: url, server: inProcessServer(sandbox.app), token, attach: true })
  // A screen may chain reads, where one answer starts the next or sets a zero-delay timer. Each
  // round settles promises, then fires the timers already due; the clock does not move, so longer
  // timers stay pending.
  for (let turn = 0; turn < 3; turn++) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
  }
  return { ...shell, visible: shell.visible() }
}

describe('every route of the page table', () => {
  test('has a screen of its own: no two routes share a view or a model', async () => {
    const loaded = await Promise.all(PAGES.map((page) => loadScreen(page.route)))
    // A set keeps one entry per distinct object, so two routes sharing a view would make its size
    // smaller than the page table.
    expect(new Set(loaded.map((screen) => screen.view)).size).toBe(PAGES.length)
    expect(new Set(loaded.map((screen) => screen.factory)).size).toBe(PAGES.length)
  })

  test.each(PAGES)('$route', async ({ route, title, bar }) => {
    const { platform, core, wrapper, visible } = await open(routeWithQuery(route))
    try {
      expect(core.navigator.top?.route).toBe(route)
      expect(visible).toHaveLength(1)
      const screen = visible[0]
      expect(screen.attributes('data-route')).toBe(route)
      // A title fixture wins over the page table, even when it is an empty text, because `??`
      // falls through only on null or undefined.
      const expected = SCREEN_TITLES[route] ?? title
      if (bar === 'system') expect(screen.find('.system-bar__title').text()).toBe(expected)
      else expect(screen.find('.system-bar').exists()).toBe(false)
      // Here `||` is used, so an empty expected title leaves the bar blank while the platform
      // still carries the table's title.
      expect(platform.title).toBe(expected || title)
    } finally {
      // Runs even when an expectation fails: a screen left mounted, its timers or its markup would
      // otherwise leak into the next route's test.
      wrapper.unmount()
      vi.clearAllTimers()
      document.body.innerHTML = ''
    }
  })
})
