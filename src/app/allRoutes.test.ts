// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { createSandbox } from '../../sandbox/app'
import { login } from '../../sandbox/testClient'
import App from '../App.vue'
import { createMemoryPlatform } from '../platform/memory'
import { createCore } from './core'
import { PAGES } from './pages'
import { routeWithQuery, SCREEN_TITLES } from './routeFixtures'
import { loadScreen } from './screens'
import { createSettings } from './settings'
import { inProcessServer } from './testing'

const sandbox = createSandbox({ seed: 'all-routes' })
let token = ''

beforeAll(async () => {
  vi.useFakeTimers()
  token = await login(sandbox, '13700137000')
})
afterAll(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** The real shell and screens, signed in against the in-process sandbox, opened at `url`. */
async function open(url: string) {
  const platform = createMemoryPlatform({ initialRoute: url, server: inProcessServer(sandbox.app) })
  platform.storage.set('token', token)
  platform.storage.set('userinfo', JSON.stringify({ ID: 1001, is_zfb: 1 }))
  const core = createCore({
    platform,
    settings: createSettings({ pageOrigin: 'http://shop.test' }),
    load: loadScreen,
  })
  const wrapper = mount(App, { props: { navigator: core.navigator }, attachTo: document.body })
  await core.start('pages/shouye/index')
  for (let turn = 0; turn < 3; turn++) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
  }
  const visible = wrapper
    .findAll('.app-screen')
    .filter((screen) => screen.attributes('style') !== 'display: none;')
  return { platform, core, wrapper, visible }
}

describe('every route of the page table', () => {
  test('has a screen of its own: no two routes share a view or a model', async () => {
    const loaded = await Promise.all(PAGES.map((page) => loadScreen(page.route)))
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
      const expected = SCREEN_TITLES[route] ?? title
      if (bar === 'system') expect(screen.find('.system-bar__title').text()).toBe(expected)
      else expect(screen.find('.system-bar').exists()).toBe(false)
      expect(platform.title).toBe(expected || title)
    } finally {
      wrapper.unmount()
      vi.clearAllTimers()
      document.body.innerHTML = ''
    }
  })
})
