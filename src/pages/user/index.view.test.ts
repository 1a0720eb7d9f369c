// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, test } from 'vitest'
import { answers, createTestApp } from '../../app/testing'
import centre from './index'
import CentreView from './index.vue'

// Views are mounted onto the shared document body and nothing unmounts them, so the body is
// emptied here; otherwise `buttonNamed` could find a button left by the test before.
afterEach(() => {
  document.body.innerHTML = ''
})

/** The user centre's view over a model whose `user` answer carries `userinfo`. */
async function renderCentre(userinfo: Record<string, unknown>) {
  // The case's fields are spread last, so they override the defaults: a case with `mobile: 0`
  // keeps the ID and nickname and changes just what it is about.
  const server = answers({
    user: {
      status: 1,
      msg: '',
      data: { userinfo: { ID: 1001, nickname: 'n', integral: '8.00', ...userinfo } },
    },
    index: { status: 1, msg: '', data: {} },
  })
  const app = createTestApp({ server, screens: { 'pages/user/index': centre } })
  // The screen opens and its `user` answer is flushed through before the view is mounted, so the
  // first render already shows the loaded record.
  await app.core.navigator.reLaunch('/pages/user/index')
  await flushPromises()
  const model = app.top<ReturnType<typeof centre>>()
  const wrapper = mount(CentreView, { props: { model }, attachTo: document.body })
  await flushPromises()
  return { wrapper, model, app }
}

/**
 * Searches the whole document body instead of the wrapper, matching the exact `aria-label` or the
 * trimmed text. A missing button gives undefined, which the cases read as "not offered".
 */
const buttonNamed = (name: string) =>
  [...document.body.querySelectorAll('button')].find(
    (button) => button.getAttribute('aria-label') === name || button.textContent?.trim() === name,
  )

describe('what the user centre offers', () => {
  // A row names just the outcome it is about; the others stay undefined and are skipped. The
  // checks compare with undefined because false is itself an expected outcome, as for a bound
  // phone.
  test.each([
    { name: 'no phone (number 0)', user: { mobile: 0 }, bind: true },
    { name: 'no phone (text "0")', user: { mobile: '0' }, bind: true },
    { name: 'a bound phone', user: { mobile: '13800138000' }, bind: false },
    { name: 'empty ingots', user: { yuan_bao: '' }, ingots: '0.00' },
    { name: 'zero ingots', user: { yuan_bao: '0' }, ingots: '0.00' },
    { name: 'some ingots', user: { yuan_bao: '12.50' }, ingots: '12.50' },
    { name: 'top-up offered', user: { is_recharge: 1 }, recharge: true },
    { name: 'top-up not offered', user: { is_recharge: 0 }, recharge: false },
    { name: 'coupon shop shown', user: { is_coupon: 1 }, couponShop: true },
    { name: 'coupon shop hidden', user: { is_coupon: '0' }, couponShop: false },
    { name: 'Alipay offered', user: { is_zfb: 1 }, alipay: true },
    { name: 'Alipay not offered', user: { is_zfb: 0 }, alipay: false },
  ])('$name', async ({ user, bind, ingots, recharge, couponShop, alipay }) => {
    const { wrapper, model } = await renderCentre(user)
    if (bind !== undefined) expect(wrapper.text().includes('绑定手机号')).toBe(bind)
    if (ingots !== undefined) expect(wrapper.find('.centre__balance strong').text()).toBe(ingots)
    if (recharge !== undefined) expect(buttonNamed('充值') !== undefined).toBe(recharge)
    if (couponShop !== undefined) expect(buttonNamed('优惠券商城') !== undefined).toBe(couponShop)
    // The channels are looked for after the pop-up is opened. Finding "微信支付" first proves it was
    // drawn, so a missing "支付宝支付" can't be explained by a pop-up that stayed closed.
    if (alipay !== undefined) {
      model.openTopUp()
      await flushPromises()
      expect(document.body.textContent).toContain('微信支付')
      expect(document.body.textContent?.includes('支付宝支付')).toBe(alipay)
    }
  })

  test('"充值" opens the top-up pop-up and the tap does not reach the Quvo币 column', async () => {
    const { model, app } = await renderCentre({ is_recharge: 1 })
    buttonNamed('充值')?.click()
    await flushPromises()
    expect(model.state.chongzhi_show).toBe(true)
    expect(document.body.textContent).toContain('Quvo币充值')
    // Waits for a navigation the tap might have started; checked sooner, the route could still
    // look unchanged. The second tap then shows that the column itself does navigate.
    await app.core.navigator.settled()
    expect(app.core.navigator.top?.route).toBe('pages/user/index')
    buttonNamed('Quvo币')?.click()
    await app.core.navigator.settled()
    expect(app.core.navigator.top?.url).toBe('/pages/user/bi_jl')
  })

  test('the default avatar stands in for an empty headimg', async () => {
    const { wrapper } = await renderCentre({ headimg: '' })
    expect(wrapper.find('.centre__avatar').attributes('src')).toBe(
      'http://shop.test/static/newindex/headimg.png',
    )
  })
})

describe('the coupon shop entry while the user record is on its way', () => {
  const userAnswer = { status: 1, msg: '', data: { userinfo: { ID: 1001, nickname: 'n', is_coupon: 1 } } }
  async function renderWaiting(token: string | null, user: unknown = userAnswer, stored?: object) {
    // The promise executor runs at once, so `release` is already the resolver when it is returned;
    // the empty function is just its starting value.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const immediate = answers({
      user,
      index: { status: 1, msg: '', data: {} },
    })
    const app = createTestApp({
      server: async (request) => {
        // Holds back the `user` answer until `release` is called, while `index` is answered at
        // once. That keeps `userKnown` false for as long as a test needs.
        if (request.url.endsWith('/user')) await held
        return immediate(request)
      },
      screens: { 'pages/user/index': centre },
    })
    // The token and the stored record go in before the screen opens, because `userPending` reads
    // both from storage when the view first renders.
    if (token) app.platform.storage.set('token', token)
    if (stored) app.platform.storage.set('userinfo', JSON.stringify(stored))
    await app.core.navigator.reLaunch('/pages/user/index')
    await flushPromises()
    const model = app.top<ReturnType<typeof centre>>()
    const wrapper = mount(CentreView, { props: { model }, attachTo: document.body })
    await flushPromises()
    return { wrapper, release }
  }

  test('a signed-in user sees its place held, then the entry in that place', async () => {
    const { wrapper, release } = await renderWaiting('a-token')
    expect(wrapper.find('.centre__coupon-hold').exists()).toBe(true)
    expect(buttonNamed('优惠券商城')).toBeUndefined()
    release()
    await flushPromises()
    expect(wrapper.find('.centre__coupon-hold').exists()).toBe(false)
    expect(buttonNamed('优惠券商城')).toBeDefined()
  })

  // With `data` null the success handler returns before touching the record, but `complete` still
  // sets `userKnown`, and that ends the hold.
  test('an answer without a record frees the held place', async () => {
    const { wrapper, release } = await renderWaiting('a-token', { status: 0, msg: '请登录', data: null })
    expect(wrapper.find('.centre__coupon-hold').exists()).toBe(true)
    release()
    await flushPromises()
    expect(wrapper.find('.centre__coupon-hold').exists()).toBe(false)
  })

  // The answer is never released here, so the stored copy alone decides: with `is_coupon` 0 no
  // place is held, although the waiting answer carries 1.
  test.each([
    { stored: { ID: 1001, is_coupon: 1 }, held: true },
    { stored: { ID: 1001, is_coupon: 0 }, held: false },
  ])(
    'the record stored at the last visit tells whether to hold it (is_coupon $stored.is_coupon)',
    async ({ stored, held }) => {
      const { wrapper } = await renderWaiting('a-token', userAnswer, stored)
      expect(wrapper.find('.centre__coupon-hold').exists()).toBe(held)
    },
  )

  test('a visitor gets no held place', async () => {
    const { wrapper } = await renderWaiting(null)
    expect(wrapper.find('.centre__coupon-hold').exists()).toBe(false)
  })
})
