/*
 * Checks what remains in the shop after an account is closed while it still holds something: the
 * lord seat of an endless box, or an unpaid order on a fixed box. The account acts and logs off
 * through the API, then the tests look into the state for the seat, payment, tickets and prizes.
 * For the seat, a second player draws on the same box, once with coins and once through the
 * cashier, to show that nothing is charged or granted twice.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { createSandbox, type Sandbox } from './app.ts'
import { payPayment } from './cashier.ts'
import { findFixedBox, ticketsLeft } from './catalogue.ts'
import { ticketsFree } from './draws.ts'
import { currentSpell } from './endless.ts'
import { prizesOf } from './holdings.ts'
import { atCashier, call, login, TEST_ORIGIN } from './testClient.ts'
import { balanceOf, credit } from './wallet.ts'

let sandbox: Sandbox
/**
 * Read by the sandbox through a callback and not moved within a test, so all steps happen at the
 * same instant and no order or token can run out.
 */
let now: number

beforeEach(() => {
  now = Date.UTC(2025, 2, 3, 4)
  sandbox = createSandbox({ seed: 'closing', now: () => now })
})

const LORD_BOX = 100001
/**
 * The non-null assertion holds only after a login has registered the number, so call this after
 * `login`.
 */
const userOf = (mobile: string) => sandbox.state.users.find((user) => user.mobile === mobile)!
const payIdOf = (answer: { data: unknown }) => (answer.data as { sandbox_pay_id: string }).sandbox_pay_id

/**
 * Builds the order form. With `coins` set, `is_integral` is "1" and the draw is settled from the
 * balance; otherwise it is "2" and a payment is left open for the cashier. Type "3" is the
 * ten-draw.
 */
function endlessOrder(type: string, coins: boolean) {
  return {
    goods_id: String(LORD_BOX),
    type,
    is_integral: coins ? '1' : '2',
    is_money: '2',
    use_mx_ids: '[]',
    use_coupon_id: '',
    pay_type: '2',
  }
}

/** A user who sits on the lord seat of the box, then closes the account. */
async function lordWhoLeaves(): Promise<void> {
  const lord = await login(sandbox, '13800000001')
  // A new account may not have enough coins for the draw, so they are granted directly in the
  // wallet.
  credit(sandbox.state, userOf('13800000001').id, 'integral', 100_000, 'test', 'grant', now)
  await sandbox.app.request(`${TEST_ORIGIN}/sandbox/lord_next`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `goods_id=${LORD_BOX}`,
  })
  expect(await call(sandbox, 'infinite_order_buy', endlessOrder('1', true), lord)).toMatchObject({
    status: 1,
  })
  // Proves the setup: without a lord on the seat, the tests that follow would pass without testing
  // anything.
  expect(currentSpell(sandbox.state, LORD_BOX)?.userId).toBe(userOf('13800000001').id)
  expect(await call(sandbox, 'user_logoff', {}, lord)).toMatchObject({ status: 1 })
}

describe('the lord closes the account', () => {
  test('the seat is vacant, and each draw on the box takes its price once and grants its prizes once', async () => {
    await lordWhoLeaves()
    expect(currentSpell(sandbox.state, LORD_BOX)).toBeUndefined()
    const player = await login(sandbox, '13800000002')
    const playerId = userOf('13800000002').id
    credit(sandbox.state, playerId, 'integral', 1_000_000, 'test', 'grant', now)
    const box = sandbox.state.catalogue.endless.find((row) => row.id === LORD_BOX)!
    for (let round = 1; round <= 3; round++) {
      // Read anew in each round, so the difference below is the price of one ten-draw. A double
      // charge would show as twice `priceTen`.
      const coins = balanceOf(sandbox.state, playerId, 'integral')
      expect(await call(sandbox, 'infinite_order_buy', endlessOrder('3', true), player)).toMatchObject({
        status: 1,
        msg: '购买成功',
      })
      expect(coins - balanceOf(sandbox.state, playerId, 'integral')).toBe(box.priceTen)
      // Prizes add up over the rounds to 10, 20 and 30; a second grant would overshoot at once.
      expect(prizesOf(sandbox.state, playerId)).toHaveLength(10 * round)
    }
  })

  test('paid through the cashier, the payment settles once, whatever is tapped or sent at once', async () => {
    await lordWhoLeaves()
    const player = await login(sandbox, '13800000002')
    const playerId = userOf('13800000002').id
    const placed = await call(sandbox, 'infinite_order_buy', endlessOrder('3', false), player)
    expect(placed).toMatchObject({ status: 1, data: { is_weixin: 1 } })
    const payId = payIdOf(placed)
    // Thirty payments of one order are started together, and exactly one may succeed. The five
    // taps afterwards cover the same order once it is settled.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => atCashier(sandbox, payId, 'pay', player)),
    )
    expect(answers.filter((answer) => answer.status === 1)).toHaveLength(1)
    for (let tap = 0; tap < 5; tap++)
      expect(await atCashier(sandbox, payId, 'pay', player)).toMatchObject({
        status: 0,
        msg: '该支付单已付款',
      })
    // Counted after all 35 attempts: still the ten prizes of a single draw.
    expect(prizesOf(sandbox.state, playerId)).toHaveLength(10)
    expect(sandbox.state.payments[payId].state).toBe('paid')
  })
})

describe('a channel order of an account that closes', () => {
  test('gives its tickets back, cannot be paid any more, and nobody holds its prizes', async () => {
    const token = await login(sandbox, '13800000003')
    // The id is taken before the account closes, because the holdings are searched by it at the
    // end.
    const userId = userOf('13800000003').id
    const box = findFixedBox(sandbox.state.catalogue, 2)!
    // The order takes ten tickets, so a set with at least that many is needed.
    const set = box.sets.find((candidate) => ticketsLeft(candidate) >= 10)!
    const left = ticketsLeft(set)
    const placed = await call(
      sandbox,
      'orderadd',
      {
        type: '3',
        goods_id: '2',
        num: String(set.num),
        is_money: '2',
        is_integral: '2',
        use_mx_ids: '[]',
        use_coupon_id: '',
        pay_type: '2',
      },
      token,
    )
    expect(placed).toMatchObject({ status: 1, data: { is_weixin: 1 } })
    // An unpaid order reserves its tickets: ten fewer are free to others until it is paid or
    // cancelled.
    expect(ticketsFree(sandbox.state, box, set)).toBe(left - 10)
    expect(await call(sandbox, 'user_logoff', {}, token)).toMatchObject({ status: 1 })
    expect(sandbox.state.payments[payIdOf(placed)].state).toBe('cancelled')
    // The status is -1 because closing the account has ended its token, so this call does not show
    // whether the payment itself would be refused.
    expect(await atCashier(sandbox, payIdOf(placed), 'pay', token)).toMatchObject({ status: -1 })
    // Nor by anyone who reaches the cashier's settling step.
    const payment = sandbox.state.payments[payIdOf(placed)]
    // Calls the settling step directly, past the token check, to show that the cancelled payment
    // is refused on its own account.
    expect(payPayment(sandbox.state, payment, now)).toMatchObject({ status: 0, msg: '该支付单已取消' })
    // Both counts are back at the starting value: the reservation is released and no ticket was
    // drawn.
    expect([ticketsLeft(set), ticketsFree(sandbox.state, box, set)]).toEqual([left, left])
    expect(sandbox.state.holdings.rows.filter((row) => row.userId === userId)).toEqual([])
  })
})
