// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, test } from 'vitest'
import { answers, createTestApp } from '../../app/testing'
import xuyuanDetail from './xuyuanDetail'
import DetailView from './xuyuanDetail.vue'

// renderDetail attaches each view to document.body and the tests never unmount it, so the leftover
// markup is emptied here before the next test looks at the page.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The first item has 2 left and stays wishable; the second has `surplus_stock` 0, which makes
 * canWish false. `price` sets the percentage and `money` the amount that lights the button, so the
 * two differ on purpose in the checks below.
 */
const items = [
  {
    id: 1,
    title: '甲',
    price: '10.00',
    money: '5.00',
    stock: 3,
    surplus_stock: 2,
    start_time: 'a',
    end_time: 'b',
  },
  {
    id: 2,
    title: '乙',
    price: '20.00',
    money: '5.00',
    stock: 9,
    surplus_stock: 0,
    start_time: 'c',
    end_time: 'd',
  },
]

/** The detail's view over a scripted shop with two items and two material rows. */
async function renderDetail(index: number) {
  // The answers do not depend on the request data, so a reload after a changed order brings back
  // the same row with nothing chosen.
  const server = answers({
    dream_cate: { status: 1, msg: '', data: [{ id: 1, title: '分类' }] },
    dream_list: { status: 1, msg: '', data: { list: items } },
    myorder_zhe: {
      status: 1,
      msg: '',
      data: {
        list: [{ id: 7, goodslist_id: 70, title: '材料', goods_count: 2, out_price: '2.50', imgurl: 'x' }],
      },
    },
  })
  const app = createTestApp({ server, screens: { 'pages/shouye/xuyuanDetail': xuyuanDetail } })
  // `index` becomes state.current and so picks the item on display. The flush after the start lets
  // the scripted answers reach the state before the view is mounted.
  await app.core.start(`pages/shouye/xuyuanDetail?id=1&active=1&index=${index}`)
  await flushPromises()
  const model = app.top<ReturnType<typeof xuyuanDetail>>()
  const wrapper = mount(DetailView, { props: { model }, attachTo: document.body })
  await flushPromises()
  const z = model.state.z_imgPath
  return { wrapper, model, z }
}

describe('wish detail view', () => {
  test('the time, progress, switches and wish button follow the chosen material', async () => {
    const { wrapper, z } = await renderDetail(0)
    expect(wrapper.find('.wish__time').text()).toBe('许愿时间：a-b')
    expect(wrapper.find('.wish__percent').text()).toBe('0.00%')
    // A function rather than a stored value, since the image has to be looked up again after every
    // click.
    const button = () => wrapper.find('.wish__button img').attributes('src')
    expect(button()).toBe(`${z}shouye/xuyuanNoBtn.png`)
    // The image number is the opposite of the state: jiage2.png shows while `jiage` is 1, and
    // jiage1.png once flipOrder has set it to 2.
    expect(wrapper.find('.material__switch img').attributes('src')).toBe(`${z}shouye/jiage2.png`)
    expect(wrapper.find('.material__tick img').exists()).toBe(false)
    await wrapper.find('[aria-label="增加"]').trigger('click')
    expect((wrapper.find('.material-row__stepper input').element as HTMLInputElement).value).toBe('1')
    // One piece of 2.50 against the price of 10.00 is 250 / 1000 cents, or 25%. It is still below
    // the 5.00 of `money`, so the button image stays the same.
    expect(wrapper.find('.wish__percent').text()).toBe('25.00%')
    expect(button()).toBe(`${z}shouye/xuyuanNoBtn.png`)
    await wrapper.findAll('.material__switch')[1].trigger('click')
    expect(wrapper.find('.material__tick img').attributes('src')).toBe(`${z}shouye/check.png`)
    // Both pieces make 5.00: half of the price, yet exactly the material value, and reaching it is
    // enough to light the button.
    expect(wrapper.find('.wish__percent').text()).toBe('50.00%')
    expect(button()).toBe(`${z}shouye/xuyuanBtn.png`)
    // Changing the order empties the rows and loads them again, so the choice made above is lost
    // and the progress falls back to 0.
    await wrapper.findAll('.material__switch')[0].trigger('click')
    await flushPromises()
    expect(wrapper.find('.material__switch img').attributes('src')).toBe(`${z}shouye/jiage1.png`)
    expect(wrapper.find('.wish__percent').text()).toBe('0.00%')
  })

  test('a sold-out item shows no wish button', async () => {
    const { wrapper } = await renderDetail(1)
    expect(wrapper.find('.wish-item--masked').exists()).toBe(true)
    // The 9 comes from `stock`, the number of users who wished, not from the items left.
    expect(wrapper.text()).toContain('9人进击')
    expect(wrapper.find('.wish__foot').exists()).toBe(false)
  })
})
