/*
 * Drives the navigator through a test app on a memory platform, with screens that log their
 * lifecycle hooks. Tests ask for navigations or imitate the user, then compare up to three
 * records: the hook log, the stack and the platform's address history. Navigations are queued, so
 * a test awaits the call itself, or settled() when the call returns no promise. The later group
 * reaches gotoPage and navBack through the context that each logging screen keeps on its model.
 */
import { reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { Navigator } from './navigator'
import type { ScreenContext, ScreenFactory } from './screen'
import { createTestApp, flush } from './testing'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Screens that write every lifecycle event they receive into one log. */
function loggingScreens(log: string[], routes: string[]): Record<string, ScreenFactory> {
  const hooks = ['onShow', 'onReady', 'onHide', 'onUnload'] as const
  return Object.fromEntries(
    routes.map((route) => {
      const name = route.split('/').slice(1).join('/')
      // The context is kept as an extra model field so that contextOfTop can fetch it later.
      const factory: ScreenFactory = (context) => ({
        context,
        state: reactive({ noClick: true, count: 0 }),
        onLoad: (query) => void log.push(`${name} onLoad ${JSON.stringify(query)}`),
        ...Object.fromEntries(hooks.map((hook) => [hook, () => void log.push(`${name} ${hook}`)])),
      })
      return [route, factory]
    }),
  )
}

const routes = [
  'pages/shouye/index',
  'pages/user/index',
  'pages/shouye/detail',
  'pages/user/login',
  'pages/guize/guize',
]

async function start() {
  const log: string[] = []
  const app = createTestApp({ screens: loggingScreens(log, routes) })
  await app.core.start('pages/shouye/index')
  // Drops the hooks logged while the entry screen opened, so each log starts with the test's own
  // navigation. The platform history is not cleared and still begins with the entry's replace.
  log.length = 0
  const stack = () => app.core.navigator.stack.map((open) => open.route.split('/').slice(1).join('/'))
  return { ...app, log, stack, nav: app.core.navigator }
}

describe('the screen stack', () => {
  test('push, back and the lifecycle order a phone delivers', async () => {
    const { nav, log, stack, platform } = await start()
    await nav.push('/pages/shouye/detail?id=5&key=a%26b')
    await nav.back()
    // The old top is hidden before the new screen loads, and onReady comes last because it waits
    // for rendering. Going back unloads the closed screen before the one below is shown; that one
    // is not loaded again.
    expect(log).toEqual([
      'shouye/index onHide',
      'shouye/detail onLoad {"id":"5","key":"a&b"}',
      'shouye/detail onShow',
      'shouye/detail onReady',
      'shouye/detail onUnload',
      'shouye/index onShow',
    ])
    expect(stack()).toEqual(['shouye/index'])
    expect(platform.history).toEqual([
      'replace /pages/shouye/index',
      'push /pages/shouye/detail?id=5&key=a%26b',
      'back 1',
    ])
  })

  test('a screen below the top keeps its state', async () => {
    const { nav } = await start()
    await nav.push('/pages/shouye/detail?id=1')
    const below = nav.top!.model.state as { count: number }
    below.count = 7
    await nav.push('/pages/guize/guize?type=4')
    await nav.back()
    // Identity is checked as well as the count, since a rebuilt screen would have a different
    // state object.
    expect(nav.top!.model.state).toBe(below)
    expect(below.count).toBe(7)
  })

  test('switching tabs closes the pushed screens and keeps tab screens alive', async () => {
    const { nav, log, stack } = await start()
    await nav.push('/pages/shouye/detail?id=1')
    await nav.switchTab('/pages/user/index')
    await nav.switchTab('/pages/shouye/index')
    // The first tab switch logs no second onHide for shouye/index, because the push had already
    // hidden it. Returning to it gives onShow without onLoad, as the tab screen stayed alive.
    expect(log).toEqual([
      'shouye/index onHide',
      'shouye/detail onLoad {"id":"1"}',
      'shouye/detail onShow',
      'shouye/detail onReady',
      'shouye/detail onUnload',
      'user/index onLoad {}',
      'user/index onShow',
      'user/index onReady',
      'user/index onHide',
      'shouye/index onShow',
    ])
    expect(stack()).toEqual(['shouye/index'])
    // The stack holds one tab at a time, while live also keeps the tab that is switched away from.
    expect(nav.live.map((open) => open.route)).toEqual(['pages/shouye/index', 'pages/user/index'])
  })

  test('a pushed tab route is switched to, never pushed', async () => {
    const { nav, stack } = await start()
    await nav.push('/pages/shouye/detail?id=1')
    await nav.push('/pages/user/index')
    expect(stack()).toEqual(['user/index'])
  })

  test('relaunch closes every screen, tab screens too', async () => {
    const { nav, log, stack } = await start()
    await nav.switchTab('/pages/user/index')
    await nav.push('/pages/user/login')
    log.length = 0
    await nav.reLaunch('/pages/user/index')
    // Stack screens unload from the top down, then the tabs that are not on the stack. The user
    // tab is open beforehand, yet it is closed and loaded afresh.
    expect(log).toEqual([
      'user/login onUnload',
      'user/index onUnload',
      'shouye/index onUnload',
      'user/index onLoad {}',
      'user/index onShow',
      'user/index onReady',
    ])
    expect(stack()).toEqual(['user/index'])
    expect(nav.live).toHaveLength(1)
  })

  test('redirect replaces the top screen only', async () => {
    const { nav, stack, platform } = await start()
    await nav.push('/pages/shouye/detail?id=1')
    await nav.redirect('/pages/user/login')
    expect(stack()).toEqual(['shouye/index', 'user/login'])
    expect(platform.history.at(-1)).toBe('replace /pages/user/login')
  })

  test("back never closes the bottom screen, and the user's back control is one screen back", async () => {
    const { nav, stack, platform } = await start()
    // The count is capped at depth - 1, here 0, so the call returns without running a hook or
    // touching the address.
    await nav.back(3)
    expect(stack()).toEqual(['shouye/index'])
    await nav.push('/pages/shouye/detail?id=1')
    await nav.push('/pages/guize/guize?type=4')
    platform.userBack()
    await nav.settled()
    expect(stack()).toEqual(['shouye/index', 'shouye/detail'])
    // The last entry is still the push, because a back made by the user has already moved the
    // browser and the navigator must not move it again.
    expect(platform.history.at(-1)).toBe('push /pages/guize/guize?type=4')
  })

  test('an address the user opens is pushed on the entry the browser made for it', async () => {
    const { nav, stack, platform } = await start()
    platform.userOpen('/pages/guize/guize?type=17')
    // The browser has made an entry for this address too, but no screen can open for it, so the
    // navigator steps back once.
    platform.userOpen('/pages/nowhere')
    await nav.settled()
    expect(stack()).toEqual(['shouye/index', 'guize/guize'])
    // Skipping the entry's replace leaves only the step back from the unknown address; the guize
    // screen adds no push, as its entry already existed.
    expect(platform.history.slice(1)).toEqual(['back 1'])
  })

  test('a tab address the user opens with a query relaunches at it, so the tab reads its query', async () => {
    const { nav, platform } = await start()
    await nav.push('/pages/shouye/detail?id=1')
    platform.userOpen('/pages/user/index?coupon_id=9001')
    await nav.settled()
    // A plain tab switch would create the tab with an empty query, so finding coupon_id here shows
    // that the relaunch path was taken.
    expect(nav.stack.map((open) => [open.route, open.query])).toEqual([
      ['pages/user/index', { coupon_id: '9001' }],
    ])
    // Without a query the address goes through push, which turns it into a tab switch.
    platform.userOpen('/pages/shouye/index')
    await nav.settled()
    expect(nav.stack.map((open) => open.route)).toEqual(['pages/shouye/index'])
  })

  test('an unknown route opens nothing', async () => {
    const { nav, stack } = await start()
    await nav.push('/pages/nowhere/index')
    expect(stack()).toEqual(['shouye/index'])
  })

  test('a shared link opens its screen alone, and a tab link as the selected tab', async () => {
    const linked = createTestApp({ initialRoute: '/pages/guize/guize?type=8' })
    await linked.core.start('pages/shouye/index')
    expect(linked.core.navigator.stack.map((open) => [open.route, open.query])).toEqual([
      ['pages/guize/guize', { type: '8' }],
    ])
    const tab = createTestApp({ initialRoute: '/pages/user/index' })
    await tab.core.start('pages/shouye/index')
    expect(tab.core.navigator.top?.isTab).toBe(true)
    // The first relaunch finds no page and leaves the stack empty, which makes start relaunch at
    // the entry route.
    const unknown = createTestApp({ initialRoute: '/nowhere' })
    await unknown.core.start('pages/shouye/index')
    expect(unknown.core.navigator.top?.route).toBe('pages/shouye/index')
  })

  test('the app going to the background hides the top screen, and coming back shows it', async () => {
    const { nav, log, platform } = await start()
    await nav.push('/pages/shouye/detail?id=1')
    log.length = 0
    platform.setVisible(false)
    platform.setVisible(true)
    // Visibility changes call the hook directly instead of joining the queue, so nothing is
    // awaited before this check.
    expect(log).toEqual(['shouye/detail onHide', 'shouye/detail onShow'])
  })
})

describe('gotoPage and navBack', () => {
  // The detail screen is opened first so that the modes differ: push gives three screens, redirect
  // swaps the top of two, and both switch and reLaunch leave the target alone.
  test.each([
    { mode: '', expected: ['shouye/index', 'shouye/detail', 'guize/guize'] },
    { mode: 'redirect', expected: ['shouye/index', 'guize/guize'] },
    { mode: 'switch', expected: ['guize/guize'] },
    { mode: 'reLaunch', expected: ['guize/guize'] },
  ])('mode "$mode"', async ({ mode, expected }) => {
    const { nav, stack } = await start()
    await nav.push('/pages/shouye/detail?id=1')
    const context = await contextOfTop(nav)
    context.gotoPage('/pages/guize/guize?type=4', mode)
    // gotoPage discards the navigation's promise, so the queue is the only thing to wait on.
    await nav.settled()
    expect(stack()).toEqual(expected)
  })

  test('an empty url yields false and goes nowhere; a relative url resolves from the screen', async () => {
    const { nav, stack } = await start()
    const context = await contextOfTop(nav)
    expect(context.gotoPage('')).toBe(false)
    context.gotoPage('detail?id=9')
    await nav.settled()
    expect(stack()).toEqual(['shouye/index', 'shouye/detail'])
  })

  test('navBack alone on the stack switches to the home tab at once', async () => {
    const app = createTestApp({
      initialRoute: '/pages/guize/guize?type=4',
      screens: loggingScreens([], routes),
    })
    // The linked screen stands alone, so depth 1 is not greater than the default delta of 1 and
    // navBack takes its home tab branch.
    await app.core.start('pages/shouye/index')
    ;(await contextOfTop(app.core.navigator)).navBack()
    await app.core.navigator.settled()
    expect(app.core.navigator.stack.map((open) => open.route)).toEqual(['pages/shouye/index'])
  })

  test('navBack(1, 2) on a deeper stack goes back after 2000 ms', async () => {
    const { nav, stack } = await start()
    await nav.push('/pages/shouye/detail?id=1')
    ;(await contextOfTop(nav)).navBack(1, 2)
    vi.advanceTimersByTime(1999)
    // Pending promises are flushed so that a navigation started too early would show in the stack
    // below.
    await flush()
    expect(stack()).toEqual(['shouye/index', 'shouye/detail'])
    vi.advanceTimersByTime(1)
    // The timer only queues the back step, so the stack changes once the queue has run.
    await nav.settled()
    expect(stack()).toEqual(['shouye/index'])
  })
})

/** The operations installed on the top screen, which the logging screens keep. */
async function contextOfTop(nav: Navigator): Promise<ScreenContext> {
  // The model type has no context field, hence the cast; screens from another factory end in the
  // error below.
  const captured = (nav.top?.model as { context?: ScreenContext } | undefined)?.context
  if (!captured) throw new Error('the top screen keeps no context')
  return captured
}
