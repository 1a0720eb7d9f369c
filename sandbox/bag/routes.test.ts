/*
 * Drives the prize bag through the sandbox's own calls: grouping, the safe box, shipping with and
 * without freight, gifts and packing. Each test gets a new sandbox and a logged-in user, puts
 * prizes straight into the state with `grantPrize`, then acts through `call` and checks the reply
 * together with the lists, logs or balance it should have changed. Prizes are granted directly so
 * that no box has to be played first. The refusal cases also compare a snapshot of the sandbox
 * taken before and after the call.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { createSandbox, type Sandbox } from '../app.ts'
import { grantPrize, type WonPrize } from '../books/holdings.ts'
import { call, login, snapshot, asPayer } from '../testClient.ts'
import { findUserById } from '../core/state.ts'
import { issueToken } from '../core/tokens.ts'
import { balanceOf } from '../books/wallet.ts'

/**
 * Both are replaced before each test, so helpers must read them when called and not keep a copy.
 */
let sandbox: Sandbox
let token: string

/**
 * A won prize with fixed box, order and price data; tests vary the owner, title, piece count and
 * source. The price of 5900 fen is what the packing test's sums rest on.
 */
const won = (
  userId: number,
  title: string,
  count: number,
  source: 'fixed' | 'endless' = 'fixed',
): WonPrize => ({
  userId,
  boxId: 1,
  orderId: 1,
  prizeId: 7,
  title,
  image: `goods/${title}.png`,
  shang: 'A赏',
  shangId: 31,
  priceFen: 5900,
  count,
  source,
  at: Date.now(),
})

// The login must follow the creation, since the token is used against this very sandbox.
beforeEach(async () => {
  sandbox = createSandbox({ seed: 'bag' })
  token = await login(sandbox)
})

/**
 * Takes the last user in the list as the one who logged in, so it holds only while no user is
 * added after the login.
 */
const me = () => sandbox.state.users.at(-1)!.id
/**
 * The default for `as` is evaluated at each call, so it picks up the current test's token.
 */
const group = async (type: number, as = token) =>
  (await call(sandbox, 'myorder_zhe', { type: String(type) }, as)).data as {
    count: number
    list: Array<{ id: number; title: string; goods_count: number }>
  }
const to = {
  name: '张三',
  mobile: '13800138000',
  address: '北京-北京市-东城区-1号',
  message: '',
  pay_type: '2',
}

describe('prize bag groups', () => {
  test('the bag holds everything, the 一番赏 group only fixed-pool prizes, the safe box what was moved there', async () => {
    const a = grantPrize(sandbox.state, won(me(), '手办', 2))
    grantPrize(sandbox.state, won(me(), '挂件', 1, 'endless'))
    // `count` adds up pieces, not rows: 2 + 1 = 3 from two rows.
    expect((await group(2)).count).toBe(3)
    expect((await group(1)).list.map((row) => row.title)).toEqual(['手办'])
    // The id list ends in a comma, as in "12,"; `chosenRows` drops the empty part after it.
    expect(await call(sandbox, 'insurance_zhe', { order_list_id: `${a.id},` }, token)).toMatchObject({
      status: 1,
    })
    expect((await group(3)).list.map((row) => row.title)).toEqual(['手办'])
    expect((await group(2)).count).toBe(1)
    await call(sandbox, 'moveinsurance_zhe', { order_list_id: `${a.id},` }, token)
    expect((await group(3)).list).toEqual([])
  })
})

describe('shipping', () => {
  test('five pieces or more ship free at once and show in the applied records', async () => {
    // Five pieces in one row reach `FREE_SHIPPING_PIECES` exactly, so this checks the lower edge
    // of free shipping.
    const a = grantPrize(sandbox.state, won(me(), '手办', 5))
    expect(await call(sandbox, 'send_zhe', { ...to, order_list_id: `${a.id},` }, token)).toMatchObject({
      status: 1,
      msg: '申请发货成功',
    })
    expect((await group(2)).list).toEqual([])
    const applied = (await call(sandbox, 'sendrecord', { type: '1', page: '1' }, token)).data as {
      result: Array<{ list: Array<{ title: string; goods_count: number }> }>
    }
    expect(applied.result[0].list).toEqual([expect.objectContaining({ title: '手办', goods_count: 5 })])
  })

  test.each(['pay', 'cancel'] as const)(
    'fewer pieces wait for the freight; %s settles them',
    async (action) => {
      // One piece is below the limit of five, so freight is due and the reply carries a payment to
      // settle.
      const a = grantPrize(sandbox.state, won(me(), '手办', 1))
      const order = await call(sandbox, 'send_zhe', { ...to, order_list_id: `${a.id},` }, token)
      expect(order).toMatchObject({ status: 1, data: { is_weixin: 1 } })
      // The piece stays in the bag, marked as waiting for its freight.
      expect((await group(2)).list).toEqual([
        expect.objectContaining({ id: a.id, is_freight: 1, freight_text: '运费待支付' }),
      ])
      await asPayer(sandbox, (order.data as { sandbox_pay_id: string }).sandbox_pay_id, action)
      // Paying takes the row out of the bag; cancelling leaves it there with the freight mark
      // cleared, free to be chosen again.
      expect((await group(2)).list).toEqual(
        action === 'pay' ? [] : [expect.objectContaining({ id: a.id, is_freight: 0, freight_text: '' })],
      )
    },
  )

  // A row without `order_list_id` gets the user's own prize, so its other field is what causes the
  // refusal. "1;2" has no comma, stays one part and fails the digits check.
  test.each<{ name: string; fields: Record<string, string>; msg: string }>([
    { name: 'no prize', fields: { ...to, order_list_id: '' }, msg: '请至少选择一件赏品' },
    { name: 'no address', fields: { ...to, address: '' }, msg: '请选择收货地址' },
    { name: 'a long note', fields: { ...to, message: '留'.repeat(51) }, msg: '留言最多50个字' },
    { name: "someone else's prize", fields: { ...to, order_list_id: 'OTHER' }, msg: '赏品不存在或已处理' },
    {
      name: 'a malformed id list',
      fields: { ...to, order_list_id: '1;2' },
      msg: '参数错误：order_list_id 不正确',
    },
  ])('$name is refused and nothing moves', async ({ fields, msg }) => {
    // Five pieces would ship free, so nothing but the field under test stands in the way.
    const mine = grantPrize(sandbox.state, won(me(), '手办', 5))
    const theirs = grantPrize(sandbox.state, won(112, '别人的', 1))
    // Ids exist only once the prizes are granted, so the table uses `OTHER` as a marker that is
    // swapped for the real id here.
    const list =
      fields.order_list_id === undefined
        ? `${mine.id},`
        : fields.order_list_id === 'OTHER'
          ? `${theirs.id},`
          : fields.order_list_id
    // Taken after both grants, so that any difference later comes from the refused call.
    const before = snapshot(sandbox)
    expect(await call(sandbox, 'send_zhe', { ...fields, order_list_id: list }, token)).toMatchObject({
      status: 0,
      msg,
    })
    expect(snapshot(sandbox)).toBe(before)
  })
})

describe('gifts and packing', () => {
  test('a gift to user 1000 moves the prize into their bag and into both gift logs', async () => {
    // Shadows the outer `me()`, because this test needs the user's nickname as well as the id.
    const me = sandbox.state.users.at(-1)!
    const a = grantPrize(sandbox.state, won(me.id, '手办', 1))
    expect((await call(sandbox, 'give_user', { user_id: '112' }, token)).data).toMatchObject({
      id: 112,
      nickname: 'Quvo好友',
    })
    expect(
      await call(sandbox, 'give_goods', { order_list_id: `${a.id},`, give_id: '112' }, token),
    ).toMatchObject({ status: 1 })
    expect((await group(2)).list).toEqual([])
    // Looks the row up by its old id: the gift changes the owner of the same row and leaves it in
    // the bag.
    expect(sandbox.state.holdings.rows.find((row) => row.id === a.id)).toMatchObject({
      userId: 112,
      status: 'bag',
    })
    const given = (await call(sandbox, 'give_log', { type: '1', page: '1' }, token)).data as {
      data: Array<{ give_nickname: string }>
    }
    expect(given.data[0].give_nickname).toBe('Quvo好友')
    // User 1000 has no phone number to log in with; the shop's own token shows their side of the log.
    const theirs = issueToken(sandbox.state, findUserById(sandbox.state, 112)!)
    const received = (await call(sandbox, 'give_log', { type: '2', page: '1' }, theirs)).data as {
      data: Array<{ nickname: string; list: Array<{ title: string }> }>
    }
    expect(received.data[0]).toMatchObject({ nickname: me.nickname, list: [{ title: '手办' }] })
  })

  test.each([
    { typed: '-888', msg: '用户不存在' },
    { typed: 'NaN', msg: '用户不存在' },
  ])('the recipient $typed is refused', async ({ typed, msg }) => {
    expect(await call(sandbox, 'give_user', { user_id: typed }, token)).toMatchObject({ status: 0, msg })
  })

  test('packing pays half the reference price in points and lists the packing record', async () => {
    const a = grantPrize(sandbox.state, won(me(), '手办', 2))
    // Read beforehand, so the check measures the gain whatever the balance was at the start.
    const points = balanceOf(sandbox.state, me(), 'score')
    // Each piece yields floor(5900 × 0.5) = 2950 points, and two pieces make 5900. The total
    // equals one piece's full price only because the count is two.
    expect(await call(sandbox, 'recover_zhe', { order_list_id: `${a.id},`, type: '1' }, token)).toMatchObject(
      { status: 1, msg: '打包成功，获得5900积分' },
    )
    expect(balanceOf(sandbox.state, me(), 'score')).toBe(points + 5900)
    const packed = (await call(sandbox, 'sendrecord', { type: '3', page: '1' }, token)).data as {
      result: Array<{ count: number; out_price: string }>
    }
    // At one fen a point, 5900 points are shown as 59.00.
    expect(packed.result[0]).toMatchObject({ count: 2, out_price: '59.00' })
  })
})
