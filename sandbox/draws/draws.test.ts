/*
 * Tests drawing from a fixed-pool box through the sandbox's own requests. The first group places,
 * pays and cancels orders, then compares the stored tickets with every screen that reports them,
 * and lets several users compete for the last few. The second group shows that the drawn prizes
 * depend on the shop secret and not on the seed alone. Each test creates its own sandbox, so no
 * state passes between them.
 */
import { describe, expect, test } from 'vitest'
import { createSandbox, type Sandbox } from '../app.ts'
import { findFixedBox, ticketsLeft, type BoxSet } from '../catalogue/catalogue.ts'
import { seededCatalogue } from '../catalogue/catalogueSeed.ts'
import { heldTickets } from './draws.ts'
import { prizesOf } from '../books/holdings.ts'
import { createRandom } from '../core/random.ts'
import { call, login, asPayer } from '../testClient.ts'

/**
 * The checks below filter orders by set number only, which works because every order in these
 * tests is for this box.
 */
const BOX = 2

function setOf(sandbox: Sandbox, num: number): BoxSet {
  return findFixedBox(sandbox.state.catalogue, BOX)!.sets.find((set) => set.num === num)!
}

/** The set being drawn in the seed: the first one with tickets left. */
function openSet(sandbox: Sandbox): number {
  // The assertions make a test fail at once if the box is missing or all its sets are sold out in
  // the seed.
  return findFixedBox(sandbox.state.catalogue, BOX)!.sets.find((set) => ticketsLeft(set) > 0)!.num
}

/**
 * Coins and balance are switched off and no vouchers are sent, so the full price is due and an
 * accepted order comes back with a payment to settle.
 */
const order = (sandbox: Sandbox, token: string, num: number, kind: string) =>
  call(
    sandbox,
    'orderadd',
    {
      type: kind,
      goods_id: String(BOX),
      num: String(num),
      is_money: '2',
      is_integral: '2',
      use_mx_ids: '[]',
      pay_type: '2',
    },
    token,
  )

const settle = (sandbox: Sandbox, payId: string, action: 'pay' | 'cancel') => asPayer(sandbox, payId, action)

/** Every place that shows a set agrees with the tickets drawn from it, and nothing went below zero. */
async function expectConsistent(sandbox: Sandbox, num: number): Promise<void> {
  const set = setOf(sandbox, num)
  // A fresh copy of the starting stock. The seed must match the one the sandbox was created with,
  // or the counts cannot agree.
  const seeded = seededCatalogue('pool')
    .fixed.find((box) => box.id === BOX)!
    .sets.find((s) => s.num === num)!
  // Only paid orders count as drawn; open and cancelled ones must leave the stock unchanged.
  const drawn = sandbox.state.draws.orders
    .filter((entry) => entry.status === 'paid' && entry.num === num)
    .flatMap((entry) => entry.prizeIds)
  for (const [id, left] of Object.entries(set.left)) {
    expect(left).toBeGreaterThanOrEqual(0)
    // No ticket may vanish or appear: a prize seeded with 3 tickets and drawn once must have 2
    // left.
    expect(left + drawn.filter((prize) => prize === Number(id)).length).toBe(seeded.left[Number(id)])
  }
  // Tickets of open orders are still part of set.left, so what is held can never exceed what
  // remains.
  expect(heldTickets(sandbox.state, BOX, num)).toBeLessThanOrEqual(ticketsLeft(set))
  const detail = (await call(sandbox, 'goodsdetail', { id: String(BOX), num: String(num), type: '1' }))
    .data as {
    goods: { total: number }
    goodslist: Array<{ yu: number; shang: string }>
  }
  expect(detail.goods.total).toBe(ticketsLeft(set))
  // The Last赏 is no ticket of its own, so it is kept out of the sum that must equal the tickets
  // left.
  const ticketRows = detail.goodslist.filter((row) => row.shang !== 'Last赏')
  expect(ticketRows.reduce((sum, row) => sum + row.yu, 0)).toBe(ticketsLeft(set))
  // The Last赏 stays in the set until its last ticket is drawn, and goes with it.
  const lastRows = detail.goodslist.filter((row) => row.shang === 'Last赏')
  for (const row of lastRows) expect(row.yu).toBe(ticketsLeft(set) > 0 ? 1 : 0)
  const lastGiven = lastRows.length > 0 && ticketsLeft(set) === 0 ? 1 : 0
  const stock = (await call(sandbox, 'goodsyu', { goods_id: String(BOX), num: String(num) })).data as {
    result: Array<{ yu: number }>
  }
  // Compared as ordered lists, so both answers must also name the prizes in the same order.
  expect(stock.result.map((row) => row.yu)).toEqual(detail.goodslist.map((row) => row.yu))
  const sets = (await call(sandbox, 'goodslist', { goods_id: String(BOX), order: '1', len: '1' })).data as {
    result: Array<{ key: number; total: number }>
  }
  expect(sets.result.find((row) => row.key === num)?.total).toBe(ticketsLeft(set))
  const records = (await call(sandbox, 'shang', { goods_id: String(BOX), num: String(num), page: '1' }))
    .data as {
    orderlist: { total: number }
  }
  const perSet = findFixedBox(sandbox.state.catalogue, BOX)!.prizes.reduce(
    (sum, prize) => sum + prize.perSet,
    0,
  )
  // Records cover the wins from before the opening as well as the new ones. With 20 tickets and
  // one Last赏, perSet is 21: with 5 tickets left there are 21 - 1 - 5 = 15 records, and with none
  // left 21 - 1 - 0 + 1 = 21.
  expect(records.orderlist.total).toBe(perSet - lastRows.length - ticketsLeft(set) + lastGiven)
  // Sums the prizes of all users, so it matches the draws only as long as nothing else hands out
  // prizes in the sandbox.
  const won = sandbox.state.users
    .flatMap((user) => prizesOf(sandbox.state, user.id))
    .reduce((sum, row) => sum + row.count, 0)
  const lastWon = sandbox.state.draws.orders.filter((entry) => entry.num === num && entry.lastPrizeId != null)
  expect(lastWon).toHaveLength(lastGiven)
  expect(won).toBe(drawn.length + lastWon.length)
}

describe('the pool of a set', () => {
  test('random orders, payments and cancels never sell a ticket twice and every view agrees', async () => {
    const sandbox = createSandbox({ seed: 'pool', secret: 'pool' })
    const tokens = [await login(sandbox, '13800000001'), await login(sandbox, '13800000002')]
    const num = openSet(sandbox)
    // A fixed seed makes the steps the same on each run, so a failure can be repeated.
    const random = createRandom('test', 'pool')
    for (let step = 0; step < 40 && ticketsLeft(setOf(sandbox, num)) > 0; step++) {
      const token = random.pick(tokens)
      // Kind 1 stands in the list twice, so two of five picks are single draws and the set is not
      // emptied too soon.
      const answer = await order(sandbox, token, num, random.pick(['1', '1', '2', '3', '4']))
      const payId = (answer.data as { sandbox_pay_id?: string }).sandbox_pay_id
      // A refused order skips the payment but still reaches the check below, which proves that a
      // refusal changes nothing.
      if (answer.status === 1 && payId) {
        // Sometimes an order is left open while others order the same set.
        if (random.chance(0.2)) continue
        await settle(sandbox, payId, random.chance(0.7) ? 'pay' : 'cancel')
      }
      await expectConsistent(sandbox, num)
    }
  })

  test('orders racing for the last tickets: only what is left is sold', async () => {
    const sandbox = createSandbox({ seed: 'pool', secret: 'pool' })
    // Four users: a second order of one user would release that user's first.
    const tokens = [
      await login(sandbox, '13800000001'),
      await login(sandbox, '13800000002'),
      await login(sandbox, '13800000003'),
      await login(sandbox, '13800000004'),
    ]
    const num = openSet(sandbox)
    const set = setOf(sandbox, num)
    // Leave seven tickets, then let four users race for five each.
    const seven = Object.keys(set.left).map(Number)
    // Empties prizes in turn until seven tickets remain. With 4, 6 and 5 left the surplus is 8:
    // the first gives 4, the second 4, the third nothing, leaving 0, 2 and 5. The loop writes to
    // the live set, so the orders see the new stock.
    let surplus = ticketsLeft(set) - 7
    for (const id of seven) {
      const take = Math.min(surplus, set.left[id])
      set.left[id] -= take
      surplus -= take
    }
    // All four orders are sent before any is paid, so it is the hold of the first one that has to
    // stop the others.
    const answers = await Promise.all(tokens.map((token) => order(sandbox, token, num, '2')))
    const accepted = answers.filter((answer) => answer.status === 1)
    // The winner holds 5 of the 7 tickets, which leaves 2 for sale, too few for another five.
    expect(accepted).toHaveLength(1)
    expect(answers.filter((answer) => answer.status === 0).map((answer) => answer.msg)).toEqual([
      '该套仅剩2张可购买',
      '该套仅剩2张可购买',
      '该套仅剩2张可购买',
    ])
    for (const answer of accepted)
      await settle(sandbox, (answer.data as { sandbox_pay_id: string }).sandbox_pay_id, 'pay')
    expect(ticketsLeft(setOf(sandbox, num))).toBe(2)
    expect(Object.values(setOf(sandbox, num).left).every((left) => left >= 0)).toBe(true)
    // Only the accepted order may carry prizes; the refused ones must add none.
    expect(sandbox.state.draws.orders.flatMap((entry) => entry.prizeIds)).toHaveLength(5)
  })
})

describe('what a draw gives', () => {
  /** What the seed's stream of the order's number would draw from the set as it stood. */
  function foreseen(seed: string, orderId: number, left: Record<number, number>, count: number): number[] {
    const prizes = findFixedBox(createSandbox({ seed }).state.catalogue, BOX)!.prizes
    const random = createRandom(seed, `draw:${orderId}`)
    // Works on a copy, so the counts passed in stay as they were.
    const pool = { ...left }
    const drawn: number[] = []
    for (let ticket = 0; ticket < count; ticket++) {
      // Picks one ticket out of all that remain, then walks the prizes to find its owner. With
      // counts 2 and 3, a pick of 3 passes the first prize, becomes 1 and falls to the second.
      let pick = random.int(0, Object.values(pool).reduce((sum, n) => sum + n, 0) - 1)
      const prize = prizes.find((candidate) => {
        if (pick < pool[candidate.id]) return true
        pick -= pool[candidate.id]
        return false
      })!
      // Each ticket leaves the pool once drawn, so the next pick runs over one fewer.
      pool[prize.id] -= 1
      drawn.push(prize.id)
    }
    return drawn
  }

  async function drawTen(secret: string) {
    const sandbox = createSandbox({ seed: 'pool', secret })
    const token = await login(sandbox, '13800000001')
    const num = openSet(sandbox)
    // Copied before the order, because paying lowers the live counts.
    const left = { ...setOf(sandbox, num).left }
    // Kind 4 buys every ticket left in the set, however many that is.
    const answer = await order(sandbox, token, num, '4')
    expect(answer.status).toBe(1)
    await settle(sandbox, (answer.data as { sandbox_pay_id: string }).sandbox_pay_id, 'pay')
    const placed = sandbox.state.draws.orders.at(-1)!
    expect(placed.status).toBe('paid')
    return { placed, left }
  }

  test('cannot be worked out from the public seed and the order number, and follows the shop secret', async () => {
    const { placed, left } = await drawTen('kept')
    expect(placed.count).toBeGreaterThan(1)
    // Both lists empty the same pool and so hold the same prizes; only their order differs.
    // Sorting them before comparing would defeat this check.
    expect(placed.prizeIds).not.toEqual(foreseen('pool', placed.id, left, placed.count))
    // The same secret draws the same again (tests can fix draws); another one draws otherwise.
    expect((await drawTen('kept')).placed.prizeIds).toEqual(placed.prizeIds)
    expect((await drawTen('other')).placed.prizeIds).not.toEqual(placed.prizeIds)
  })
})
