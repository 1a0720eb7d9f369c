// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import App from './App.vue'
import { createCore } from './app/core'
import { PAGES } from './app/pages'
import { routeWithQuery } from './app/routeFixtures'
import { builtRoutes, isBuilt, loadScreen } from './app/screens'
import { createSettings } from './app/settings'
import { createMemoryPlatform } from './platform/memory'
import { openShell } from './shellTesting'

/** The real shell and screens over the memory platform, opened at `route`. */
async function openApp(route: string) {
  // The shell comes back with the route opened, but promises started by the screen may still be
  // pending; flushing them here lets the tests read settled markup.
  const shell = await openShell({ route })
  await flushPromises()
  return shell
}

describe('the app window', () => {
  test.each([
    { route: '/pages/shop/wuliu_detail', title: 'Quvo赏', tabs: false },
    { route: '/pages/user/bindPhone', title: '绑定手机号', tabs: false },
    { route: '/pages/shop/index', title: '积分商城', tabs: true },
    { route: '/pages/shouye/huanxiang', title: '', tabs: false },
  ])('$route shows the system bar titled "$title"', async ({ route, title, tabs }) => {
    const { wrapper, visible } = await openApp(route)
    // Checked before reading index 0: with two screens visible at once, the title below could come
    // from the wrong one.
    expect(visible()).toHaveLength(1)
    expect(visible()[0].find('.system-bar__title').text()).toBe(title)
    expect(wrapper.find('.tab-bar').exists()).toBe(tabs)
  })

  test('every screen of the page table is built, and a tab screen offers no way back', async () => {
    // Comparing the unbuilt routes with an empty list makes a failure print the routes that lack a
    // screen, which a bare count would not.
    expect(PAGES.filter((page) => !isBuilt(page.route)).map((page) => page.route)).toEqual([])
    const { wrapper, visible, core } = await openApp('/pages/shop/index')
    expect(visible()[0].find('[aria-label="返回"]').exists()).toBe(false)
    expect(wrapper.find('[aria-current="page"]').text()).toBe('积分商城')
    // Pushing a screen that is no tab on top of the tab screen flips both conditions: there is now
    // a screen to go back to, and the tab bar leaves the page.
    await core.navigator.push('/pages/user/vip')
    await flushPromises()
    expect(visible()[0].find('[aria-label="返回"]').exists()).toBe(true)
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
  })

  test('a tap on a tab switches to it, and the screen below stays rendered but hidden', async () => {
    const { wrapper, core, visible } = await openApp('/pages/shouye/index')
    // Found once, before the switch. Index 0 is the tab the app opened on, so its icon is the
    // selected variant; index 2 is the one tapped below.
    const tabs = wrapper.findAll('.tab-bar__item')
    expect(tabs.map((tab) => tab.text())).toEqual(['抽赏', '积分商城', '赏袋', '我的'])
    expect(tabs[0].find('img').attributes('src')).toBe('/static/tabbar/chousang_sel.png')
    await tabs[2].trigger('click')
    // The click starts a navigation that finishes later. Waiting for the navigator to settle, then
    // flushing, makes sure the stack and the markup both show the new tab before they are read.
    await core.navigator.settled()
    await flushPromises()
    expect(core.navigator.top?.route).toBe('pages/sangdai/sangdai')
    // Two screens are in the document but one is visible: the covered screen is hidden, not
    // unmounted, so it keeps its state.
    expect(wrapper.findAll('.app-screen')).toHaveLength(2)
    expect(visible().map((screen) => screen.attributes('data-route'))).toEqual(['pages/sangdai/sangdai'])
    expect(wrapper.find('[aria-current="page"] img').attributes('src')).toBe('/static/tabbar/sangdai_sel.png')
  })
})

test('a pop-up left open on a screen is hidden with it when another screen covers it', async () => {
  const { Popup } = await import('vant')
  const { defineComponent, h, reactive } = await import('vue')
  // A minimal view whose pop-up is always open. Nothing in it ever closes the pop-up, so if it
  // disappears later, the cause must be the covering of its screen.
  const withPopup = defineComponent({ render: () => h(Popup, { show: true }, () => '弹窗') })
  const platform = createMemoryPlatform()
  const core = createCore({
    platform,
    settings: createSettings({ pageOrigin: 'http://shop.test' }),
    // One route is swapped for the pop-up view with an empty reactive state; the other routes load
    // their real screens, including the one that covers it.
    load: async (route) =>
      route === 'pages/shouye/detail'
        ? { view: withPopup, factory: () => ({ state: reactive({}) }) }
        : loadScreen(route),
  })
  const wrapper = mount(App, { props: { navigator: core.navigator }, attachTo: document.body })
  await core.start('pages/shouye/index')
  await core.navigator.push('/pages/shouye/detail?id=1')
  await flushPromises()
  expect(wrapper.find('.van-popup').isVisible()).toBe(true)
  await core.navigator.push('/pages/user/vip')
  await flushPromises()
  // The element is still found, so the pop-up has stayed mounted and its own `show` is still true;
  // it is invisible because the screen around it is hidden.
  expect(wrapper.find('.van-popup').isVisible()).toBe(false)
  wrapper.unmount()
})

describe('the share action', () => {
  // Runs once per built route, with a query added so that screens which read parameters have them.
  test.each(builtRoutes())('%s offers one share control exactly when it has a share card', async (route) => {
    const { core, platform, visible } = await openApp(routeWithQuery(route))
    const model = core.navigator.top?.model
    const controls = visible()[0].findAll('[aria-label="分享"]')
    // The model decides: a screen without the hook, or whose hook returns nothing, counts as
    // having no card and must show no share control.
    const card = model?.onShareAppMessage?.()
    expect(controls).toHaveLength(card ? 1 : 0)
    if (!card) return
    await controls[0].trigger('click')
    await flushPromises()
    // The memory platform records what was shared, so this proves one tap sends one card, equal to
    // the one the model returned above.
    expect(platform.shared).toEqual([card])
  })
})
