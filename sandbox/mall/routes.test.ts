/*
 * Exercises the points mall through its HTTP endpoints and then compares the answers with the live
 * sandbox state behind them. A new sandbox, one logged-in user and a hand-moved clock are set up
 * before each test, so tests share no stock, balances or orders. Exchanges with nothing left to
 * pay become orders at once; the others return a payment id that must go through `settle` before
 * points, stock or vouchers move. The later groups follow orders through shipping and receipt,
 * replay random mixes of exchanges and payments, and check the price and time shown for what was
 * taken.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { createSandbox, type Sandbox } from '../app.ts'
import { formatShopTime } from '../core/chinaTime.ts'
import { MALL_SHIP_AFTER_MS } from './mall.ts'
import { createRandom } from '../core/random.ts'
import { call, login, snapshot, TEST_ORIGIN, asPayer } from '../testClient.ts'
import { holdingsOf } from '../books/vouchers.ts'
import { balanceOf } from '../books/wallet.ts'

let sandbox: Sandbox
let token: string
let clockMs: number

beforeEach(async () => {
  // Months count from zero, so 11 is the last one, and 04:00 UTC is noon in China. The few minutes
  // the tests add therefore stay within one shop day.
  clockMs = Date.UTC(2026, 11, 20, 4)
  // The sandbox reads the time through this closure, so assigning to `clockMs` moves its clock
  // without timers. The fixed seed gives the same goods in each run.
  sandbox = createSandbox({ seed: 'mall', now: () => clockMs })
  token = await login(sandbox)
})

/**
 * Looks up the last user row at each call, so it means the user from `beforeEach` only until
 * somebody else logs in. Tests with a second user either avoid it or collect the ids themselves.
 */
const userId = () => sandbox.state.users.at(-1)!.id
const score = () => balanceOf(sandbox.state, userId(), 'score')
/**
 * Returns the live row rather than a copy, so a later read shows the current stock. An unknown id
 * gives undefined despite the `!`.
 */
const good = (id: number) => sandbox.state.mall.goods.find((row) => row.id === id)!
/** An ordinary item with stock that costs money too, and one that costs points alone. */
const paidGood = () =>
  sandbox.state.mall.goods.find((row) => row.type === 1 && row.priceFen > 0 && row.stock > 5)!
/**
 * The search runs again at each call, and an item drops out once its stock is 5 or less. Tests
 * that compare before and after keep the row in a variable. Calling it again after a single
 * exchange still finds the same item, because seeded stock is 0, 1 to 3, or at least 20.
 */
const pointsGood = () =>
  sandbox.state.mall.goods.find((row) => row.type === 1 && row.priceFen === 0 && row.stock > 5)!
const settle = (payId: string, action: 'pay' | 'cancel') => asPayer(sandbox, payId, action)
const receiver = { name: '张三', mobile: '13900139000', address: '北京-北京市-东城区-长安街1号' }

/**
 * Builds a valid request for one item with points on and no vouchers. `extra` is spread last so
 * that it can replace anything before it, the receiver included, which is how the case without an
 * address blanks those fields.
 */
function exchangeFields(goodsId: number, extra: Record<string, string> = {}) {
  return {
    goods_id: String(goodsId),
    goods_num: '1',
    type: '1',
    use_score_is: '1',
    use_mx_ids: '[]',
    pay_type: '2',
    ...receiver,
    ...extra,
  }
}

/**
 * Fetches the first page of the order list. The default for `as` is evaluated at the call, so it
 * picks up the token of the current test. Status '0' is passed where the order's state does not
 * matter.
 */
const orders = async (status: string, as = token) =>
  (
    (await call(sandbox, 'scoreOrderList', { page: '1', status }, as)).data as {
      list: Array<{ choice_num: string; status: number; status_name: string; price: number }>
    }
  ).list

describe('mall home', () => {
  test('categories, and at least forty goods across them with sold-out, voucher and points-only rows', async () => {
    const categories = await call(sandbox, 'category_data', { category_type: '1' })
    const chips = categories.data as Array<{ id: number; title: string }>
    expect(chips.length).toBeGreaterThan(2)
    const rows: Array<{ id: number; type: number; status: number; price: string; score_price: number }> = []
    for (const chip of chips) {
      for (let page = 1; ; page++) {
        const answer = await call(sandbox, 'getGoddsBySh', {
          page: String(page),
          category_id: String(chip.id),
        })
        const data = answer.data as { data: typeof rows; last_page: number }
        rows.push(...data.data)
        // The test comes after the rows are pushed, so a category with a single page is still read
        // once and the last page is not lost.
        if (page >= data.last_page) break
      }
    }
    // The name stems number 10 + 9 + 10 + 11 = 40 and each gives one good, so forty is reached
    // before voucher rows are counted.
    expect(rows.length).toBeGreaterThanOrEqual(40)
    expect(rows.some((row) => row.status === 3)).toBe(true)
    // Goods seeded at counts 1, 6, 11 and so on have no money part. The `type` condition keeps
    // voucher rows from meeting this expectation in their place.
    expect(rows.some((row) => row.type === 1 && row.price === '0.00')).toBe(true)
    const vouchers = rows.filter((row) => row.type === 3)
    expect(vouchers.length).toBeGreaterThan(0)
    // A voucher row shares its id with a voucher good, so each id listed here must also open in
    // the voucher detail.
    for (const voucher of vouchers) {
      expect((await call(sandbox, 'certificate_detail', { goods_id: String(voucher.id) })).status).toBe(1)
    }
  })

  test('category 0, sent before the chips arrive, is the first category', async () => {
    const first = await call(sandbox, 'getGoddsBySh', { page: '1', category_id: '0' })
    const named = await call(sandbox, 'getGoddsBySh', { page: '1', category_id: '1' })
    expect(first.data).toEqual(named.data)
  })

  test.each<{ name: string; endpoint: string; fields: Record<string, string> }>([
    { name: 'an unknown category', endpoint: 'getGoddsBySh', fields: { page: '1', category_id: '99' } },
    { name: 'a voucher row as goods', endpoint: 'getGoddsDetail', fields: { goods_id: '1' } },
    { name: 'another category type', endpoint: 'category_data', fields: { category_type: '2' } },
  ])('$name is refused', async ({ endpoint, fields }) => {
    expect((await call(sandbox, endpoint, fields)).status).toBe(0)
  })
})

describe('quotes', () => {
  test('points are score_price × quantity while on; off, they join the money part', async () => {
    const item = paidGood()
    const quote = (num: string, on: string) =>
      call(
        sandbox,
        'goodsMoney',
        { goods_id: String(item.id), goods_num: num, use_score_is: on, use_mx_ids: '[]' },
        token,
      )
    expect((await quote('2', '1')).data).toMatchObject({
      use_score: item.scorePrice * 2,
      score: score(),
      certificate_money: '',
      certificate_is: 0,
    })
    const off = (await quote('2', '0')).data as { use_score: number; pay_money: string }
    expect(off.use_score).toBe(0)
    // The answer gives yuan as text, and multiplying by 100 can miss the whole number slightly
    // (19.99 * 100 is 1998.9999999999998), hence the rounding. With points off a point costs one
    // fen: an item of 800 fen and 100 points, taken twice, comes to (800 + 100) * 2 = 1800 fen.
    expect(Math.round(Number(off.pay_money) * 100)).toBe((item.priceFen + item.scorePrice) * 2)
  })

  test('vouchers come off at face value, never below zero, with a notice when they exceed the money part', async () => {
    // With points on, this item's money part is 0, so a voucher of any value exceeds it.
    // `quoteExchange` then takes min(face, 0) = 0 off, leaves 0 to pay and adds the notice.
    const item = pointsGood()
    const held = holdingsOf(sandbox.state, userId()).find((row) => row.count > 0)!
    // The request names vouchers by face value in yuan with two decimals and a count, not by id:
    // 1000 fen is sent as "10.00".
    const ids = JSON.stringify([{ money: (held.faceFen / 100).toFixed(2), num: 1 }])
    const fields = { goods_id: String(item.id), goods_num: '1', use_score_is: '1', use_mx_ids: ids }
    const answer = (await call(sandbox, 'goodsMoney', fields, token)).data as Record<string, unknown>
    expect(answer).toMatchObject({ pay_money: '0.00', certificate_money: '', certificate_is: 1 })
    expect(answer.certificate_msg).toContain('超出部分不退不找零')
  })

  test.each([
    { name: 'more than the stock', fields: { goods_num: '100000' } },
    { name: 'a quantity of 0', fields: { goods_num: '0' } },
    { name: 'vouchers not held', fields: { use_mx_ids: JSON.stringify([{ money: '999.00', num: 1 }]) } },
    { name: 'malformed vouchers', fields: { use_mx_ids: '[{' } },
  ])('$name is refused', async ({ fields }) => {
    // Each case replaces one field of a request that would otherwise be quoted, so the refusal can
    // only come from that field. The quantity of 100000 is far above the largest seeded stock,
    // 300.
    const base = { goods_id: String(paidGood().id), goods_num: '1', use_score_is: '1', use_mx_ids: '[]' }
    expect((await call(sandbox, 'goodsMoney', { ...base, ...fields }, token)).status).toBe(0)
  })
})

describe('exchanges', () => {
  test('nothing to pay: points and stock are taken at once and the order waits to be shipped', async () => {
    const item = pointsGood()
    // The numbers are copied out first because `item` is the live row and changes during the
    // exchange.
    const [stock, sales, points] = [item.stock, item.salesNum, score()]
    const answer = await call(sandbox, 'goodsExchange', exchangeFields(item.id, { goods_num: '2' }), token)
    expect(answer).toMatchObject({ status: 1, data: {} })
    expect([item.stock, item.salesNum, score()]).toEqual([stock - 2, sales + 2, points - 2 * item.scorePrice])
    expect(await orders('1')).toEqual([
      expect.objectContaining({ status: 1, status_name: '待发货', price: 2 * item.scorePrice }),
    ])
  })

  test('a channel payment takes nothing until paid; abandoned, it holds nothing and leaves no order', async () => {
    const item = paidGood()
    // The voucher's face must stay below the item's money part. If it covered everything, nothing
    // would be left to pay and the exchange would complete without a cashier.
    const held = holdingsOf(sandbox.state, userId()).find((row) => row.count > 0)!
    const ids = JSON.stringify([{ money: (held.faceFen / 100).toFixed(2), num: 1 }])
    const before = { stock: item.stock, points: score(), vouchers: held.count }
    // Reads the live item, balance and holding again at each call, whereas `before` keeps the
    // numbers from the start.
    const now = () => ({ stock: item.stock, points: score(), vouchers: held.count })

    const abandoned = await call(
      sandbox,
      'goodsExchange',
      exchangeFields(item.id, { use_mx_ids: ids }),
      token,
    )
    expect(abandoned.data).toMatchObject({ is_weixin: 1 })
    expect(now()).toEqual(before)
    await settle((abandoned.data as { sandbox_pay_id: string }).sandbox_pay_id, 'cancel')
    expect(now()).toEqual(before)
    expect(await orders('0')).toEqual([])

    const paid = await call(sandbox, 'goodsExchange', exchangeFields(item.id, { use_mx_ids: ids }), token)
    expect(now()).toEqual(before)
    await settle((paid.data as { sandbox_pay_id: string }).sandbox_pay_id, 'pay')
    expect(now()).toEqual({
      stock: before.stock - 1,
      points: before.points - item.scorePrice,
      vouchers: before.vouchers - 1,
    })
    expect(await orders('0')).toHaveLength(1)
  })

  test('a payment that can no longer complete is refused at the cashier and changes nothing', async () => {
    const item = paidGood()
    // Set on the held row, since `paidGood()` would now skip this item. Both exchanges below can
    // still be placed against the one piece, because a pending exchange reserves nothing.
    item.stock = 1
    // Another user's exchange takes the last piece first: an exchange of one's own would release this one.
    const rival = await login(sandbox, '13900000077')
    const first = await call(sandbox, 'goodsExchange', exchangeFields(item.id), rival)
    const second = await call(sandbox, 'goodsExchange', exchangeFields(item.id), token)
    await settle((first.data as { sandbox_pay_id: string }).sandbox_pay_id, 'pay')
    // Taken after the first payment has gone through, so it already includes the sold piece and
    // the second exchange still pending.
    const before = snapshot(sandbox)
    const lateId = (second.data as { sandbox_pay_id: string }).sandbox_pay_id
    expect(await settle(lateId, 'pay')).toMatchObject({ status: 0, msg: '该商品已兑完' })
    expect(await settle(lateId, 'pay')).toMatchObject({ status: 0, msg: '该支付单已关闭' })
    expect(item.stock).toBe(0)
    // The payment closed as failed, and its exchange with it; nothing else changed.
    expect(sandbox.state.payments[lateId].state).toBe('failed')
    // Puts back by hand the two changes that are expected, the closed payment and its exchange, so
    // that the comparison below fails on any other difference. The late exchange was placed last,
    // which is why it is the final row.
    Object.assign(sandbox.state.payments[lateId], { state: 'pending', closedAt: null })
    Object.assign(sandbox.state.mall.exchanges.at(-1)!, { state: 'pending' })
    expect(snapshot(sandbox)).toBe(before)
  })

  // `goods` and `prepare` are functions because the table is built before `beforeEach` has created
  // a sandbox; they run inside the test. `msg` is compared only where a case gives one.
  interface Refused {
    name: string
    fields?: Record<string, string>
    msg?: string
    goods?: () => { id: number }
    prepare?: () => void
  }
  test.each<Refused>([
    { name: 'no address', fields: { name: '', mobile: '', address: '' }, msg: '请选择收货地址' },
    { name: 'another type', fields: { type: '2' } },
    { name: 'an unknown channel', fields: { pay_type: '9' } },
    {
      name: 'a sold-out item',
      goods: () => sandbox.state.mall.goods.find((row) => row.type === 1 && !row.stock)!,
    },
    {
      name: 'points short',
      prepare: () => {
        sandbox.state.wallet.balances[userId()].score = 0
      },
    },
  ])('$name: refused, nothing changes', async ({ fields, msg, goods, prepare }) => {
    prepare?.()
    // Taken after `prepare`, so emptying the balance does not count as a change made by the
    // refused exchange.
    const before = snapshot(sandbox)
    const answer = await call(
      sandbox,
      'goodsExchange',
      exchangeFields((goods ?? pointsGood)().id, fields),
      token,
    )
    expect(answer.status).toBe(0)
    if (msg) expect(answer.msg).toBe(msg)
    expect(snapshot(sandbox)).toBe(before)
  })
})

describe('orders', () => {
  // Places a points-only exchange, which becomes an order without a payment, and returns its key.
  // The test has no earlier order, so the first row is the new one.
  async function placed(): Promise<string> {
    await call(sandbox, 'goodsExchange', exchangeFields(pointsGood().id), token)
    return (await orders('0'))[0].choice_num
  }

  test('1 → 2 by the dispatch control, 2 → 3 by the owner once; traced through express type 1', async () => {
    const key = await placed()
    expect((await call(sandbox, 'bag_send_confirm', { choice_num: key }, token)).msg).toBe('该订单尚未发货')
    const waiting = await call(sandbox, 'shop_order_logistics', { id: key }, token)
    expect(waiting.data).toMatchObject({ delivery_status: '待发货', delivery_list: [] })

    // The clock has not moved since the order was placed, so only this control can have shipped
    // it.
    await sandbox.app.request(`${TEST_ORIGIN}/sandbox/dispatch`, { method: 'POST' })
    expect((await orders('2')).map((row) => row.choice_num)).toEqual([key])
    const express = await call(sandbox, 'express', { send_num: key, type: '1' }, token)
    expect(express.data).toMatchObject({
      courier_name: expect.any(String),
      wuliu: {
        result: { Now_Status: '运输中', list: [expect.objectContaining({ node_desc: expect.any(String) })] },
      },
    })
    const shipped = await call(sandbox, 'shop_order_logistics', { id: key }, token)
    expect((shipped.data as { delivery_list: unknown[] }).delivery_list.length).toBeGreaterThan(0)

    const confirmed = await call(sandbox, 'bag_send_confirm', { choice_num: key }, token)
    expect(confirmed).toMatchObject({ status: 1, msg: '确认收货成功' })
    expect((await call(sandbox, 'bag_send_confirm', { choice_num: key }, token)).status).toBe(0)
    expect((await orders('3')).map((row) => row.choice_num)).toEqual([key])
    expect(await orders('2')).toEqual([])
  })

  test('an order ships by itself once its time has come', async () => {
    const key = await placed()
    // One second short of the ten minutes the order must still wait; the next second makes the
    // difference exactly `MALL_SHIP_AFTER_MS`, which already counts as due. No timer is involved:
    // the order is found shipped when the list is read.
    clockMs += MALL_SHIP_AFTER_MS - 1000
    expect((await orders('1')).map((row) => row.choice_num)).toEqual([key])
    clockMs += 1000
    expect((await orders('2')).map((row) => row.choice_num)).toEqual([key])
  })

  test('the detail names the address, goods, time and number', async () => {
    const key = await placed()
    const detail = await call(sandbox, 'send_detail', { choice_num: key }, token)
    // The detail's `courier_number` carries the order number shown to the user, which starts with
    // JF; the waybill numbers start with SF, ZT or YD.
    expect(detail.data).toMatchObject({
      ...receiver,
      courier_number: expect.stringMatching(/^JF/),
      goods_data: [expect.objectContaining({ goodslist_title: pointsGood().name, num: 1 })],
    })
  })

  test.each(['send_detail', 'shop_order_logistics', 'bag_send_confirm', 'express'])(
    "%s: another user's order is not found",
    async (endpoint) => {
      const key = await placed()
      // Shipped first, so that confirming receipt is refused for the wrong owner and not because
      // the order is still waiting.
      await sandbox.app.request(`${TEST_ORIGIN}/sandbox/dispatch`, { method: 'POST' })
      const other = await login(sandbox, '13700137000')
      // The endpoints read the order key from different fields, so one request carries it under
      // all three names.
      const fields = { choice_num: key, id: key, send_num: key, type: '1' }
      expect(await call(sandbox, endpoint, fields, other)).toMatchObject({ status: 0, msg: '订单不存在' })
      expect(await orders('0', other)).toEqual([])
    },
  )
})

describe('invariants under random exchanges, payments and abandonments', () => {
  test.each(['one', 'two', 'three'])(
    'seed %s: stock never oversold, balances never negative',
    async (seed) => {
      const random = createRandom(seed, 'mall-invariants')
      const tokens = [token, await login(sandbox, '13700137001')]
      const users = sandbox.state.users.slice(-2).map((user) => user.id)
      const items = sandbox.state.mall.goods.filter((row) => row.type === 1).slice(0, 6)
      // Between 0 and 4 pieces against requests for 1 to 3 makes items run out often, which is
      // where overselling would show. The starting stock is recorded only after this.
      for (const item of items) item.stock = random.int(0, 4)
      const startStock = new Map(items.map((item) => [item.id, item.stock]))
      const startScore = users.map((id) => balanceOf(sandbox.state, id, 'score'))
      const open: string[] = []
      for (let step = 0; step < 120; step++) {
        const who = random.int(0, 1)
        const move = random.int(0, 3)
        // With no open payment, this move falls through to a new exchange. The result of `settle`
        // is not checked, since a payment may be refused by then, for example when the stock is
        // gone.
        if (move === 0 && open.length) {
          const [payId] = open.splice(random.int(0, open.length - 1), 1)
          await settle(payId, random.chance(0.6) ? 'pay' : 'cancel')
          continue
        }
        const item = random.pick(items)
        const held = holdingsOf(sandbox.state, users[who]).filter((row) => row.count > 0)
        const vouchers =
          held.length && random.chance(0.3) ? [{ money: (held[0].faceFen / 100).toFixed(2), num: 1 }] : []
        const answer = await call(
          sandbox,
          'goodsExchange',
          exchangeFields(item.id, {
            goods_num: String(random.int(1, 3)),
            use_score_is: random.chance(0.7) ? '1' : '0',
            use_mx_ids: JSON.stringify(vouchers),
          }),
          tokens[who],
        )
        const payId = (answer.data as { sandbox_pay_id?: string }).sandbox_pay_id
        if (payId) open.push(payId)
        for (const stock of items.map((row) => row.stock)) expect(stock).toBeGreaterThanOrEqual(0)
      }
      const completed = sandbox.state.mall.orders
      for (const item of items) {
        const sold = completed
          .filter((order) => order.goodsId === item.id)
          .reduce((sum, o) => sum + o.quantity, 0)
        // Pieces are neither lost nor created: an item starting at 4 with orders for 3 and 1 must
        // end at 0. Pending and abandoned exchanges have no order and so must not have touched the
        // stock.
        expect(good(item.id).stock + sold).toBe(startStock.get(item.id))
      }
      users.forEach((id, index) => {
        // Orders made with points off carry 0 points, so the sum is exactly what must be missing
        // from the starting balance.
        const spent = completed.filter((order) => order.userId === id).reduce((sum, o) => sum + o.points, 0)
        expect(balanceOf(sandbox.state, id, 'score')).toBe(startScore[index] - spent)
        expect(balanceOf(sandbox.state, id, 'score')).toBeGreaterThanOrEqual(0)
        for (const holding of holdingsOf(sandbox.state, id)) expect(holding.count).toBeGreaterThanOrEqual(0)
      })
      const abandoned = sandbox.state.mall.exchanges.filter((row) => row.state === 'abandoned')
      expect(abandoned.every((row) => row.choiceNum === '')).toBe(true)
      // The run did exercise both roads: exchanges completed and exchanges abandoned.
      expect(completed.length).toBeGreaterThan(0)
      expect(abandoned.length).toBeGreaterThan(0)
    },
  )
})

describe('order rows say what was taken, when it was paid', () => {
  const listed = async () =>
    (
      (await call(sandbox, 'scoreOrderList', { page: '1', status: '0' }, token)).data as {
        list: Array<{ choice_num: string; price: number | string; pay_time: string; pay_quantity: number }>
      }
    ).list[0]
  const detailOf = async (key: string) =>
    (await call(sandbox, 'send_detail', { choice_num: key }, token)).data as {
      pay_time: string
      goods_data: Array<{ goodslist_price: number | string; num: number }>
    }

  test.each([
    {
      name: 'points and money',
      useScore: '1',
      points: (item: { scorePrice: number }) => 2 * item.scorePrice,
    },
    { name: 'money alone (points off)', useScore: '0', points: () => 0 },
  ])(
    '$name: the list and the detail show the same price, the points and money taken, and the time paid',
    async ({ useScore, points }) => {
      const item = paidGood()
      const placedAt = clockMs
      const channel = () =>
        sandbox.state.wallet.ledger.filter((row) => row.userId === userId() && row.kind === 'weixin')
      const [pointsBefore, paymentsBefore] = [score(), channel().length]
      const answer = await call(
        sandbox,
        'goodsExchange',
        exchangeFields(item.id, { goods_num: '2', use_score_is: useScore }),
        token,
      )
      // The user pays five minutes after placing the exchange.
      clockMs += 5 * 60_000
      await settle((answer.data as { sandbox_pay_id: string }).sandbox_pay_id, 'pay')

      const taken = points(item)
      // Rows already in the ledger before the exchange are cut off by their count, leaving just
      // the new payment.
      const paid = channel().slice(paymentsBefore)
      expect(pointsBefore - score()).toBe(taken)
      expect(paid).toHaveLength(1)
      // A channel payment stands in the ledger as a negative amount, so the sign is turned: -1800
      // becomes "18.00".
      const money = (-paid[0].amount / 100).toFixed(2)
      const row = await listed()
      const detail = await detailOf(row.choice_num)
      // The points are written even when none were taken, because `orderPriceText` looks only at
      // the money paid: with points off the text ends in "+ 0".
      expect(row.price).toBe(`￥${money} + ${taken}`)
      expect(detail.goods_data[0]).toEqual(expect.objectContaining({ goodslist_price: row.price, num: 2 }))
      expect(row.pay_time).toBe(formatShopTime(placedAt + 5 * 60_000))
      expect(detail.pay_time).toBe(row.pay_time)
    },
  )

  test('an exchange paid with points alone lists its points in both places', async () => {
    const item = pointsGood()
    await call(sandbox, 'goodsExchange', exchangeFields(item.id), token)
    const row = await listed()
    // With no money paid the price is the plain number, not text, and `toBe` would tell 50 from
    // "50".
    expect(row.price).toBe(item.scorePrice)
    expect((await detailOf(row.choice_num)).goods_data[0].goodslist_price).toBe(item.scorePrice)
    expect(row.pay_time).toBe(formatShopTime(clockMs))
  })

  test('a coupon-shop purchase is dated when it is paid', async () => {
    const bought = await call(
      sandbox,
      'coupon_order_buy',
      { goods_id: '2', goods_num: '1', use_money_is: '2' },
      token,
    )
    clockMs += 7 * 60_000
    await settle((bought.data as { sandbox_pay_id: string }).sandbox_pay_id, 'pay')
    const records = (await call(sandbox, 'shop_coupon_list', { page: '1', status: '2' }, token)).data as {
      data: Array<{ addtime: string }>
    }
    const held = (await call(sandbox, 'shop_coupon_list', { page: '1', status: '1' }, token)).data as {
      data: Array<{ addtime: string }>
    }
    // The clock moved seven minutes between buying and paying, so a date taken at the purchase
    // would fail here, both in the records and among the held vouchers.
    expect(records.data[0].addtime).toBe(formatShopTime(clockMs))
    expect(held.data[0].addtime).toBe(formatShopTime(clockMs))
  })
})
