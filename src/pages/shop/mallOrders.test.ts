/*
 * Drives the mall order list, the order detail and the logistics screen against an in-process
 * sandbox server under fake timers. Each test that calls `open` starts signed in, with two orders
 * placed and by default shipped, then acts on the top screen and lets requests and timers run with
 * `settle`. Results are read from the screen's state and from the requests recorded per endpoint.
 * Where a failure or a delay matters, a wrapper around the server replaces or holds single
 * answers. The pure button rule is checked without opening a screen.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { Sandbox } from '../../../sandbox/app'
import { call, TEST_ORIGIN } from '../../../sandbox/testClient'
import { answers, inProcessServer } from '../../app/testing'
import type { ScriptedServer } from '../../platform/memory'
import { openSignedIn } from '../screenTesting'
import { orderButtons } from './mallRows'
import order, { RELOAD_AFTER_RECEIPT_MS } from './order'
import shopOrder from './shop_order'
import wuliu from './wuliu_detail'

// Fake timers go in before a screen opens, so the 1000 ms reload delay is stepped through exactly;
// real ones return after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Orders = ReturnType<typeof order>

/** Places `count` points-only exchanges for the signed-in user; `shipped` of them are then shipped. */
async function placeOrders(sandbox: Sandbox, token: string, count: number): Promise<void> {
  // A price of 0 lets the exchange complete in points with no payment step, and a stock above 5
  // covers the two single-piece orders placed here. With no such item in the seed, the lookup is
  // undefined and the first use of its id throws.
  const item = sandbox.state.mall.goods.find((row) => row.type === 1 && row.priceFen === 0 && row.stock > 5)!
  for (let index = 0; index < count; index++) {
    // The exchanges run one after another and their answers are not checked here, so a refused one
    // shows up later as a missing row.
    await call(
      sandbox,
      'goodsExchange',
      {
        goods_id: String(item.id),
        goods_num: '1',
        type: '1',
        use_score_is: '1',
        use_mx_ids: '[]',
        pay_type: '2',
        name: '张三',
        mobile: '13900139000',
        address: '北京-北京市-东城区-长安街1号',
      },
      token,
    )
  }
}

/**
 * Pass false for `shipAll` to keep the orders in status 1; shipping moves them to status 2, the
 * tab most receipt tests open.
 */
async function open(route: string, server?: (sandbox: Sandbox) => ScriptedServer, shipAll = true) {
  return openSignedIn({
    seed: 'mall-orders',
    screens: {
      'pages/shop/order': order,
      'pages/shop/shop_order': shopOrder,
      'pages/shop/wuliu_detail': wuliu,
    },
    route,
    server,
    // Orders must exist before the dispatch call, which otherwise has nothing to ship.
    async prepare(sandbox, _userId, token) {
      await placeOrders(sandbox, token, 2)
      if (shipAll) await sandbox.app.request(`${TEST_ORIGIN}/sandbox/dispatch`, { method: 'POST' })
    },
  })
}

describe('mall orders', () => {
  // Four tabs exist, so 7 is out of range and falls back to 0, as does text that is not a whole
  // number.
  test.each([
    { query: '', tab: 0 },
    { query: '?show=2', tab: 2 },
    { query: '?show=7', tab: 0 },
    { query: '?show=abc', tab: 0 },
  ])('opened with "$query" shows tab $tab and asks for that status', async ({ query, tab }) => {
    const app = await open(`/pages/shop/order${query}`)
    const orders = app.top<Orders>()
    expect(orders.state.show).toBe(tab)
    // Comparing the whole list also proves that the tab is set before the first load: no extra
    // request for tab 0 goes out.
    expect(app.sentTo('scoreOrderList')).toEqual([{ page: '1', status: String(tab) }])
  })

  test.each([
    { status: 1, buttons: ['查看详情'] },
    { status: 2, buttons: ['查看详情', '查看物流', '确认收货'] },
    { status: 3, buttons: ['查看详情'] },
    { status: 0, buttons: [] },
    { status: 9, buttons: [] },
  ])('status $status offers $buttons', ({ status, buttons }) => {
    expect(orderButtons(status)).toEqual(buttons)
  })

  test('the buttons lead to the detail and to the shared logistics screen with type 1', async () => {
    const app = await open('/pages/shop/order?show=2')
    const orders = app.top<Orders>()
    const row = orders.state.listData[0]
    orders.tap(row, '查看物流')
    await app.settle()
    expect(app.core.navigator.top?.url).toBe(`/pages/user/wuliu_detail?send_num=${row.choice_num}&type=1`)
    app.core.navigator.back()
    await app.settle()
    orders.tap(row, '查看详情')
    await app.settle()
    // The button passes a relative address, which resolves against the folder of the current
    // screen.
    expect(app.core.navigator.top?.url).toBe(`/pages/shop/shop_order?id=${row.choice_num}`)
  })

  test('确认收货: its toast, one request for quick taps, and the row leaves 待收货 when page 1 reloads 1000 ms later', async () => {
    const app = await open('/pages/shop/order?show=2')
    const orders = app.top<Orders>()
    expect(orders.state.listData).toHaveLength(2)
    const [first, second] = orders.state.listData
    orders.tap(first, '确认收货')
    // The second tap is on a different order, yet it is dropped: the guard belongs to the screen,
    // not to the row.
    orders.tap(second, '确认收货')
    await app.settle()
    expect(app.sentTo('bag_send_confirm')).toEqual([{ choice_num: first.choice_num }])
    expect(app.platform.events).toContainEqual({
      kind: 'toast',
      options: { title: '确认收货成功', icon: 'success', duration: 1500 },
    })
    // At 999 ms only the opening request has been sent; the next millisecond fires the reload.
    await app.settle(RELOAD_AFTER_RECEIPT_MS - 1)
    expect(app.sentTo('scoreOrderList')).toHaveLength(1)
    await app.settle(1)
    expect(app.sentTo('scoreOrderList')).toEqual([
      { page: '1', status: '2' },
      { page: '1', status: '2' },
    ])
    // The reload asks for status 2 again, which the confirmed order no longer has.
    expect(orders.state.listData.map((row) => row.choice_num)).toEqual([second.choice_num])
  })

  test('a receipt confirmed after the user left reloads nothing', async () => {
    // The promise executor runs at once and replaces this no-op, which is there so that the
    // variable is always callable.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    const app = await open('/pages/shop/order?show=2', (sandbox) => {
      const real = inProcessServer(sandbox.app)
      return async (request) => {
        // Only the receipt request waits; the list and all others pass straight through, so the
        // screen opens normally.
        if (request.url.endsWith('/bag_send_confirm')) await held
        return real(request)
      }
    })
    const orders = app.top<Orders>()
    orders.confirm(orders.state.listData[0])
    await app.settle()
    await app.core.navigator.back()
    release()
    // Twice the reload delay passes, so a reload still scheduled would have been seen; the single
    // list request is the opening one.
    await app.settle(RELOAD_AFTER_RECEIPT_MS * 2)
    expect(app.sentTo('bag_send_confirm')).toHaveLength(1)
    expect(app.sentTo('scoreOrderList')).toHaveLength(1)
  })

  test('a refused receipt changes nothing and lets the user try again', async () => {
    // Unshipped orders offer no receipt button, so `confirm` is called directly to make the server
    // refuse.
    const app = await open('/pages/shop/order?show=1', undefined, false)
    const orders = app.top<Orders>()
    const [row] = orders.state.listData
    orders.confirm(row)
    await app.settle(2000)
    expect(app.sentTo('scoreOrderList')).toHaveLength(1)
    // A refusal returns before the action is kept, so the guard ends with the request and a new
    // tap can go through.
    expect(orders.state.confirming).toBe(false)
  })

  // Whether the reader rejects the answer or it never reaches the success handler, the list is
  // told null, and all five cases must end alike.
  test.each([
    { name: 'refused', answer: { status: 0, msg: '系统繁忙', data: '' } },
    { name: 'malformed', answer: { status: 1, msg: '', data: { list: 'oops' } } },
    { name: 'without data', answer: { status: 1, msg: '' } },
    { name: 'statusless', answer: { list: [] } },
    { name: 'non-JSON', answer: '<html>502</html>' },
  ])(
    'a $name page leaves the rows as they were and the list open, with no loading footer',
    async ({ answer }) => {
      // The flag is read on each request, so one running app can load well, fail and then recover.
      let broken = false
      const app = await open('/pages/shop/order', (sandbox) => {
        const real = inProcessServer(sandbox.app)
        const bad = answers({ scoreOrderList: answer })
        return (request) => (broken && request.url.endsWith('/scoreOrderList') ? bad(request) : real(request))
      })
      const orders = app.top<Orders>()
      // A copy is taken because `listData` is a live getter over the list's rows.
      const rows = [...orders.state.listData]
      expect(rows).toHaveLength(2)
      broken = true
      orders.onPullDownRefresh()
      await app.settle()
      expect(orders.state.listData).toEqual(rows)
      expect(orders.list.loading).toBe(false)
      expect(orders.list.refreshing).toBe(false)
      expect(orders.state.pulling).toBe(false)
      expect(orders.list).toMatchObject({ finished: false, error: true })
      broken = false
      orders.retry()
      await app.settle()
      // The three requests are the opening load, the failed pull-down and the retry.
      expect(app.sentTo('scoreOrderList')).toHaveLength(3)
      expect(orders.state.listData).toEqual(rows)
      expect(orders.list.error).toBe(false)
    },
  )

  test('a tab empties the rows at once and loads its page 1', async () => {
    const app = await open('/pages/shop/order')
    const orders = app.top<Orders>()
    orders.chooseTab(3)
    // Checked before settling: the rows of the old tab must go at once, not when the new answer
    // arrives.
    expect(orders.state.listData).toEqual([])
    await app.settle()
    expect(app.sentTo('scoreOrderList').at(-1)).toEqual({ page: '1', status: '3' })
  })
})

describe('order detail and mall logistics', () => {
  test('the detail shows the address, the first goods, time and number', async () => {
    const first = await open('/pages/shop/order')
    const key = first.top<Orders>().state.listData[0].choice_num
    await first.core.navigator.push(`/pages/shop/shop_order?id=${key}`)
    await first.settle()
    const detail = first.top<ReturnType<typeof shopOrder>>()
    expect(first.sentTo('send_detail')).toEqual([{ choice_num: key }])
    // The courier number is present because `open` shipped the orders by default.
    expect(detail.state.detail).toMatchObject({ name: '张三', courier_number: expect.stringMatching(/^JF/) })
    expect(detail.state.goods).toMatchObject({ goods_spec: '默认规格', num: '1' })
  })

  test.each([
    { name: 'an empty goods_data', data: { name: '张三', goods_data: [] }, shown: true },
    { name: 'no goods_data', data: { name: '张三' }, shown: true },
    { name: 'a refusal', status: 0, data: '', shown: false },
  ])('the detail with $name shows no goods block and does not fail', async ({ data, status, shown }) => {
    const app = await open('/pages/shop/shop_order?id=X', () =>
      answers({ send_detail: { status: status ?? 1, msg: '', data } }),
    )
    const detail = app.top<ReturnType<typeof shopOrder>>()
    expect(detail.state.goods).toBeNull()
    expect(detail.state.detail !== null).toBe(shown)
  })

  test('logistics before shipping: the status block without a timeline; after it, the first node leads', async () => {
    const app = await open('/pages/shop/order', undefined, false)
    const key = app.top<Orders>().state.listData[0].choice_num
    await app.core.navigator.push(`/pages/shop/wuliu_detail?id=${key}`)
    await app.settle()
    const before = app.top<ReturnType<typeof wuliu>>()
    expect(app.sentTo('shop_order_logistics')).toEqual([{ id: key }])
    expect(before.state.info).toMatchObject({ delivery_status: '待发货', delivery_list: [] })

    await app.sandbox.app.request(`${TEST_ORIGIN}/sandbox/dispatch`, { method: 'POST' })
    // Redirecting to the same address opens a new screen that asks again, since `before` holds the
    // answer from before shipping.
    await app.core.navigator.redirect(`/pages/shop/wuliu_detail?id=${key}`)
    await app.settle()
    const after = app.top<ReturnType<typeof wuliu>>()
    expect(after.state.info?.delivery_status).toBe('运输中')
    expect(after.state.info?.delivery_list[0].status).toContain('揽收')
    await after.copy()
    expect(app.platform.copied).toEqual([after.state.info?.courier_number])
    expect(app.platform.toasts()).toContain('复制成功')
  })
})
