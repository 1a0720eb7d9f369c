// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { afterEach, describe, expect, test } from 'vitest'
import { answers, createTestApp } from '../../app/testing'
import type { ScreenFactory, ScreenModel } from '../../app/screen'
import detail from './detail'
import DetailView from './detail.vue'
import mall from './index'
import MallView from './index.vue'
import order from './order'
import OrderView from './order.vue'
import wuliu from './wuliu_detail'
import WuliuView from './wuliu_detail.vue'

// `render` attaches its view to `document.body`, and the goods sheet test reads the text of the
// whole body, so markup left by one test would satisfy or break the checks of the next.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Wraps `data` as an accepted answer. The status must be 1, since `goodsPage` and `orderPage` turn
 * another status into null and the list would show no rows.
 */
const ok = (data: unknown) => ({ status: 1, msg: '', data })

/** Opens a route over scripted answers and renders its view. */
async function render<M extends ScreenModel>(
  route: string,
  factory: ScreenFactory<M>,
  view: Component,
  byEndpoint: Record<string, unknown>,
) {
  // The screen key is the route without its query and leading slash:
  // '/pages/shop/detail?goods_id=5' becomes 'pages/shop/detail'.
  const app = createTestApp({
    server: answers(byEndpoint),
    screens: { [route.split('?')[0].slice(1)]: factory as ScreenFactory },
  })
  // The screen opens and its first answers settle before the view is mounted; the second flush
  // lets the view finish the updates that mounting starts.
  await app.core.navigator.reLaunch(route)
  await flushPromises()
  const model = app.top<M>()
  const wrapper = mount(view, { props: { model }, attachTo: document.body })
  await flushPromises()
  return { wrapper, model }
}

describe('mall cards', () => {
  test('a voucher shows money only; ordinary goods points plus money; the sold-out picture only when sold out', async () => {
    // The number 3 means a voucher in `type` and sold out in `status`. The first row has it in one
    // field and the second in the other, so a view that mixed the two up would fail on both cards.
    const rows = [
      {
        id: 1,
        type: 3,
        imgurl: 'a.png',
        status: 1,
        goods_name: '面值10元Quvo券',
        price: '9.50',
        sales_num: 7,
      },
      {
        id: 102,
        type: 1,
        imgurl: 'b.png',
        status: 3,
        goods_name: '福袋',
        price: '0.00',
        score_price: 160,
        sales_num: 12,
      },
    ]
    const { wrapper } = await render('/pages/shop/index', mall, MallView, {
      category_data: ok([{ id: 1, title: '热门兑换' }]),
      getGoddsBySh: ok({ data: rows, last_page: 1 }),
    })
    const cards = wrapper.findAll('.mall__card')
    // The expected texts follow `cardPrice`: type 3 prints the money alone, while type 1 joins 160
    // points and the money, which is printed even when it is 0.00.
    expect(cards.map((card) => card.find('.mall__price').text())).toEqual(['￥9.50', '160积分+￥0.00'])
    expect(cards.map((card) => card.find('.mall__sold').text())).toEqual(['已兑7', '已兑12'])
    expect(cards.map((card) => card.find('.mall__sold-out').exists())).toEqual([false, true])
    // No chip was tapped, so the category is selected by opening the screen.
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('热门兑换')
  })
})

describe('goods sheet', () => {
  const item = (price: string) =>
    ok({ imgurl: 'g.png', goods_name: '手办', score_price: 100, price, sales_num: 3, goods_stock: 4 })
  // `row` is the text expected in the voucher row, and null means the row is absent, as for a
  // price of 0.00. An empty `certificate_money` gives the prompt to choose a voucher, while '5.00'
  // is shown as the deduction '-5.00'. `zfb` is the account flag that decides whether the Alipay
  // option appears.
  test.each([
    { name: 'points only', price: '0.00', quote: {}, zfb: 1, row: null },
    {
      name: 'money, no voucher',
      price: '8.00',
      quote: { certificate_money: '' },
      zfb: 0,
      row: '请选择Quvi券',
    },
    { name: 'money, a voucher', price: '8.00', quote: { certificate_money: '5.00' }, zfb: 1, row: '-5.00' },
  ])('$name', async ({ price, quote, zfb, row }) => {
    const { wrapper, model } = await render('/pages/shop/detail?goods_id=5', detail, DetailView, {
      getGoddsDetail: item(price),
      goodsMoney: ok({ use_score: 100, score: 900, ...quote }),
      user: ok({ userinfo: { is_zfb: zfb } }),
    })
    model.openSheet()
    await flushPromises()
    // Reading the whole body rather than the wrapper finds the sheet's text wherever in the page
    // it is rendered.
    const text = document.body.textContent ?? ''
    expect(text).toContain('包邮')
    expect(text).toContain('使用积分抵扣100积分（剩余：900积分）')
    expect(text).toContain('库存：4')
    expect(text.includes('使用Quvi券')).toBe(row !== null)
    if (row) expect(text).toContain(row)
    expect(text.includes('支付宝支付')).toBe(zfb === 1)
    wrapper.unmount()
  })
})

describe('order cards and mall logistics', () => {
  test('each card offers the buttons of its status', async () => {
    // The numbers are built from the status to tell the cards apart. `choice_num` is required,
    // because `orderPage` drops a row without one; the fields left out here are read as empty
    // text.
    const row = (status: number) => ({
      choice_num: `K${status}`,
      order_num: `N${status}`,
      status,
      status_name: 's',
    })
    const { wrapper } = await render('/pages/shop/order', order, OrderView, {
      scoreOrderList: ok({ list: [row(1), row(2), row(3), row(4)], last_page: 1 }),
    })
    const buttons = wrapper.findAll('.mall-order').map((card) => card.findAll('button').map((b) => b.text()))
    // Status 4 still gets a card, but `orderButtons` returns no buttons for it, hence the empty
    // last entry.
    expect(buttons).toEqual([['查看详情'], ['查看详情', '查看物流', '确认收货'], ['查看详情'], []])
  })

  test.each([
    { nodes: [], timeline: 0 },
    {
      nodes: [
        { status: '已揽收', time: 't2' },
        { status: '已下单', time: 't1' },
      ],
      timeline: 2,
    },
  ])('$timeline nodes: the status block, and the first node highlighted', async ({ nodes, timeline }) => {
    const { wrapper } = await render('/pages/shop/wuliu_detail?id=K', wuliu, WuliuView, {
      shop_order_logistics: ok({
        goodslist_imgurl: 'g.png',
        count: 2,
        delivery_status: '运输中',
        courier_name: '顺丰速运',
        courier_number: 'SF1',
        delivery_list: nodes,
      }),
    })
    expect(wrapper.text()).toContain('共2件商品')
    expect(wrapper.text()).toContain('快递单号：SF1')
    expect(wrapper.find('ol').exists()).toBe(timeline > 0)
    expect(wrapper.findAll('.mall-trace__node')).toHaveLength(timeline)
    // With no nodes the search would give an empty array and the comparison would fail, so it runs
    // for a filled timeline. There it also proves that a single node is highlighted, the one the
    // server lists first.
    if (timeline)
      expect(wrapper.findAll('.mall-trace__node--first').map((node) => node.text())).toEqual(['已揽收t2'])
  })
})
