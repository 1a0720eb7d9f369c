import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { ChosenCoupon, ChosenVoucher } from '../../app/bus'
import type { ScreenFactory } from '../../app/screen'
import { answers } from '../../app/testing'
import type { ScriptedServer } from '../../platform/memory'
import couponList from './couponList'
import djqdetail from './djqdetail'
import yhqList from './yhqList'
import { openSignedIn } from '../screenTesting'

// Fake timers go in before a test opens its app and come out after it, even when it fails, so no
// test leaves a mocked clock to the next.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Taken from the screen factories themselves, so renaming a screen's method breaks these tests at
 * type check.
 */
type Vouchers = ReturnType<typeof couponList>
type Coupons = ReturnType<typeof yhqList>
type Good = ReturnType<typeof djqdetail>

/** An app above an order screen that records what the choice screens send back. */
async function openOver(route: string, server?: ScriptedServer) {
  // Filled by the order screen's listeners in order of arrival. A voucher choice arrives as one
  // array of rows, a coupon choice as a single row.
  const heard: Array<ChosenVoucher[] | ChosenCoupon> = []
  const order: ScreenFactory = (context) => ({
    state: {},
    onShow() {
      context.bus.on('couponList', (rows) => heard.push(rows))
      context.bus.on('yhqItem', (row) => heard.push(row))
    },
  })
  const app = await openSignedIn({
    seed: 'voucher-screens',
    server: server && (() => server),
    screens: {
      'pages/shouye/detail': order,
      'pages/shop/couponList': couponList,
      'pages/shop/yhqList': yhqList,
      'pages/shop/djqdetail': djqdetail,
    },
    route: '/pages/shouye/detail?id=1',
  })
  // The order screen has to be open first: its `onShow` registers the listeners, and it is the
  // screen a choice goes back to.
  await app.core.navigator.push(route)
  await app.settle()
  return { ...app, heard }
}

/**
 * The form fields of each request to one endpoint, in sending order. The slash in the match keeps
 * an endpoint from also matching a longer name that merely ends the same way.
 */
const fields = (app: Awaited<ReturnType<typeof openOver>>, endpoint: string) =>
  app.platform.sent.filter((request) => request.url.endsWith(`/${endpoint}`)).map((request) => request.fields)

describe('voucher list', () => {
  test('choosing: steppers stop at the count and at 0, and 确认使用 sends the chosen rows then goes back', async () => {
    const app = await openOver('/pages/shop/couponList?isCoupon=1')
    const list = app.top<Vouchers>()
    expect(list.choosing()).toBe(true)
    const [first, second] = list.state.list
    expect(first.number).toBe(0)
    list.minus(first)
    expect(first.number).toBe(0)
    // Two taps more than the row allows: with a count of 3, five taps must still leave 3.
    for (let tap = 0; tap < Number(first.count) + 2; tap++) list.plus(first)
    expect(first.number).toBe(Number(first.count))
    list.plus(second)
    list.confirm()
    await app.settle()
    // The outer array lists the messages and the inner one is the payload, so this also proves
    // that `confirm` sent exactly one message. The second row was stepped up once, hence its 1.
    expect(app.heard).toEqual([[{ ...first }, { ...second, number: 1 }]])
    expect(app.core.navigator.top?.route).toBe('pages/shouye/detail')
  })

  test('确认使用 with nothing chosen toasts 请选择优惠券 and stays', async () => {
    const app = await openOver('/pages/shop/couponList?isCoupon=1')
    app.top<Vouchers>().confirm()
    expect(app.platform.events.at(-1)).toEqual({
      kind: 'toast',
      options: { title: '请选择优惠券', icon: 'none', duration: 1000 },
    })
    expect(app.heard).toEqual([])
    expect(app.core.navigator.top?.route).toBe('pages/shop/couponList')
  })

  test('a tab change empties the rows at once, asks the used vouchers, and drops the counts; viewing mode offers no steppers', async () => {
    const app = await openOver('/pages/shop/couponList')
    const list = app.top<Vouchers>()
    expect(list.choosing()).toBe(false)
    list.switchTab(1)
    // Checked before any await, so the rows must be gone synchronously and not only when the new
    // answer arrives.
    expect(list.state.list).toEqual([])
    await app.settle()
    expect(fields(app, 'certificate_list')).toEqual([
      { page: '1', status: '0' },
      { page: '1', status: '1' },
    ])
    // One request although the tab changed: the rule text is asked for once per screen, not per
    // tab.
    expect(fields(app, 'danye')).toEqual([{ type: '12' }])
    expect(list.state.news).toContain('<')
  })

  test.each([
    { money: '10.00', shown: '10' },
    { money: '20.50', shown: '20.5' },
  ])('a face value of $money shows as $shown', async ({ money, shown }) => {
    const app = await openOver(
      '/pages/shop/couponList',
      answers({ certificate_list: { status: 1, msg: '', data: { data: [{ money, count: 1 }] } } }),
    )
    const list = app.top<Vouchers>()
    expect(list.faceValue(list.state.list[0])).toBe(shown)
  })
})

describe('coupon list', () => {
  test.each([
    { route: '/pages/shop/yhqList', tab: 1, money: '0' },
    { route: '/pages/shop/yhqList?price=29.70', tab: 1, money: '29.70' },
    { route: '/pages/shop/yhqList?price=29.70', tab: 2, money: '0' },
  ])('$route on tab $tab asks with money $money', async ({ route, tab, money }) => {
    const app = await openOver(route)
    // On tab 1 this call returns early because that tab is already active, so the last request is
    // the one from `onLoad`. On tab 2 it sends a second request, whose money is '0' even with a
    // price of 29.70 in the route.
    app.top<Coupons>().switchTab(tab)
    await app.settle()
    expect(fields(app, 'coupon_index').at(-1)).toEqual({ page: '1', type: String(tab), money })
  })

  test('a usable coupon goes back with the row; a used one does nothing', async () => {
    const app = await openOver('/pages/shop/yhqList?price=100')
    const list = app.top<Coupons>()
    // Kept from the first load to compare with the row chosen later, after two tab changes have
    // reloaded the list.
    const usable = list.state.list[0]
    list.switchTab(2)
    await app.settle()
    // The active tab is 2 here, so `choose` returns before it emits or navigates.
    list.choose(list.state.list[0])
    await app.settle()
    expect(app.core.navigator.top?.route).toBe('pages/shop/yhqList')
    list.switchTab(1)
    await app.settle()
    list.choose(list.state.list[0])
    await app.settle()
    // Compared by value, since the chosen row comes from a later load. The single entry also shows
    // that the tap on the used coupon sent nothing.
    expect(app.heard).toEqual([usable])
    expect(app.core.navigator.top?.route).toBe('pages/shouye/detail')
  })
})

describe('voucher good', () => {
  test('a quote opens the sheet; two quick taps on 确认支付 place one purchase; paid, it gives way to the voucher list', async () => {
    const app = await openOver('/pages/shop/djqdetail?goods_id=2')
    const good = app.top<Good>()
    expect(good.state.goodsDetail.title).toBe('面值20元Quvo券')
    good.openSheet()
    // The sheet opens only once the quote has been answered, so the wait must come before the
    // check.
    await app.settle()
    expect(good.state.showSheet).toBe(true)
    expect(good.state.userinfo.is_zfb).toBe(1)
    good.choosePay(3)
    good.pay()
    // Called with no await in between, so the second tap meets a purchase still under way and must
    // not send another request.
    good.pay()
    await app.settle()
    expect(fields(app, 'certificate_order_buy')).toEqual([
      { goods_id: '2', num: '1', use_score_is: '1', pay_type: '3', request_id: expect.any(String) },
    ])
    expect(app.platform.payments.map((payment) => payment.provider)).toEqual(['alipay'])
    await app.settle(100)
    expect(app.platform.events.at(-1)).toEqual({
      kind: 'toast',
      options: { title: '支付成功', icon: 'loading', duration: 1000 },
    })
    await app.settle(1500)
    expect(good.state.showSheet).toBe(false)
    // The voucher list has taken the place of the purchase screen, so going back from it leads to
    // the order and not to a finished purchase.
    expect(app.core.navigator.stack.map((open) => open.route)).toEqual([
      'pages/shouye/index',
      'pages/shouye/detail',
      'pages/shop/couponList',
    ])
  })

  test('paid, 确认支付 stays guarded until the screen gives way; leaving first cancels the redirect', async () => {
    const app = await openOver('/pages/shop/djqdetail?goods_id=2')
    const good = app.top<Good>()
    good.openSheet()
    await app.settle()
    good.pay()
    // Past the double-tap guard, inside the 1.5 s before the screen gives way.
    await app.settle(2100)
    good.pay()
    await app.settle()
    // The second tap adds no request, and `pay_status` stays true after the payment.
    expect(fields(app, 'certificate_order_buy')).toHaveLength(1)
    expect(good.state.pay_status).toBe(true)

    const again = await openOver('/pages/shop/djqdetail?goods_id=2')
    const second = again.top<Good>()
    second.openSheet()
    await again.settle()
    second.pay()
    await again.settle(50)
    // Leaves 50 ms after paying, while the redirect is still pending. The 3000 ms that follow
    // outlast its delay, so a redirect that was not cancelled would show in the stack.
    await again.core.navigator.back()
    await again.settle(3000)
    expect(again.core.navigator.stack.map((open) => open.route)).toEqual([
      'pages/shouye/index',
      'pages/shouye/detail',
    ])
  })

  test('a payment that ends after the user left opens no voucher list', async () => {
    const app = await openOver('/pages/shop/djqdetail?goods_id=2')
    // Taken before the method is replaced; the replacement calls it, and looking it up later would
    // recurse into the replacement.
    const { pay } = app.platform.payment
    // Holds the payment back for 2500 ms. The user leaves after about 500 ms, so the payment
    // succeeds only when the screen is gone, and the 5000 ms wait covers both that and a possible
    // redirect.
    app.platform.payment.pay = (provider, order) =>
      new Promise<void>((resolve) => app.platform.timers.setTimeout(() => resolve(), 2500)).then(() =>
        pay(provider, order),
      )
    const good = app.top<Good>()
    good.openSheet()
    await app.settle()
    good.pay()
    await app.settle(500)
    await app.core.navigator.back()
    await app.settle(5000)
    expect(app.core.navigator.stack.map((open) => open.route)).toEqual([
      'pages/shouye/index',
      'pages/shouye/detail',
    ])
  })

  test('a failed payment leaves the sheet open with the failure toast', async () => {
    const app = await openOver('/pages/shop/djqdetail?goods_id=1')
    const good = app.top<Good>()
    good.openSheet()
    await app.settle()
    // The outcome has to be queued before `pay` runs, as it decides how that payment ends.
    app.platform.paymentOutcomes.push('cancel')
    good.pay()
    await app.settle(3000)
    // The exact list matters: one failure toast and no success toast beside it.
    expect(app.platform.toasts()).toEqual(['支付失败请重试！！！'])
    expect(good.state.showSheet).toBe(true)
    expect(good.state.pay_status).toBe(false)
    expect(app.core.navigator.top?.route).toBe('pages/shop/djqdetail')
  })

  test('a refused quote keeps the sheet closed; the points toggle asks again', async () => {
    const app = await openOver(
      '/pages/shop/djqdetail?goods_id=1',
      answers({
        certificate_detail: { status: 1, msg: '', data: { title: 'x' } },
        certificate_order_browse: { status: 0, msg: '库存不足', data: { score: 5 } },
        user: { status: 1, msg: '', data: {} },
      }),
    )
    const good = app.top<Good>()
    good.openSheet()
    await app.settle()
    // Asks for a new quote with the points switch turned off, which gives the '1' then '0' in the
    // last check.
    good.toggleBi()
    await app.settle()
    expect(good.state.showSheet).toBe(false)
    // The data of a refused quote is still kept, although the sheet stays closed.
    expect(good.state.pay_news).toEqual({ score: 5 })
    expect(fields(app, 'certificate_order_browse').map((sent) => sent.use_score_is)).toEqual(['1', '0'])
  })

  test('the share card carries the stored user number as pid', async () => {
    const app = await openOver('/pages/shop/djqdetail?goods_id=1')
    // Stored as JSON text with a numeric ID, which must come out as `pid=1001` in the path.
    app.platform.storage.set('userinfo', JSON.stringify({ ID: 1001 }))
    expect(app.top<Good>().onShareAppMessage?.()).toEqual({
      title: '快来加入Quvo赏~',
      path: '/pages/shop/djqdetail?pid=1001',
    })
  })
})
