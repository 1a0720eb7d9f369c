/*
 * Drives the VIP room and the treasure basin through their models, checking requests, state and
 * the timers they leave behind. Fixed answers cover plain loads, held ones let a tap or a
 * departure fall before the answer, and the sandbox plays a join through to the end of the room.
 * Both screens run repeating work, a countdown and a barrage loop, so many tests end by counting
 * fake timers: after leaving, none may remain.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { answers } from '../../app/testing'
import { openSignedIn } from '../screenTesting'
import { vipMember } from '../../../sandbox/vip/vip'
import quvopen from './quvopen'
import vipRoom, { countdownStart, joinButton } from './vipRoom'
import { env, heldServer, openScreen, settle } from './vipTesting'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Room = ReturnType<typeof vipRoom>
type Basin = ReturnType<typeof quvopen>

/**
 * `endTime` is the number of seconds left, not a clock time: 100 here becomes `left: 100` in the
 * state.
 */
const detail = (endTime: number, joinIs = 0) =>
  env({
    goods_info: { id: 9, end_time: endTime, num: 1, join_is: joinIs },
    goodslist: [{ imgurl: '', title: '手办', price: '10.00' }],
    yuan_bao: 1,
  })
/**
 * `lastPage` tells the screen whether more pages exist. `count` is fixed at 40 whatever the number
 * of rows, so the total shown must come from the server and not from the list's length.
 */
const log = (rows: number, lastPage = 1) =>
  env({
    data: Array.from({ length: rows }, (_, index) => ({ nickname: `u${index}`, user_id: 900 + index })),
    last_page: lastPage,
    count: 40,
  })

describe('the VIP room', () => {
  test.each([
    { seconds: 90061, start: { day: 1, hour: 1, minute: 1, second: 1 } },
    { seconds: 59, start: { day: 0, hour: 0, minute: 0, second: 59 } },
    { seconds: 86400, start: { day: 1, hour: 0, minute: 0, second: 0 } },
  ])('$seconds s start the countdown at $start', ({ seconds, start }) => {
    // 90061 is 86400 + 3600 + 60 + 1, one of each unit. The row of exactly 86400 checks that a
    // full day rolls over to 0 hours.
    expect(countdownStart(seconds)).toEqual(start)
  })

  test.each([
    { joinIs: 0, button: { text: '立即参与', action: true } },
    { joinIs: 1, button: { text: '已参与', action: false } },
    { joinIs: 3, button: null },
  ])('join_is $joinIs', ({ joinIs, button }) => {
    // A value other than 0 or 1, here 3, yields no button at all, not a disabled one.
    expect(joinButton(joinIs)).toEqual(button)
  })

  test('one countdown however often the room reloads; it stops on unload', async () => {
    const app = await openScreen<Room>(
      'pages/user/vipRoom',
      vipRoom,
      answers({ 'vipcenter/house_detail': detail(100), 'vipcenter/join_log': log(2) }),
    )
    expect(app.model.state).toMatchObject({ timer: 1, left: 100, cycount: 40 })
    // Baseline with one countdown running. The two reloads that follow must replace it or keep it,
    // not add to it.
    const timers = vi.getTimerCount()
    app.model.selectMain(1)
    app.model.selectMain(1)
    await settle()
    expect(vi.getTimerCount()).toBe(timers)
    await settle(3000)
    // Three seconds take off exactly 3. A second countdown on the same state would have taken off
    // more.
    expect(app.model.state.left).toBe(97)
    app.core.navigator.back(1)
    await settle()
    expect(vi.getTimerCount()).toBe(0)
  })

  test('a room answered after the user left starts no countdown', async () => {
    // `vipcenter/house_detail` has no prepared answer, so the room is still on its way when the
    // user goes back.
    const held = heldServer({ 'vipcenter/join_log': log(1) })
    const app = await openScreen<Room>('pages/user/vipRoom', vipRoom, held.server)
    await app.core.navigator.back(1)
    await held.answer('vipcenter/house_detail', detail(100))
    await settle(3000)
    expect(vi.getTimerCount()).toBe(0)
  })

  test('a room that has ended shows "已结束" and starts no countdown; the button still follows join_is', async () => {
    const app = await openScreen<Room>(
      'pages/user/vipRoom',
      vipRoom,
      answers({ 'vipcenter/house_detail': detail(0, 1), 'vipcenter/join_log': log(0) }),
    )
    // `timer` is 2 for an ended room, 1 while the countdown runs and 0 when there is no room.
    expect(app.model.state.timer).toBe(2)
    expect(vi.getTimerCount()).toBe(0)
    expect(app.model.joinButton(app.model.state.goodsInfo!.join_is)?.text).toBe('已参与')
  })

  test('the countdown reaching zero loads the room again', async () => {
    const app = await openScreen<Room>(
      'pages/user/vipRoom',
      vipRoom,
      answers({ 'vipcenter/house_detail': detail(2), 'vipcenter/join_log': log(1) }),
    )
    // Two seconds left, so the second tick reaches zero and asks for the room again, beside the
    // request from opening the screen.
    await settle(2000)
    expect(app.sent('vipcenter/house_detail')).toHaveLength(2)
  })

  test.each([
    {
      name: 'a refusal leaves the room as it was',
      answer: env({ goods_info: { id: 3, end_time: 5 } }, 0, '失败'),
    },
    { name: 'an unreadable answer leaves the room as it was', answer: { status: 2, msg: '', data: {} } },
    { name: 'an answer with an empty room empties the tab', answer: env({ goods_info: {} }), empty: true },
    { name: 'an answer without a room empties the tab', answer: env({ goods_info: 'x' }), empty: true },
    { name: 'an answer without data empties the tab', answer: env(null), empty: true },
  ])('$name', async ({ answer, empty }) => {
    const app = await openScreen<Room>(
      'pages/user/vipRoom',
      vipRoom,
      answers({ 'vipcenter/house_detail': detail(50), 'vipcenter/join_log': log(1) }),
    )
    // The first load succeeded with room 9 and 50 seconds; only the reload below gets the answer
    // under test.
    app.platform.server = answers({ 'vipcenter/house_detail': answer, 'vipcenter/join_log': log(1) })
    app.model.selectMain(1)
    await settle()
    // Rows without `empty` leave it undefined and take the other branch, where the old room must
    // survive.
    if (empty) {
      expect(app.model.state).toMatchObject({ goodsInfo: null, goodslist: [], timer: 0 })
      // No countdown runs for a room that is not there.
      await settle(60_000)
      // The first room had 50 seconds left, so a countdown that outlived it would hit zero within
      // this minute and send a third request.
      expect(app.sent('vipcenter/house_detail')).toHaveLength(2)
    } else {
      // Still room 9, not the 3 carried by the refused answer, and its countdown goes on. The id
      // is kept as a string though the server sent a number.
      expect(app.model.state.goodsInfo?.id).toBe('9')
      expect(app.model.state.timer).toBe(1)
    }
  })

  test('winners page on at the list end; a tab change starts at page 1; participants load one page only', async () => {
    const app = await openScreen<Room>(
      'pages/user/vipRoom',
      vipRoom,
      answers({ 'vipcenter/house_detail': detail(50), 'vipcenter/join_log': log(10, 3) }),
    )
    // The participants' tab is active. Although the answer claims 3 pages, reaching the end must
    // not ask for the second.
    app.model.onReachBottom()
    await settle()
    expect(app.sent('vipcenter/join_log')).toHaveLength(1)
    app.model.selectRecords(1)
    await settle()
    app.model.onReachBottom()
    await settle()
    // Page 2 is appended to page 1: 10 + 10 rows.
    expect(app.model.state.logList).toHaveLength(20)
    expect(app.model.state.logPage).toBe(2)
    app.model.selectRecords(0)
    await settle()
    app.model.selectRecords(1)
    await settle()
    // Coming back to the winners starts over, though page 2 had been reached before.
    expect(app.model.state.logPage).toBe(1)
    // The whole sequence in order: type 0 is the participants, type 1 the winners. `page` 2
    // appears once, from the one scroll that counted.
    expect(app.sent('vipcenter/join_log').map((request) => request.fields)).toEqual([
      { goods_id: '9', type: '0', page: '1' },
      { goods_id: '9', type: '1', page: '1' },
      { goods_id: '9', type: '1', page: '2' },
      { goods_id: '9', type: '0', page: '1' },
      { goods_id: '9', type: '1', page: '1' },
    ])
  })

  test('against the sandbox: a join is sent once, the room reloads a second later with "已参与"; past rooms after the end', async () => {
    const app = await openSignedIn({
      seed: 'vip-room',
      screens: { 'pages/user/vipRoom': vipRoom },
      route: '/pages/user/vipRoom',
      // Gives the member one ticket before the screen opens, which the room then reports as
      // `yuanBao` 1. `void` drops the value of the assignment.
      prepare: (sandbox, userId) => void (vipMember(sandbox.state, userId).tickets = 1),
    })
    const model = app.top<Room>()
    expect(model.state.yuanBao).toBe(1)
    model.join()
    model.join()
    await app.settle()
    expect(app.sentTo('vipcenter/join_house')).toHaveLength(1)
    // The join has been answered, yet the guard stays up until the reload a second later shows the
    // new `join_is`; otherwise another tap could send a second join in between.
    expect(model.state.joining).toBe(true)
    await app.settle(1000)
    expect(model.state.goodsInfo?.join_is).toBe(1)
    expect(model.state.joining).toBe(false)
    expect(model.state.cycount).toBe(1)
    // Ends the room on the sandbox's side, so the joined room turns up in the list of past rooms.
    await app.sandbox.app.request('http://shop.test/sandbox/vip_room_end', { method: 'POST' })
    model.selectMain(2)
    await app.settle()
    expect(model.state.joinList).toHaveLength(1)
    expect(model.state.joinList[0]).toMatchObject({ join_is: 2, hot: '1' })
    expect(model.state.joinList[0].join_info?.prize_title).not.toBe('')
  })
})

describe('the treasure basin', () => {
  // The count sits one level deeper than the messages, at `data.data.num` of the whole answer
  // against `data.dm`. `num` is `unknown` so that odd values can be passed.
  const tree = (num: unknown, dm: unknown[] = [{ msg: 'a' }, { msg: 'b' }]) => env({ data: { num }, dm })

  test('taps within the 1.5 s shake start one shake and send one request; the guard holds until the answer', async () => {
    const held = heldServer({ 'vipcenter/tree_list': tree(2) })
    const app = await openScreen<Basin>('pages/user/quvopen', quvopen, held.server)
    app.model.shake()
    await settle(700)
    // 700 ms in, a second tap must not restart the shake. 700 + 800 makes 1500, so the flag is
    // down on time; a restart would keep it up until 2200.
    app.model.shake()
    expect(app.model.state.flag).toBe(true)
    await settle(800)
    expect(app.model.state.flag).toBe(false)
    // The shaking has stopped but `vipcenter/add_tree` is unanswered, so `shaking` still blocks
    // this tap. That guard, not `flag`, limits the requests.
    app.model.shake()
    await settle(2000)
    expect(app.sent('vipcenter/add_tree')).toHaveLength(1)
    await held.answer('vipcenter/add_tree', env({ num: 12 }))
    expect(app.model.state).toMatchObject({ hdNum: 12, rewardShow: true, shaking: false })
    // A successful shake loads the count again instead of subtracting one locally.
    expect(app.sent('vipcenter/tree_list')).toHaveLength(2)
    // The count shown is the server's: the reload said 2 again.
    expect(app.model.state.num).toBe(2)
  })

  test('with no shakes left: "暂无次数", no shaking, nothing sent', async () => {
    const app = await openScreen<Basin>(
      'pages/user/quvopen',
      quvopen,
      answers({ 'vipcenter/tree_list': tree(0) }),
    )
    app.model.shake()
    await settle(2000)
    expect(app.platform.toasts()).toEqual(['暂无次数'])
    expect(app.model.state.flag).toBe(false)
    expect(app.sent('vipcenter/add_tree')).toHaveLength(0)
  })

  test('a refused shake opens nothing and does not reload the count', async () => {
    const app = await openScreen<Basin>(
      'pages/user/quvopen',
      quvopen,
      answers({ 'vipcenter/tree_list': tree(1), 'vipcenter/add_tree': env('', 0, '暂无次数') }),
    )
    app.model.shake()
    // Long enough for the 1500 ms shake to end and the request to be sent and refused.
    await settle(2100)
    expect(app.model.state).toMatchObject({ rewardShow: false, shaking: false })
    // Only the opening load: a refusal lowers the guard without asking for the count again.
    expect(app.sent('vipcenter/tree_list')).toHaveLength(1)
  })

  test('leaving during a shake sends nothing; the barrage loop stops with the screen', async () => {
    const app = await openScreen<Basin>(
      'pages/user/quvopen',
      quvopen,
      answers({ 'vipcenter/tree_list': tree(1) }),
    )
    app.model.shake()
    // Leaves 1000 ms before the shake would send its request, so going back has to cancel it along
    // with the barrage loop.
    await settle(500)
    app.core.navigator.back(1)
    await settle(3000)
    expect(app.sent('vipcenter/add_tree')).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  test('messages answered after the user left start no barrage loop', async () => {
    const held = heldServer()
    const app = await openScreen<Basin>('pages/user/quvopen', quvopen, held.server)
    await app.core.navigator.back(1)
    await held.answer('vipcenter/tree_list', tree(1))
    // Longer than one 5000 ms step, so a loop started by the late answer would have run and still
    // hold a timer.
    await settle(6000)
    expect(vi.getTimerCount()).toBe(0)
  })

  test('the loop hands the next message to the barrage every 5000 ms, round again after the last', async () => {
    const app = await openScreen<Basin>(
      'pages/user/quvopen',
      quvopen,
      answers({ 'vipcenter/tree_list': tree(1) }),
    )
    // Set before the first step is due. The spy still calls the real `add`, so `listData` fills as
    // usual.
    const added = vi.spyOn(app.model.barrage, 'add')
    await settle(4999)
    expect(added).not.toHaveBeenCalled()
    await settle(1)
    expect(added).toHaveBeenLastCalledWith({ item: 'a', title: '', color: '#333333', headimg: '' })
    await settle(10000)
    // One message at 5000 ms and two more in the next 10000. With two messages in the list the
    // third step wraps round to 'a'.
    expect(added.mock.calls.map(([message]) => message.item)).toEqual(['a', 'b', 'a'])
    expect(app.model.barrage.listData[0].item).not.toBe('')
  })

  test.each([
    { name: 'an empty list', answer: tree(1, []), num: 1 },
    { name: 'a malformed answer', answer: env('x'), num: 0 },
  ])('$name adds nothing and raises nothing', async ({ answer, num }) => {
    const app = await openScreen<Basin>(
      'pages/user/quvopen',
      quvopen,
      answers({ 'vipcenter/tree_list': answer }),
    )
    // Room for four steps, so a loop that runs on an empty list would show itself.
    await settle(20000)
    expect(app.model.barrage.listData).toHaveLength(0)
    // A string in place of the data has no count to read, which leaves 0; the empty list keeps the
    // 1 that came with it.
    expect(app.model.state.num).toBe(num)
  })

  test('a refused answer still brings the count and the messages, and the loop runs them', async () => {
    const app = await openScreen<Basin>(
      'pages/user/quvopen',
      quvopen,
      answers({ 'vipcenter/tree_list': env({ data: { num: 5 }, dm: [{ msg: '甲摇到了元宝' }] }, 0, '忙') }),
    )
    const added = vi.spyOn(app.model.barrage, 'add')
    await settle(5000)
    // Unlike a refused shake, a refused `vipcenter/tree_list` is read in full: the status 0 is
    // ignored and the count of 5 is taken.
    expect(app.model.state.num).toBe(5)
    expect(app.model.state.notice_list).toEqual([{ msg: '甲摇到了元宝' }])
    // One 5000 ms step hands over the single message once.
    expect(added.mock.calls.map(([message]) => message.item)).toEqual(['甲摇到了元宝'])
  })
})
