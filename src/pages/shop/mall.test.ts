/*
 * Drives the mall home and goods detail models through a whole signed-in app and checks them from
 * four sides: screen state, requests sent, platform events, and the points and orders on the
 * sandbox's books. A test opens a screen with one of the two helpers, calls the model's methods as
 * taps would, and then awaits `settle`, which delivers answers and moves the fake clock. Bus
 * events stand in for the address and voucher screens. Expected prices, stock and points are read
 * from the seeded sandbox where it is the server, while refusals come from scripted answers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { Sandbox } from '../../../sandbox/app'
import { holdingsOf } from '../../../sandbox/books/vouchers'
import { balanceOf } from '../../../sandbox/books/wallet'
import type { ChosenVoucher } from '../../app/bus'
import { answers, inProcessServer } from '../../app/testing'
import type { ScriptedServer } from '../../platform/memory'
import { openSignedIn } from '../screenTesting'
import detail, { QUANTITY_QUOTE_DELAY_MS } from './detail'
import mall from './index'
import { cardPrice, cardRoute } from './mallRows'

// `settle` advances vitest's fake clock, so the fake timers must be in place before a test opens
// its app.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Mall = ReturnType<typeof mall>
type Detail = ReturnType<typeof detail>

/**
 * The detail screen reads only name, mobile, area and address from this row; id and is_default
 * just complete its shape.
 */
const receiver = {
  id: 1,
  name: '李四',
  mobile: '13900139000',
  area: '北京-北京市-东城区',
  address: '长安街1号',
  is_default: 1,
}

/** The mall tab, against the sandbox or a scripted server. */
async function openMall(server?: (sandbox: Sandbox) => ScriptedServer) {
  // The share path takes its pid from the stored userinfo, so a fixed ID here makes that path
  // predictable.
  const app = await openSignedIn({
    seed: 'mall-screen',
    screens: { 'pages/shop/index': mall },
    start: 'pages/shop/index',
    server,
    storage: { userinfo: JSON.stringify({ ID: 1001 }) },
  })
  return { ...app, mall: app.top<Mall>() }
}

/** The goods detail of an ordinary item of the seeded mall: one costing money too, or points alone. */
async function openDetail(kind: 'money' | 'points' = 'money', server?: (sandbox: Sandbox) => ScriptedServer) {
  // Filled in by `prepare`, which runs after login and before the app starts, so it holds a real
  // id only once `openSignedIn` has resolved.
  let goodsId = 0
  const app = await openSignedIn({
    seed: 'mall-screen',
    screens: { 'pages/shop/detail': detail },
    server,
    prepare(sandbox) {
      // A stock above 5 leaves room for the quantities 2 and 3 used below. The price decides the
      // path of an exchange: above 0 it goes through the cashier, at 0 it settles at once.
      goodsId = sandbox.state.mall.goods.find(
        (row) =>
          row.type === 1 && row.stock > 5 && (kind === 'money' ? row.priceFen > 0 : row.priceFen === 0),
      )!.id
    },
  })
  // Pushed here rather than passed as `route`, because the id is not known when the options are
  // built. The home tab stays underneath, so a test can go back from the detail.
  await app.core.navigator.push(`/pages/shop/detail?goods_id=${goodsId}`)
  await app.settle()
  const item = app.sandbox.state.mall.goods.find((row) => row.id === goodsId)!
  // A function, so that each call reads the balance of that moment and a test can compare before
  // with after.
  const score = () => balanceOf(app.sandbox.state, app.userId, 'score')
  return { ...app, page: app.top<Detail>(), item, score }
}

describe('mall home', () => {
  test('the first page is asked with category 0; the chips then choose the first without a reload', async () => {
    const { mall, sentTo, settle } = await openMall()
    // The list asks for page 1 while the screen is being built, when `show` is still 0 and the
    // chips have not arrived.
    expect(sentTo('getGoddsBySh')).toEqual([{ page: '1', category_id: '0' }])
    expect(sentTo('category_data')).toEqual([{ category_type: '1' }])
    expect(mall.state.show).toBe(mall.state.arr[0].id)
    expect(mall.state.listdata).toHaveLength(8)
    mall.onReachBottom()
    await settle()
    // Later pages carry the chosen chip.
    expect(sentTo('getGoddsBySh').at(-1)).toEqual({ page: '2', category_id: String(mall.state.show) })
    expect(mall.state.listdata.length).toBeGreaterThan(8)
  })

  test('a chip empties the list at once and loads its page 1; nothing reloads on show', async () => {
    const { mall, core, sentTo, settle } = await openMall()
    mall.chooseCategory(3)
    // Checked before any `settle`: the emptying happens within the tap, not when the answer comes.
    expect(mall.state.listdata).toEqual([])
    await settle()
    expect(sentTo('getGoddsBySh').at(-1)).toEqual({ page: '1', category_id: '3' })
    expect(mall.state.listdata.length).toBeGreaterThan(0)
    // The count is taken before leaving, so a request sent on the way back to the mall would show
    // up as one more.
    const asked = sentTo('getGoddsBySh').length
    await core.navigator.push('/pages/shop/detail?goods_id=101')
    await core.navigator.back()
    await settle()
    expect(sentTo('getGoddsBySh')).toHaveLength(asked)
  })

  test('an empty category list leaves show at 0; a refused page leaves the list with no loading footer', async () => {
    const { mall } = await openMall(() =>
      answers({
        category_data: { status: 1, msg: '', data: [] },
        getGoddsBySh: { status: 0, msg: '系统繁忙', data: '' },
      }),
    )
    // With no first category to read an id from, the choice falls back to 0.
    expect(mall.state.show).toBe(0)
    expect(mall.state.listdata).toEqual([])
    expect(mall.list.loading).toBe(false)
  })

  test('a refused pull-down leaves the cards shown and the list open; a retry, then a chip, load afresh', async () => {
    let broken = false
    const { mall, settle, sentTo } = await openMall((sandbox) => {
      const real = inProcessServer(sandbox.app)
      const bad = answers({ getGoddsBySh: { status: 0, msg: '系统繁忙', data: '' } })
      // `broken` is read at each request, so flipping it mid-test changes the next list answer
      // while the other endpoints stay real.
      return (request) => (broken && request.url.endsWith('/getGoddsBySh') ? bad(request) : real(request))
    })
    // A copy, so that later changes to the list's own array cannot alter what the test compares
    // with.
    const cards = [...mall.state.listdata]
    broken = true
    mall.onPullDownRefresh()
    await settle()
    expect(mall.state.listdata).toEqual(cards)
    // The pull-down mark must clear on a refused first page too, or the refresh indicator would
    // stay on.
    expect(mall.state.pulling).toBe(false)
    // "加载失败，点击重试" under the cards, never "没有更多了": the list waits for its retry control.
    expect(mall.list).toMatchObject({ finished: false, error: true, loading: false })
    const asked = sentTo('getGoddsBySh').length
    // After a failure, reaching the bottom sends nothing; only `retry` asks for the lost page
    // again.
    mall.onReachBottom()
    await settle()
    expect(sentTo('getGoddsBySh')).toHaveLength(asked)
    broken = false
    mall.retry()
    await settle()
    // The page that failed was page 1, so the retry asks for page 1 and not page 2.
    expect(sentTo('getGoddsBySh').at(-1)).toMatchObject({ page: '1' })
    expect(mall.state.listdata).toEqual(cards)
    mall.onReachBottom()
    await settle()
    // Every page that loads is shown: nothing of the refused reload stays in the way.
    expect(mall.state.listdata).toEqual(mall.list.rows)
    expect(mall.state.listdata.length).toBeGreaterThan(cards.length)
    mall.chooseCategory(4)
    await settle()
    expect(mall.state.listdata).not.toEqual(cards)
    expect(mall.state.listdata.length).toBeGreaterThan(0)
  })

  // Type 3 alone shows plain money and opens the voucher detail. The other types show points plus
  // money, even when the money is 0.00, and type 0 goes the same way as type 1.
  test.each([
    {
      row: { id: '1', type: 3, price: '9.50', score_price: '0' },
      price: '￥9.50',
      route: '/pages/shop/djqdetail?goods_id=1',
    },
    {
      row: { id: '102', type: 1, price: '0.00', score_price: '160' },
      price: '160积分+￥0.00',
      route: '/pages/shop/detail?goods_id=102',
    },
    {
      row: { id: '103', type: 0, price: '8.00', score_price: '100' },
      price: '100积分+￥8.00',
      route: '/pages/shop/detail?goods_id=103',
    },
  ])('type $row.type shows $price and opens $route', ({ row, price, route }) => {
    expect(cardPrice(row)).toBe(price)
    expect(cardRoute(row)).toBe(route)
  })

  test('a sold-out card still opens its detail; the share names the stored user', async () => {
    const { mall, core } = await openMall()
    const soldOut = mall.state.listdata.find((row) => row.status === 3)!
    expect(soldOut).toBeDefined()
    // `openGoods` never looks at the row's status and returns nothing to await, so the test waits
    // for the navigator instead.
    mall.openGoods(soldOut)
    await core.navigator.settled()
    expect(core.navigator.top?.route).toBe('pages/shop/detail')
    expect(mall.onShareAppMessage?.()).toEqual({
      title: '快来加入Quvo赏~',
      path: '/pages/shop/index?pid=1001',
    })
  })
})

describe('goods detail', () => {
  test('the stepper stays within 1 and the stock, and a quantity is priced once the taps stop', async () => {
    const { page, item, sentTo, settle } = await openDetail()
    page.openSheet()
    await settle()
    // 0 is raised to 1, which is already the quantity, so `setNum` returns before starting a
    // timer.
    page.setNum(0)
    expect(page.state.num).toBe(1)
    page.setNum(item.stock + 5)
    expect(page.state.num).toBe(item.stock)
    page.setNum(2)
    page.setNum(3)
    // Each changed quantity restarts the 400 ms wait. At 399 ms only the quote that opened the
    // sheet has been sent; one more millisecond sends a single quote, for 3 and not for 2.
    await settle(QUANTITY_QUOTE_DELAY_MS - 1)
    expect(sentTo('goodsMoney')).toHaveLength(1)
    await settle(1)
    expect(sentTo('goodsMoney')).toHaveLength(2)
    expect(sentTo('goodsMoney')[1].goods_num).toBe('3')
    expect(page.state.pay_news.use_score).toBe(String(item.scorePrice * 3))
  })

  test('the quote fields follow the sheet: points toggle, vouchers and quantity', async () => {
    const { page, core, sandbox, userId, sentTo, settle } = await openDetail()
    const held = holdingsOf(sandbox.state, userId).find((row) => row.count > 0)!
    // The event carries the face value as text with two decimals: 2000 fen becomes '20.00'.
    const chosen: ChosenVoucher[] = [{ money: (held.faceFen / 100).toFixed(2), number: 1, count: held.count }]
    page.openSheet()
    await settle()
    page.toggleBi()
    await settle()
    core.bus.emit('couponList', chosen)
    await settle()
    page.setNum(2)
    await settle(QUANTITY_QUOTE_DELAY_MS)
    // One quote per step: opening, points off, voucher applied, quantity 2. Each repeats the
    // choices made before it, and a voucher is sent as its money and `num`, without the held
    // count.
    expect(
      sentTo('goodsMoney').map(({ goods_num, use_score_is, use_mx_ids }) => ({
        goods_num,
        use_score_is,
        use_mx_ids,
      })),
    ).toEqual([
      { goods_num: '1', use_score_is: '1', use_mx_ids: '[]' },
      { goods_num: '1', use_score_is: '0', use_mx_ids: '[]' },
      { goods_num: '1', use_score_is: '0', use_mx_ids: JSON.stringify([{ money: chosen[0].money, num: 1 }]) },
      { goods_num: '2', use_score_is: '0', use_mx_ids: JSON.stringify([{ money: chosen[0].money, num: 1 }]) },
    ])
    // Each quote also asks for the user again, so four quotes make four such requests.
    expect(sentTo('user')).toHaveLength(4)
    expect(page.state.showSheet).toBe(true)
  })

  test.each([
    { answer: false, kept: [] as string[] },
    { answer: true, kept: ['[{"money":"20.00","num":1}]'] },
  ])('the voucher notice, confirmed $answer', async ({ answer, kept }) => {
    // An item without a money price leaves the voucher nothing to pay for, which brings up the
    // notice.
    const { page, core, platform, sentTo, settle } = await openDetail('points')
    expect(page.takesVouchers()).toBe(false)
    page.openSheet()
    await settle()
    // The answer is queued before the event, since the dialog opens and is answered within the
    // next `settle`.
    platform.dialogAnswers.push(answer)
    core.bus.emit('couponList', [{ money: '20.00', number: 1 }])
    await settle()
    expect(platform.dialogs.at(-1)).toMatchObject({ title: '提示', confirmColor: '#fe0032' })
    expect(platform.dialogs.at(-1)?.content).toContain('超出部分不退不找零')
    expect(page.state.couponList).toHaveLength(kept.length)
    // Skips the opening quote and the one that priced the voucher. Declining clears the vouchers
    // and prices once more with '[]'; confirming sends nothing further.
    const after = sentTo('goodsMoney')
      .slice(2)
      .map((fields) => fields.use_mx_ids)
    expect(after).toEqual(answer ? [] : ['[]'])
  })

  test('the address event fills the line and the three exchange fields', async () => {
    const { page, core, settle } = await openDetail()
    expect(page.state.selectCity).toBe('选择收货地址')
    core.bus.emit('address', receiver)
    await settle()
    // The line shown runs name, area, address, mobile; the address sent with the exchange joins
    // only area and address.
    expect(page.state).toMatchObject({
      selectCity: '李四-北京-北京市-东城区-长安街1号-13900139000',
      name: '李四',
      mobile: '13900139000',
      address: '北京-北京市-东城区-长安街1号',
    })
  })

  test('nothing to pay: "支付成功" at once, one exchange for many taps, the order list 1500 ms later', async () => {
    const { page, core, platform, item, score, sentTo, settle } = await openDetail('points')
    const points = score()
    core.bus.emit('address', receiver)
    page.openSheet()
    await settle()
    page.pay()
    page.pay()
    await settle()
    // The success icon marks the path with nothing to pay; a payment at the cashier shows the same
    // title with the loading icon.
    expect(platform.events).toContainEqual({
      kind: 'toast',
      options: { title: '支付成功', icon: 'success', duration: 1000 },
    })
    // Past the double-tap guard, the sheet is still open and the exchange still guarded.
    await settle(1400)
    expect(page.state.showSheet).toBe(true)
    page.pay()
    // 1400 ms and these 100 complete the 1500 ms wait, after which the order list replaces the
    // detail.
    await settle(100)
    expect(sentTo('goodsExchange')).toHaveLength(1)
    expect(core.navigator.top?.route).toBe('pages/shop/order')
    expect(score()).toBe(points - item.scorePrice)
  })

  test('paid at the cashier: "支付成功" 100 ms later, the order list 1500 ms after that, no second exchange meanwhile', async () => {
    const { page, core, platform, score, item, sentTo, settle } = await openDetail('money')
    const points = score()
    // The user takes 2.5 s at the cashier, so the double-tap guard has run out before the screen leaves.
    const { pay } = platform.payment
    // The delay uses the platform's timers, so the fake clock controls it, and the real `pay`
    // still runs afterwards to settle the order.
    platform.payment.pay = (provider, order) =>
      new Promise<void>((resolve) => platform.timers.setTimeout(() => resolve(), 2500)).then(() =>
        pay(provider, order),
      )
    core.bus.emit('address', receiver)
    page.openSheet()
    await settle()
    page.pay()
    await settle(2500)
    // The payment ends at 2500 ms and the toast waits another 100: at 99 ms it is absent, one
    // millisecond later it is there.
    await settle(99)
    expect(platform.payments).toHaveLength(1)
    expect(platform.toasts()).not.toContain('支付成功')
    await settle(1)
    expect(platform.events).toContainEqual({
      kind: 'toast',
      options: { title: '支付成功', icon: 'loading', duration: 1000 },
    })
    // A finished payment does not release `pay_status`, so this tap sends no second exchange.
    page.pay()
    await settle(1499)
    expect(core.navigator.top?.route).toBe('pages/shop/detail')
    expect(page.state.showSheet).toBe(true)
    await settle(1)
    expect(core.navigator.top?.route).toBe('pages/shop/order')
    expect(sentTo('goodsExchange')).toHaveLength(1)
    expect(score()).toBe(points - item.scorePrice)
    expect(sentTo('goodsExchange')[0]).toMatchObject({ type: '1', pay_type: '2', name: '李四' })
  })

  test('a payment that ends after the user left opens no order list', async () => {
    const { page, core, platform, settle } = await openDetail('money')
    const { pay } = platform.payment
    platform.payment.pay = (provider, order) =>
      new Promise<void>((resolve) => platform.timers.setTimeout(() => resolve(), 2500)).then(() =>
        pay(provider, order),
      )
    core.bus.emit('address', receiver)
    page.openSheet()
    await settle()
    page.pay()
    await settle(500)
    await core.navigator.back()
    // Long enough for all that was left: 2000 ms of payment, 100 to the toast and 1500 to the
    // order list. The steps after the payment never start, because the screen's timers ended with
    // it.
    await settle(5000)
    expect(core.navigator.stack.map((open) => open.route)).toEqual(['pages/shouye/index'])
  })

  test('abandoned at the cashier: nothing taken, the sheet open, and the next tap is a new exchange', async () => {
    const { page, core, platform, sandbox, score, item, sentTo, settle } = await openDetail('money')
    // The stock is copied as a number, because `item` is the sandbox's own row and would otherwise
    // be compared with itself.
    const before = { points: score(), stock: item.stock }
    core.bus.emit('address', receiver)
    page.openSheet()
    await settle()
    platform.paymentOutcomes.push('cancel')
    page.pay()
    await settle()
    expect(platform.toasts()).toContain('支付失败请重试！！！')
    expect(page.state).toMatchObject({ showSheet: true, pay_status: false })
    expect({ points: score(), stock: item.stock }).toEqual(before)
    expect(sandbox.state.mall.orders).toEqual([])
    // Lets the double-tap guard run out, so that the next tap depends on `pay_status` alone.
    await settle(2000)
    page.pay()
    await settle()
    expect(sentTo('goodsExchange')).toHaveLength(2)
    expect(platform.payments).toHaveLength(2)
    // The second payment goes through, but `settle()` adds no time, so the 100 ms and 1500 ms
    // steps are still pending and the detail stays on top.
    expect(core.navigator.top?.route).toBe('pages/shop/detail')
  })

  test('refused (no address chosen): the sheet stays open and the exchange can be tried again', async () => {
    const { page, platform, sentTo, settle } = await openDetail('points')
    page.openSheet()
    await settle()
    page.pay()
    await settle(500)
    // The screen sends the exchange even with empty receiver fields; the refusal comes from the
    // server, and its failure releases the guard.
    expect(sentTo('goodsExchange')[0]).toMatchObject({ name: '', mobile: '', address: '', use_mx_ids: '[]' })
    expect(platform.toasts()).toContain('请选择收货地址')
    expect(page.state).toMatchObject({ showSheet: true, pay_status: false })
  })

  test('a refused quote opens no sheet; a missing item leaves the screen empty', async () => {
    const { page, settle } = await openDetail('money', (sandbox) => {
      const real = inProcessServer(sandbox.app)
      // Only the quote and the item are refused, by status 0 inside an HTTP 200 answer; other
      // requests still reach the sandbox.
      return (request) =>
        /goodsMoney|getGoddsDetail/.test(request.url)
          ? { statusCode: 200, body: JSON.stringify({ status: 0, msg: '商品不存在', data: '' }) }
          : real(request)
    })
    page.openSheet()
    await settle()
    expect(page.state.showSheet).toBe(false)
    expect(page.state.goodsDetail).toBeNull()
  })

  test('leaving the screen ends its pending quantity quote', async () => {
    const { page, core, sentTo, settle } = await openDetail()
    page.openSheet()
    await settle()
    page.setNum(2)
    core.navigator.back()
    // Twice the delay, so a surviving timer would have fired by now. The one request counted is
    // the quote that opened the sheet.
    await settle(QUANTITY_QUOTE_DELAY_MS * 2)
    expect(sentTo('goodsMoney')).toHaveLength(1)
  })
})
