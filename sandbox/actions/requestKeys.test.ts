/*
 * Checks the request keys through real endpoints of an in-process sandbox, with a clock the tests
 * move by hand. Each test builds its own shop with a freshly logged-in user, sends actions with a
 * request_id, and compares both the answers and the state left behind. A table of actions runs
 * through one shared repeat test. The tests after it cover requests sent at once, refused
 * attempts, keys shared between users or requests, malformed keys, and how many answers are kept
 * and for how long.
 */
import { describe, expect, test } from 'vitest'
import { createSandbox, type Sandbox } from '../app.ts'
import { grantPrize } from '../books/holdings.ts'
import { ticketsLeft } from '../catalogue/catalogue.ts'
import { call, login, snapshot, TEST_ORIGIN } from '../testClient.ts'
import { KEY_REUSED, REQUEST_KEY_TTL_MS, REQUEST_KEYS_PER_USER } from './requestKeys.ts'

/**
 * Months count from zero here, so 5 is June. The time falls on a whole second, which keeps BASE /
 * 1000 an integer for the room times sent below.
 */
const BASE = Date.UTC(2026, 5, 1, 4)
const receiver = { name: '张三', mobile: '13900139000', address: '北京-北京市-东城区-长安街1号' }

/**
 * One test's sandbox and its caller: the token goes with requests, while userId is the internal id
 * for looking into the state directly.
 */
interface Shop {
  sandbox: Sandbox
  token: string
  userId: number
  advance(ms: number): void
}

async function shop(): Promise<Shop> {
  // The sandbox reads this variable through the function it is given, so advance changes the time
  // seen by the next request without rebuilding anything.
  let now = BASE
  const sandbox = createSandbox({ seed: 'keys', now: () => now })
  // Logging in a new number appends its user, so the last user in the state is this caller as long
  // as the id is read before anyone else logs in.
  const token = await login(sandbox, '13900000101')
  return {
    sandbox,
    token,
    userId: sandbox.state.users.at(-1)!.id,
    advance: (ms) => {
      now += ms
    },
  }
}

/** A piece in the user's bag, for the bag's actions. */
function piece({ sandbox, userId }: Shop, count = 1) {
  // Written straight into the state, without a draw, so each call adds a new piece. A test that
  // repeats a request must therefore build its fields once.
  return grantPrize(sandbox.state, {
    userId,
    boxId: 1,
    orderId: 0,
    prizeId: 1,
    title: '测试赏',
    image: 'goods/1.png',
    shang: 'A赏',
    shangId: 31,
    priceFen: 1000,
    count,
    source: 'fixed',
    at: BASE,
  })
}

function drawOrder({ sandbox }: Shop, type = '2') {
  // Takes the first set of box 2 with more than 10 tickets left, so the order cannot fail for want
  // of tickets. The goods_id below must name the same box.
  const set = sandbox.state.catalogue.fixed
    .find((box) => box.id === 2)!
    .sets.find((s) => ticketsLeft(s) > 10)!
  return {
    type,
    goods_id: '2',
    num: String(set.num),
    is_money: '2',
    is_integral: '2',
    use_mx_ids: '[]',
    use_coupon_id: '',
    pay_type: '2',
  }
}

/**
 * Asks for a price above zero and more than 5 in stock, so that one exchange is neither free nor
 * sold out.
 */
const mallGood = ({ sandbox }: Shop) =>
  sandbox.state.mall.goods.find((row) => row.type === 1 && row.priceFen > 0 && row.stock > 5)!

async function runningRoom({ sandbox }: Shop): Promise<string> {
  const rooms = (await call(sandbox, 'housing/housing_index', { page: '1', status: '1' })).data as {
    list: Array<{ id: number }>
  }
  return String(rooms.list[0].id)
}

interface KeyedCase {
  name: string
  endpoint: string
  /**
   * A function, because the fields depend on the shop built for that case; it may be async, since
   * finding a room takes a request of its own.
   */
  fields: (shop: Shop) => Record<string, string> | Promise<Record<string, string>>
}

const cases: KeyedCase[] = [
  { name: 'a draw through the cashier', endpoint: 'orderadd', fields: (s) => drawOrder(s) },
  {
    name: 'an endless draw',
    endpoint: 'infinite_order_buy',
    fields: () => ({
      goods_id: '100001',
      type: '2',
      is_integral: '2',
      is_money: '2',
      use_mx_ids: '[]',
      use_coupon_id: '',
      pay_type: '2',
    }),
  },
  {
    name: 'a mall exchange',
    endpoint: 'goodsExchange',
    fields: (s) => ({
      goods_id: String(mallGood(s).id),
      goods_num: '1',
      type: '1',
      use_score_is: '1',
      use_mx_ids: '[]',
      pay_type: '2',
      ...receiver,
    }),
  },
  {
    name: 'a voucher order',
    endpoint: 'certificate_order_buy',
    fields: () => ({ goods_id: '1', num: '1', use_score_is: '0', pay_type: '2' }),
  },
  {
    name: 'a coupon-shop order',
    endpoint: 'coupon_order_buy',
    fields: () => ({ goods_id: '2', goods_num: '1', use_money_is: '2' }),
  },
  { name: 'a top-up', endpoint: 'dorecharge', fields: () => ({ money: '10', pay_type: '2' }) },
  { name: 'a package', endpoint: 'dochong', fields: () => ({ type: '1' }) },
  {
    name: 'a shipment with freight',
    endpoint: 'send_zhe',
    // One piece here and five in the free case below: the count is the only difference between the
    // two shipments.
    fields: (s) => ({ order_list_id: `${piece(s).id},`, ...receiver, message: '', pay_type: '2' }),
  },
  {
    name: 'a free shipment',
    endpoint: 'send_zhe',
    fields: (s) => ({ order_list_id: `${piece(s, 5).id},`, ...receiver, message: '', pay_type: '2' }),
  },
  {
    name: 'a gift',
    endpoint: 'give_goods',
    fields: (s) => ({ order_list_id: `${piece(s).id},`, give_id: '112' }),
  },
  {
    name: 'packing',
    endpoint: 'recover_zhe',
    fields: (s) => ({ order_list_id: `${piece(s).id},`, type: '1' }),
  },
  {
    name: 'a welfare-house join',
    endpoint: 'housing/housing_join',
    fields: async (s) => ({ housing_id: await runningRoom(s), house_password: '' }),
  },
  { name: 'a sign-in', endpoint: 'vipcenter/sign_submit', fields: () => ({}) },
  {
    name: 'opening a wish coupon',
    endpoint: 'opencoupon',
    fields: ({ sandbox, userId }) => {
      // Relies on the state already holding a claimed wish coupon for the user who has just logged
      // in.
      const coupon = sandbox.state.coupons.wish.coupons.find(
        (row) => row.status === 'claimed' && row.claimedBy === userId,
      )!
      return { coupon_id: String(coupon.id) }
    },
  },
]

describe('a repeated request key', () => {
  test.each(cases)('$name: the repeat gets the first answer and nothing is done twice', async (entry) => {
    const s = await shop()
    // Built once and reused for the repeats. Building them again would grant another piece, and
    // the changed fields would make it a different request under the same key.
    const fields = { ...(await entry.fields(s)), request_id: 'attempt-1' }
    const first = await call(s.sandbox, entry.endpoint, fields, s.token)
    // The second argument shows the refusal's message when the assertion fails.
    expect(first.status, first.msg).toBe(1)
    // Taken after the first call, so it includes what the action did; a repeat that changes
    // anything more makes the texts differ.
    const after = snapshot(s.sandbox)
    for (let repeat = 0; repeat < 2; repeat++) {
      expect(await call(s.sandbox, entry.endpoint, fields, s.token)).toEqual(first)
      expect(snapshot(s.sandbox)).toBe(after)
    }
  })

  test('30 at once make one order and one payment, and all get its answer', async () => {
    const s = await shop()
    const fields = { ...drawOrder(s), request_id: 'tap-tap-tap' }
    // All 30 calls are started before any answer is awaited.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => call(s.sandbox, 'orderadd', fields, s.token)),
    )
    expect(answers[0]).toMatchObject({ status: 1, data: { is_weixin: 1 } })
    for (const answer of answers) expect(answer).toEqual(answers[0])
    // Equal answers alone would not rule out extra orders, so the state is counted too.
    expect(s.sandbox.state.draws.orders).toHaveLength(1)
    expect(Object.values(s.sandbox.state.payments)).toHaveLength(1)
  })

  test('30 joins at once of a room with a password, checked while others wait, join once', async () => {
    const s = await shop()
    // A second user opens the room, which leaves the shop's own user free to join it.
    const creator = await login(s.sandbox, '13900000102')
    const creatorId = s.sandbox.state.users.at(-1)!.id
    // The piece made for the first user serves as a template. The copy goes to the creator under
    // the prize number that housing_prize names below.
    grantPrize(s.sandbox.state, { ...piece(s), userId: creatorId, prizeId: 90501 })
    // The times are in seconds: the room begins now, ends after 7200 (two hours) and opens its
    // prizes after 10800 (three hours).
    const created = await call(
      s.sandbox,
      'housing/housing_add',
      {
        title: '密码房',
        house_content: '来就送',
        house_password: 'sesame',
        house_should: '',
        begin_time: String(BASE / 1000),
        end_time: String(BASE / 1000 + 7200),
        opening_time: String(BASE / 1000 + 10800),
        housing_prize: JSON.stringify([{ goodslist_id: 90501, num: 1 }]),
      },
      creator,
    )
    expect(created.status, created.msg).toBe(1)
    const room = s.sandbox.state.housing.rooms.at(-1)!
    // The room is passed by the review control before anyone tries to join it.
    await s.sandbox.app.request(`${TEST_ORIGIN}/sandbox/housing_review`, {
      method: 'POST',
      body: new URLSearchParams({ housing_id: String(room.id), pass: '1' }),
    })
    // The first join holds the slot for this user and key while its password is checked. The
    // others wait on that slot, then look again and find the remembered answer.
    const fields = { housing_id: String(room.id), house_password: 'sesame', request_id: 'join-1' }
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => call(s.sandbox, 'housing/housing_join', fields, s.token)),
    )
    for (const answer of answers) expect(answer).toMatchObject({ status: 1, msg: '加入成功' })
    expect(room.participants.filter((entry) => entry.userId === s.userId)).toHaveLength(1)
    // Without the key, a second join is the join it always was: refused.
    expect(
      await call(s.sandbox, 'housing/housing_join', { ...fields, request_id: '' }, s.token),
    ).toMatchObject({ status: 0, msg: '您已加入该房间' })
  })

  test('a refused first attempt is not remembered: its repeat tries again', async () => {
    const s = await shop()
    const fields = { ...drawOrder(s), request_id: 'retry-me' }
    const set = s.sandbox.state.catalogue.fixed
      .find((box) => box.id === 2)!
      .sets.find((entry) => String(entry.num) === fields.num)!
    // A copy of the counts, because the next line sets them to zero in place.
    const saved = { ...set.left }
    for (const id of Object.keys(set.left)) set.left[Number(id)] = 0
    const refused = await call(s.sandbox, 'orderadd', fields, s.token)
    expect(refused.status).toBe(0)
    // Not even an empty list is left for the user, so the repeat below meets no trace of the
    // refusal.
    expect(s.sandbox.state.requestKeys).toEqual({})
    // Puts the counts back into the same object, so the state sees tickets again and the same key
    // can succeed.
    Object.assign(set.left, saved)
    expect(await call(s.sandbox, 'orderadd', fields, s.token)).toMatchObject({ status: 1, msg: '下单成功' })
    expect(s.sandbox.state.draws.orders).toHaveLength(1)
  })

  test('a key is the user’s own, and the same key on another request is refused with nothing done', async () => {
    const s = await shop()
    const other = await login(s.sandbox, '13900000103')
    const fields = { ...drawOrder(s), request_id: 'same-key' }
    const mine = await call(s.sandbox, 'orderadd', fields, s.token)
    const theirs = await call(s.sandbox, 'orderadd', fields, other)
    expect(theirs).toMatchObject({ status: 1 })
    // Key and fields are identical, so the answers can differ only because answers are remembered
    // per user.
    expect(theirs).not.toEqual(mine)
    const before = snapshot(s.sandbox)
    // One request changes a field of the same endpoint, the other uses the key on another
    // endpoint. The hash covers both name and fields, so neither matches the first.
    for (const [endpoint, changed] of [
      ['orderadd', { ...fields, type: '3' }],
      ['dorecharge', { money: '10', pay_type: '2', request_id: 'same-key' }],
    ] as const) {
      expect(await call(s.sandbox, endpoint, changed, s.token)).toMatchObject({ status: 0, msg: KEY_REUSED })
      // The key is compared before the action runs, so even the release of an earlier unpaid
      // payment does not happen.
      expect(snapshot(s.sandbox)).toBe(before)
    }
  })

  // The limit is 64 characters, so 65 is the shortest that is too long; the space and the angle
  // brackets fall outside the allowed characters.
  test.each(['', 'x'.repeat(65), 'has space', '<b>'])(
    'a request_id of %j is refused unless empty, which answers as without a key',
    async (key) => {
      const s = await shop()
      const fields = { ...drawOrder(s), request_id: key }
      const first = await call(s.sandbox, 'orderadd', fields, s.token)
      if (key !== '') {
        expect(first).toMatchObject({ status: 0, msg: '参数错误：request_id 不正确' })
        return expect(s.sandbox.state.draws.orders).toEqual([])
      }
      // Two orders without a key are two orders; the second releases the first, left unpaid.
      const second = await call(s.sandbox, 'orderadd', fields, s.token)
      expect([first.status, second.status]).toEqual([1, 1])
      expect(s.sandbox.state.draws.orders.map((order) => order.status)).toEqual(['cancelled', 'pending'])
    },
  )

  test('the book keeps each user’s newest answers for a while, then forgets them', async () => {
    const s = await shop()
    // Packs a new piece on each call, so every key belongs to an action that was really done and
    // is remembered.
    const sign = (key: string) =>
      call(
        s.sandbox,
        'recover_zhe',
        { order_list_id: `${piece(s).id},`, type: '1', request_id: key },
        s.token,
      )
    // Runs one time more than the limit: with 50 kept, the keys are pack-0 to pack-50 and pack-0
    // drops out. Awaiting each call fixes their order.
    for (let index = 0; index <= REQUEST_KEYS_PER_USER; index++)
      expect(await sign(`pack-${index}`)).toMatchObject({ status: 1 })
    const kept = s.sandbox.state.requestKeys[s.userId]
    expect(kept).toHaveLength(REQUEST_KEYS_PER_USER)
    expect(kept[0].key).toBe('pack-1')
    // Exactly the lifetime is enough, because an answer counts only while its age is below it. The
    // clock stood still until now, so all of them expire together.
    s.advance(REQUEST_KEY_TTL_MS)
    // Any keyed request sweeps the book: this user's answers are gone, and the new one is kept.
    const other = await login(s.sandbox, '13900000104')
    expect(await call(s.sandbox, 'vipcenter/sign_submit', { request_id: 'later' }, other)).toMatchObject({
      status: 1,
    })
    // The first user's entry is removed as a whole, not left as an empty list.
    expect(Object.keys(s.sandbox.state.requestKeys)).toEqual([String(s.sandbox.state.users.at(-1)!.id)])
  })
})
