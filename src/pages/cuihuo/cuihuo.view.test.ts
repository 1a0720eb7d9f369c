// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp } from '../../app/testing'
import cuihuo from './index'
import QuenchView from './index.vue'
import paihang from './paihang'
import RankingView from './paihang.vue'

beforeEach(() => vi.useFakeTimers())
// The views are attached to the document and not unmounted here, so the body is emptied to keep
// one case's elements out of the next case's searches.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Opens the route in a test app to obtain a live model, then mounts the matching view alone with
 * that model as its prop. Navigation therefore shows in `app.core.navigator`, not in the wrapper,
 * which keeps displaying the same view.
 */
async function render(route: 'pages/cuihuo/index' | 'pages/cuihuo/paihang') {
  const app = createTestApp({ screens: { 'pages/cuihuo/index': cuihuo, 'pages/cuihuo/paihang': paihang } })
  await app.core.start('pages/shouye/index')
  await app.core.navigator.push(`/${route}`)
  const model = app.top()
  const view = (route === 'pages/cuihuo/index' ? QuenchView : RankingView) as Component
  const wrapper = mount(view, { props: { model }, attachTo: document.body })
  await flushPromises()
  return { app, wrapper }
}

describe('quench screens', () => {
  test('the quench screen shows its fixed content; box, rules and switch do nothing, ranking opens the ranking', async () => {
    const { app, wrapper } = await render('pages/cuihuo/index')
    expect(wrapper.text()).toContain('淬火能量：135')
    expect(wrapper.find('.screen-header__title').text()).toBe('淬火豪礼')
    expect(wrapper.find('.quench__title').attributes('src')).toBe('/static/cuihuo/title.png')
    // The route is checked after each click, so a control that starts to navigate is caught at its
    // own turn in the loop.
    for (const selector of ['.quench__box', '[aria-label="规则"]', '[aria-label="切换"]']) {
      await wrapper.find(selector).trigger('click')
      expect(app.core.navigator.top?.route).toBe('pages/cuihuo/index')
    }
    // Searches the whole body rather than the wrapper, so a dialog placed outside the mounted view
    // would be found too.
    expect(document.body.textContent).not.toContain('温馨提示')
    await wrapper.find('[aria-label="淬炼排行"]').trigger('click')
    // The click only begins the navigation; the top route can be relied on once the navigator has
    // settled.
    await app.core.navigator.settled()
    expect(app.core.navigator.top?.route).toBe('pages/cuihuo/paihang')
  })

  test('the ranking shows the strip with unit words, ten rows, and the rewards pop-up', async () => {
    const { wrapper } = await render('pages/cuihuo/paihang')
    expect(wrapper.find('.ranking__count').text()).toBe('排行奖励结算剩余143天05时22分54秒')
    // One tick takes 54 to 53 seconds and shows that the rendered clock follows the model. Hours
    // keep their leading zero, as in 05时.
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.ranking__clock').text()).toBe('143天05时22分53秒')
    // The heading shares the row class, so it is excluded to leave the ten ranked rows.
    expect(
      wrapper
        .findAll('.ranking__row:not(.ranking__row--head)')
        .map((row) => row.find('.ranking__rank').text()),
    ).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
    // The expected order is that of the markup, with `king2` before `king1`, so sorting this list
    // by number would break the check.
    expect(wrapper.findAll('.podium__crown').map((crown) => crown.attributes('src'))).toEqual([
      '/static/cuihuo/king2.png',
      '/static/cuihuo/king1.png',
      '/static/cuihuo/king3.png',
    ])
    // Index 1 is the second tab, whose id is 2. `figure` depends only on the active tab, so all
    // ten rows change to the same text.
    await wrapper.findAll('.ranking__tab')[1].trigger('click')
    expect(wrapper.findAll('.ranking__figure strong').map((cell) => cell.text())).toEqual(
      Array(10).fill('2000次'),
    )
    await wrapper.find('[aria-label="本期排行奖励"]').trigger('click')
    await flushPromises()
    // Looked up in the document body, since the pop-up may be rendered outside the wrapper's own
    // elements.
    expect(document.body.querySelectorAll('.rewards__row')).toHaveLength(4)
    expect(document.body.querySelector('.rewards')?.textContent).toContain('第一名奖励元宝x3元宝x3')
  })
})
