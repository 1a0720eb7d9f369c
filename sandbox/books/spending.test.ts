/*
 * Places orders through the sandbox's request calls and checks that only payments that stick raise
 * a user's kept spending, experience and finished tasks. Each test starts with a new sandbox and a
 * logged-in user, which the helpers share. Both tests take a snapshot, place an order split
 * between balance and cashier, cancel or pay it, and compare with a second snapshot.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { createSandbox, type Sandbox } from '../app.ts'
import { findFixedBox, ticketsLeft } from '../catalogue/catalogue.ts'
import { keptSpendingFen } from './spending.ts'
import { asPayer, call, login } from '../testClient.ts'
import { experienceOf } from '../vip/vip.ts'
import { taskRows } from '../vip/vipTasks.ts'
import { balanceOf } from './wallet.ts'

/**
 * Months count from 0, so this is 1 June 2026, 04:00 UTC. The clock stands still, which keeps the
 * day and week tasks in one period throughout a test.
 */
const NOW = Date.UTC(2026, 5, 1, 4)
const GRAND_THRESHOLD_FEN = 500_000

let sandbox: Sandbox
let token: string
let userId: number

beforeEach(async () => {
  sandbox = createSandbox({ seed: 'spending', now: () => NOW })
  token = await login(sandbox)
  userId = sandbox.state.users.at(-1)!.id
})

/** An order of every ticket left in a set of box 2, paid from the balance but for one yuan at the cashier. */
async function orderPartlyFromBalance() {
  const box = findFixedBox(sandbox.state.catalogue, 2)!
  const set = box.sets.find((candidate) => ticketsLeft(candidate) > 0)!
  // Set directly rather than credited, so the top-up itself adds no ledger entry. At 1000 fen a
  // ticket with 5 left, the balance gets 4900 and 100 fen remain for the cashier.
  sandbox.state.wallet.balances[userId].money = box.price * ticketsLeft(set) - 100
  const fields = { type: '4', goods_id: '2', num: String(set.num), use_mx_ids: '[]', use_coupon_id: '' }
  const placed = await call(
    sandbox,
    'orderadd',
    { ...fields, is_money: '1', is_integral: '2', pay_type: '2' },
    token,
  )
  expect(placed).toMatchObject({ status: 1, data: { is_weixin: 1 } })
  // The balance share is taken on placing the order, before the cashier is paid, so a cancel has
  // money to give back.
  expect(balanceOf(sandbox.state, userId, 'money')).toBe(0)
  return { fields, payId: (placed.data as { sandbox_pay_id: string }).sandbox_pay_id }
}

async function joinGrandRoom() {
  const rooms = (await call(sandbox, 'housing/housing_index', { page: '1', status: '1' }, token)).data as {
    list: Array<{ id: number; title: string }>
  }
  const grand = rooms.list.find((row) => row.title === '至尊福利屋')!
  return call(sandbox, 'housing/housing_join', { housing_id: String(grand.id) }, token)
}

function counted() {
  const tasks = taskRows(sandbox.state, userId, NOW)
  return {
    kept: keptSpendingFen(sandbox.state, userId),
    experience: experienceOf(sandbox.state, userId),
    tasks: [...tasks.day, ...tasks.week].map((row) => row.done),
  }
}

describe('spending that was given back is not spending', () => {
  test('an order paid partly from the balance and cancelled again and again passes no threshold', async () => {
    const before = counted()
    const first = await orderPartlyFromBalance()
    // As many rounds as would add up past the threshold if each cancelled order still counted.
    const perRound = sandbox.state.draws.orders.at(-1)!.moneyFen
    // With nothing kept before and 4900 fen a round, 500000 / 4900 rounds up to 103, and one more
    // makes 104 rounds.
    const rounds = Math.ceil((GRAND_THRESHOLD_FEN - before.kept) / perRound) + 1
    for (let round = 0; round < rounds; round++) {
      // Round 0 cancels the order already placed to learn the amount per round.
      const { fields, payId } = round === 0 ? first : await orderPartlyFromBalance()
      // Given up at the cashier, or cancelled by the order sheet.
      if (round % 2) await asPayer(sandbox, payId, 'cancel')
      else await call(sandbox, 'ordercancel', { type: '4', goods_id: '2', num: fields.num }, token)
    }
    expect(counted()).toEqual(before)
    expect(await joinGrandRoom()).toMatchObject({ status: 0, msg: '消费满5000.00元才可加入' })
  })

  test('an order that is paid counts, once, with what came from the balance and the cashier', async () => {
    const before = counted()
    const { payId } = await orderPartlyFromBalance()
    const box = findFixedBox(sandbox.state.catalogue, 2)!
    const order = sandbox.state.draws.orders.at(-1)!
    expect((await asPayer(sandbox, payId, 'pay')).status).toBe(1)
    const after = counted()
    // The balance entry and the cashier entry must add up to the full price, with neither missing
    // nor counted twice.
    expect(after.kept - before.kept).toBe(box.price * order.count)
    expect(after.experience - before.experience).toBe(Math.floor((box.price * order.count) / 100))
  })
})
