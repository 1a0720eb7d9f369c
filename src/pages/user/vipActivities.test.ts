/*
 * Drives the task centre and the daily sign-in through their models and checks what they send,
 * toast and keep in state, after small tables for the pure label functions. A fixed server answers
 * at once where timing doesn't matter; a held one leaves a request open until the test answers it,
 * so taps and departures can fall in between. One sign-in test runs against the sandbox instead,
 * whose state carries over from step to step. Timers are faked throughout, so delays are stepped
 * to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { answers } from '../../app/testing'
import { openSignedIn } from '../screenTesting'
import vipQuest, { progressLine, taskButton } from './vipQuest'
import vipSign, { cellLook, prizeHeading } from './vipSign'
import { env, heldServer, openScreen, settle } from './vipTesting'

// The clock must be faked before a screen opens, because the delayed reloads are scheduled on it;
// a real clock would make the 999 ms and 1 ms steps below meaningless.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Quest = ReturnType<typeof vipQuest>
type Sign = ReturnType<typeof vipSign>

/**
 * Builds a server row whose `accomplishId` decides the button. `extra` is spread last, so it
 * replaces defaults such as `page_url` and `task_type`.
 */
const task = (id: number, accomplishId: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `任务${id}`,
  accomplish_id: accomplishId,
  accomplish_count: 1,
  count: 3,
  money: 10,
  page_url: '/pages/user/vipSign',
  task_type: 1,
  ...extra,
})
const taskLists = (day: unknown[], week: unknown[] = []) => env({ day, week })
/**
 * With `is_xz` 1 the carry-over card stays hidden, with 0 the weekly tab shows it. The default row
 * has id 12, the id the carry-over test ticks.
 */
const carry = (isXz: number, rows: unknown[] = [task(12, -2)]) => env({ is_xz: isXz, data: rows })

describe('tasks', () => {
  test.each([
    { id: -1, button: { text: '已完成', action: 'none' } },
    { id: 42, button: { text: '领取奖励', action: 'claim' } },
    { id: -2, button: { text: '去完成', action: 'open' } },
    { id: 0, button: null },
    { id: -3, button: null },
  ])('accomplish_id $id', ({ id, button }) => {
    // 0 and −3 lie just outside the known states −1, −2 and above 0, so they pin down that an
    // unlisted value gets no button.
    expect(taskButton(id)).toEqual(button)
  })

  test('the progress line', () => {
    expect(progressLine({ accomplish_count: '1', count: '3', money: '10' })).toBe(
      '任务进度:1/3 任务奖励:10 元宝',
    )
  })

  test.each([
    { name: 'a pushed screen', url: '/pages/user/vipSign', type: 1, top: 'pages/user/vipSign', stack: 3 },
    { name: 'a tab by relaunch', url: '/pages/shouye/index', type: 2, top: 'pages/shouye/index', stack: 1 },
    // Relative routes resolve against the task screen's path, as gotoPage resolves them.
    { name: 'a relative screen', url: 'vipSign?from=task', type: 1, top: 'pages/user/vipSign', stack: 3 },
    { name: 'a relative tab', url: '../shouye/index', type: 2, top: 'pages/shouye/index', stack: 1 },
    {
      name: 'a relative route that resolves outside the page table',
      url: 'pages/user/vipSign',
      type: 1,
      top: 'pages/user/vipQuest',
      stack: 2,
    },
    {
      name: 'a route outside the page table',
      url: 'pages/evil/index',
      type: 1,
      top: 'pages/user/vipQuest',
      stack: 2,
    },
    { name: 'an address', url: 'https://evil.test/x', type: 1, top: 'pages/user/vipQuest', stack: 2 },
    { name: 'an empty route', url: '', type: 2, top: 'pages/user/vipQuest', stack: 2 },
  ])('"去完成" with $name', async ({ url, type, top, stack }) => {
    // A stack of 2 with `vipQuest` on top means nothing opened. A push makes it 3, and `task_type`
    // 2 switches to a tab, which leaves 1. The route 'pages/user/vipSign' has no leading slash, so
    // it is taken relative to `pages/user/` and misses the real screen.
    const app = await openScreen<Quest>(
      'pages/user/vipQuest',
      vipQuest,
      answers({
        'vipcenter/task': taskLists([task(1, -2, { page_url: url, task_type: type })]),
        'vipcenter/zl_task_list': carry(1),
      }),
    )
    app.model.tap(app.model.state.dayList[0])
    await settle()
    // Navigation finishes asynchronously, so the route and the stack are read only once the
    // navigator has settled.
    await app.core.navigator.settled()
    expect(app.core.navigator.top?.route).toBe(top)
    expect(app.core.navigator.stack).toHaveLength(stack)
  })

  test('a claim is sent once, toasted at once, and both lists reload 1000 ms later; leaving cancels the reload', async () => {
    // `vipcenter/task_draw` has no prepared answer, so the claim stays open until `held.answer`
    // and the second tap meets a raised guard.
    const held = heldServer({
      'vipcenter/task': taskLists([task(1, 20250115)]),
      'vipcenter/zl_task_list': carry(1),
    })
    const app = await openScreen<Quest>('pages/user/vipQuest', vipQuest, held.server)
    app.model.tap(app.model.state.dayList[0])
    app.model.tap(app.model.state.dayList[0])
    await settle()
    // The claim is identified by `accomplish_id`, not by the row's id 1, and the number goes out
    // as a string field.
    expect(app.sent('vipcenter/task_draw').map((request) => request.fields)).toEqual([
      { accomplish_id: '20250115' },
    ])
    await held.answer('vipcenter/task_draw', env('', 1, '领取成功'))
    expect(app.platform.toasts()).toEqual(['领取成功'])
    // One millisecond short of `RELOAD_AFTER_CLAIM_MS`: the single list request so far is the one
    // from opening the screen.
    await settle(999)
    expect(app.sent('vipcenter/task')).toHaveLength(1)
    // The claim has been answered, but `hold()` keeps `claiming` up until the reload is through,
    // so this tap sends nothing.
    app.model.tap(app.model.state.dayList[0])
    // The 1000th millisecond starts the reload. Its two requests must both complete before the
    // guard drops, which is what lets the next claim through.
    await settle(1)
    expect(app.sent('vipcenter/task')).toHaveLength(2)
    expect(app.sent('vipcenter/zl_task_list')).toHaveLength(2)
    expect(app.sent('vipcenter/task_draw')).toHaveLength(1)
    // A second claim whose reload is still pending when the screen goes.
    app.model.tap(app.model.state.dayList[0])
    await settle()
    // A refusal schedules a reload too, since the claim doesn't look at the status. Going back has
    // to cancel that timer, so the count stays at 2.
    await held.answer('vipcenter/task_draw', env('', 0, '奖励已领取'))
    app.core.navigator.back(1)
    await settle(2000)
    expect(app.sent('vipcenter/task')).toHaveLength(2)
  })

  test('the carry-over: shown on the weekly tab while is_xz is 0; "确认" needs a tick; "取消" keeps it', async () => {
    const held = heldServer({
      'vipcenter/task': taskLists([task(1, -2)], [task(11, -2)]),
      'vipcenter/zl_task_list': carry(0),
    })
    const app = await openScreen<Quest>('pages/user/vipQuest', vipQuest, held.server)
    // `is_xz` is already 0 here, but the daily tab is active and the card needs both conditions.
    expect(app.model.showCarryCard()).toBe(false)
    app.model.selectTab(2)
    await settle()
    expect(app.model.showCarryCard()).toBe(true)
    expect(app.model.tag()).toBe('每周')
    app.model.openCarry()
    // Nothing is ticked yet, so `check` is 0 and the confirmation returns before sending.
    app.model.confirmCarry()
    expect(app.sent('vipcenter/xz_zl_task')).toHaveLength(0)
    app.model.tick(12)
    // Closing clears `zlShow` alone; the ticked id 12 must survive until the pop-up opens again.
    app.model.closeCarry()
    app.model.openCarry()
    expect(app.model.state.check).toBe(12)
    app.model.confirmCarry()
    // The first confirmation raised `carrying`, so this one is dropped.
    app.model.confirmCarry()
    await settle()
    expect(app.sent('vipcenter/xz_zl_task').map((request) => request.fields)).toEqual([{ id: '12' }])
    await held.answer('vipcenter/xz_zl_task', env('', 0, '本周已选择过滞留任务'))
    // On a refusal `success` returns without calling `hold()`, so completion lowers `carrying`
    // while the pop-up and the tick stay. That makes the retry below possible.
    expect(app.model.state).toMatchObject({ zlShow: true, check: 12, carrying: false })
    app.model.confirmCarry()
    await settle()
    await held.answer('vipcenter/xz_zl_task', env('', 1, 'ok'))
    expect(app.model.state).toMatchObject({ zlShow: false, check: 0 })
    // Three loads: opening the screen, choosing the weekly tab and the accepted carry-over. The
    // refused one added none.
    expect(app.sent('vipcenter/task')).toHaveLength(3)
  })

  test('a claim answered after the user left loads nothing again', async () => {
    const held = heldServer({
      'vipcenter/task': taskLists([task(1, 5)]),
      'vipcenter/zl_task_list': carry(1),
    })
    const app = await openScreen<Quest>('pages/user/vipQuest', vipQuest, held.server)
    app.model.tap(app.model.state.dayList[0])
    await settle()
    await app.core.navigator.back(1)
    await held.answer('vipcenter/task_draw', env('', 1, '领取成功'))
    await settle(3000)
    expect(app.sent('vipcenter/task')).toHaveLength(1)
    // No timer may be left either: a pending reload would show here even if its delay outlasted
    // the 3000 ms.
    expect(vi.getTimerCount()).toBe(0)
  })

  test('a refused list load leaves the lists in place', async () => {
    const server = answers({ 'vipcenter/task': taskLists([task(1, -2)]), 'vipcenter/zl_task_list': carry(1) })
    const app = await openScreen<Quest>('pages/user/vipQuest', vipQuest, server)
    // The server is swapped after the first good load. Status 0 returns before `dayList` is
    // assigned, so the one row already shown must remain.
    app.platform.server = answers({
      'vipcenter/task': env(null, 0, '忙'),
      'vipcenter/zl_task_list': env('x'),
    })
    app.model.selectTab(1)
    await settle()
    expect(app.model.state.dayList).toHaveLength(1)
  })
})

describe('daily sign-in', () => {
  test.each([
    { is: 1, kind: 'signed', label: '' },
    { is: 2, kind: 'missed', label: '补' },
    { is: 3, kind: 'marked', label: '' },
    { is: 0, kind: 'plain', label: '' },
    { is: 9, kind: 'plain', label: '' },
  ])('a cell with is $is draws $kind', ({ is, kind, label }) => {
    // 0 and 9 share a look: a value outside 1 to 3 falls back to a plain cell.
    expect(cellLook(is)).toEqual({ kind, label })
  })

  test.each([
    { is: 1, msg: '累计2天', heading: '已领取' },
    { is: 0, msg: '累计2天', heading: '累计2天' },
  ])('a tile with is $is reads "$heading"', ({ is, msg, heading }) => {
    // A claimed tile drops the server's message for the fixed heading; otherwise the message is
    // shown as it came.
    expect(prizeHeading({ is, msg })).toBe(heading)
  })

  test('a sign-in answered after the user left loads nothing again', async () => {
    const held = heldServer({ 'vipcenter/sign': env({ sign_is: 0, sign_data: [{ date: 1, is: 0 }] }) })
    const app = await openScreen<Sign>('pages/user/vipSign', vipSign, held.server)
    app.model.signIn()
    await settle()
    await app.core.navigator.back(1)
    await held.answer('vipcenter/sign_submit', env(5, 1, 'ok'))
    await settle(3000)
    expect(app.sent('vipcenter/sign')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  test('before the first answer thirty empty cells; a tap on one opens nothing', async () => {
    const held = heldServer()
    const app = await openScreen<Sign>('pages/user/vipSign', vipSign, held.server)
    // The placeholder cells must not behave like missed days, or a tap before the answer would
    // offer a make-up.
    expect(app.model.state.days).toHaveLength(30)
    app.model.tapDay(app.model.state.days[0])
    expect(app.model.state.repairShow).toBe(false)
  })

  test.each([
    { name: 'before the first answer', answer: null, signed: true },
    { name: 'with sign_is missing', answer: env({ sign_data: [] }), signed: true },
    { name: 'with sign_is 0', answer: env({ sign_is: 0, sign_data: [] }), signed: false },
    { name: 'with sign_is 1', answer: env({ sign_is: 1, sign_data: [] }), signed: true },
  ])('$name the button reads "已签到": $signed', async ({ answer, signed }) => {
    const held = heldServer()
    const app = await openScreen<Sign>('pages/user/vipSign', vipSign, held.server)
    // A null answer leaves the request pending, which covers the time before the first load. Only
    // an explicit `sign_is` of 0 counts as not signed; a missing field reads as signed.
    if (answer) await held.answer('vipcenter/sign', answer)
    expect(app.model.signed()).toBe(signed)
  })

  test('against the sandbox: sign in once, the stamp and the reward, refused again; a make-up spends the card', async () => {
    // Wednesday 2025-01-15, 10:00 in China.
    vi.setSystemTime(Date.UTC(2025, 0, 15, 2))
    const app = await openSignedIn({
      seed: 'vip-sign',
      screens: { 'pages/user/vipSign': vipSign },
      route: '/pages/user/vipSign',
    })
    const model = app.top<Sign>()
    const today = model.state.days.findIndex((cell) => cell.is === 3)
    // The cells start at day 1, so the 15th sits at index 14.
    expect(today).toBe(14)
    model.signIn()
    model.signIn()
    await app.settle()
    expect(app.sentTo('vipcenter/sign_submit')).toHaveLength(1)
    expect(model.state.rewardShow).toBe(true)
    expect(model.state.ybnum).toBeGreaterThan(0)
    // The reward opens with the answer, but `signing` stays up until the reload 500 ms later has
    // brought the stamp.
    expect(model.state.signing).toBe(true)
    await app.settle(500)
    expect(model.state.days[today].is).toBe(1)
    expect(model.signed()).toBe(true)
    expect(model.state.signing).toBe(false)
    // The reload must refresh the cells without closing the reward the user is still looking at.
    expect(model.state.rewardShow).toBe(true)
    model.signIn()
    await app.settle(600)
    expect(app.platform.toasts()).toContain('今日已签到，明天再来吧')
    // Two loads in all: the opening one and the reload after the accepted sign-in. The refused
    // attempt adds none.
    expect(app.sentTo('vipcenter/sign')).toHaveLength(2)
    model.tapDay(model.state.days[0])
    expect(model.state).toMatchObject({ repairShow: true, buNum: 1 })
    model.confirmRepair()
    model.confirmRepair()
    await app.settle(500)
    // The second confirmation is swallowed while the first is under way, so one card pays for one
    // day.
    expect(app.sentTo('vipcenter/repair_sign_submit')).toEqual([{ repair_day: '1' }])
    expect(model.state.days[0].is).toBe(1)
    expect(model.header()).toContain('补签卡剩余0张')
    // The only card is spent by now, so this make-up is the one the server refuses.
    model.tapDay(model.state.days[1])
    model.confirmRepair()
    await app.settle(600)
    // Refused: the pop-up stays open with the same day.
    expect(model.state).toMatchObject({ repairShow: true, buNum: 2 })
    expect(app.platform.toasts().at(-1)).toBe('补签卡不足')
  })

  test('leaving within 500 ms of a sign-in cancels the reload', async () => {
    const server = answers({
      'vipcenter/sign': env({ sign_is: 0, sign_data: [{ date: 1, is: 3 }] }),
      'vipcenter/sign_submit': env(8),
    })
    const app = await openScreen<Sign>('pages/user/vipSign', vipSign, server)
    app.model.signIn()
    // Lets the sign-in answer arrive, so the 500 ms wait has begun when the user leaves; the 1000
    // ms afterwards would be enough for the reload to fire.
    await settle()
    app.core.navigator.back(1)
    await settle(1000)
    expect(app.sent('vipcenter/sign')).toHaveLength(1)
  })
})
