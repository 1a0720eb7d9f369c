// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../app/testing'
import boxCk from './boxCk'
import BoxView from './boxCk.vue'

/**
 * Mounts the real view on the model the app created, so a click in the view and a direct call on
 * `model` change the same state.
 */
async function renderWarehouse() {
  const app = createTestApp({ screens: { 'pages/sangdai/boxCk': boxCk } })
  await app.core.start('pages/sangdai/boxCk')
  const model = app.top<ReturnType<typeof boxCk>>()
  const wrapper = mount(BoxView, { props: { model } })
  await flushPromises()
  // A function rather than a list, so that the inputs are read afresh after a click.
  const values = () =>
    wrapper.findAll('.van-stepper__input').map((input) => (input.element as HTMLInputElement).value)
  return { app, model, wrapper, values }
}

describe('box warehouse', () => {
  test('ten rows share one stepper value, kept within 1 to 3; the header never changes', async () => {
    const { wrapper, values, model } = await renderWarehouse()
    expect(wrapper.findAll('.box-row')).toHaveLength(10)
    expect(values()).toEqual(Array(10).fill('1'))
    await wrapper.findAll('.van-stepper__plus')[7].trigger('click')
    expect(values()).toEqual(Array(10).fill('2'))
    // From 2, the first click gives 3 and the second, on another row, cannot go past `BOX_MAX`.
    await wrapper.findAll('.van-stepper__plus')[0].trigger('click')
    await wrapper.findAll('.van-stepper__plus')[3].trigger('click')
    expect(model.state.num).toBe(3)
    expect(values()).toEqual(Array(10).fill('3'))
    await wrapper.findAll('.van-stepper__minus')[9].trigger('click')
    expect(values()).toEqual(Array(10).fill('2'))
    expect(wrapper.find('.boxes__head').text()).toBe('共10个宝箱已选2个宝箱')
    // Calls the model directly, past the stepper's own limits: 9 becomes min(3, max(1, 9)) = 3.
    model.setNum(9)
    expect(model.state.num).toBe(3)
    // Text turns into NaN, which `setNum` ignores, so the value stays at 3 instead of falling back
    // to 1.
    model.setNum('x')
    expect(model.state.num).toBe(3)
  })

  test('the rows and the bottom image are fixed; a tap on the image does nothing', async () => {
    const { wrapper, app, model } = await renderWarehouse()
    const row = wrapper.find('.box-row')
    expect(row.text()).toContain('淬炼成品宝箱')
    expect(row.text()).toContain('数量：3')
    expect(row.find('.box-row__picture').attributes('src')).toBe('/static/mine/jia.png')
    expect(row.find('.box-row__mark').attributes('src')).toBe(`${model.state.z_imgPath}yuan.png`)
    // The route and the number of requests are taken before the tap; finding both the same
    // afterwards shows that it neither navigated nor sent anything.
    const before = { route: app.core.navigator.top?.route, sent: app.platform.sent.length }
    await wrapper.find('.boxes__open').trigger('click')
    expect(wrapper.find('.boxes__open img').attributes('src')).toBe(
      `${model.state.z_imgPath}cuihuo/openBox2.png`,
    )
    expect({ route: app.core.navigator.top?.route, sent: app.platform.sent.length }).toEqual(before)
    expect(model.state.result_show).toBe(false)
  })
})
