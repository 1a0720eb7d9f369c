// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { afterEach, expect, test } from 'vitest'
import { answers, createTestApp } from '../../app/testing'
import type { ScreenFactory } from '../../app/screen'
import quvopen from './quvopen'
import QuvopenView from './quvopen.vue'
import vipBox from './vipBox'
import VipBoxView from './vipBox.vue'
import vipQuest from './vipQuest'
import VipQuestView from './vipQuest.vue'
import vipSign from './vipSign'
import VipSignView from './vipSign.vue'

// The views are attached to the document body, so a test that fails before `unmount` would leave
// its pop-up there for the next one.
afterEach(() => {
  document.body.innerHTML = ''
})

/** Pop-ups that only their own button closes, each opened by its state flag. */
const popups: Array<{
  name: string
  route: string
  factory: ScreenFactory
  view: Component
  /**
   * Key in `model.state` that the test sets and reads back.
   */
  flag: string
  button: string
}> = [
  {
    name: 'the sign-in reward',
    route: 'pages/user/vipSign',
    factory: vipSign,
    view: VipSignView,
    flag: 'rewardShow',
    button: '确定',
  },
  {
    name: 'the make-up question',
    route: 'pages/user/vipSign',
    factory: vipSign,
    view: VipSignView,
    flag: 'repairShow',
    button: '取消',
  },
  {
    name: 'the basin reward',
    route: 'pages/user/quvopen',
    factory: quvopen,
    view: QuvopenView,
    flag: 'rewardShow',
    button: '确定',
  },
  {
    name: 'the level reward',
    route: 'pages/user/vipBox',
    factory: vipBox,
    view: VipBoxView,
    flag: 'show',
    button: '确定',
  },
  {
    name: 'the task carry-over',
    route: 'pages/user/vipQuest',
    factory: vipQuest,
    view: VipQuestView,
    flag: 'zlShow',
    button: '取消',
  },
]

test.each(popups)(
  '$name stays open on a tap of the mask and closes by "$button"',
  async ({ route, factory, view, flag, button }) => {
    // The pop-up is opened by its flag rather than by a server flow, so no prepared answers are
    // needed.
    const app = createTestApp({ server: answers({}), screens: { [route]: factory } })
    await app.core.navigator.reLaunch(`/${route}`)
    await flushPromises()
    const model = app.top<ReturnType<ScreenFactory> & { state: Record<string, unknown> }>()
    model.state[flag] = true
    const wrapper = mount(view, { props: { model }, attachTo: document.body })
    await flushPromises()
    // A view may hold several pop-ups; exactly one visible mask shows that the flag opened this
    // one alone.
    const overlays = wrapper.findAll('.van-overlay').filter((overlay) => overlay.isVisible())
    expect(overlays).toHaveLength(1)
    await overlays[0].trigger('click')
    await flushPromises()
    // The state is checked rather than the DOM, since the flag is what keeps the pop-up open.
    expect(model.state[flag]).toBe(true)
    const popup = wrapper.findAll('.van-popup').find((element) => element.isVisible())
    // If the pop-up or the button isn't found, the optional calls skip the click, the flag stays
    // true and the last expectation fails.
    const close = popup?.findAll('button').find((element) => element.text() === button)
    await close?.trigger('click')
    await flushPromises()
    expect(model.state[flag]).toBe(false)
    wrapper.unmount()
  },
)
