/*
 * Exercises the voucher and coupon endpoints through a sandbox, comparing the answers with the
 * balances and stock in its state. Each test starts from a new sandbox and login, so purchases do
 * not leak between tests. Orders are followed through to a paid or cancelled payment, refused
 * orders must leave the state as it was, and the lists are checked for their filters.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { createSandbox, type Sandbox } from '../app.ts'
import { call, login, snapshot, asPayer } from '../testClient.ts'
import { balanceOf } from '../books/wallet.ts'

let sandbox: Sandbox
let token: string

beforeEach(async () => {
  sandbox = createSandbox({ seed: 'vouchers' })
  token = await login(sandbox)
})

/**
 * Relies on the account that logged in being the last in the list; it is a function because the
 * sandbox is replaced before each test.
 */
const userId = () => sandbox.state.users.at(-1)!.id
const settle = (payId: string, action: 'pay' | 'cancel') => asPayer(sandbox, payId, action)
/**
 * Reads page 1 only, so it sees at most ten face values.
 */
const usable = async () =>
  (
    (await call(sandbox, 'certificate_list', { page: '1', status: '0' }, token)).data as {
      data: Array<{ money: string; count: number }>
    }
  ).data

describe('voucher goods', () => {
  test('the detail and the quote name the good, its price, stock and the points it may take', async () => {
    // No token is passed, as the detail is open to visitors.
    const detail = await call(sandbox, 'certificate_detail', { goods_id: '1' })
    expect(detail.data).toMatchObject({
      title: '面值10元Quvo券',
      price: '9.50',
      detail_image: [
        expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/static\/newindex\/shop\//),
        expect.any(String),
      ],
    })
    const quote = await call(
      sandbox,
      'certificate_order_browse',
      { goods_id: '1', num: '2', use_score_is: '1' },
      token,
    )
    const score = balanceOf(sandbox.state, userId(), 'score')
    // Two vouchers cost 2 × 950 = 1900 fen, and points may cover a fifth of that, 380, or the
    // whole score if it is smaller.
    expect(quote.data).toMatchObject({
      goods_info: { goods_name: '面值10元Quvo券', price: '9.50' },
      use_score: Math.min(score, 380),
      score,
    })
  })

  test.each(['pay', 'cancel'] as const)(
    'a purchase %s: vouchers, points and stock end as they should',
    async (action) => {
      const before = await usable()
      const score = balanceOf(sandbox.state, userId(), 'score')
      const points = Math.min(score, 380)
      const stock = sandbox.state.vouchers.goods[0].stock
      const order = await call(
        sandbox,
        'certificate_order_buy',
        { goods_id: '1', num: '2', use_score_is: '1', pay_type: '2' },
        token,
      )
      expect(order).toMatchObject({ status: 1, data: { is_weixin: 1, sandbox_pay_id: expect.any(String) } })
      // The points are already gone while the payment is still open.
      expect(balanceOf(sandbox.state, userId(), 'score')).toBe(score - points)
      await settle((order.data as { sandbox_pay_id: string }).sandbox_pay_id, action)
      // The list leaves out face values with nothing usable, so a missing row counts as 0.
      const tens = (rows: Array<{ money: string; count: number }>) =>
        rows.find((row) => row.money === '10.00')?.count ?? 0
      expect(tens(await usable())).toBe(tens(before) + (action === 'pay' ? 2 : 0))
      // Paying keeps the points spent, and cancelling brings the score back to exactly where it
      // began.
      expect(balanceOf(sandbox.state, userId(), 'score')).toBe(action === 'pay' ? score - points : score)
      expect(sandbox.state.vouchers.goods[0].stock).toBe(action === 'pay' ? stock - 2 : stock)
    },
  )

  // Each case spoils one field, so the message shows which check stopped it. A count of 999 passes
  // the range check and fails on stock, while 0 already fails the range.
  test.each([
    {
      name: 'no such good',
      fields: { goods_id: '99', num: '1', use_score_is: '0', pay_type: '2' },
      msg: '商品不存在',
    },
    {
      name: 'more than the stock',
      fields: { goods_id: '1', num: '999', use_score_is: '0', pay_type: '2' },
      msg: '库存不足',
    },
    {
      name: 'no count',
      fields: { goods_id: '1', num: '0', use_score_is: '0', pay_type: '2' },
      msg: '参数错误：num 超出范围',
    },
    {
      name: 'an unknown channel',
      fields: { goods_id: '1', num: '1', use_score_is: '0', pay_type: '4' },
      msg: '参数错误：pay_type 不正确',
    },
  ])('$name is refused and changes nothing', async ({ fields, msg }) => {
    const before = snapshot(sandbox)
    expect(await call(sandbox, 'certificate_order_buy', fields, token)).toMatchObject({ status: 0, msg })
    // toBe does not compare object contents, so this relies on snapshot giving a primitive value
    // such as a string.
    expect(snapshot(sandbox)).toBe(before)
  })
})

describe('voucher and coupon lists', () => {
  test('usable and used vouchers are listed apart', async () => {
    const used = (
      (await call(sandbox, 'certificate_list', { page: '1', status: '1' }, token)).data as {
        data: Array<{ count: number }>
      }
    ).data
    expect((await usable()).every((row) => row.count > 0)).toBe(true)
    expect(used.every((row) => row.count > 0)).toBe(true)
  })

  // Money 0 switches the minimum check off. An order of 50 loses the 10.00 coupon, and one of 10
  // loses the 3.00 coupon too, since their minimums are higher. The order of the rows is checked
  // as well.
  test.each([
    { money: '0', type: '1', expected: ['20.00', '10.00', '3.00'] },
    { money: '50', type: '1', expected: ['20.00', '3.00'] },
    { money: '10', type: '1', expected: ['20.00'] },
    { money: '0', type: '2', expected: ['5.00'] },
  ])('coupons of type $type for an order of $money', async ({ money, type, expected }) => {
    const answer = await call(sandbox, 'coupon_index', { page: '1', type, money }, token)
    expect((answer.data as { data: Array<{ money: string }> }).data.map((row) => row.money)).toEqual(expected)
  })
})
