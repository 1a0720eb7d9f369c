/*
 * Closes accounts through the 'user_logoff' call and checks what becomes of all they held or had
 * begun: a seat, an unpaid order, room joins, a queue turn, stored rows. Each test starts from a
 * new sandbox built in beforeEach, whose clock reads the shared `now`, so assigning to `now` moves
 * the shop's time. Actions mostly go in as requests, with a login token, while setup shortcuts and
 * many checks use `sandbox.state` directly. Ids and live rows are taken before the closing, so
 * that the state after it can be compared with them.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { createSandbox, type Sandbox } from '../app.ts'
import { payPayment } from '../cashier/payments.ts'
import { CLOSED_CREATOR_REASON } from './accountClosing.ts'
import { findFixedBox, ticketsLeft } from '../catalogue/catalogue.ts'
import { queueOf } from '../draws/drawQueue.ts'
import { ticketsFree } from '../draws/draws.ts'
import { currentSpell } from '../endless/endless.ts'
import { grantPrize, prizesOf } from '../books/holdings.ts'
import { atCashier, call, login, TEST_ORIGIN } from '../testClient.ts'
import { vipMember } from '../vip/vip.ts'
import { currentRoom, joinRoom } from '../vip/vipRoom.ts'
import { wishCouponsOf } from '../coupons/coupons.ts'
import { balanceOf, credit } from '../books/wallet.ts'

let sandbox: Sandbox
/**
 * The sandbox gets a function that returns this variable, not a copy of its value, so a later
 * assignment in a test takes effect on the next read of the clock. It holds milliseconds.
 */
let now: number

beforeEach(() => {
  now = Date.UTC(2025, 2, 3, 4)
  sandbox = createSandbox({ seed: 'closing', now: () => now })
})

const LORD_BOX = 100001
/**
 * The `!` is not checked at run time: a number without a user gives undefined, and reading `.id`
 * from it throws. Each test therefore logs a number in before looking it up here.
 */
const userOf = (mobile: string) => sandbox.state.users.find((user) => user.mobile === mobile)!
const payIdOf = (answer: { data: unknown }) => (answer.data as { sandbox_pay_id: string }).sandbox_pay_id

/**
 * Builds the order form for LORD_BOX. With `coins` true, is_integral is '1' and the order settles
 * at once from the 'integral' balance; with false it is '2' and the answer carries a payment for
 * the cashier. Type '3' is the ten-draw order, charged at `priceTen`; type '1' is the one the lord
 * places below.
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
  credit(sandbox.state, userOf('13800000001').id, 'integral', 100_000, 'test', 'grant', now)
  await sandbox.app.request(`${TEST_ORIGIN}/sandbox/lord_next`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `goods_id=${LORD_BOX}`,
  })
  expect(await call(sandbox, 'infinite_order_buy', endlessOrder('1', true), lord)).toMatchObject({
    status: 1,
  })
  // Proves the seat was really taken before the closing. Without this check, the later expectation
  // of no current spell would also pass if the seat had never been occupied.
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
    // Repeating the draw catches a charge or grant that doubles only on a later order. The prize
    // count is cumulative, so it must read 10, 20 and 30, while the coins are measured afresh in
    // each round and must fall by exactly one `priceTen`.
    for (let round = 1; round <= 3; round++) {
      const coins = balanceOf(sandbox.state, playerId, 'integral')
      expect(await call(sandbox, 'infinite_order_buy', endlessOrder('3', true), player)).toMatchObject({
        status: 1,
        msg: '购买成功',
      })
      expect(coins - balanceOf(sandbox.state, playerId, 'integral')).toBe(box.priceTen)
      expect(prizesOf(sandbox.state, playerId)).toHaveLength(10 * round)
    }
  })

  test('paid through the cashier, the payment settles once, whatever is tapped or sent at once', async () => {
    await lordWhoLeaves()
    const player = await login(sandbox, '13800000002')
    const playerId = userOf('13800000002').id
    const placed = await call(sandbox, 'infinite_order_buy', endlessOrder('3', false), player)
    // Here the order is placed but not yet paid: is_weixin 1 comes with the payment id that the
    // cashier calls below need.
    expect(placed).toMatchObject({ status: 1, data: { is_weixin: 1 } })
    const payId = payIdOf(placed)
    // Sends 30 payments for the same id without waiting between them. Exactly one may answer 1;
    // together with the five later taps that makes 35 attempts, and the player must still end up
    // with 10 prizes, not a multiple of that.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => atCashier(sandbox, payId, 'pay', player)),
    )
    expect(answers.filter((answer) => answer.status === 1)).toHaveLength(1)
    for (let tap = 0; tap < 5; tap++)
      expect(await atCashier(sandbox, payId, 'pay', player)).toMatchObject({
        status: 0,
        msg: '该支付单已付款',
      })
    expect(prizesOf(sandbox.state, playerId)).toHaveLength(10)
    expect(sandbox.state.payments[payId].state).toBe('paid')
  })
})

describe('a channel order of an account that closes', () => {
  test('gives its tickets back, cannot be paid any more, and nobody holds its prizes', async () => {
    const token = await login(sandbox, '13800000003')
    const userId = userOf('13800000003').id
    const box = findFixedBox(sandbox.state.catalogue, 2)!
    // The order below is for ten tickets, so the set must have at least ten left. The first set
    // that qualifies is used, and its own number goes into the order.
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
    // The unpaid order already holds its tickets: with 80 left, for example, 70 would be free.
    // This is what makes the later return to `left` meaningful.
    expect(ticketsFree(sandbox.state, box, set)).toBe(left - 10)
    expect(await call(sandbox, 'user_logoff', {}, token)).toMatchObject({ status: 1 })
    expect(sandbox.state.payments[payIdOf(placed)].state).toBe('cancelled')
    // The closed account's token is answered with -1, not with the 0 that the settling step gives
    // for a cancelled payment, so this check and the next one cover two separate refusals.
    expect(await atCashier(sandbox, payIdOf(placed), 'pay', token)).toMatchObject({ status: -1 })
    // Nor by anyone who reaches the cashier's settling step.
    const payment = sandbox.state.payments[payIdOf(placed)]
    // Calls the settling function directly, without a token or a request, to show that the
    // payment's own cancelled state is enough to stop it.
    expect(payPayment(sandbox.state, payment, now)).toMatchObject({ status: 0, msg: '该支付单已取消' })
    expect([ticketsLeft(set), ticketsFree(sandbox.state, box, set)]).toEqual([left, left])
    expect(sandbox.state.holdings.rows.filter((row) => row.userId === userId)).toEqual([])
  })
})

describe('closing ends the part of the account in what is not yet drawn', () => {
  const HOUR = 3_600_000
  // The room form takes its times as strings of whole seconds, while the sandbox's clock runs in
  // milliseconds.
  const seconds = (ms: number) => String(Math.floor(ms / 1000))

  // Gives the creator a prize, puts it up in a new room and posts a passing review for it.
  // `creator` and `creatorId` must belong to the same account, since the prize is granted by id
  // and offered by token. The returned room is the row in the state itself, so callers see later
  // changes on it without fetching it again.
  async function userRoom(creator: string, creatorId: number) {
    // The count of 2 matches the `num` in housing_prize below, so the room takes the creator's
    // whole stock of this prize.
    grantPrize(sandbox.state, {
      userId: creatorId,
      boxId: 1,
      orderId: 0,
      prizeId: 90501,
      title: '赏品',
      image: 'goods/90501.png',
      shang: 'A赏',
      shangId: 31,
      priceFen: 1250,
      count: 2,
      source: 'fixed',
      at: now - 1,
    })
    // Joining runs from now for two hours and the opening follows an hour later, so a test has to
    // move `now` by more than three hours to get past the opening.
    const fields = {
      title: '我的福利屋',
      house_content: '来就送',
      house_password: '',
      house_should: '',
      begin_time: seconds(now),
      end_time: seconds(now + 2 * HOUR),
      opening_time: seconds(now + 3 * HOUR),
      housing_prize: JSON.stringify([{ goodslist_id: 90501, num: 2 }]),
    }
    expect(await call(sandbox, 'housing/housing_add', fields, creator)).toMatchObject({ status: 1 })
    const room = sandbox.state.housing.rooms.at(-1)!
    await sandbox.app.request(`${TEST_ORIGIN}/sandbox/housing_review`, {
      method: 'POST',
      body: new URLSearchParams({ housing_id: String(room.id), pass: '1' }),
    })
    return room
  }

  test('rooms drop its joins, a room it made is withdrawn, and its turn in a queue passes on', async () => {
    const creator = await login(sandbox, '13800000004')
    const creatorId = userOf('13800000004').id
    const joiner = await login(sandbox, '13800000005')
    const joinerId = userOf('13800000005').id
    const waiter = await login(sandbox, '13800000006')
    const room = await userRoom(creator, creatorId)
    expect(
      await call(
        sandbox,
        'housing/housing_join',
        { housing_id: String(room.id), house_password: '' },
        joiner,
      ),
    ).toMatchObject({ status: 1 })
    vipMember(sandbox.state, joinerId).tickets = 1
    joinRoom(sandbox.state, joinerId, currentRoom(sandbox.state, now).id, now)
    const queued = { goods_id: '3', num: String(findFixedBox(sandbox.state.catalogue, 3)!.sets[0].num) }
    // The order of these two calls matters: the joiner comes first and holds the turn, the waiter
    // stands behind. After the joiner closes, the waiter must have the turn and the waiting list
    // must be empty.
    expect(await call(sandbox, 'line_up', queued, joiner)).toMatchObject({ status: 1 })
    expect(await call(sandbox, 'line_up', queued, waiter)).toMatchObject({ status: 1 })

    expect(await call(sandbox, 'user_logoff', {}, joiner)).toMatchObject({ status: 1 })
    expect(room.participants).toEqual([])
    expect(currentRoom(sandbox.state, now).participants).toEqual([])
    const queue = queueOf(sandbox.state, 3, Number(queued.num), now)
    expect([queue.turn?.userId, queue.waiting]).toEqual([userOf('13800000006').id, []])

    expect(await call(sandbox, 'user_logoff', {}, creator)).toMatchObject({ status: 1 })
    expect(room).toMatchObject({ review: 'failed', reason: CLOSED_CREATOR_REASON, drawnAt: null })
    now += 4 * HOUR
    // Four hours on, the room's opening time, three hours after its creation, has passed. Asking
    // for the room list gives the shop an occasion to draw it, and a withdrawn room must still
    // stay undrawn.
    await call(sandbox, 'housing/housing_index', { page: '1', status: '2' })
    expect(room.drawnAt).toBeNull()
  })

  test('a weekly VIP room that ended unseen is drawn as the account closes, and the next one opens', async () => {
    const member = await login(sandbox, '13800000007')
    const memberId = userOf('13800000007').id
    const leaver = await login(sandbox, '13800000008')
    vipMember(sandbox.state, memberId).tickets = 1
    const ended = currentRoom(sandbox.state, now)
    const joined = await call(sandbox, 'vipcenter/join_house', { goods_id: String(ended.id) }, member)
    expect(joined).toMatchObject({ status: 1 })
    // Nothing reads the VIP centre until the closing, well after the room's week is over.
    now = ended.endAt + HOUR
    expect(await call(sandbox, 'user_logoff', {}, leaver)).toMatchObject({ status: 1 })

    // The only participant wins every prize, one entry per prize index. The wins are dated at the
    // room's end, although the draw happens an hour later, during the closing.
    expect(ended.winners).toEqual(
      ended.prizes.map((_, prize) => ({ userId: memberId, prize, at: ended.endAt })),
    )
    expect(
      prizesOf(sandbox.state, memberId, 'bag')
        .filter((row) => row.shang === 'VIP')
        .map((row) => row.title)
        .sort(),
    ).toEqual(ended.prizes.map((prize) => prize.title).sort())
    // Reads the list of rooms directly instead of calling `currentRoom`, so the room found here is
    // one that the closing itself had opened.
    const open = sandbox.state.vip.rooms.rooms.at(-1)!
    expect(open).toMatchObject({ id: ended.id + 1, winners: null, participants: [] })
    expect(open.endAt).toBeGreaterThan(now)
  })

  test('in rooms that ended unseen the closing account wins nothing: the others, or the creator, have it all', async () => {
    const creator = await login(sandbox, '13800000009')
    const creatorId = userOf('13800000009').id
    const member = await login(sandbox, '13800000010')
    const memberId = userOf('13800000010').id
    const leaver = await login(sandbox, '13800000011')
    const leaverId = userOf('13800000011').id
    const room = await userRoom(creator, creatorId)
    const joined = await call(
      sandbox,
      'housing/housing_join',
      { housing_id: String(room.id), house_password: '' },
      leaver,
    )
    expect(joined).toMatchObject({ status: 1 })
    const weekly = currentRoom(sandbox.state, now)
    // `as const` keeps each pair a tuple, so `token` and `id` have their own types instead of a
    // union of both.
    for (const [token, id] of [
      [member, memberId],
      [leaver, leaverId],
    ] as const) {
      vipMember(sandbox.state, id).tickets = 1
      const answer = await call(sandbox, 'vipcenter/join_house', { goods_id: String(weekly.id) }, token)
      expect(answer).toMatchObject({ status: 1 })
    }
    // Nothing is asked of the shop until the closing, after both rooms' ends.
    now = Math.max(weekly.endAt, room.openAt) + HOUR
    expect(await call(sandbox, 'user_logoff', {}, leaver)).toMatchObject({ status: 1 })

    // Both accounts joined the weekly room, yet every prize goes to the one that stays.
    expect(weekly.winners?.map((win) => win.userId)).toEqual(weekly.prizes.map(() => memberId))
    // The leaver was the only one to join this room, so no winner remains, and the creator has
    // both pieces of the prize in the bag again.
    expect(room.winnerId).toBeNull()
    expect(sandbox.state.housing.wins.filter((win) => win.userId === leaverId)).toEqual([])
    expect(prizesOf(sandbox.state, creatorId, 'bag').find((row) => row.prizeId === 90501)?.count).toBe(2)
  })
})

describe('what a closed account leaves', () => {
  test('is removed or voided: its coupons and share codes can no longer be claimed', async () => {
    const leaver = await login(sandbox, '13800000012')
    const leaverId = userOf('13800000012').id
    const other = await login(sandbox, '13800000013')
    grantPrize(sandbox.state, {
      userId: leaverId,
      boxId: 1,
      orderId: 0,
      prizeId: 90501,
      title: '赏品',
      image: 'goods/90501.png',
      shang: 'A赏',
      shangId: 31,
      priceFen: 1250,
      count: 1,
      source: 'fixed',
      at: now - 1,
    })
    const address = {
      name: '李四',
      mobile: '13800000012',
      area: '北京-北京市-朝阳区',
      address: '某路1号',
      is_default: '1',
    }
    expect(await call(sandbox, 'address_add', address, leaver)).toMatchObject({ status: 1 })
    // Called for the member row in the state; the result is not needed.
    vipMember(sandbox.state, leaverId)
    // Taken before the closing, because the coupon's id is needed afterwards for the other
    // account's attempt to claim it.
    const held = wishCouponsOf(sandbox.state, leaverId, 1)[0]
    sandbox.state.coupons.shop.held.push({ userId: leaverId, goodsId: 1, count: 1, at: now })
    const shared = await call(sandbox, 'share_coupon', { goods_id: '1', num: '1', type: '1' }, leaver)
    expect(shared).toMatchObject({ status: 1 })
    // A function, not a value, so that the same counts can be taken before and after the closing.
    const mine = () => ({
      holdings: sandbox.state.holdings.rows.filter((row) => row.userId === leaverId).length,
      shipments: sandbox.state.shipments.shipments.filter((row) => row.userId === leaverId).length,
      addresses: sandbox.state.addresses.rows.filter((row) => row.userId === leaverId).length,
      vip: sandbox.state.vip.members.filter((row) => row.userId === leaverId).length,
      vouchers: sandbox.state.vouchers.holdings.filter((row) => row.userId === leaverId).length,
      coupons: sandbox.state.vouchers.coupons.filter((row) => row.userId === leaverId).length,
    })
    // Every count must start above zero; otherwise the zeros expected after the closing would
    // prove nothing for that kind of row.
    expect(Object.values(mine()).every((count) => count > 0)).toBe(true)

    expect(await call(sandbox, 'user_logoff', {}, leaver)).toMatchObject({ status: 1 })
    expect(mine()).toEqual({ holdings: 0, shipments: 0, addresses: 0, vip: 0, vouchers: 0, coupons: 0 })
    // Searching the serialised shipments finds the mobile number in whatever field it sits,
    // including rows that no longer carry the leaver's id and so escape the count above.
    const personal = JSON.stringify(sandbox.state.shipments.shipments)
    expect(personal).not.toContain('13800000012')
    expect(await call(sandbox, 'shareCoupon', { coupon_id: String(held.id) }, other)).toMatchObject({
      status: 0,
    })
    expect(await call(sandbox, 'add_share_coupon', { id: shared.data as string }, other)).toMatchObject({
      status: 0,
    })
  })
})
