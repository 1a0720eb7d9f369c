/*
 * Drives the box detail screen over a scripted shop and judges the shared order sheet by the
 * requests sent, the payments opened, the toasts and the screen's state. `open` starts the app and
 * brings the detail on top; a test then taps through `screen` and calls `settle` so that answers
 * and timers run before it looks. Time is faked, so the double-tap guard and delayed toasts move
 * on as a test advances the clock. The last group leaves the screen while an order is under way,
 * to show what must still reach the shop and what must no longer show.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { ChosenVoucher } from '../../app/bus'
import { answers, createTestApp, flush } from '../../app/testing'
import { jsonAnswer, type ScriptedServer, type SentRequest } from '../../platform/memory'
import detail from '../../pages/shouye/detail'
import { deduction, useMxIds } from './drawOrder'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Detail = ReturnType<typeof detail>
/**
 * The envelope of an accepted answer; the sheet takes status 1 as accepted, and refusals are
 * written out with status 0.
 */
const ok = (data: unknown, msg = '') => ({ status: 1, msg, data })
const goods = { id: 7, title: '星耀机甲', price: '9.90', num: 3, total: 30 }

/**
 * The shop's last order: an earlier one until an order was placed, then that order, named by its
 * `request_id` as a shop that keeps order keys names it.
 */
function lastOrderOf(sent: readonly SentRequest[]) {
  // The pattern takes both `orderadd` and `jforderadd`, and the last match counts, so after two
  // orders the later one is answered.
  const placed = sent.filter((request) => /\/(jf)?orderadd$/.test(request.url)).at(-1)
  return placed
    ? ok({ nickname: '我', list: [{ title: 'A' }, { title: 'B' }], request_id: placed.fields.request_id })
    : ok({ nickname: '我', list: [{ title: '上一单' }] })
}

/** A box detail over a scripted shop; `box` is merged into the box, `server` into the answers. */
async function open(server: Record<string, unknown> = {}, box: Record<string, unknown> = {}) {
  // The test's own answers are spread last and replace a default whole, not field by field.
  const scripted = answers({
    danye: ok(''),
    goodsdetail: ok({ goods: { ...goods, ...box }, goodslist: [] }),
    user: ok({ userinfo: { integral: '12.00', is_zfb: 0 } }),
    ordermoney: ok({ integral: '9.90', total_money: '49.50' }),
    jfordermoney: ok({ total_money: '1500' }),
    orderadd: ok({}, '抽赏成功'),
    jforderadd: ok({}, '抽赏成功'),
    ordercancel: ok('', '订单已取消'),
    ...server,
  }) as ScriptedServer
  // `lastorder` is worked out per request from what has been sent so far, unless the test scripts
  // it. The callback may name `app` before the constant is assigned, because it reads it when that
  // request arrives.
  const app = createTestApp({
    server: (request) =>
      request.url.endsWith('/api/lastorder') && !('lastorder' in server)
        ? jsonAnswer(lastOrderOf(app.platform.sent))
        : scripted(request),
    screens: { 'pages/shouye/detail': detail },
  })
  // The index route has no factory here and gets the empty screen; it lies below the detail as the
  // place `back` returns to.
  await app.core.start('pages/shouye/index')
  await app.core.navigator.push('/pages/shouye/detail?id=7&type_z=0')
  // The first flush lets answers arrive and set their timers, the clock then fires those due
  // within `ms`, and the second flush runs the promises those timers started.
  const settle = async (ms = 0) => {
    await flush()
    await vi.advanceTimersByTimeAsync(ms)
    await flush()
  }
  await settle()
  const screen = app.top<Detail>()
  // The slash before the endpoint matters: without it, `orderadd` would also match `jforderadd`.
  const sent = (endpoint: string) =>
    app.platform.sent
      .filter((request) => request.url.endsWith(`/api/${endpoint}`))
      .map((request) => request.fields)
  return { ...app, screen, settle, sent }
}

/**
 * `number` and `count` differ on purpose here: the request must carry 2, the number, as `num`.
 */
const ten: ChosenVoucher = { money: '10.00', number: 2, count: 3 }
const five: ChosenVoucher = { money: '5.00', number: 1, count: 1 }

describe('what the order sends', () => {
  // The price request carries the kind of draw but not the count: `num` stays 3 in each case, so
  // the count is checked in the state instead.
  test.each([
    { name: 'one draw', count: 1, kind: 1, type: '1' },
    { name: 'five draws', count: 5, kind: 2, type: '2' },
    { name: 'ten draws', count: 10, kind: 3, type: '3' },
    { name: 'all remaining', count: 30, kind: 4, type: '4' },
  ])('$name: the opening price', async ({ count, kind, type }) => {
    const app = await open()
    app.screen.draw(count, kind)
    await app.settle()
    expect(app.sent('ordermoney')).toEqual([
      { type, goods_id: '7', num: '3', is_money: '2', is_integral: '1', use_mx_ids: '[]', use_coupon_id: '' },
    ])
    expect(app.screen.state.orderShow).toBe(true)
    expect(app.screen.state.number).toBe(count)
  })

  test('the coins row flips bi and re-prices without the loading indicator; the opening price still asks with coins', async () => {
    const app = await open()
    app.screen.draw(5, 2)
    await app.settle()
    app.screen.order.toggleBi()
    // Looked at before `settle`, while the new price is still unanswered and an indicator would be
    // up.
    expect(app.platform.loading).toBeNull()
    await app.settle()
    app.screen.order.close()
    app.screen.draw(5, 2)
    await app.settle()
    // The opening asks with coins, the flip without, and the second opening with them again. The
    // flip itself survives the reopening, which is why the order below still sends 2.
    expect(app.sent('ordermoney').map((fields) => fields.is_integral)).toEqual(['1', '2', '1'])
    app.screen.order.pay()
    await app.settle()
    expect(app.sent('orderadd')[0]).toMatchObject({ is_integral: '2', pay_type: '2', use_coupon_id: '' })
  })

  test('vouchers and a coupon from their screens re-price, even with the sheet closed, in the order chosen', async () => {
    const app = await open()
    app.core.bus.emit('couponList', [ten, five])
    app.core.bus.emit('yhqItem', { id: 42, money: '3.00' })
    await app.settle()
    // Each choice prices on its own, so the first request knows the vouchers alone and the second
    // one both.
    const [, last] = app.sent('ordermoney')
    expect(JSON.parse(last.use_mx_ids)).toEqual([
      { money: '10.00', num: 2 },
      { money: '5.00', num: 1 },
    ])
    expect(last.use_coupon_id).toBe('42')
    expect(useMxIds([])).toBe('[]')
  })

  test('a points box prices with jfordermoney and orders without the coupon', async () => {
    const app = await open({}, { box_type: 1, price: '300' })
    app.core.bus.emit('yhqItem', { id: 42 })
    app.screen.draw(1, 1)
    await app.settle()
    app.screen.order.pay()
    await app.settle()
    // Three prices: the coupon's choice and the opening ask with 42, then the accepted order
    // spends the coupon and prices once more without it. The order itself leaves while 42 is still
    // chosen, yet carries no coupon.
    expect(app.sent('jfordermoney').map((fields) => fields.use_coupon_id)).toEqual(['42', '42', ''])
    expect(app.sent('jforderadd')).toEqual([
      {
        type: '1',
        goods_id: '7',
        num: '3',
        is_money: '2',
        is_integral: '1',
        use_mx_ids: '[]',
        use_coupon_id: '',
        pay_type: '2',
        request_id: expect.any(String),
      },
    ])
  })

  test('a single-button box orders with is_integral 2 while its opening price asks with 1', async () => {
    const app = await open({}, { type: 3 })
    // Nothing was tapped yet: a box of type 3 starts with the coins off.
    expect(app.screen.state.bi).toBe(false)
    app.screen.draw(1, 1)
    await app.settle()
    app.screen.order.pay()
    await app.settle()
    expect(app.sent('ordermoney')[0].is_integral).toBe('1')
    expect(app.sent('orderadd')[0].is_integral).toBe('2')
  })
})

describe('the voucher notice', () => {
  test('declining it empties the vouchers and prices again; confirming keeps them', async () => {
    const app = await open()
    // Kept before the server is replaced, since the new one hands the other requests on to it.
    const scripted = app.platform.server
    // The shop has its notice only while vouchers are chosen.
    app.platform.server = (request) =>
      request.url.endsWith('/ordermoney') && request.fields.use_mx_ids !== '[]'
        ? { statusCode: 200, body: JSON.stringify(ok({ certificate_is: 1, certificate_msg: '面值超出' })) }
        : scripted(request)
    // The dialog for `ten` is confirmed and the one for `five` declined. Declining empties the
    // list and prices again with "[]", which brings no notice, so no third answer is needed.
    app.platform.dialogAnswers.push(true, false)
    app.core.bus.emit('couponList', [ten])
    await app.settle()
    expect(app.screen.state.couponList).toEqual([ten])
    app.core.bus.emit('couponList', [five])
    await app.settle()
    expect(app.platform.dialogs[0]).toEqual({ title: '提示', content: '面值超出', confirmColor: '#fe0032' })
    expect(app.screen.state.couponList).toEqual([])
    expect(JSON.parse(app.sent('ordermoney').at(-1)!.use_mx_ids)).toEqual([])
  })

  // Empty text and a zero amount both show nothing; another amount keeps its text, so 5.00 does
  // not shrink to 5.
  test.each([
    { value: '', shown: '' },
    { value: 0, shown: '' },
    { value: '5.00', shown: '-5.00' },
  ])('a deduction of "$value" shows "$shown"', ({ value, shown }) => {
    expect(deduction(value)).toBe(shown)
  })
})

describe('placing the order', () => {
  // An accepted answer with channel fields: it opens a payment, where the plain `ok({})` of the
  // defaults settles without one.
  const channel = ok({ is_weixin: 1, sandbox_pay_id: 'sbx1', prepayid: 'wx1' }, '下单成功')

  test('a paid channel order closes the sheet, empties the choices and shows the result over the reloaded box', async () => {
    const app = await open({ orderadd: channel })
    app.core.bus.emit('couponList', [ten])
    app.screen.draw(5, 2)
    await app.settle()
    // Two taps in a row must place a single order.
    app.screen.order.pay()
    app.screen.order.pay()
    await app.settle()
    expect(app.sent('orderadd')).toHaveLength(1)
    expect(app.platform.payments).toEqual([
      { provider: 'wxpay', orderInfo: { sandbox_pay_id: 'sbx1', prepayid: 'wx1' } },
    ])
    expect(app.screen.state.couponList).toEqual([])
    expect(app.screen.state.orderShow).toBe(false)
    expect(app.screen.state.resultShow).toBe(true)
    expect(app.screen.state.jp_arr).toEqual([{ title: 'A' }, { title: 'B' }])
    // One read when the screen opened and one after the payment, so the box shows what is left.
    expect(app.sent('goodsdetail')).toHaveLength(2)
  })

  test('确定支付 stays guarded while the payment is open, past the double-tap guard', async () => {
    const app = await open({ orderadd: channel })
    const pay = app.platform.payment.pay
    // Filled in once the payment is opened; until a test calls it, the payment stays undecided and
    // the order held.
    let letPay = () => undefined as unknown
    app.platform.payment.pay = (...args) =>
      new Promise((resolve, reject) => (letPay = () => pay(...args).then(resolve, reject)))
    app.screen.draw(5, 2)
    await app.settle()
    app.screen.order.pay()
    // Waits past the double-tap guard, so that what stops the next tap is the held order itself.
    await app.settle(2500)
    app.screen.order.pay()
    await app.settle()
    expect(app.sent('orderadd')).toHaveLength(1)
    letPay()
    await app.settle()
    expect(app.screen.state.resultShow).toBe(true)
    // Once paid, the next order goes through.
    app.screen.draw(5, 2)
    await app.settle(2000)
    app.screen.order.pay()
    await app.settle()
    expect(app.sent('orderadd')).toHaveLength(2)
  })

  test('a failed payment cancels the order and leaves the sheet open', async () => {
    const app = await open({ orderadd: channel })
    app.platform.paymentOutcomes.push('cancel')
    app.screen.draw(5, 2)
    await app.settle()
    // Opening the sheet may already have read the last order, so the count is taken before paying
    // and must not grow: a failed payment has no result to show.
    const reads = app.sent('lastorder').length
    app.screen.order.pay()
    await app.settle()
    expect(app.sent('ordercancel')).toEqual([{ type: '2', goods_id: '7', num: '3' }])
    expect(app.screen.state.orderShow).toBe(true)
    expect(app.sent('lastorder')).toHaveLength(reads)
    expect(app.platform.toasts()).toEqual(['支付失败请重试！！！'])
    // The failure released the order: once the double-tap guard is over, 确定支付 places it again.
    expect(app.screen.state.noClick).toBe(false)
    await app.settle(2000)
    expect(app.screen.state.noClick).toBe(true)
    app.screen.order.pay()
    await app.settle()
    expect(app.sent('orderadd')).toHaveLength(2)
  })

  test('the busy answer toasts with a spinner for 1000 ms and keeps the sheet open', async () => {
    // The status is 1, as for a placed order; the message alone tells that nothing was placed, so
    // no result may be looked up.
    const app = await open({ orderadd: ok({}, '当前排队人数过多,请稍后') })
    app.screen.draw(1, 1)
    await app.settle()
    const reads = app.sent('lastorder').length
    app.screen.order.pay()
    await app.settle()
    // Reads the raw events because the icon and the duration count here, not just the title.
    expect(app.platform.events.filter((event) => event.kind === 'toast')).toEqual([
      { kind: 'toast', options: { title: '当前排队人数过多,请稍后', icon: 'loading', duration: 1000 } },
    ])
    expect(app.screen.state.orderShow).toBe(true)
    expect(app.sent('lastorder')).toHaveLength(reads)
  })

  test('a refused order closes the sheet; a refused opening price never opens it', async () => {
    const app = await open({ orderadd: { status: 0, msg: '库存不足', data: '' } })
    app.screen.draw(1, 1)
    await app.settle()
    app.screen.order.pay()
    await app.settle(600)
    expect(app.screen.state.orderShow).toBe(false)
    expect(app.platform.toasts()).toEqual(['库存不足'])
    // A separate app. The refused answer's data still lands in `pay_news`, since it is stored
    // before the status is checked.
    const refused = await open({ ordermoney: { status: 0, msg: '已售罄', data: { total_money: '0' } } })
    refused.screen.draw(1, 1)
    await refused.settle()
    expect(refused.screen.state.orderShow).toBe(false)
    expect(refused.screen.state.pay_news).toEqual({ total_money: '0' })
  })
})

describe('the channel the sheet starts on', () => {
  test.each([
    { name: "Alipay's browser, Alipay offered", browser: 'alipay', isZfb: 1, starts: 3 },
    { name: "Alipay's browser, Alipay not offered", browser: 'alipay', isZfb: 0, starts: 2 },
    { name: "WeChat's browser", browser: 'wxpay', isZfb: 1, starts: 2 },
    { name: 'an ordinary browser', browser: 'none', isZfb: 1, starts: 2 },
  ] as const)(
    '$name: the sheet starts on $starts and keeps what the user picks',
    async ({ browser, isZfb, starts }) => {
      const app = await open({ user: ok({ userinfo: { integral: '12.00', is_zfb: isZfb } }) })
      // Set before the draw, because the channel is chosen when the `user` answer that follows it
      // arrives.
      app.platform.browserChannel = browser
      app.screen.draw(1, 1)
      await app.settle()
      expect(app.screen.state.pay_type).toBe(starts)
      // Picks the channel the sheet did not start on. Opening again asks `user` again, and that
      // answer must leave the pick alone.
      app.screen.order.choosePay(starts === 3 ? 2 : 3)
      app.screen.order.close()
      app.screen.draw(1, 1)
      await app.settle()
      expect(app.screen.state.pay_type).toBe(starts === 3 ? 2 : 3)
    },
  )
})

describe('an order whose screen has closed', () => {
  const channel = ok({ is_weixin: 1, sandbox_pay_id: 'sbx1' }, '下单成功')

  test('a payment that fails after the user left still sends the cancel of that order', async () => {
    const app = await open({ orderadd: channel })
    let fail = () => undefined as unknown
    // Rejects as a failure, not as the user's own cancelling, and only when the test says so.
    app.platform.payment.pay = () => new Promise((_, reject) => (fail = () => reject({ cancelled: false })))
    app.screen.draw(5, 2)
    await app.settle()
    app.screen.order.pay()
    await app.settle()
    // The sheet changes after the order left: the cancel is that order's.
    app.screen.draw(1, 1)
    await app.settle()
    await app.core.navigator.back()
    fail()
    // Gives a delayed toast time to appear, so its absence below means something.
    await app.settle(1000)
    expect(app.sent('ordercancel')).toEqual([{ type: '2', goods_id: '7', num: '3' }])
    expect(app.core.navigator.top?.route).toBe('pages/shouye/index')
    // Nothing of the closed screen shows over the screen below.
    expect(app.platform.toasts()).toEqual([])
  })

  test('an order answered after the user left opens no payment over the screen below, and is cancelled', async () => {
    // Releases the held `orderadd` answer, so the user can leave between sending the order and
    // hearing of it.
    let answer = () => undefined as unknown
    const shop = answers({
      danye: ok(''),
      goodsdetail: ok({ goods: goods, goodslist: [] }),
      user: ok({ userinfo: {} }),
      ordermoney: ok({ total_money: '49.50' }),
      orderadd: channel,
      ordercancel: ok('', '订单已取消'),
    })
    const app = createTestApp({
      server: (request) =>
        request.url.endsWith('/orderadd')
          ? new Promise((resolve) => (answer = () => resolve(shop(request) as never)))
          : shop(request),
      screens: { 'pages/shouye/detail': detail },
    })
    await app.core.start('pages/shouye/index')
    await app.core.navigator.push('/pages/shouye/detail?id=7')
    await flush()
    const screen = app.top<Detail>()
    screen.draw(5, 2)
    await flush()
    screen.order.pay()
    await flush()
    // The screen goes first and the answer comes after: the shop then has an accepted order nobody
    // can pay, so it is cancelled and no payment opens.
    await app.core.navigator.back()
    answer()
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.platform.payments).toEqual([])
    const cancels = app.platform.sent.filter((request) => request.url.endsWith('/ordercancel'))
    expect(cancels.map((request) => request.fields)).toEqual([{ type: '2', goods_id: '7', num: '3' }])
    expect(app.platform.toasts()).toEqual([])
  })
})
