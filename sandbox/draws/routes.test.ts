/*
 * Runs the fixed-pool draw endpoints from request to answer: box details, prices, orders with
 * their payments, and queues. Each test gets a new sandbox with one logged-in user and a clock
 * that the test moves itself. Requests go through `call` with the user's token, and a channel
 * payment is then paid or cancelled through `settle`, which is what settles or releases the order.
 * Assertions read both the answers and the live state, since a refusal or a busy answer must also
 * leave the state right.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { createSandbox, type Sandbox } from '../app.ts'
import { findFixedBox, ticketsLeft } from '../catalogue/catalogue.ts'
import { TURN_SECONDS } from './drawQueue.ts'
import { prizesOf } from '../books/holdings.ts'
import { call, login, snapshot, asPayer } from '../testClient.ts'
import { couponsOf, holdingsOf } from '../books/vouchers.ts'
import { balanceOf } from '../books/wallet.ts'

let sandbox: Sandbox
let token: string
/**
 * Milliseconds. The sandbox reads this variable through a closure, so assigning to it moves the
 * sandbox's time at once.
 */
let clock: number

beforeEach(async () => {
  // A fixed start and a fixed seed make each run repeat the same draws and times.
  clock = Date.UTC(2025, 0, 1)
  sandbox = createSandbox({ seed: 'draws', now: () => clock })
  token = await login(sandbox, '13900000001')
})

/**
 * Found by mobile number rather than by position, because some tests log in a second user.
 */
const me = () => sandbox.state.users.find((user) => user.mobile === '13900000001')!
const box = (id: number) => findFixedBox(sandbox.state.catalogue, id)!
/**
 * Gives the set's number, not its index; it fails when the box is sold out.
 */
const openSet = (id: number) => box(id).sets.find((set) => ticketsLeft(set) > 0)!.num
const settle = (payId: string, action: 'pay' | 'cancel') => asPayer(sandbox, payId, action)

/** The fields of a five-draw order on box 2 without deductions; `extra` overrides them. */
function orderFields(extra: Record<string, string> = {}): Record<string, string> {
  // With `is_money` and `is_integral` at 2 neither balance nor coins are used, so the full price
  // is left for the channel and the order stays pending until `settle`. A test that wants coins
  // deducted passes `is_integral` 1.
  return {
    type: '2',
    goods_id: '2',
    num: String(openSet(2)),
    is_money: '2',
    is_integral: '2',
    use_mx_ids: '[]',
    use_coupon_id: '',
    pay_type: '2',
    ...extra,
  }
}

describe('goodsdetail', () => {
  // A `num` of 0 means the first set with tickets. The table is built before `beforeEach` has made
  // a sandbox, so `openSet` can't be called here and is resolved in the assertion instead.
  test.each<{ name: string; fields: Record<string, string>; num: number }>([
    { name: 'type 1 shows the set asked for', fields: { type: '1', num: '3' }, num: 3 },
    { name: 'type 0 shows the first set with tickets', fields: { type: '0', num: '3' }, num: 0 },
    { name: 'a missing type does the same', fields: {}, num: 0 },
  ])('$name', async ({ fields, num }) => {
    const answer = await call(sandbox, 'goodsdetail', { id: '1', ...fields })
    const data = answer.data as {
      goods: Record<string, unknown>
      goodslist: Array<{ yu: number; shang: string }>
    }
    expect(data.goods).toMatchObject({ id: 1, num: num || openSet(1), stock: 25, box_type: 0, is_collect: 0 })
    // The tickets left are the ticket prizes left; the Last赏 waits for the last of them.
    const tickets = data.goodslist.filter((row) => row.shang !== 'Last赏')
    expect(data.goods.total).toBe(tickets.reduce((sum, row) => sum + row.yu, 0))
    // The Last赏 row counts 1 while a ticket remains and 0 once the set is drawn out.
    for (const row of data.goodslist.filter((entry) => entry.shang === 'Last赏'))
      expect(row.yu).toBe(Number(data.goods.total) > 0 ? 1 : 0)
  })

  test('the favourite toggle adds and removes the box', async () => {
    // The same request is sent twice: the first adds the box, the second takes it out again.
    for (const expected of [1, 0]) {
      await call(sandbox, 'addcollect', { goods_id: '1', type: '2' }, token)
      const detail = await call(sandbox, 'goodsdetail', { id: '1' }, token)
      expect((detail.data as { goods: { is_collect: number } }).goods.is_collect).toBe(expected)
    }
  })

  test('the set switcher groups sets by ten and sorts by what is left', async () => {
    // The box has 25 sets, so groups of ten give three, and the third holds just sets 21 to 25.
    expect((await call(sandbox, 'goodslist_count', { goods_id: '1' })).data).toEqual({ count: 3 })
    const third = (await call(sandbox, 'goodslist', { goods_id: '1', order: '1', len: '3' })).data as {
      result: Array<{ key: number; total: number }>
    }
    expect(third.result.map((row) => row.key)).toEqual([21, 22, 23, 24, 25])
    const byLeft = (await call(sandbox, 'goodslist', { goods_id: '1', order: '2', len: '1' }))
      .data as typeof third
    const totals = byLeft.result.map((row) => row.total)
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(totals).toEqual([...totals].sort((a, b) => b - a))
  })
})

describe('prices', () => {
  test('coins deduct in yuan, vouchers at face value, a coupon when its condition is met', async () => {
    const [five] = holdingsOf(sandbox.state, me().id)
    // A coupon without a minimum applies whatever the box costs.
    const coupon = couponsOf(sandbox.state, me().id).find((row) => !row.used && row.minFen === 0)!
    const price = box(2).price
    const answer = await call(
      sandbox,
      'ordermoney',
      orderFields({
        is_integral: '1',
        use_mx_ids: JSON.stringify([{ money: '5.00', num: 1 }]),
        use_coupon_id: String(coupon.id),
      }),
      token,
    )
    expect(five.faceFen).toBe(500)
    // Coins come last: they cover what voucher and coupon leave, up to the coins held. At a price
    // of 1000 fen and a coupon of 300, five draws leave 5000 - 500 - 300 = 4200 fen; a balance of
    // 3000 would then deduct 3000, shown as "30.00".
    const coins = Math.min(balanceOf(sandbox.state, me().id, 'integral'), price * 5 - 500 - coupon.moneyFen)
    expect(answer.data).toMatchObject({
      total_money: ((price * 5) / 100).toFixed(2),
      certificate_money: '5.00',
      coupon_money: (coupon.moneyFen / 100).toFixed(2),
      integral: (coins / 100).toFixed(2),
      certificate_is: 0,
    })
  })

  test('a coupon whose condition is not met deducts nothing; vouchers above the total bring the notice', async () => {
    const big = couponsOf(sandbox.state, me().id).find((row) => row.minFen === 10000)!
    // One draw at 990 fen is below both the coupon's minimum of 10000 and the voucher's 2000. The
    // coupon therefore deducts nothing, and the voucher is capped at the price, "9.90".
    box(2).price = 990
    const answer = await call(
      sandbox,
      'ordermoney',
      orderFields({
        type: '1',
        use_mx_ids: JSON.stringify([{ money: 20, num: 1 }]),
        use_coupon_id: String(big.id),
      }),
      token,
    )
    expect(answer.data).toMatchObject({
      coupon_money: '',
      certificate_is: 1,
      certificate_money: (box(2).price / 100).toFixed(2),
    })
    expect((answer.data as { certificate_msg: string }).certificate_msg).toContain('超出部分不退不找零')
  })

  // Rows go to `orderadd` unless they name another endpoint. Each overrides just the field it is
  // about, so that nothing else in the request explains the refusal.
  test.each<{ name: string; fields: Record<string, string>; endpoint?: string; noAlipay?: boolean }>([
    { name: 'a negative count', fields: { type: '-2' } },
    { name: 'an unknown set', fields: { num: '999' } },
    { name: 'a points endpoint pair for a cash box', fields: {}, endpoint: 'jfordermoney' },
    { name: 'malformed vouchers', fields: { use_mx_ids: '[{"money":"x"}]' } },
    { name: 'more vouchers than held', fields: { use_mx_ids: '[{"money":"5","num":99}]' } },
    { name: 'a coupon of another user', fields: { use_coupon_id: '999' } },
    { name: 'Alipay for a user without it', fields: { pay_type: '3' }, noAlipay: true },
  ])('$name is refused and changes nothing', async ({ fields, endpoint, noAlipay }) => {
    // Changed before the snapshot, so that this edit doesn't count as a change made by the
    // request.
    if (noAlipay) me().isZfb = 0
    // Vouchers and coupons are handed out on first sight; that is not what this test is about.
    holdingsOf(sandbox.state, me().id)
    const before = snapshot(sandbox)
    // `placeOrder` runs its checks before the first debit, which is why a refused order leaves no
    // trace to undo.
    const answer = await call(sandbox, endpoint ?? 'orderadd', orderFields(fields), token)
    expect(answer.status).toBe(0)
    expect(snapshot(sandbox)).toBe(before)
  })
})

describe('orders', () => {
  test('a channel order holds its tickets; paying draws them into the bag and lastorder names them', async () => {
    const num = openSet(2)
    // Indexing by `num - 1` relies on the sets being stored in number order, starting at 1.
    const left = ticketsLeft(box(2).sets[num - 1])
    const answer = await call(sandbox, 'orderadd', orderFields(), token)
    const data = answer.data as { is_weixin: number; sandbox_pay_id: string }
    expect(data.is_weixin).toBe(1)
    // Holding takes nothing out of `left`: held tickets are counted from the open orders. The five
    // tickets leave the set when the payment settles.
    expect(ticketsLeft(box(2).sets[num - 1])).toBe(left)
    await settle(data.sandbox_pay_id, 'pay')
    expect(ticketsLeft(box(2).sets[num - 1])).toBe(left - 5)
    const last = (await call(sandbox, 'lastorder', {}, token)).data as { list: Array<{ title: string }> }
    expect(last.list).toHaveLength(5)
    // Sums the counts instead of counting rows, since equal prizes of one order are granted
    // together in one row.
    expect(prizesOf(sandbox.state, me().id).reduce((sum, row) => sum + row.count, 0)).toBe(5)
    // The order is looked up by user, box, set and kind, so type 2 has to match the order placed
    // above.
    const again = await call(sandbox, 'ordercancel', { type: '2', goods_id: '2', num: String(num) }, token)
    expect(again).toMatchObject({ status: 0, msg: '订单已支付，无法取消' })
  })

  test('a payment settles at the sandbox clock, moved or not', async () => {
    const answer = await call(sandbox, 'orderadd', orderFields(), token)
    // Time moves in two ways here: ten minutes on the sandbox's own clock and five seconds on the
    // base clock beneath it. Together they stay within the fifteen minutes a payment lives.
    sandbox.clock.advance(10 * 60_000)
    clock += 5_000
    await settle((answer.data as { sandbox_pay_id: string }).sandbox_pay_id, 'pay')
    const order = sandbox.state.draws.orders.find((row) => row.userId === me().id && row.status === 'paid')!
    // `clock` already includes the five seconds, so adding the ten minutes gives the sandbox's
    // time at payment. The ledger row below must carry the same moment, as `settleOrder` passes
    // one `now` to both.
    expect(order.paidAt).toBe(clock + 10 * 60_000)
    const spent = sandbox.state.wallet.ledger.filter((row) => row.userId === me().id && row.kind === 'weixin')
    expect(spent.at(-1)?.at).toBe(clock + 10 * 60_000)
  })

  test('a cancelled payment gives back vouchers, coupon and coins; ordercancel then still answers', async () => {
    const coupon = couponsOf(sandbox.state, me().id).find((row) => !row.used && row.minFen === 0)!
    const fields = orderFields({
      type: '3',
      is_integral: '1',
      use_mx_ids: '[{"money":"5.00","num":1}]',
      use_coupon_id: String(coupon.id),
    })
    // Few coins, so that a payment remains after them.
    sandbox.state.wallet.balances[me().id].integral = 100
    const answer = await call(sandbox, 'orderadd', fields, token)
    // `coupon` is the row in the state itself, so it shows the spending here and the return
    // further down without being fetched again.
    expect(coupon.used).toBe(true)
    expect(balanceOf(sandbox.state, me().id, 'integral')).toBe(0)
    await settle((answer.data as { sandbox_pay_id: string }).sandbox_pay_id, 'cancel')
    expect(coupon.used).toBe(false)
    expect(balanceOf(sandbox.state, me().id, 'integral')).toBe(100)
    // The order is already cancelled by now. `ordercancel` refuses paid orders but not cancelled
    // ones, so a client that cancels after the cashier did still gets a success.
    const cancel = await call(sandbox, 'ordercancel', { type: '3', goods_id: '2', num: fields.num }, token)
    expect(cancel).toMatchObject({ status: 1, msg: '订单已取消' })
  })

  // The lookup filters by the caller's user id, so the second user is told that no such order
  // exists, and the first user's payment stays pending.
  test("another user's order is never cancelled", async () => {
    const answer = await call(sandbox, 'orderadd', orderFields(), token)
    const other = await login(sandbox, '13900000002')
    const cancel = await call(
      sandbox,
      'ordercancel',
      { type: '2', goods_id: '2', num: orderFields().num },
      other,
    )
    expect(cancel).toMatchObject({ status: 0, msg: '订单不存在' })
    expect(sandbox.state.payments[(answer.data as { sandbox_pay_id: string }).sandbox_pay_id].state).toBe(
      'pending',
    )
  })

  test('an order the coins cover draws at once; a points box spends points', async () => {
    const answer = await call(sandbox, 'orderadd', orderFields({ type: '1', is_integral: '1' }), token)
    // An empty `data` under `toMatchObject` accepts any object; the prize in the bag is what shows
    // that the order settled without a payment.
    expect(answer).toMatchObject({ status: 1, data: {} })
    expect(prizesOf(sandbox.state, me().id)).toHaveLength(1)
    // A known balance, large enough for one draw, so that the price in points can be read off the
    // difference.
    sandbox.state.wallet.balances[me().id].score = 10_000
    const points = box(36)
    const placed = await call(
      sandbox,
      'jforderadd',
      orderFields({ goods_id: '36', type: '1', num: String(openSet(36)) }),
      token,
    )
    expect(placed.status).toBe(1)
    expect(balanceOf(sandbox.state, me().id, 'score')).toBe(10_000 - points.price)
  })

  test('an unpaid order gives its tickets back after fifteen minutes', async () => {
    const answer = await call(sandbox, 'orderadd', orderFields(), token)
    clock += 16 * 60_000
    // Moving `clock` runs no code by itself. A request is needed after the sixteen minutes for the
    // sandbox to notice that the payment has run out and release its order.
    await call(sandbox, 'goodsdetail', { id: '2' })
    expect(sandbox.state.payments[(answer.data as { sandbox_pay_id: string }).sandbox_pay_id].state).toBe(
      'expired',
    )
    expect(sandbox.state.draws.orders[0].status).toBe('cancelled')
  })
})

describe('the queue of a queued box', () => {
  // A function, because `openSet` needs the sandbox that `beforeEach` makes after this block has
  // been read.
  const queued = () => ({ goods_id: '3', num: String(openSet(3)) })
  // Names no set, so the box shows its first one with tickets, the same one `queued` picks.
  const view = async (as: string) =>
    ((await call(sandbox, 'goodsdetail', { id: '3' }, as)).data as { line_up_list: Record<string, unknown> })
      .line_up_list

  test('the head has its turn, others get the busy text, and the turn passes when its time is up', async () => {
    const other = await login(sandbox, '13900000002')
    expect((await call(sandbox, 'line_up', queued(), token)).status).toBe(1)
    expect((await call(sandbox, 'line_up', queued(), other)).msg).toBe('排队成功，前面还有1人')
    // One user is ahead, and the full turn is still left because the clock hasn't moved; the
    // nickname shown is that of the head, not of the viewer.
    expect(await view(other)).toMatchObject({
      uid_l: 1,
      uid_is: 1,
      sy_time: TURN_SECONDS,
      user_info: { nickname: me().nickname },
    })
    const busy = await call(sandbox, 'orderadd', orderFields({ ...queued(), type: '1' }), other)
    // Being out of turn answers status 1 with empty data, so status alone doesn't tell a client
    // that an order was placed.
    expect(busy).toMatchObject({ status: 1, msg: '当前排队人数过多,请稍后', data: {} })
    // Moves exactly one turn: the turn is over at that very moment, not just after it.
    clock += TURN_SECONDS * 1000
    // The first user has dropped out of the queue, and the full time shown belongs to the second
    // user's new turn. Once that user leaves as well, no turn is running and the time falls to 0.
    expect(await view(token)).toMatchObject({ uid_l: 0, uid_is: 0, sy_time: TURN_SECONDS })
    expect((await call(sandbox, 'cancel_line_up', queued(), other)).msg).toBe('已取消排队')
    expect(await view(token)).toMatchObject({ uid_l: 0, uid_is: 0, sy_time: 0 })
  })

  // Box 2 takes orders without a turn, so asking to queue for it is refused with status 0, unlike
  // the busy answer above.
  test('a box without a queue refuses to queue', async () => {
    expect(await call(sandbox, 'line_up', { goods_id: '2', num: '1' }, token)).toMatchObject({
      status: 0,
      msg: '该商品无需排队',
    })
  })
})
