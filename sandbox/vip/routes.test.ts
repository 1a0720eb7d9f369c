/*
 * Exercises the VIP endpoints end to end against an in-process sandbox, from experience and
 * rewards to sign-in, tasks, the weekly room and the basin. Each test starts with a new sandbox
 * and one logged-in member, acts through API calls, and checks both the answers and the state
 * behind them. Time stands at a fixed Wednesday until a test moves the clock, so the expected day,
 * week and countdown values can be written as plain numbers. Refusals are often checked by
 * comparing a snapshot of the state before and after.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { createSandbox, type Sandbox } from '../app.ts'
import { findFixedBox, ticketsLeft } from '../catalogue/catalogue.ts'
import { prizesOf } from '../books/holdings.ts'
import { call, login, snapshot, TEST_ORIGIN } from '../testClient.ts'
import { vipMember } from './vip.ts'
import { balanceOf, credit, ledgerOf } from '../books/wallet.ts'

/**
 * Both are replaced before each test, so no balance, sign-in or clock change carries over to the
 * next one.
 */
let sandbox: Sandbox
let token: string

/** Wednesday 2025-01-15, 10:00 in China. */
const BASE = Date.UTC(2025, 0, 15, 2)
const DAY_SECONDS = 86_400

beforeEach(async () => {
  // The fixed seed and the constant `now` keep the starting point the same on each run; time then
  // moves through `advance`.
  sandbox = createSandbox({ seed: 'vip', now: () => BASE })
  token = await login(sandbox, '13900000001')
})

/**
 * Looks the member up in the current sandbox at each call, since a reference kept from an earlier
 * test would point into a discarded state.
 */
const me = () => sandbox.state.users.find((user) => user.mobile === '13900000001')!
const ask = (name: string, fields: Record<string, string> = {}, as = token) => call(sandbox, name, fields, as)
/**
 * Moves the sandbox clock forward by whole seconds. Steps add up: two calls of one day leave the
 * clock two days after `BASE`.
 */
const advance = (seconds: number) =>
  sandbox.app.request(`${TEST_ORIGIN}/sandbox/clock`, {
    method: 'POST',
    body: new URLSearchParams({ advance: String(seconds) }),
  })
/**
 * The wallet holds ingots in hundredths, so 10 ingots read as 1000 here, while endpoint answers
 * give whole ingots.
 */
const ingots = () => balanceOf(sandbox.state, me().id, 'yuan_bao')

/** Buys `count` draws (1 or 5) on box 2 with the balance, so the order settles at once. */
async function draw(kind: '1' | '2' = '1', as = token, userId = me().id) {
  // Amounts are in fen, so this adds 10,000 yuan, enough for the draws below whatever the member
  // held before.
  credit(sandbox.state, userId, 'money', 10_000_00, '测试充值', 'recharge', BASE)
  const box = findFixedBox(sandbox.state.catalogue, 2)!
  // More than 5 tickets must be left so that the same set can serve a five-ticket order as well as
  // a single one.
  const num = box.sets.find((set) => ticketsLeft(set) > 5)!.num
  const answer = await ask(
    'orderadd',
    {
      type: kind,
      goods_id: '2',
      num: String(num),
      is_money: '1',
      is_integral: '2',
      use_mx_ids: '[]',
      use_coupon_id: '',
      pay_type: '2',
    },
    as,
  )
  // Checking the order here makes a failed purchase show up at its cause, not as a puzzling
  // experience or task count later in the test.
  expect(answer.status).toBe(1)
  // Returns the cost in fen; kind '2' is five draws, so a box priced at 5000 fen would give 25000.
  return box.price * (kind === '1' ? 1 : 5)
}

type Card = { id: number; exp: number; jdt: number; bj_exp: number; sy_bj_exp: string }
type Centre = {
  vip_id: number
  vipcenter_exp: number
  id: number
  list: Card[]
  data: Array<{ vip_shop: Array<{ id: number; price: number }> }>
}

describe('the VIP centre', () => {
  test('experience grows with real spending and sets the level by the levels’ experience', async () => {
    const first = (await ask('vipcenter/vip')).data as Centre
    // A new member is at level 1 with no experience. The id shown is the internal id plus 888, not
    // the internal id itself.
    expect(first).toMatchObject({ vip_id: 1, vipcenter_exp: 0, id: me().id + 888 })
    expect(first.list.map((card) => card.exp)).toEqual([0, 100, 500, 1500, 4000, 10000, 30000])
    // Fen divided by 100 gives yuan, and experience is one point for each whole yuan spent.
    const spent = (await draw('2')) / 100
    const after = (await ask('vipcenter/vip')).data as Centre
    expect(after.vipcenter_exp).toBe(Math.floor(spent))
    // Derives the expected level from the answer's own thresholds: the last card whose `exp` has
    // been reached. With 250 points, the cards at 0 and 100 qualify, and the second one wins.
    expect(after.vip_id).toBe(after.list.filter((card) => card.exp <= after.vipcenter_exp).at(-1)!.id)
    expect(after.vip_id).toBeGreaterThanOrEqual(2)
    // At level 2 or above the second card's progress bar is full. The seventh level is still out
    // of reach, so its monthly points are sent as an empty string.
    expect(after.list[1].jdt).toBe(100)
    expect(after.list[6].sy_bj_exp).toBe('')
  })

  test('every level, the first included, names keep-level points above 0', async () => {
    const { list } = (await ask('vipcenter/vip')).data as Centre
    // The negated comparison also catches a missing or NaN value, which a plain `<= 0` would let
    // through.
    expect(list.filter((card) => !(card.bj_exp > 0))).toEqual([])
  })

  test('the shop spends ingots with a ledger row, and is refused without change when they fall short', async () => {
    const before = snapshot(sandbox)
    expect(await ask('vipcenter/exchange_prize', { id: '11' })).toMatchObject({ status: 0, msg: '元宝不足' })
    expect(snapshot(sandbox)).toBe(before)
    // Tops the balance up to exactly 100 ingots whatever the member already holds, so that
    // spending 80 must leave 20.
    credit(sandbox.state, me().id, 'yuan_bao', 100_00 - ingots(), '测试', 'grant', BASE)
    expect(await ask('vipcenter/exchange_prize', { id: '11' })).toMatchObject({ status: 1 })
    expect(ingots()).toBe(20_00)
    // The ledger lists the newest row first, so index 0 is the exchange and not the top-up made
    // just before it.
    expect(ledgerOf(sandbox.state, me().id, 'yuan_bao')[0]).toMatchObject({ amount: -80_00, type: 3 })
    expect(prizesOf(sandbox.state, me().id, 'bag').map((row) => row.title)).toContain('VIP限定徽章')
  })
})

describe('level rewards and VIP coupons', () => {
  test('a reward is claimable once and only at a reached level', async () => {
    // Reads the claim mark of each of the seven levels: 0 is not reached, 1 is claimable and 2 is
    // claimed.
    const states = async () =>
      ((await ask('vipcenter/up_reward')).data as Array<{ is: number }>).map((row) => row.is)
    expect(await states()).toEqual([1, 0, 0, 0, 0, 0, 0])
    const start = ingots()
    const before = snapshot(sandbox)
    expect(await ask('vipcenter/up_reward_draw', { id: '2' })).toMatchObject({
      status: 0,
      msg: '尚未达到该等级',
    })
    expect(snapshot(sandbox)).toBe(before)
    expect(await ask('vipcenter/up_reward_draw', { id: '1' })).toMatchObject({ status: 1 })
    expect(await ask('vipcenter/up_reward_draw', { id: '1' })).toMatchObject({
      status: 0,
      msg: '该奖励已领取',
    })
    expect(await states()).toEqual([2, 0, 0, 0, 0, 0, 0])
    // The balance is checked after the second, refused claim, so a reward paid twice would show as
    // 20 ingots more instead of 10.
    expect(ingots()).toBe(start + 10_00)
  })

  test('a VIP coupon lands in the draw order’s coupon list once, after the level is reached', async () => {
    const listed = async () =>
      (await ask('user/couponlist')).data as Array<{ money: string; min_money: string }>
    const count = (await listed()).length
    expect(await ask('vipcenter/coupon_draw', { id: '2' })).toMatchObject({
      status: 0,
      msg: '尚未达到该等级',
    })
    // Five draws lift the member to at least level 2, which opens the coupon refused just above.
    await draw('2')
    const rows = ((await ask('vipcenter/coupon')).data as { data: Array<{ money: string; is: number }> }).data
    // The first level has no coupon, and its amount is sent as an empty string.
    expect(rows[0].money).toBe('')
    // This list drops a trailing `.00`, while the user's own coupon list keeps two decimals; the
    // same coupon is therefore '5' here and '5.00' below.
    expect(rows[1]).toMatchObject({ money: '5', is: 1 })
    expect(await ask('vipcenter/coupon_draw', { id: '2' })).toMatchObject({ status: 1 })
    expect(await ask('vipcenter/coupon_draw', { id: '2' })).toMatchObject({
      status: 0,
      msg: '该优惠券已领取',
    })
    // The refused second claim lies between the two counts, so exactly one more coupon proves that
    // it added none.
    expect(await listed()).toHaveLength(count + 1)
    expect(await listed()).toContainEqual(expect.objectContaining({ money: '5.00', min_money: '50.00' }))
  })
})

type SignData = {
  sign_is: number
  mf_repair_count: number
  month_sign_day: number
  sign_data: Array<{ date: number; is: number }>
  lei_prize: Array<{ is: number }>
}

describe('daily sign-in', () => {
  test('once per China day: refused again today, allowed tomorrow', async () => {
    const start = ingots()
    const first = await ask('vipcenter/sign_submit')
    expect(first.status).toBe(1)
    // The answer carries the reward in whole ingots, hence the factor of 100 against the wallet
    // balance.
    expect(ingots()).toBe(start + Number(first.data) * 100)
    const before = snapshot(sandbox)
    expect(await ask('vipcenter/sign_submit')).toMatchObject({ status: 0, msg: '今日已签到，明天再来吧' })
    expect(snapshot(sandbox)).toBe(before)
    // 13:59 later it is still the same China day (23:59); one minute more and it is tomorrow.
    await advance(13 * 3600 + 59 * 60)
    expect((await ask('vipcenter/sign_submit')).status).toBe(0)
    await advance(60)
    expect((await ask('vipcenter/sign_submit')).status).toBe(1)
    const sign = (await ask('vipcenter/sign')).data as SignData
    // The 15th and the 16th are both signed by now, so the streak is 2.
    expect(sign).toMatchObject({ sign_is: 1, month_sign_day: 2 })
  })

  test('the calendar marks signed, missed, today and coming days', async () => {
    await ask('vipcenter/sign_submit')
    const cells = ((await ask('vipcenter/sign')).data as SignData).sign_data
    expect(cells).toHaveLength(31)
    // Cells are indexed from 0, so this slice covers the 13th to the 17th: two missed days (2),
    // today signed (1) and two coming days (0).
    expect(cells.slice(12, 17).map((cell) => cell.is)).toEqual([2, 2, 1, 0, 0])
    await advance(DAY_SECONDS)
    const next = ((await ask('vipcenter/sign')).data as SignData).sign_data
    // Now the slice runs from the 14th to the 17th. The 15th stays signed, and the 16th shows 3,
    // today but not yet signed.
    expect(next.slice(13, 17).map((cell) => cell.is)).toEqual([2, 1, 3, 0])
  })

  test('a make-up spends one card, only for a missed past day; the streak prize is granted once', async () => {
    // Today is the 15th. The 20th is still to come and the 15th is not yet past, so both get the
    // same message; 0 already fails the field's range check.
    const refusals: Array<[string, string]> = [
      ['20', '只能补签本月已过去的日子'],
      ['15', '只能补签本月已过去的日子'],
      ['0', '参数错误：repair_day 超出范围'],
    ]
    for (const [day, msg] of refusals)
      expect(await ask('vipcenter/repair_sign_submit', { repair_day: day })).toMatchObject({ status: 0, msg })
    // Signing the 15th first means that making up the 14th joins two days into a streak of 2,
    // which reaches the first cumulative prize, a room ticket.
    await ask('vipcenter/sign_submit')
    expect(((await ask('vipcenter/sign')).data as SignData).mf_repair_count).toBe(1)
    expect(await ask('vipcenter/repair_sign_submit', { repair_day: '14' })).toMatchObject({
      status: 1,
      msg: '补签成功',
    })
    const after = (await ask('vipcenter/sign')).data as SignData
    expect(after).toMatchObject({ mf_repair_count: 0, month_sign_day: 2 })
    expect(after.sign_data[13].is).toBe(1)
    expect(after.lei_prize[0].is).toBe(1)
    expect(vipMember(sandbox.state, me().id).tickets).toBe(1)
    const before = snapshot(sandbox)
    // The 13th is a valid missed day, so the lack of a card is the reason for this refusal.
    expect(await ask('vipcenter/repair_sign_submit', { repair_day: '13' })).toMatchObject({
      status: 0,
      msg: '补签卡不足',
    })
    // No card is left here either, yet the answer names the signed day: that check comes before
    // the one for cards.
    expect(await ask('vipcenter/repair_sign_submit', { repair_day: '14' })).toMatchObject({
      status: 0,
      msg: '该日已签到，无需补签',
    })
    expect(snapshot(sandbox)).toBe(before)
  })
})

test.each([
  { days: 1, tickets: 0, prizes: [] as string[] },
  { days: 2, tickets: 1, prizes: [] as string[] },
  { days: 5, tickets: 1, prizes: ['累计签到5天'] },
  { days: 10, tickets: 1, prizes: ['累计签到5天'] },
])(
  'signing $days days of the month grants each cumulative prize reached, once',
  async ({ days, tickets, prizes }) => {
    // From the 15th on, every day is signed.
    for (let day = 0; day < days; day++) {
      // The longest case signs the 15th to the 24th, so it stays within one month and the monthly
      // count does not restart.
      expect((await ask('vipcenter/sign_submit')).status).toBe(1)
      await advance(DAY_SECONDS)
    }
    const member = vipMember(sandbox.state, me().id)
    expect(member.tickets).toBe(tickets)
    expect(member.earnedCards).toBe(days >= 10 ? 1 : 0)
    // Of the prizes reached here, the 5-day one pays ingots and leaves a ledger row. The 2-day
    // prize is a ticket and the 10-day one a make-up card, so they are checked on the member
    // instead.
    const streakRows = ledgerOf(sandbox.state, me().id, 'yuan_bao')
      .filter((entry) => entry.label.startsWith('累计签到'))
      .map((entry) => entry.label)
    expect(streakRows).toEqual(prizes)
  },
)

type Task = {
  id: number
  /**
   * Doubles as a status: -2 is unfinished, -1 is already claimed, and a positive value is the id
   * to send when claiming the reward.
   */
  accomplish_id: number
  accomplish_count: number
  count: number
  page_url: string
  task_type: number
}
type Tasks = { day: Task[]; week: Task[] }

describe('tasks', () => {
  const tasks = async () => (await ask('vipcenter/task')).data as Tasks
  const byId = (list: Task[], id: number) => list.find((task) => task.id === id)!

  test('a draw finishes the daily draw task; its reward is claimed once; the next day it starts over', async () => {
    expect(byId((await tasks()).day, 2).accomplish_id).toBe(-2)
    await draw('1')
    const finished = byId((await tasks()).day, 2)
    expect(finished.accomplish_id).toBeGreaterThan(0)
    const before = ingots()
    expect((await ask('vipcenter/task_draw', { accomplish_id: String(finished.accomplish_id) })).status).toBe(
      1,
    )
    expect(ingots()).toBe(before + 10_00)
    expect(await ask('vipcenter/task_draw', { accomplish_id: String(finished.accomplish_id) })).toMatchObject(
      { status: 0, msg: '奖励已领取' },
    )
    expect(byId((await tasks()).day, 2).accomplish_id).toBe(-1)
    await advance(DAY_SECONDS)
    expect(byId((await tasks()).day, 2)).toMatchObject({ accomplish_id: -2, accomplish_count: 0 })
    // The weekly count goes on through the week.
    expect(byId((await tasks()).week, 12).accomplish_count).toBe(1)
    // The id was claimed yesterday, but the answer now says expired: once its day is over, that
    // reason takes precedence over the earlier claim.
    expect(await ask('vipcenter/task_draw', { accomplish_id: String(finished.accomplish_id) })).toMatchObject(
      { status: 0, msg: '任务已过期' },
    )
  })

  test('an unfinished task of last week is carried over once; it counts on through this week', async () => {
    await draw('1')
    // Six days after Wednesday the 15th is Tuesday the 21st, in the week that began on Monday the
    // 20th.
    await advance(6 * DAY_SECONDS)
    const offer = (await ask('vipcenter/zl_task_list')).data as { is_xz: number; data: Task[] }
    expect(offer.is_xz).toBe(0)
    expect(offer.data.map((task) => task.id)).toEqual([11, 12, 13])
    // Task 1 is a daily task. Its id passes the route's range check, so the refusal comes from the
    // carry rule itself.
    expect(await ask('vipcenter/xz_zl_task', { id: '1' })).toMatchObject({ status: 0, msg: '该任务不可滞留' })
    expect((await ask('vipcenter/xz_zl_task', { id: '12' })).status).toBe(1)
    expect(await ask('vipcenter/xz_zl_task', { id: '13' })).toMatchObject({
      status: 0,
      msg: '本周已选择过滞留任务',
    })
    expect(((await ask('vipcenter/zl_task_list')).data as { is_xz: number }).is_xz).toBe(1)
    const week = (await tasks()).week
    // The three weekly tasks of this week come first and the carried one is added at the end. It
    // keeps the one draw counted last week, although task 12 also appears as a new row of its own.
    expect(week).toHaveLength(4)
    expect(week[3]).toMatchObject({ id: 12, accomplish_count: 1, accomplish_id: -2 })
  })

  test('the daily sign-in task follows a real sign-in; task pages are routes of the page table', async () => {
    await ask('vipcenter/sign_submit')
    expect(byId((await tasks()).day, 1).accomplish_id).toBeGreaterThan(0)
    const all = await tasks()
    for (const task of [...all.day, ...all.week])
      expect(task.page_url).toMatch(/^\/pages\/(user|shouye|infinite)\//)
  })
})

type Room = { goods_info: { id: number; end_time: number; num: number; join_is: number }; yuan_bao: number }

describe('the VIP room', () => {
  const room = async (as = token) => (await ask('vipcenter/house_detail', {}, as)).data as Room

  test('members join once with a ticket; the room draws at its end and its prizes land in participants’ bags', async () => {
    // 14 hours are left of Wednesday, then four full days up to Sunday night: 110 hours, or
    // 396,000 seconds.
    const open = await room()
    // Wednesday 10:00 to Monday 00:00 in China.
    expect(open.goods_info.end_time).toBe((4 * 24 + 14) * 3600)
    const id = String(open.goods_info.id)
    const before = snapshot(sandbox)
    expect(await ask('vipcenter/join_house', { goods_id: id })).toMatchObject({
      status: 0,
      msg: '福利屋参与券不足，每月签到可获得',
    })
    expect(snapshot(sandbox)).toBe(before)
    // Sets the ticket directly in the state, which spares the test the sign-ins that would earn
    // it.
    vipMember(sandbox.state, me().id).tickets = 1
    expect((await ask('vipcenter/join_house', { goods_id: id })).status).toBe(1)
    expect(await ask('vipcenter/join_house', { goods_id: id })).toMatchObject({
      status: 0,
      msg: '您已参与本期福利屋',
    })
    const other = await login(sandbox, '13900000002')
    // The login just above created the second member, so that user is the last in the list.
    vipMember(sandbox.state, sandbox.state.users.at(-1)!.id).tickets = 1
    expect((await ask('vipcenter/join_house', { goods_id: id }, other)).status).toBe(1)
    const participants = (await ask('vipcenter/join_log', { goods_id: id, type: '0', page: '1' })).data as {
      count: number
    }
    expect(participants.count).toBe(2)
    expect((await room()).goods_info.join_is).toBe(1)

    // Advancing by the exact countdown lands on Monday 00:00, the first moment of the next room,
    // which is why that room still has its full seven days.
    await advance(open.goods_info.end_time)
    const next = await room()
    expect(next.goods_info).toMatchObject({
      id: open.goods_info.id + 1,
      join_is: 0,
      end_time: 7 * DAY_SECONDS,
    })
    // Either member may win any prize, so the bags of all users are pooled. Three prizes for two
    // participants also means that one can win more than once.
    const won = sandbox.state.users.flatMap((user) => prizesOf(sandbox.state, user.id, 'bag'))
    expect(won).toHaveLength(3)
    const winners = (await ask('vipcenter/join_log', { goods_id: id, type: '1', page: '1' })).data as {
      data: unknown[]
    }
    expect(winners.data).toHaveLength(3)
    const past = (await ask('vipcenter/house', { page: '1' })).data as {
      data: Array<{ hot: number; join_is: number; join_info?: object }>
    }
    expect(past.data[0]).toMatchObject({ hot: 2 })
    expect(await ask('vipcenter/join_house', { goods_id: id }, other)).toMatchObject({
      status: 0,
      msg: '本期福利屋已结束',
    })
  })

  test('the sandbox control ends the open room now; a room nobody joined gives nothing away', async () => {
    const open = await room()
    vipMember(sandbox.state, me().id).tickets = 1
    await ask('vipcenter/join_house', { goods_id: String(open.goods_info.id) })
    const ended = await sandbox.app.request(`${TEST_ORIGIN}/sandbox/vip_room_end`, { method: 'POST' })
    expect(await ended.json()).toMatchObject({ status: 1 })
    // The sole participant receives all three prizes.
    expect(prizesOf(sandbox.state, me().id, 'bag')).toHaveLength(3)
    const next = await room()
    expect(next.goods_info.id).toBe(open.goods_info.id + 1)
    // The clock has not moved, and the room opened early ends at the same Monday as the one it
    // replaces, so the countdown is unchanged.
    expect(next.goods_info.end_time).toBe(open.goods_info.end_time)
    await sandbox.app.request(`${TEST_ORIGIN}/sandbox/vip_room_end`, { method: 'POST' })
    expect(prizesOf(sandbox.state, me().id, 'bag')).toHaveLength(3)
    const past = (await ask('vipcenter/house', { page: '1' })).data as {
      data: Array<{ join_is: number; join_info?: object }>
    }
    // Past rooms come newest first: the second room, which nobody joined, then the first, which
    // this member won.
    expect(past.data.map((row) => row.join_is)).toEqual([0, 2])
    expect(past.data[1].join_info).toBeDefined()
  })
})

describe('the treasure basin', () => {
  test('shakes are spent one at a time for ingots through the wallet, and refused at 0', async () => {
    const count = async () => ((await ask('vipcenter/tree_list')).data as { data: { num: number } }).data.num
    expect(await count()).toBe(3)
    // Tracks the expected balance across the shakes, so the test holds whatever amount each shake
    // happens to give.
    let won = ingots()
    for (let shake = 0; shake < 3; shake++) {
      const answer = await ask('vipcenter/add_tree')
      won += (answer.data as { num: number }).num * 100
    }
    expect(ingots()).toBe(won)
    expect(await count()).toBe(0)
    const before = snapshot(sandbox)
    expect(await ask('vipcenter/add_tree')).toMatchObject({ status: 0, msg: '暂无次数' })
    expect(snapshot(sandbox)).toBe(before)
    const dm = ((await ask('vipcenter/tree_list')).data as { dm: Array<{ msg: string }> }).dm
    expect(dm[0].msg).toMatch(/^恭喜 .+ 摇出 \d+ 元宝$/)
    await ask('vipcenter/sign_submit')
    // The shakes were used up, so the one now available comes from the sign-in.
    expect(await count()).toBe(1)
  })
})
