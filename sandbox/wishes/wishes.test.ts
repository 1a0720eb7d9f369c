/*
 * Drives the wish endpoints through a fresh in-process sandbox with one signed-in user and a clock
 * the tests control. Material is put straight into the bag with give(), a wish is sent as a client
 * would send it, and the results are read back through the endpoints or from the sandbox state.
 * One group of cases runs the client's own material functions against the server, so both sides
 * must agree on order and value. Tests that compare snapshots or move the clock first make a
 * catalogue request, because the first wish request fixes the season start.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { createSandbox, type Sandbox } from '../app.ts'
import { grantPrize, type PrizeHolding, type PrizeStatus } from '../books/holdings.ts'
import { call, login, snapshot } from '../testClient.ts'
import { WISH_PRIZE_ID_BASE } from './wishes.ts'
import {
  choiceInfo,
  isEnough,
  readMaterialRow,
  totalCents,
  type MaterialRow,
} from '../../src/pages/shouye/xuyuanMaterial.ts'

let sandbox: Sandbox
let token: string
/**
 * 04:00 UTC is 12:00 in China, the time of day the window texts below show.
 */
let clock = Date.UTC(2026, 0, 10, 4)

beforeEach(async () => {
  // Some tests move the clock, so it is set back each time. The sandbox reads it through a closure
  // and sees later changes at once.
  clock = Date.UTC(2026, 0, 10, 4)
  sandbox = createSandbox({ seed: 'wishes', now: () => clock })
  token = await login(sandbox)
})

/**
 * Relies on login adding its user at the end of the list; signing in a second new user would
 * redirect give() to that one.
 */
const me = () => sandbox.state.users.at(-1)!.id

/** Puts a prize row in the user's bag (fixed-pool unless said otherwise). */
function give(
  title: string,
  priceFen: number,
  count: number,
  options: { prizeId?: number; source?: 'fixed' | 'endless'; status?: PrizeStatus; userId?: number } = {},
): PrizeHolding {
  // The row id is added to the time, so rows given later are newer by at least 1 ms, yet still lie
  // before the clock while ids stay below 1000.
  const row = grantPrize(sandbox.state, {
    userId: options.userId ?? me(),
    boxId: 1,
    orderId: 1,
    prizeId: options.prizeId ?? 101,
    title,
    image: `goods/${title}.png`,
    shang: 'A赏',
    shangId: 31,
    priceFen,
    count,
    source: options.source ?? 'fixed',
    at: clock - 1000 + sandbox.state.holdings.nextId,
  })
  // Written directly on the returned row, which skips movePrize and its bookkeeping; this only
  // sets the scene.
  if (options.status) row.status = options.status
  return row
}

/**
 * A string is sent untouched so that broken JSON can reach the server; anything else is
 * serialised. The token is read at call time, so a test may replace it first.
 */
const wish = (goodslistId: number, type: 1 | 2, choices: unknown) =>
  call(
    sandbox,
    'do_dream',
    {
      goodslist_id: String(goodslistId),
      type: String(type),
      choice_info: typeof choices === 'string' ? choices : JSON.stringify(choices),
    },
    token,
  )

type ItemRow = {
  id: number
  price: string
  money: string
  stock: number
  surplus_stock: number
  rate: number
  start_time: string
  end_time: string
}
const items = async (categoryId: number) =>
  (
    (await call(sandbox, 'dream_list', { category_id: String(categoryId), page: '1' })).data as {
      list: ItemRow[]
    }
  ).list

describe('wish catalogue', () => {
  test('three categories; items carry price, material value, stock and window as shop texts', async () => {
    const categories = await call(sandbox, 'dream_cate')
    expect(categories.data).toEqual([
      { id: 1, title: '热门手办' },
      { id: 2, title: '潮玩周边' },
      { id: 3, title: '数码好物' },
    ])
    const [cat] = await items(1)
    // 3900 and 1000 fen become '39.00' and '10.00', and 128 / (128 + 72) gives 64. The window runs
    // from 2 days before the season start to 30 days after it.
    expect(cat).toMatchObject({
      id: 1,
      price: '39.00',
      money: '10.00',
      stock: 128,
      surplus_stock: 72,
      rate: 64,
      // China time: the season began at 12:00 on 10 January.
      start_time: '2026-01-08 12:00',
      end_time: '2026-02-09 12:00',
    })
    // A sold-out item stays in the list with a surplus of 0.
    expect((await items(2)).find((row) => row.id === 5)?.surplus_stock).toBe(0)
    expect((await call(sandbox, 'dream_list', { category_id: '99' })).status).toBe(0)
    expect((await call(sandbox, 'dream_list', {})).status).toBe(0)
  })
})

describe('making a wish', () => {
  test('"赏袋": the value is recomputed from the shop prices; the material leaves, the item arrives, stock drops, the wish is recorded', async () => {
    const cheap = give('透卡', 110, 3, { prizeId: 501, source: 'endless' })
    const other = give('徽章', 800, 2, { prizeId: 502 })
    // 3 × 1.10 + 1 × 8.00 = 11.30 ≥ 10.00, whatever value a client might claim.
    const answer = await wish(1, 2, [
      { goodslist_id: 501, num: 3 },
      { goodslist_id: 502, num: 1 },
    ])
    expect(answer).toMatchObject({ status: 1, msg: '许愿成功' })
    // All three pieces go, so the row itself changes status; of the other row one piece of two
    // goes, so it stays in the bag with a lower count.
    expect(cheap.status).toBe('wished')
    expect(other.count).toBe(1)
    const bag = (await call(sandbox, 'myorder_zhe', { type: '2' }, token)).data as {
      list: Array<{ goodslist_id: number; title: string; goods_count: number }>
    }
    expect(bag.list.map((row) => [row.goodslist_id, row.title, row.goods_count])).toEqual([
      [WISH_PRIZE_ID_BASE + 1, '幸运招财猫 Q版摆件', 1],
      [502, '徽章', 1],
    ])
    expect((await items(1))[0]).toMatchObject({ stock: 129, surplus_stock: 71 })
    const records = (await call(sandbox, 'dream_order_list', { page: '1' }, token)).data as {
      list: Array<{ list: Array<{ title: string; count: number }>; goodslist_info: { title: string } }>
      last_page: number
    }
    expect(records.last_page).toBe(1)
    expect(records.list[0].list.map(({ title, count }) => [title, count])).toEqual([
      ['透卡', 3],
      ['徽章', 1],
    ])
    expect(records.list[0].goodslist_info.title).toBe('幸运招财猫 Q版摆件')
  })

  test('"一番赏" names material by title: rows of that exact title from fixed-pool boxes, oldest first', async () => {
    // Both rows cost the same, so price order cannot separate them and age decides: one piece
    // comes from the older row and one from the newer. Together they are worth 12.00, enough for
    // item 1.
    const older = give('星耀·亚克力立牌', 600, 1, { prizeId: 104 })
    const newer = give('星耀·亚克力立牌', 600, 2, { prizeId: 204 })
    give('星耀·亚克力立牌', 600, 5, { prizeId: 304, source: 'endless' })
    expect((await wish(1, 1, [{ goodslist_id: '星耀·亚克力立牌', num: 2 }])).status).toBe(1)
    expect(older.status).toBe('wished')
    expect(newer.count).toBe(1)
    // Endless prizes are not in the "一番赏" group, so only one piece of that title is left there.
    expect((await wish(1, 1, [{ goodslist_id: '星耀·亚克力立牌', num: 2 }])).msg).toBe(
      '所选材料不在赏袋中或数量不足',
    )
  })

  // One title at five prices, listed in either price order; the oldest pieces are neither the cheapest nor the dearest.
  test.each([
    { order: 1, itemId: 1, total: 25000 },
    { order: 2, itemId: 2, total: 210800 },
  ])(
    '"一番赏" takes the pieces the material list showed in price order $order and values them as the client does',
    async ({ order, itemId, total }) => {
      // Order 1 takes 5000 + 12000, order 2 takes 123400 + 79400, each plus the 8000 stand: 25000
      // and 210800. Taking the oldest pieces instead would give 2 × 12000 + 8000 = 32000, so a
      // wrong order shows in the total.
      for (const [priceFen, count] of [
        [12000, 2],
        [79400, 2],
        [123400, 1],
        [30000, 1],
        [5000, 1],
      ])
        give('暗夜·徽章', priceFen, count, { prizeId: 700 + count })
      give('星耀·立牌', 8000, 1, { prizeId: 801 })
      const listed = async () =>
        (
          (await call(sandbox, 'myorder_zhe', { type: '1', money: String(order) }, token)).data as {
            list: unknown[]
          }
        ).list
          .map(readMaterialRow)
          .filter((row): row is MaterialRow => row !== null)
      // Must come before the wish: takeMaterial uses the price order of the user's last list and
      // falls back to 1 when there is none.
      const rows = await listed()
      // The user takes the listed pieces top-down: all of the first row of the title, one of the second.
      const [first, second] = rows.filter((row) => row.title === '暗夜·徽章')
      first.num = first.goods_count
      second.num = 1
      rows.find((row) => row.title === '星耀·立牌')!.num = 1
      expect(totalCents(rows)).toBe(total)
      const [item] = (await items(itemId <= 3 ? 1 : 2)).filter((row) => row.id === itemId)
      expect(isEnough(rows, { ...item, id: item.id })).toBe(true)

      expect(await wish(itemId, 1, choiceInfo(rows, 1))).toMatchObject({ status: 1 })
      const wished = sandbox.state.holdings.rows.filter((row) => row.status === 'wished')
      // The server's choice is checked by value, summed over whole rows given away and pieces
      // split off from larger ones.
      expect(wished.reduce((sum, row) => sum + row.priceFen * row.count, 0)).toBe(total)
      // A row given away entirely is missing from the new list and counts as 0; rows not chosen
      // must keep their full count.
      const left = new Map((await listed()).map((row) => [row.id, row.goods_count]))
      for (const row of rows) expect(left.get(row.id) ?? 0).toBe(row.goods_count - row.num)
    },
  )

  const held = '所选材料不在赏袋中或数量不足'
  // Without an item or num, a case wishes for item 1 with one piece. Apart from the first case,
  // the piece is worth 500.00, more than any of these items needs, so value cannot be the cause of
  // the refusal.
  const refusals: Array<{ name: string; arrange: () => unknown; item?: number; num?: number; msg: string }> =
    [
      {
        name: 'value short (3 × 1.10 < 10.00)',
        arrange: () => give('透卡', 110, 3, { prizeId: 501 }),
        num: 3,
        msg: '材料不足',
      },
      {
        name: 'window not yet open',
        item: 3,
        // Item 3 opens 7 days after the season start, and the window is checked before the
        // material.
        arrange: () => give('手办', 50000, 1, { prizeId: 501 }),
        msg: '许愿尚未开始',
      },
      {
        name: 'no stock left',
        item: 5,
        arrange: () => give('手办', 50000, 1, { prizeId: 501 }),
        msg: '赏品已被许愿完',
      },
      {
        name: 'unknown item',
        item: 99,
        arrange: () => give('手办', 50000, 1, { prizeId: 501 }),
        msg: '许愿商品不存在',
      },
      {
        name: 'piece held by another user',
        arrange: () => give('手办', 50000, 1, { prizeId: 501, userId: 112 }),
        msg: held,
      },
      ...(['room', 'safe', 'shipped', 'wished'] as const).map((status) => ({
        name: `piece in status ${status}`,
        // Only pieces in status 'bag' count as material, so each other status reads as not held.
        arrange: () => give('手办', 50000, 1, { prizeId: 501, status }),
        msg: held,
      })),
      {
        name: 'piece waiting for its freight',
        // The status is left as granted; the row's id in the held list alone takes it out of the
        // material.
        arrange: () => sandbox.state.bag.held.push(give('手办', 50000, 1, { prizeId: 501 }).id),
        msg: held,
      },
      {
        name: 'more pieces than held',
        arrange: () => give('手办', 50000, 1, { prizeId: 501 }),
        num: 2,
        msg: held,
      },
    ]

  test.each(refusals)('refused, nothing changes: $name', async ({ arrange, item, num, msg }) => {
    arrange()
    // Fixes the season start before the snapshot. Otherwise the refused wish could set it and the
    // snapshots would differ for that reason alone.
    await call(sandbox, 'dream_cate')
    const before = snapshot(sandbox)
    expect(await wish(item ?? 1, 2, [{ goodslist_id: 501, num: num ?? 1 }])).toMatchObject({ status: 0, msg })
    expect(snapshot(sandbox)).toBe(before)
  })

  test('a value the client claims counts for nothing', async () => {
    give('透卡', 110, 3, { prizeId: 501 })
    // Both the total and the price per piece are overstated, yet the shop counts 3 × 1.10 = 3.30
    // against the 10.00 needed.
    const answer = await call(
      sandbox,
      'do_dream',
      {
        goodslist_id: '1',
        type: '2',
        money: '999.00',
        choice_info: JSON.stringify([{ goodslist_id: 501, num: 3, out_price: '99.00' }]),
      },
      token,
    )
    expect(answer).toMatchObject({ status: 0, msg: '材料不足' })
  })

  test('the window closes after its end', async () => {
    give('手办', 50000, 1, { prizeId: 501 })
    // Starts the season before the clock moves; otherwise the late wish would start it and find
    // the window open.
    await call(sandbox, 'dream_cate')
    // One day past the 30 days item 1 stays open.
    clock += 31 * 24 * 3600_000
    // A token unused for a month has lapsed: the user logs in again.
    token = await login(sandbox)
    expect((await wish(1, 2, [{ goodslist_id: 501, num: 1 }])).msg).toBe('许愿已结束')
  })

  test('the item not yet open opens when the clock reaches its start', async () => {
    give('手办', 50000, 1, { prizeId: 501 })
    // Needed first here too, or the season would begin after the advance and item 3 would still be
    // 7 days away.
    await call(sandbox, 'dream_cate')
    // Advances by exactly 7 days. A wish is refused only while the time is before the start, so
    // the start itself already counts as open.
    await sandbox.app.request('http://127.0.0.1:8080/sandbox/clock', {
      method: 'POST',
      body: new URLSearchParams({ advance: String(7 * 24 * 3600) }),
    })
    expect((await wish(3, 2, [{ goodslist_id: 501, num: 1 }])).status).toBe(1)
  })

  test.each([
    { name: 'not JSON', choices: '[{', msg: '参数错误：choice_info 不是有效的 JSON' },
    { name: 'not a list', choices: '{}', msg: '参数错误：choice_info 应为数组' },
    { name: 'empty list', choices: [], msg: '请选择许愿材料' },
    { name: 'zero pieces', choices: [{ goodslist_id: 501, num: 0 }], msg: '参数错误：num 应为正整数' },
    {
      name: 'fractional pieces',
      choices: [{ goodslist_id: 501, num: 1.5 }],
      msg: '参数错误：num 应为正整数',
    },
    {
      name: 'title for "赏袋"',
      choices: [{ goodslist_id: '手办', num: 1 }],
      msg: '参数错误：goodslist_id 不正确',
    },
  ])('malformed choice_info refused: $name', async ({ choices, msg }) => {
    // The bag holds enough for item 1, so only the malformed choices can cause the refusal.
    give('手办', 50000, 1, { prizeId: 501 })
    await call(sandbox, 'dream_cate')
    const before = snapshot(sandbox)
    expect(await wish(1, 2, choices)).toMatchObject({ status: 0, msg })
    expect(snapshot(sandbox)).toBe(before)
  })

  test('a wish needs a login', async () => {
    token = ''
    // Status -1 sets a missing login apart from the 0 of a refused wish.
    expect((await wish(1, 2, [{ goodslist_id: 501, num: 1 }])).status).toBe(-1)
  })
})
