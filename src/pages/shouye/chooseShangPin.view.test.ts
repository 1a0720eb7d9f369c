// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { answers, createTestApp } from '../../app/testing'
import chooseShangPin from './chooseShangPin'
import ChooseShangPinView from './chooseShangPin.vue'

// One piece at 1121.00 makes 1 × 1121 = 1121.00, while the points price would have printed
// 112100.00. The view shows the sum in two places, so each text is checked.
test('both lines total the packing prices of the chosen pieces in yuan', async () => {
  const app = createTestApp({
    server: answers({}),
    screens: { 'pages/shouye/chooseShangPin': chooseShangPin },
  })
  // A 1121-yuan prize whose price in points is a hundred times more.
  app.core.store.setShangList([
    { title: '手办', goods_count: 2, num: 1, out_price: '1121.00', score_out_price: '112100' },
  ])
  // The rows go into the store before the screen opens, because the chooser reads them from there
  // and requests nothing itself.
  await app.core.navigator.reLaunch('/pages/shouye/chooseShangPin')
  const wrapper = mount(ChooseShangPinView, {
    props: { model: app.top<ReturnType<typeof chooseShangPin>>() },
  })
  await flushPromises()
  expect(wrapper.find('.choose__top').text()).toBe('已选1个，价值1121.00元')
  expect(wrapper.find('.choose__value').text()).toBe('价值1121.00元')
  wrapper.unmount()
})
