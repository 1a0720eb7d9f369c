/*
 * Drives the coupon shop, its order sheet and its records as a user would, mostly against the
 * in-process sandbox server. A test opens a route signed in, calls the model's methods as taps and
 * waits on `app.settle`, which lets answers arrive and moves the fake clock by the milliseconds
 * given. It then checks the model's state, the requests kept by `sentTo`, and the cards, payments
 * and toasts the platform received. Some tests also change the sandbox's state between taps, so
 * that the server knows something the open screen has not yet been told.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { call } from '../../../sandbox/testClient'
import { parseRoute } from '../../app/route'
import { inProcessServer } from '../../app/testing'
import { jsonAnswer, type ScriptedServer } from '../../platform/memory'
import { openSignedIn } from '../screenTesting'
import couponSubmit from './couponSubmit'
import mjCouponJl from './mjCouponJl'
import scCouponList, { shareCardOf, statusOfTab, type HeldCouponRow } from './scCouponList'

// Faked before a screen opens, so that its delays pass through `settle` and `vi.getTimerCount()`
// can show that a closed screen left none behind.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Shop = ReturnType<typeof scCouponList>
type Order = ReturnType<typeof couponSubmit>
type Records = ReturnType<typeof mjCouponJl>
const screens = {
  'pages/user/scCouponList': scCouponList,
  'pages/user/couponSubmit': couponSubmit,
  'pages/user/mjCouponJl': mjCouponJl,
}

/** Opens a screen signed in; `holding` coupons of good 1 are bought first (paid in Quvo币). */
const open = (route: string, options: { holding?: number; server?: ScriptedServer } = {}) =>
  openSignedIn({
    seed: 'coupon-shop',
    screens,
    route,
    server: options.server && (() => options.server as ScriptedServer),
    // A single purchase covers the whole `holding`, so the records hold one row for it; with
    // `holding` absent or 0 nothing is bought.
    async prepare(sandbox, _userId, token) {
      if (options.holding)
        await call(
          sandbox,
          'coupon_order_buy',
          { goods_id: '1', goods_num: String(options.holding), use_money_is: '1' },
          token,
        )
    },
  })

describe('the shop', () => {
  // The tab number is not the status: tab 2 asks for status 1, while tab 4 asks for 4. Statuses 2
  // and 3 of the same endpoint belong to the records screen.
  test.each([
    { tab: 2 as const, status: 1 },
    { tab: 4 as const, status: 4 },
  ])('tab $tab asks shop_coupon_list with status $status', ({ tab, status }) =>
    expect(statusOfTab(tab)).toBe(status),
  )

  test('tabs 1, 2 and 4 ask their lists; the bottom asks the next page even past the end', async () => {
    const app = await open('/pages/user/scCouponList', { holding: 2 })
    const shop = app.top<Shop>()
    // The list mixes row types across tabs: goods on sale carry `goods_name`, held coupons
    // `goods_title`. The `in` check narrows the type, and a wrong row would show up as an empty
    // string.
    expect(shop.state.list.map((row) => ('goods_name' in row ? row.goods_name : ''))).toEqual([
      '满50减5券',
      '满100减12券',
      '满200减30券',
      '满500减88券',
    ])
    // Page 2 is requested although the four goods all came on page 1; its answer must neither add
    // rows nor clear those shown.
    shop.onReachBottom()
    await app.settle()
    expect(shop.state.list).toHaveLength(4)
    shop.selectTab(2)
    await app.settle()
    expect(shop.state.list).toEqual([expect.objectContaining({ goods_title: '满50减5券', count: 2 })])
    shop.selectTab(4)
    await app.settle()
    expect(app.sentTo('coupon_shop_index')).toEqual([{ page: '1' }, { page: '2' }])
    // Each tab change asks for page 1 again, even after the shop's own list has gone on to page 2.
    expect(app.sentTo('shop_coupon_list')).toEqual([
      { page: '1', status: '1' },
      { page: '1', status: '4' },
    ])
  })

  test('a card on sale opens the order sheet with its id', async () => {
    const app = await open('/pages/user/scCouponList')
    const shop = app.top<Shop>()
    // The second good, so the id 2 expected in the route cannot come from a default of 1.
    shop.buy(shop.state.list[1] as never)
    await app.settle()
    expect(app.core.navigator.top?.url).toBe('/pages/user/couponSubmit?id=2')
  })

  test('the share stepper starts at 1 for each coupon and stays within 1 and what is held', async () => {
    const app = await open('/pages/user/scCouponList', { holding: 3 })
    const shop = app.top<Shop>()
    shop.selectTab(2)
    await app.settle()
    const row = shop.state.list[0] as HeldCouponRow
    shop.choose(row)
    shop.minus()
    expect(shop.state.num).toBe(1)
    // From 1 with 3 held, two taps reach 3 and the other three change nothing. Closing and
    // choosing the same row again must then drop the count from 3 back to 1.
    for (let tap = 0; tap < 5; tap++) shop.plus()
    expect(shop.state.num).toBe(3)
    shop.closeShare()
    shop.choose(row)
    expect(shop.state.num).toBe(1)
  })

  test('a share answered after the user left reloads nothing', async () => {
    let release: () => void = () => undefined
    // Settled by hand through `release`, so the share's answer can be made to arrive after the
    // screen has closed.
    const held = new Promise<void>((resolve) => (release = resolve))
    let real: ScriptedServer = () => ({ statusCode: 404, body: '' })
    const app = await openSignedIn({
      seed: 'coupon-shop',
      screens,
      route: '/pages/user/scCouponList',
      server: (sandbox) => {
        real = inProcessServer(sandbox.app)
        return async (request) => {
          // Only the share waits; the lists are answered at once, so the tab can load and offer a
          // row to choose.
          if (request.url.endsWith('/share_coupon')) await held
          return real(request)
        }
      },
      async prepare(sandbox, _userId, token) {
        await call(sandbox, 'coupon_order_buy', { goods_id: '1', goods_num: '2', use_money_is: '1' }, token)
      },
    })
    const shop = app.top<Shop>()
    shop.selectTab(2)
    await app.settle()
    shop.choose(shop.state.list[0] as HeldCouponRow)
    shop.confirmShare()
    await app.settle()
    // Counted before leaving, so any later request for the list shows up as a difference.
    const pages = app.sentTo('shop_coupon_list').length
    await app.core.navigator.back()
    release()
    // Longer than the 500 ms between a share and its reload, so a reload still pending would have
    // been sent by now.
    await app.settle(1000)
    expect(app.sentTo('shop_coupon_list')).toHaveLength(pages)
    expect(vi.getTimerCount()).toBe(0)
  })

  test('sharing asks for the code first, then shares a card carrying it; 500 ms later the tab reloads', async () => {
    const app = await open('/pages/user/scCouponList', { holding: 3 })
    const shop = app.top<Shop>()
    shop.selectTab(2)
    await app.settle()
    shop.choose(shop.state.list[0] as HeldCouponRow)
    shop.plus()
    // The second tap comes before the first has its answer and must not send another request or
    // share another card.
    shop.confirmShare()
    shop.confirmShare()
    await app.settle()
    expect(app.sentTo('share_coupon')).toEqual([{ goods_id: '1', num: '2', code: '', type: '1' }])
    // The server makes up the code, so the test reads it from the sandbox, where the shares are
    // keyed by code.
    const code = Object.keys(app.sandbox.state.coupons.shop.shares)[0]
    expect(app.platform.shared).toHaveLength(1)
    const card = app.platform.shared[0]
    expect(card).toMatchObject({ title: '快来领取优惠券吧~', imageUrl: expect.stringContaining('/coupon/') })
    const query = parseRoute(card.path).query
    expect(parseRoute(card.path).path).toBe('pages/user/index')
    // In the card `num` and `type` are numbers, whereas the request above carried them as strings.
    expect(JSON.parse(query.couponData)).toEqual({ goods_id: '1', num: 2, code, type: 1 })
    // The pop-up outlasts the card and goes only with the delayed reload. Of the 3 coupons held, 2
    // are now shared, so the tab then shows 1.
    expect(shop.state.couponItem).not.toBeNull()
    await app.settle(500)
    expect(shop.state.couponItem).toBeNull()
    expect(shop.state.list).toEqual([expect.objectContaining({ count: 1 })])

    // From "分享中" the same code goes out again.
    shop.selectTab(4)
    await app.settle()
    shop.choose(shop.state.list[0] as HeldCouponRow)
    shop.confirmShare()
    await app.settle(500)
    // `num` is 2 without a tap on plus: the second sending covers the same two coupons. Type 2
    // with the existing code marks it as a repeat, where the first share sent type 1 and an empty
    // code.
    expect(app.sentTo('share_coupon').at(-1)).toEqual({ goods_id: '1', num: '2', code, type: '2' })
    expect(JSON.parse(parseRoute(app.platform.shared[1].path).query.couponData).code).toBe(code)
  })

  test('a refused share produces no card; the pop-up still closes and the tab reloads', async () => {
    const held = { goods_id: '1', goods_title: 't', goods_imgurl: '', count: 2, share_code: '' }
    // Refuses the share alone; any other request to this server succeeds with the one held coupon,
    // so the tab has a row to choose.
    const server: ScriptedServer = ({ url }) =>
      jsonAnswer(
        url.endsWith('/share_coupon')
          ? { status: 0, msg: '优惠券数量不足', data: '' }
          : { status: 1, msg: '', data: { data: [held] } },
      )
    const app = await open('/pages/user/scCouponList', { server })
    const shop = app.top<Shop>()
    shop.selectTab(2)
    await app.settle()
    shop.choose(shop.state.list[0] as HeldCouponRow)
    shop.confirmShare()
    await app.settle(500)
    expect(app.platform.shared).toEqual([])
    expect(shop.state).toMatchObject({ couponItem: null, sharing: false })
  })

  test('a JSON-looking title stays inside the encoded payload', () => {
    // Unencoded, the `&` in the id would end the parameter and start a second `couponData`, and
    // the quote and brace in the code would close the JSON early. Both must come back unchanged
    // after parsing.
    const row = { goods_id: '1&couponData=x', goods_title: '', goods_imgurl: '', count: 1, share_code: '' }
    const card = shareCardOf(row, 1, 'MJ"}', 1)
    expect(Object.keys(parseRoute(card.path).query)).toEqual(['couponData'])
    expect(JSON.parse(parseRoute(card.path).query.couponData)).toEqual({
      goods_id: '1&couponData=x',
      num: 1,
      code: 'MJ"}',
      type: 1,
    })
  })
})

describe('the coupon order sheet', () => {
  test('prices on load and on every change; the count stays within 1 and the stock', async () => {
    const app = await open('/pages/user/couponSubmit?id=4')
    const order = app.top<Order>()
    expect(order.state.goodsInfo).toMatchObject({ goods_name: '满500减88券', price: '60.00', stock: 20 })
    // At 1 the count cannot fall, yet the tap still asks for a price, which is why the first two
    // requests below are identical.
    order.minus()
    order.toggleCoins()
    await app.settle()
    expect(order.state.info.price).toBe('0.00')
    // The sheet still believes in a stock of 20. The first plus goes to 2 and its answer brings
    // the new stock, so the second plus stays at 2 but prices once more.
    app.sandbox.state.coupons.shop.goods[3].stock = 2
    order.plus()
    await app.settle()
    order.plus()
    await app.settle()
    expect(order.state.num).toBe(2)
    expect(app.sentTo('coupon_order_browse')).toEqual([
      { goods_id: '4', num: '1', use_money_is: '2' },
      { goods_id: '4', num: '1', use_money_is: '2' },
      { goods_id: '4', num: '1', use_money_is: '1' },
      { goods_id: '4', num: '2', use_money_is: '1' },
      { goods_id: '4', num: '2', use_money_is: '1' },
    ])
  })

  // The second route's id decodes to `1&goods_id=2`; it is not a plain number and is treated like
  // a missing one, so neither a price nor an order is requested.
  test.each(['/pages/user/couponSubmit', '/pages/user/couponSubmit?id=1%26goods_id%3D2'])(
    '%s asks nothing and cannot pay',
    async (route) => {
      const app = await open(route)
      app.top<Order>().submit()
      await app.settle()
      expect(app.sentTo('coupon_order_browse')).toEqual([])
      expect(app.sentTo('coupon_order_buy')).toEqual([])
    },
  )

  // `held` is what the sandbox records for the user afterwards: the 2 ordered coupons once paid,
  // otherwise none, although the order itself was placed.
  test.each([
    { outcome: 'ok' as const, toast: '支付成功', held: 2 },
    { outcome: 'cancel' as const, toast: '取消支付', held: 0 },
    { outcome: 'fail' as const, toast: '支付失败请重试！！！', held: 0 },
    { outcome: 'unavailable' as const, toast: '请在微信或支付宝中打开完成支付', held: 0 },
  ])('paying, $outcome: two taps place one order; "$toast"', async ({ outcome, toast, held }) => {
    const app = await open('/pages/user/couponSubmit?id=2')
    const order = app.top<Order>()
    order.plus()
    await app.settle()
    // Queued before the taps, because the payment takes its outcome from here as soon as the order
    // is answered.
    app.platform.paymentOutcomes.push(outcome)
    order.submit()
    order.submit()
    await app.settle()
    expect(app.sentTo('coupon_order_buy')).toEqual([
      { goods_id: '2', goods_num: '2', use_money_is: '2', request_id: expect.any(String) },
    ])
    expect(app.platform.payments).toEqual([
      {
        provider: 'wxpay-signed',
        orderInfo: expect.objectContaining({ signType: 'MD5', paySign: expect.any(String) }),
      },
    ])
    expect(app.platform.toasts()).toContain(toast)
    expect(app.platform.toasts().includes('支付失败请重试！！！')).toBe(outcome === 'fail')
    const shop = app.sandbox.state.coupons.shop
    // A user who never received this coupon has no row at all, which counts as 0.
    expect(shop.held.find((row) => row.userId === app.userId)?.count ?? 0).toBe(held)
    // Paid, the sheet stays guarded until it starts again at 1, 1500 ms later; otherwise it is free at once.
    expect(order.state.paying).toBe(outcome === 'ok')
    // After a success the count returns from 2 to 1; after any other outcome it stays at 2, so the
    // same order can be tried again.
    await app.settle(1500)
    expect(order.state).toMatchObject({ num: outcome === 'ok' ? 1 : 2, paying: false })
  })

  test('an order paid wholly in Quvo币: "支付成功" 500 ms later, then the count starts again at 1', async () => {
    const app = await open('/pages/user/couponSubmit?id=1')
    const order = app.top<Order>()
    order.plus()
    order.toggleCoins()
    await app.settle()
    order.submit()
    await app.settle()
    // The coins cover the whole price, so the platform's payment is never called and the success
    // toast comes from the order's answer alone, after its delay.
    expect(app.platform.payments).toEqual([])
    expect(app.platform.toasts()).not.toContain('支付成功')
    await app.settle(500)
    expect(app.platform.toasts()).toContain('支付成功')
    await app.settle(1500)
    expect(order.state).toMatchObject({ num: 1, paying: false })
  })

  test('a payment that ends after the user left prices nothing again', async () => {
    const app = await open('/pages/user/couponSubmit?id=2')
    const order = app.top<Order>()
    let finish: (value: unknown) => void = () => undefined
    // Replaces the platform's payment with one that stays open until `finish` is called, so the
    // user can leave while it is pending.
    app.platform.payment.paySigned = () => new Promise((resolve) => (finish = resolve))
    order.submit()
    await app.settle()
    const prices = app.sentTo('coupon_order_browse').length
    await app.core.navigator.back()
    finish({ errMsg: 'requestPayment:ok' })
    // Longer than the 1500 ms after which a paid sheet starts again and would ask for a new price.
    await app.settle(2000)
    expect(app.sentTo('coupon_order_browse')).toHaveLength(prices)
    expect(vi.getTimerCount()).toBe(0)
  })

  test('a refused order keeps the last price and frees the button', async () => {
    const app = await open('/pages/user/couponSubmit?id=4')
    const order = app.top<Order>()
    // The stock runs out on the server after the sheet has its price, so the order is refused
    // although the sheet still offers the coupon.
    app.sandbox.state.coupons.shop.goods[3].stock = 0
    order.submit()
    await app.settle(600)
    expect(order.state).toMatchObject({ paying: false, info: { price: '60.00' } })
  })
})

describe('the records', () => {
  test('purchases and shares, page 1 of each tab', async () => {
    const app = await open('/pages/user/mjCouponJl', { holding: 1 })
    const records = app.top<Records>()
    // The one coupon bought beforehand gives one purchase at 3.00. Buying shares nothing, so the
    // next tab stays empty, and here the tab number is sent as the status unchanged.
    expect(records.state.list).toEqual([expect.objectContaining({ goods_title: '满50减5券', money: '3.00' })])
    records.selectTab(3)
    await app.settle()
    expect(records.state.list).toEqual([])
    expect(app.sentTo('shop_coupon_list')).toEqual([
      { page: '1', status: '2' },
      { page: '1', status: '3' },
    ])
  })
})
