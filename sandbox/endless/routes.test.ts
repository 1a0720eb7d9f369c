/*
 * Follows an endless order from its quote through payment to the bag, the lord seat and the
 * records. Most steps call the endpoints as a client would; where the outcome of a draw must be
 * known, `settleEndless` is called directly with a stub in place of the random source. Each test
 * starts from a new sandbox and login, so none depends on what another left behind.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { createSandbox, type Sandbox } from '../app.ts'
import { findEndlessBox } from '../catalogue/catalogue.ts'
import { drawOne, settleEndless } from './endless.ts'
import { prizesOf } from '../books/holdings.ts'
import { call, login, snapshot, TEST_ORIGIN, asPayer } from '../testClient.ts'
import { balanceOf, debit } from '../books/wallet.ts'

/**
 * Both are replaced before each test; the last group also replaces `sandbox` itself.
 */
let sandbox: Sandbox
let token: string

beforeEach(async () => {
  sandbox = createSandbox({ seed: 'endless' })
  token = await login(sandbox)
})

/**
 * Takes the newest user at the moment of the call, so it means the logged-in buyer only while
 * nobody else has been added since.
 */
const me = () => sandbox.state.users.at(-1)!
/**
 * `extra` is spread last and so overrides the defaults. The defaults use no coins, vouchers or
 * coupon; `is_integral` '1' switches the coins on.
 */
const order = (type: string, extra: Record<string, string> = {}) => ({
  goods_id: '100001',
  type,
  is_integral: '2',
  is_money: '2',
  use_mx_ids: '[]',
  use_coupon_id: '',
  ...extra,
})
/**
 * Plays the payer at the cashier: an order draws nothing until it is settled with 'pay'.
 */
const settle = (payId: string, action: 'pay' | 'cancel') => asPayer(sandbox, payId, action)

describe('endless quotes', () => {
  test.each([
    { type: '1', field: 'price' },
    { type: '2', field: 'priceFive' },
    { type: '3', field: 'priceTen' },
    { type: '5', field: 'priceFifty' },
  ] as const)('kind $type costs the box $field', async ({ type, field }) => {
    const box = findEndlessBox(sandbox.state.catalogue, 100001)!
    const quote = (await call(sandbox, 'infinite_order_money', order(type), token)).data as {
      total_money: string
    }
    // The quote is a yuan string and the box price is in fen. Rounding is needed because 19.9 *
    // 100 gives 1989.9999999999998 in floating point.
    expect(Math.round(Number(quote.total_money) * 100)).toBe(box[field])
  })

  test('kind 4 does not exist', async () => {
    expect(await call(sandbox, 'infinite_order_money', order('4'), token)).toMatchObject({ status: 0 })
  })

  test('vouchers worth more than the order carry the notice', async () => {
    // One voucher of 20.00 has to exceed the price of a single draw, so this case depends on that
    // price staying below 20 yuan.
    const quote = await call(
      sandbox,
      'infinite_order_money',
      order('1', { use_mx_ids: JSON.stringify([{ money: '20.00', num: 1 }]) }),
      token,
    )
    expect(quote.data).toMatchObject({
      certificate_is: 1,
      certificate_msg: expect.stringContaining('超过应付金额'),
    })
  })
})

describe('endless orders', () => {
  test('a paid order draws its prizes into the bag and is the last order; a cancelled one gives the coins back', async () => {
    // Few coins, so that the ten draws below still leave money to pay at the cashier.
    debit(sandbox.state, me().id, 'integral', balanceOf(sandbox.state, me().id, 'integral') - 100, 'test')
    // The debit leaves 100 fen. The first order uses no coins, so this is also the balance that
    // the cancelled one must restore.
    const coins = balanceOf(sandbox.state, me().id, 'integral')
    const paid = await call(sandbox, 'infinite_order_buy', order('2', { pay_type: '2' }), token)
    expect(paid).toMatchObject({ status: 1, data: { is_weixin: 1 } })
    await settle((paid.data as { sandbox_pay_id: string }).sandbox_pay_id, 'pay')
    expect(prizesOf(sandbox.state, me().id, 'bag')).toHaveLength(5)
    const last = (await call(sandbox, 'infinite_last_order', {}, token)).data as {
      list: Array<{ stitle: string; color: string; shang_id: number }>
    }
    expect(last.list).toHaveLength(5)
    // 31 is the lowest number `gradeId` gives: named grades take 31 to 34 and the others count on
    // from 35.
    expect(last.list.every((row) => row.stitle && row.color && row.shang_id >= 31)).toBe(true)
    const withCoins = await call(
      sandbox,
      'infinite_order_buy',
      order('3', { pay_type: '2', is_integral: '1' }),
      token,
    )
    await settle((withCoins.data as { sandbox_pay_id: string }).sandbox_pay_id, 'cancel')
    expect(balanceOf(sandbox.state, me().id, 'integral')).toBe(coins)
    // Still the five prizes of the paid order: none of the ten draws of the cancelled one took
    // place.
    expect(prizesOf(sandbox.state, me().id, 'bag')).toHaveLength(5)
  })

  test('a refused order changes nothing', async () => {
    // One snapshot covers both refusals below, the unknown pay type and the unknown coupon, so a
    // change made by either fails the test.
    const before = snapshot(sandbox)
    expect((await call(sandbox, 'infinite_order_buy', order('1', { pay_type: '9' }), token)).status).toBe(0)
    expect(
      (await call(sandbox, 'infinite_order_buy', order('1', { pay_type: '2', use_coupon_id: '999' }), token))
        .status,
    ).toBe(0)
    expect(snapshot(sandbox)).toBe(before)
  })

  test('winning the lord prize takes the seat; the former lord gets a spell with an end', async () => {
    const box = findEndlessBox(sandbox.state.catalogue, 100001)!
    // With `next` at 0, `drawOne` goes below zero at the first grade with positive odds and takes
    // its first prize. The check that follows therefore relies on the lord prize standing first in
    // this pool.
    const always = {
      next: () => 0,
      int: () => 0,
      pick: <T>(items: readonly T[]) => items[0],
      chance: () => true,
    }
    expect(drawOne(box, always).prize.isLord).toBe(true)
    // Skips the cashier and settles at once, which ends the seeded lord's spell and opens one for
    // the user.
    settleEndless(sandbox.state, me(), box, 1, 990, always, Date.now())
    const detail = (await call(sandbox, 'infinite_goods_detail', { goods_id: '100001' }, token)).data as {
      lord_log: { nickname: string }
    }
    expect(detail.lord_log.nickname).toBe(me().nickname)
    const rewards = (await call(sandbox, 'lord_reward', { goods_id: '100001' })).data as {
      data: Array<{ nickname: string; end_at: string }>
    }
    // Rewards come newest first: the user's spell, still open and so without an end, then the
    // former lord's with its end filled in.
    expect(rewards.data.map((row) => [row.nickname === me().nickname, row.end_at === ''])).toEqual([
      [true, true],
      [false, false],
    ])
  })

  test('the sandbox control makes the next draw on a box win its lord prize, once', async () => {
    await sandbox.app.request(`${TEST_ORIGIN}/sandbox/lord_next`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'goods_id=100002',
    })
    const box = findEndlessBox(sandbox.state.catalogue, 100002)!
    // 0.99 lands in the last grade as long as that grade holds more than a hundredth of the odds,
    // so a lord prize here can only come from the control.
    const never = {
      next: () => 0.99,
      int: () => 0,
      pick: <T>(items: readonly T[]) => items[0],
      chance: () => false,
    }
    // Two draws in one order show that the control covers only the first of them.
    expect(
      settleEndless(sandbox.state, me(), box, 2, 0, never, Date.now()).wins.map((win) => win.prize.isLord),
    ).toEqual([true, false])
    // A further order shows that the box was taken off `lordNext` when the first one settled.
    expect(settleEndless(sandbox.state, me(), box, 1, 0, never, Date.now()).wins[0].prize.isLord).toBe(false)
  })

  test('records come by grade, and the collect control toggles', async () => {
    const box = findEndlessBox(sandbox.state.catalogue, 100002)!
    const random = {
      next: () => 0.99,
      int: () => 0,
      pick: <T>(items: readonly T[]) => items[0],
      chance: () => false,
    }
    // All three draws fall to the last grade of the pool, which has to be 普通赏 for the three rows
    // expected below.
    settleEndless(sandbox.state, me(), box, 3, 0, random, Date.now())
    const grades = (await call(sandbox, 'infinite_goods_shang', { goods_id: '100002' })).data as Array<{
      shang_id: number
      title: string
    }>
    const common = grades.find((grade) => grade.title === '普通赏')!
    const rows = (
      await call(sandbox, 'infinite_goods_shang_fold', {
        goods_id: '100002',
        shang_id: String(common.shang_id),
        page: '1',
      })
    ).data as { data: unknown[]; lastPage: number }
    expect(rows).toMatchObject({ lastPage: 1 })
    expect(rows.data).toHaveLength(3)
    // The sandbox is new and holds no favourite for this user, so the first toggle switches it on;
    // the detail is then read to confirm it.
    expect((await call(sandbox, 'infinite_add_collect', { goods_id: '100002' }, token)).msg).toBe('收藏成功')
    expect(
      (
        (await call(sandbox, 'infinite_goods_detail', { goods_id: '100002' }, token)).data as {
          info: { collect_is: number }
        }
      ).info.collect_is,
    ).toBe(1)
  })
})

describe('endless orders opened together', () => {
  test('draw apart: paying one tells nothing of the other', async () => {
    // The token from `beforeEach` belongs to the sandbox replaced here, so the buyers log in
    // again.
    sandbox = createSandbox({ seed: 'endless', secret: 'together' })
    // Two buyers: a second order of one buyer would release the first.
    const buyers = [await login(sandbox, '13700000001'), await login(sandbox, '13700000002')]
    // Logins are awaited one after the other, so the last two users are these buyers.
    const ids = sandbox.state.users.slice(-2).map((user) => user.id)
    // Both orders are open before either is paid, the situation in which their draws could
    // coincide.
    const opened = await Promise.all(
      buyers.map((buyer) => call(sandbox, 'infinite_order_buy', order('3', { pay_type: '2' }), buyer)),
    )
    const payIds = opened.map((answer) => (answer.data as { sandbox_pay_id: string }).sandbox_pay_id)
    expect(payIds.every(Boolean)).toBe(true)
    for (const payId of payIds) expect(await settle(payId, 'pay')).toMatchObject({ status: 1 })
    const orders = sandbox.state.endless.orders.filter((row) => ids.includes(row.userId))
    expect(orders).toHaveLength(2)
    const drawn = orders.map((row) => row.wins.map((win) => win.prize.id))
    expect(drawn[0]).toHaveLength(10)
    // Compares the ten prize ids in order; equal lists would mean that one order foretells the
    // other.
    expect(drawn[0]).not.toEqual(drawn[1])
  })
})
