/*
 * Checks through the sandbox's endpoints that the Last赏 stays out of the ticket pool and goes to
 * whoever empties the set. A new sandbox is built before each test, and a box and one of its sets
 * are picked from it into variables that the helpers share. The drawing tests thin the set by
 * hand, order through `orderadd`, then compare the endpoint answers with the orders and prizes in
 * `sandbox.state`.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { createSandbox, type Sandbox } from '../app.ts'
import { prizesOf } from '../books/holdings.ts'
import { ticketsLeft, type BoxSet, type FixedBox } from '../catalogue/catalogue.ts'
import { call, login } from '../testClient.ts'

let sandbox: Sandbox
let box: FixedBox
let set: BoxSet

beforeEach(() => {
  sandbox = createSandbox({ seed: 'last' })
  // A box with `lineupIs` 1 would need a turn in its queue, and `orderadd` refuses `boxType` 1, so
  // both are ruled out here.
  box = sandbox.state.catalogue.fixed.find(
    (entry) =>
      entry.lineupIs === 0 && entry.boxType === 0 && entry.prizes.some((prize) => prize.shang === 'Last赏'),
  )!
  // More than five tickets, so that `leave(2)` and `leave(3)` have something to take out.
  set = box.sets.find((entry) => ticketsLeft(entry) > 5)!
})

/** Leaves `count` tickets in the set, taking the others out as if drawn before. */
function leave(count: number) {
  // `count` must not exceed what is left, or the negative surplus would add tickets. With 4 and 3
  // tickets left and a count of 2, the surplus of 5 takes 4, then 1, leaving 0 and 2.
  let surplus = ticketsLeft(set) - count
  for (const id of Object.keys(set.left).map(Number)) {
    const take = Math.min(surplus, set.left[id])
    set.left[id] -= take
    surplus -= take
  }
}

/** Draws paid wholly with Quvo币, so they settle at once. */
const draw = (token: string, type: string) =>
  call(
    sandbox,
    'orderadd',
    {
      type,
      goods_id: String(box.id),
      num: String(set.num),
      is_money: '2',
      is_integral: '1',
      use_mx_ids: '[]',
      use_coupon_id: '',
      pay_type: '2',
    },
    token,
  )

interface PoolRow {
  shang: string
  yu: number
  total: number
  gailv: string
}

/**
 * Type 1 keeps the answer on this set even once it is drawn out; other types show the first set
 * that has tickets.
 */
async function detail() {
  const answer = await call(sandbox, 'goodsdetail', { id: String(box.id), num: String(set.num), type: '1' })
  return answer.data as { goods: { total: number; tal_stock: number }; goodslist: PoolRow[] }
}

const lastRowOf = (rows: PoolRow[]) => rows.find((row) => row.shang === 'Last赏')!
/**
 * Adds up `count` because a row can stand for several pieces.
 */
const lastPieces = (userId: number) =>
  prizesOf(sandbox.state, userId)
    .filter((row) => row.shang === 'Last赏')
    .reduce((sum, row) => sum + row.count, 0)

describe('Last赏', () => {
  test('is no ticket of the pool: the box shows it apart, waiting for the last ticket', async () => {
    const { goods, goodslist } = await detail()
    const tickets = goodslist.filter((row) => row.shang !== 'Last赏')
    expect(goods.tal_stock).toBe(tickets.reduce((sum, row) => sum + row.total, 0))
    expect(goods.total).toBe(tickets.reduce((sum, row) => sum + row.yu, 0))
    expect(lastRowOf(goodslist)).toMatchObject({ yu: 1, total: 1, gailv: '最后一张赠送' })
    const stock = (await call(sandbox, 'goodsyu', { goods_id: String(box.id), num: String(set.num) }))
      .data as {
      result: Array<{ stitle: string; yu: number; gailv: string }>
    }
    expect(stock.result.find((row) => row.stitle === 'Last赏')).toMatchObject({
      yu: 1,
      gailv: '最后一张赠送',
    })
  })

  test('whoever draws the last ticket gets it with that ticket, and only they do', async () => {
    const first = await login(sandbox, '13900000401')
    // A first login appends its user, so the id has to be read before the next login.
    const firstId = sandbox.state.users.at(-1)!.id
    const second = await login(sandbox, '13900000402')
    const secondId = sandbox.state.users.at(-1)!.id
    // Two tickets: the first draw leaves one, so no Last赏 is due yet, and the second brings the
    // set to zero.
    leave(2)
    expect(await draw(first, '1')).toMatchObject({ status: 1, msg: '抽赏成功' })
    expect(lastPieces(firstId)).toBe(0)
    expect(lastRowOf((await detail()).goodslist).yu).toBe(1)

    expect(await draw(second, '1')).toMatchObject({ status: 1, msg: '抽赏成功' })
    expect(lastPieces(secondId)).toBe(1)
    const last = (await call(sandbox, 'lastorder', {}, second)).data as { list: Array<{ stitle: string }> }
    expect(last.list.map((row) => row.stitle).at(-1)).toBe('Last赏')
    // The order has one ticket, but `wonPrizeIds` appends the Last赏 after it, which makes two
    // entries.
    expect(last.list).toHaveLength(2)
    const after = await detail()
    expect(after.goods.total).toBe(0)
    expect(lastRowOf(after.goodslist).yu).toBe(0)
    // The records name the win with the last ticket's drawer.
    const records = (
      await call(sandbox, 'shang', { goods_id: String(box.id), num: String(set.num), page: '1' })
    ).data as { orderlist: { list: Array<{ shang: string; nickname: string }> } }
    const nickname = sandbox.state.users.find((user) => user.id === secondId)!.nickname
    expect(records.orderlist.list.filter((row) => row.shang === 'Last赏')).toEqual([
      expect.objectContaining({ nickname }),
    ])
  })

  test('an order of every ticket left takes the Last赏 too; a drawn-out set has none to give', async () => {
    const token = await login(sandbox, '13900000403')
    const userId = sandbox.state.users.at(-1)!.id
    leave(3)
    // Type 4 orders all that remains, so `count` becomes 3 and a single settlement empties the
    // set.
    expect(await draw(token, '4')).toMatchObject({ status: 1 })
    const order = sandbox.state.draws.orders.at(-1)!
    // Three tickets drawn, none of them the Last赏, which came with the last.
    const lastId = box.prizes.find((prize) => prize.shang === 'Last赏')!.id
    expect(order.prizeIds).toHaveLength(3)
    expect(order.prizeIds).not.toContain(lastId)
    expect(lastPieces(userId)).toBe(1)
    // With no ticket free the order is refused before anything is taken, so no second Last赏 can be
    // granted.
    expect(await draw(token, '1')).toMatchObject({ status: 0 })
    expect(lastPieces(userId)).toBe(1)
  })
})
