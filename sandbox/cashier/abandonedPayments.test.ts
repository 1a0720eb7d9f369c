/*
 * Drives a whole sandbox shop through its endpoints, leaves channel payments unpaid, and checks
 * that a later order or another use of the same prize cancels the waiting payment and returns what
 * it held. Each test builds its own shop with a signed-in user, places an order whose answer
 * carries a payment id, acts again, and then reads payments, orders, bag and balances. The clock
 * source is constant, so a payment that ends here was released by an action and not by time. Calls
 * to the cashier with old and new ids show which of them can still be paid.
 */
import { describe, expect, test } from 'vitest'
import { createSandbox, type Sandbox } from '../app.ts'
import { grantPrize } from '../books/holdings.ts'
import { balanceOf, debit } from '../books/wallet.ts'
import { ticketsLeft } from '../catalogue/catalogue.ts'
import { atCashier, call, login } from '../testClient.ts'
import { heldTickets } from '../draws/draws.ts'
import { MAX_PENDING_PAYMENTS } from './payments.ts'

/*
 * A payment given up inside a channel tells the shop nothing. Whatever the user leaves that way must
 * cost nothing lasting: the next order of the same kind releases it, and no bound locks the user out.
 */

const BASE = Date.UTC(2026, 5, 1, 4)
const receiver = { name: '张三', mobile: '13900139000', address: '北京-北京市-东城区-长安街1号', message: '' }

/**
 * The user is taken from the end of the user list, so this relies on login appending the new
 * account; nothing else may sign up between the two steps.
 */
async function shop() {
  const sandbox = createSandbox({ seed: 'abandon', now: () => BASE })
  const token = await login(sandbox, '13900000201')
  return { sandbox, token, userId: sandbox.state.users.at(-1)!.id }
}

const payIdOf = (answer: { data: unknown }) => (answer.data as { sandbox_pay_id: string }).sandbox_pay_id

/**
 * Looks for a set of box 2 with more than 10 tickets left, so that stock is not what refuses an
 * order. The num field names that set and is not a quantity. The extra fields are spread last and
 * so override a default, as is_integral '1' does below.
 */
function drawFields(sandbox: Sandbox, extra: Record<string, string> = {}) {
  const set = sandbox.state.catalogue.fixed
    .find((box) => box.id === 2)!
    .sets.find((s) => ticketsLeft(s) > 10)!
  return {
    type: '2',
    goods_id: '2',
    num: String(set.num),
    is_money: '2',
    is_integral: '2',
    use_mx_ids: '[]',
    use_coupon_id: '',
    pay_type: '2',
    ...extra,
  }
}

/**
 * Puts one prize straight into the user's holdings without a draw. The title matters: a later
 * check picks the prize out by it, since the row may belong to another user by then.
 */
function piece(sandbox: Sandbox, userId: number) {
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
    count: 1,
    source: 'fixed',
    at: BASE,
  })
}

const bagRows = async (sandbox: Sandbox, token: string) =>
  (
    (await call(sandbox, 'myorder_zhe', { type: '2' }, token)).data as {
      list: Array<{ id: number; is_freight: number; freight_text: string }>
    }
  ).list

const applied = async (sandbox: Sandbox, token: string) =>
  ((await call(sandbox, 'sendrecord', { type: '1', page: '1' }, token)).data as { result: unknown[] }).result

describe('abandoned payments', () => {
  test('coupon-shop tries given up inside the channel never lock the user out, nor out of a draw', async () => {
    const { sandbox, token } = await shop()
    const tries = []
    // The bound is inclusive, so one more order is placed than may wait at once. If a new order
    // did not release the one before it, the last try would be refused.
    for (let index = 0; index <= MAX_PENDING_PAYMENTS; index++) {
      const answer = await call(
        sandbox,
        'coupon_order_buy',
        { goods_id: '2', goods_num: '1', use_money_is: '2' },
        token,
      )
      expect(answer, `try ${index + 1}`).toMatchObject({ status: 1, data: { is_weixin: 1 } })
      tries.push(payIdOf(answer))
    }
    // Each try released the one before it; only the last waits.
    expect(tries.map((id) => sandbox.state.payments[id].state)).toEqual([
      ...Array.from({ length: MAX_PENDING_PAYMENTS }, () => 'cancelled'),
      'pending',
    ])
    // One coupon-shop payment still waits here. A draw order is of another kind, so it is not
    // blocked by that payment and does not release it either, which the successful pay of the last
    // try confirms.
    expect(await call(sandbox, 'orderadd', drawFields(sandbox), token)).toMatchObject({
      status: 1,
      data: { is_weixin: 1 },
    })
    // A released try can no longer be paid; the waiting one can.
    expect(await atCashier(sandbox, tries[0], 'pay', token)).toMatchObject({
      status: 0,
      msg: '该支付单已取消',
    })
    expect(await atCashier(sandbox, tries.at(-1)!, 'pay', token)).toMatchObject({ status: 1 })
  })

  test('an abandoned draw order gives its tickets and Quvo币 back when the next draw order comes', async () => {
    const { sandbox, token, userId } = await shop()
    const fields = drawFields(sandbox, { is_integral: '1' })
    const set = sandbox.state.catalogue.fixed
      .find((box) => box.id === 2)!
      .sets.find((entry) => String(entry.num) === fields.num)!
    // Too few Quvo币 to pay it all, so the rest goes to the cashier.
    debit(sandbox.state, userId, 'integral', balanceOf(sandbox.state, userId, 'integral') - 300, '测试', BASE)
    // The debit took all but 300, so a balance of 50000 would lose 49700 and coins is 300. The
    // first order uses up those 300, leaving 0, and the remainder waits at the cashier.
    const coins = balanceOf(sandbox.state, userId, 'integral')
    const first = await call(sandbox, 'orderadd', fields, token)
    expect(first).toMatchObject({ status: 1, data: { is_weixin: 1 } })
    expect(balanceOf(sandbox.state, userId, 'integral')).toBe(0)
    // The 300 coins have to come back before the second order takes its share: if it takes 300 the
    // balance ends at 0, if it took 200 it would end at 100.
    const second = await call(sandbox, 'orderadd', { ...fields, type: '1' }, token)
    expect(second).toMatchObject({ status: 1 })
    // Relies on orders being kept oldest first: the abandoned one, then its successor.
    const [released, waiting] = sandbox.state.draws.orders
    expect(released.status).toBe('cancelled')
    expect(waiting.status).toBe('pending')
    // The first order's coins came back and the second took what it needed of them.
    expect(balanceOf(sandbox.state, userId, 'integral')).toBe(coins - waiting.coinsFen)
    // Only the waiting order holds tickets of the set now.
    expect(heldTickets(sandbox.state, 2, set.num)).toBe(1)
    // Order and payment have to end together, or the user could still pay for tickets that were
    // already given back.
    expect(sandbox.state.payments[payIdOf(first)].state).toBe('cancelled')
  })

  test('a prize whose freight waits stays in the bag, marked; shipping it again releases the first payment', async () => {
    const { sandbox, token, userId } = await shop()
    const row = piece(sandbox, userId)
    // Both attempts send these same fields. The second can name the same row because a prize with
    // waiting freight keeps its id in the bag.
    const ship = { order_list_id: `${row.id},`, ...receiver, pay_type: '2' }
    const first = await call(sandbox, 'send_zhe', ship, token)
    expect(first).toMatchObject({ status: 1, data: { is_weixin: 1 } })
    expect(await bagRows(sandbox, token)).toEqual([
      expect.objectContaining({ id: row.id, is_freight: 1, freight_text: '运费待支付' }),
    ])
    // Nothing is applied for until the freight is paid, and the records say so.
    expect(await applied(sandbox, token)).toEqual([])
    const second = await call(sandbox, 'send_zhe', ship, token)
    expect(second).toMatchObject({ status: 1, data: { is_weixin: 1 } })
    expect(sandbox.state.payments[payIdOf(first)].state).toBe('cancelled')
    // Only the second payment may turn the prize into a shipment. Paying it empties the bag and
    // leaves one record, so two attempts ship the prize once.
    expect(await atCashier(sandbox, payIdOf(first), 'pay', token)).toMatchObject({ status: 0 })
    expect(await atCashier(sandbox, payIdOf(second), 'pay', token)).toMatchObject({ status: 1 })
    expect(await bagRows(sandbox, token)).toEqual([])
    expect(await applied(sandbox, token)).toHaveLength(1)
  })

  // An owner of 0 means the prize stays with the signed-in user; 112 is the account it is given
  // to, where it arrives with status bag.
  test.each<{
    name: string
    endpoint: string
    fields: Record<string, string>
    status: string
    owner: number
  }>([
    { name: 'into the safe box', endpoint: 'insurance_zhe', fields: {}, status: 'safe', owner: 0 },
    { name: 'packed', endpoint: 'recover_zhe', fields: { type: '1' }, status: 'packed', owner: 0 },
    { name: 'given away', endpoint: 'give_goods', fields: { give_id: '112' }, status: 'bag', owner: 112 },
  ])('a prize whose freight waits can still go $name, which releases the freight', async (entry) => {
    const { sandbox, token, userId } = await shop()
    const row = piece(sandbox, userId)
    const freight = await call(
      sandbox,
      'send_zhe',
      { order_list_id: `${row.id},`, ...receiver, pay_type: '2' },
      token,
    )
    const answer = await call(
      sandbox,
      entry.endpoint,
      { order_list_id: `${row.id},`, ...entry.fields },
      token,
    )
    expect(answer, answer.msg).toMatchObject({ status: 1 })
    expect(sandbox.state.payments[payIdOf(freight)].state).toBe('cancelled')
    // An entry left here would keep the prize tied to a freight payment that has been cancelled.
    expect(sandbox.state.bag.held).toEqual([])
    const owner = entry.owner || userId
    // Exactly one row with count 1 shows that the prize moved and was neither lost nor copied.
    expect(
      sandbox.state.holdings.rows.filter((held) => held.userId === owner && held.title === '测试赏'),
    ).toEqual([expect.objectContaining({ status: entry.status, count: 1 })])
  })

  test('a prize whose freight waits can go into a welfare-house room, which releases the freight', async () => {
    const { sandbox, token, userId } = await shop()
    // Grants twice: piece adds a prize with prize id 1, and its row then serves as the template
    // for a second with 90501. The room request names prizes by prize id and not by row, so the
    // distinct id ties it to the row whose freight waits.
    const row = grantPrize(sandbox.state, { ...piece(sandbox, userId), prizeId: 90501 })
    const freight = await call(
      sandbox,
      'send_zhe',
      { order_list_id: `${row.id},`, ...receiver, pay_type: '2' },
      token,
    )
    // Room times are sent as text in whole seconds, while BASE is in milliseconds. The room begins
    // at the current sandbox time, ends two hours later and opens after three.
    const seconds = (ms: number) => String(Math.floor(ms / 1000))
    const made = await call(
      sandbox,
      'housing/housing_add',
      {
        title: '福利屋',
        house_content: '来就送',
        house_password: '',
        house_should: '',
        begin_time: seconds(BASE),
        end_time: seconds(BASE + 2 * 3_600_000),
        opening_time: seconds(BASE + 3 * 3_600_000),
        housing_prize: JSON.stringify([{ goodslist_id: 90501, num: 1 }]),
      },
      token,
    )
    expect(made, made.msg).toMatchObject({ status: 1 })
    expect(sandbox.state.payments[payIdOf(freight)].state).toBe('cancelled')
    expect(sandbox.state.holdings.rows.filter((held) => held.prizeId === 90501)).toEqual([
      expect.objectContaining({ status: 'room', count: 1 }),
    ])
  })

  // A release must not outlast a refusal, or the user would lose a payable order and get no new
  // one in its place. The single entry in the order list also shows that the refused order left no
  // row.
  test('a refused order releases nothing: the earlier payment still waits', async () => {
    const { sandbox, token } = await shop()
    const first = await call(sandbox, 'orderadd', drawFields(sandbox), token)
    const refused = await call(sandbox, 'orderadd', drawFields(sandbox, { use_coupon_id: '999999' }), token)
    expect(refused).toMatchObject({ status: 0, msg: '优惠券不可用' })
    expect(sandbox.state.payments[payIdOf(first)].state).toBe('pending')
    expect(sandbox.state.draws.orders.map((order) => order.status)).toEqual(['pending'])
  })
})
