/*
 * Drives the operations a screen gets through its `ScreenContext` against a real app core with an
 * in-memory platform, to pin down which answers may still reach a screen and what a closed screen
 * may still do. Most cases open one screen over the home tab with `openWithContext`, keep its
 * context, and act through it as the screen's own code would. `heldAnswers` withholds the server's
 * answers so that a test can give them out of order or after the screen has closed. Results are
 * read from lists the callbacks fill and from what the platform recorded. Time is faked, so delays
 * pass only when a test advances the clock.
 */
import { reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { jsonAnswer, type SentRequest } from '../platform/memory'
import { createPagedList } from './paging'
import { toastSoon } from './toast'
import type { ScreenContext } from './screen'
import { createTestApp, flush } from './testing'

/** A server whose answers wait until the test gives them, in any order. */
function heldAnswers() {
  // Unanswered requests in the order they were sent; an entry leaves the list once it is answered.
  const waiting: Array<{ request: SentRequest; give(body: unknown): void }> = []
  return {
    waiting,
    // The request is listed as soon as the server is called, and its promise stays open until
    // `give` resolves it, so a test decides both the order and the moment of each answer.
    server: (request: SentRequest) =>
      new Promise<ReturnType<typeof jsonAnswer>>((resolve) =>
        waiting.push({ request, give: (body) => resolve(jsonAnswer(body)) }),
      ),
    /** Answers the waiting request at `index` (oldest first). */
    async give(index: number, body: unknown) {
      // Removing the entry shifts those behind it: with three requests waiting, `give(1)`,
      // `give(0)`, `give(0)` answers the second, the first and then the third. The flush after it
      // lets the callbacks run before the test goes on.
      waiting.splice(index, 1)[0].give(body)
      await flush()
    },
  }
}

/** Opens one screen over the home tab and hands back its context. */
async function openWithContext(
  server: (request: SentRequest) => Promise<ReturnType<typeof jsonAnswer>>,
  below: string[] = [],
) {
  // A placeholder until the navigator calls the factory below; the context is real once the push
  // of the screen has been awaited.
  let context = {} as ScreenContext
  const app = createTestApp({
    server,
    screens: {
      'pages/user/vipQuest': (screenContext) => {
        context = screenContext
        return { state: reactive({}) }
      },
    },
  })
  await app.core.start('pages/shouye/index')
  // Screens placed between the home tab and the one under test, for cases that must show that a
  // back pops one screen and not two.
  for (const route of below) await app.core.navigator.push(route)
  await app.core.navigator.push('/pages/user/vipQuest')
  return { app, context }
}

/**
 * The envelope of an accepted answer; the tests use status 0 or -1 for refusals.
 */
const ok = (data: unknown) => ({ status: 1, msg: '', data })

// Installed before the app is created, so the timers it starts are already on the fake clock.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the newest answer wins', () => {
  test('a keyed load started again drops the earlier answer; its complete still runs and the indicator hides', async () => {
    const held = heldAnswers()
    const { app, context } = await openWithContext(held.server)
    const shown: string[] = []
    const completed: string[] = []
    // Both calls use the key `tab`, so the second supersedes the first while both requests are
    // still on their way.
    const load = (name: string) =>
      context.latest('tab', () =>
        context.req<string>({
          url: 'vipcenter/task',
          success: (answer) => void shown.push(`${name}:${answer.data}`),
          fail: () => void shown.push(`${name}:lost`),
          complete: () => void completed.push(name),
        }),
      )
    load('older')
    load('newer')
    // Another key is a load of its own.
    context.latest('other', () => context.req({ url: 'x', success: () => void shown.push('other') }))
    // Waiting are older, newer and other. B goes to newer; older is then first and gets A, which
    // is dropped; C goes to other, whose key nothing superseded.
    await held.give(1, ok('B'))
    await held.give(0, ok('A'))
    await held.give(0, ok('C'))
    expect(shown).toEqual(['newer:B', 'other'])
    // `complete` follows the order of the answers, not of the starts, and runs for the superseded
    // load too; without it the indicator could stay up.
    expect(completed).toEqual(['newer', 'older'])
    expect(app.platform.loading).toBeNull()
  })

  test('a lost superseded answer calls no fail either, and a request its answer would start is not sent', async () => {
    let answers = 0
    // Only the first request, `a`, is lost. It belongs to the superseded load, so its `fail` must
    // stay silent.
    const { app, context } = await openWithContext(async () => {
      answers += 1
      if (answers === 1) throw new Error('offline')
      return jsonAnswer(ok('fresh'))
    })
    const seen: string[] = []
    context.latest('room', () => context.req({ url: 'a', fail: () => void seen.push('older lost') }))
    context.latest('room', () =>
      context.req({
        url: 'b',
        // Started from an answer of the newest `room` load, `c` belongs to that load and is not
        // taken for a rival of it.
        success: () => context.req({ url: 'c', success: () => void seen.push('reloaded') }),
      }),
    )
    await flush()
    expect(seen).toEqual(['reloaded'])
    // Superseding does not unsend a request: `a` had already gone out, and only its callbacks are
    // withheld.
    expect(app.platform.sent.map((request) => request.url.split('/').pop())).toEqual(['a', 'b', 'c'])
  })

  test('what a paged loader writes beside its rows follows its page: a superseded page writes nothing', async () => {
    const held = heldAnswers()
    const { context } = await openWithContext(held.server)
    const state = reactive({ total: 0, tab: 1 })
    const list = createPagedList<number>((page, reply) => {
      // Read when the page is asked for, so each request carries the tab of its own time: 1 for
      // the first page, 2 for the reload.
      const tab = state.tab
      context.req<{ rows: number[]; total: number }>({
        url: 'user/couponlist',
        data: { page, tab },
        success(answer) {
          // Written outside the list's own `reply`, so the list cannot guard it; it stays right
          // only because `success` itself is withheld from a superseded page.
          state.total = answer.data.total
          reply({ rows: answer.data.rows, total: answer.data.total })
        },
      })
    })
    list.next()
    state.tab = 2
    // Starts the second request while the first is unanswered, which makes the page of tab 1 the
    // superseded one.
    list.reload(true)
    // The reload answers first with total 1 and row 7. The page of tab 1 comes last with total 30,
    // and would overwrite the total if its `success` still ran.
    await held.give(1, ok({ rows: [7], total: 1 }))
    await held.give(0, ok({ rows: [1, 2, 3], total: 30 }))
    expect(state.total).toBe(1)
    expect(list.state.rows).toEqual([7])
  })
})

describe('keyed loads inside a page', () => {
  test("count as the page's requests and end with it", async () => {
    const held = heldAnswers()
    const { context } = await openWithContext(held.server)
    const heard: string[] = []
    // The keyed load is nested in the page's loader, so its request has to obey two owners: the
    // `figures` key and the page that started it.
    const list = createPagedList<number>((page, reply) =>
      context.latest('figures', () =>
        context.req<number[]>({
          url: 'figures',
          data: { page },
          success: (answer) => {
            heard.push(`page ${page}`)
            reply({ rows: answer.data, lastPage: 3 })
          },
        }),
      ),
    )
    list.next()
    // An answer nobody can read loses the page, as for any request of the page.
    await held.give(0, 'not json')
    // The loss has to reach the list through the nested load; otherwise the page would stay
    // loading for good.
    expect(list.state).toMatchObject({ loading: false, error: true })
    list.next()
    // Replaces the retry before it is answered, so two requests wait: the retry at 0 and the
    // reload at 1.
    list.reload()
    await held.give(1, ok([2]))
    await held.give(0, ok([1]))
    // One entry only: the reload's answer was heard, and the retry's, arriving later, never got to
    // `success`.
    expect(heard).toEqual(['page 1'])
    expect(list.state.rows).toEqual([2])
  })
})

describe('a closed screen starts nothing', () => {
  test('answers to actions after the close bring no request, timer, navigation, toast or dialog; a read answers nobody', async () => {
    const held = heldAnswers()
    const { app, context } = await openWithContext(held.server)
    const ran: string[] = []
    // Registered on the core's bus and not through the context, so it is still there to hear an
    // emit that a closed screen let through.
    app.core.bus.on(99, 'couponList', () => void ran.push('couponList sent'))
    // Three timers are left pending on purpose: a tick every second, a step at 5 s and a back at 2
    // s. The screen closes after 1 s, so just one tick may ever be seen.
    context.timers.setInterval(() => void ran.push('tick'), 1000)
    context.platform.timers.setTimeout(() => void ran.push('pending step'), 5000)
    context.navBack(1, 2)
    // Actions: their answers still reach the screen, which can start nothing from them.
    for (const url of ['vipcenter/task_draw', 'orderadd', 'address_del'])
      context.req({
        url,
        success() {
          ran.push(`answer ${url}`)
          // From here each operation of the context is tried from a callback that runs after the
          // close. `later` answers false and `setInterval` answers 0 when they start nothing.
          context.req({ url: 'reload' })
          context.gotoPage('/pages/user/vip')
          context.navBack()
          context.platform.ui.toast({ title: '领取成功' })
          context.bus.on('address', () => void ran.push('address heard'))
          context.bus.emit('couponList', [])
          void context.platform.ui.confirm({ content: '?' }).then(() => void ran.push('dialog answered'))
          expect(context.timers.later(1000, () => void ran.push('late step'))).toBe(false)
          expect(context.platform.timers.setInterval(() => void ran.push('late tick'), 1000)).toBe(0)
        },
      })
    // Sent last, so it is the fourth answer given below and the one that must reach nobody.
    context.req({ url: 'vipcenter/task', success: () => void ran.push('read answered') })
    await vi.advanceTimersByTimeAsync(1000)
    expect(ran).toEqual(['tick'])
    // Counted just before the close, so that anything the late answers cause shows up as a
    // difference.
    const sentBefore = app.platform.sent.length
    // `hideLoading` is left out of the count because requests that complete late still take the
    // indicator down.
    const eventsBefore = app.platform.events.filter((event) => event.kind !== 'hideLoading').length
    const historyBefore = app.platform.history.length
    app.platform.userBack()
    await app.core.navigator.settled()
    expect(context.closed).toBe(true)
    // One accepted, one refused with 0 and one with -1: all three are actions and reach `success`
    // whatever their status. The fourth answer belongs to the read.
    await held.give(0, ok({}))
    await held.give(0, { status: 0, msg: '忙', data: null })
    await held.give(0, { status: -1, msg: '', data: null })
    await held.give(0, ok({}))
    // Far beyond the 5 s step and the 2 s back, so a timer that survived the close would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(60_000)
    await app.core.navigator.settled()
    expect(ran).toEqual(['tick', 'answer vipcenter/task_draw', 'answer orderadd', 'answer address_del'])
    expect(app.platform.sent).toHaveLength(sentBefore)
    expect(app.platform.events.filter((event) => event.kind !== 'hideLoading')).toHaveLength(eventsBefore)
    expect(app.platform.dialogs).toEqual([])
    expect(app.platform.loading).toBeNull()
    // Neither the pending back nor the `gotoPage` and `navBack` of the late answers moved the
    // stack.
    expect(app.core.navigator.stack.map((open) => open.route)).toEqual(['pages/shouye/index'])
    expect(app.platform.history).toHaveLength(historyBefore)
    // Emitted by the core while the screen is gone: the listener its late callbacks tried to add
    // must not have been registered.
    app.core.bus.emit('address', { id: 1, name: '', mobile: '', area: '', address: '', is_default: 0 })
    expect(ran).not.toContain('address heard')
  })

  test('a delayed back asked for by a screen that closed first does not pop the screen below it', async () => {
    const { app, context } = await openWithContext(async () => jsonAnswer(ok({})), ['/pages/user/vip'])
    // Due after 1.2 s, but the user goes back first. Had the timer outlived the screen, it would
    // pop `vip` and leave only the home tab.
    context.navBack(1, 1.2)
    app.platform.userBack()
    await vi.advanceTimersByTimeAsync(2000)
    await app.core.navigator.settled()
    expect(app.core.navigator.stack.map((open) => open.route)).toEqual([
      'pages/shouye/index',
      'pages/user/vip',
    ])
  })

  test('a toast asked for just before the screen goes back still shows; one asked for after it does not', async () => {
    const { app, context } = await openWithContext(async () => jsonAnswer(ok({})), ['/pages/user/vip'])
    // Order matters: this toast is asked for while the screen is open and may appear after it has
    // gone, whereas the second is asked for once the close has settled.
    toastSoon(context.platform, '保存成功', {}, 100)
    context.navBack()
    await app.core.navigator.settled()
    toastSoon(context.platform, '迟到的消息')
    // Gives both toasts time to appear, so the absence of the second one is not just a matter of
    // waiting too briefly.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.platform.toasts()).toEqual(['保存成功'])
    expect(app.core.navigator.top?.route).toBe('pages/user/vip')
  })
})

describe('reads supersede by themselves', () => {
  // `order` holds positions in the waiting list at each step, so [1, 0] answers the newer request
  // first and [0, 0] answers in the order sent. `shown` holds the indexes of the reads whose
  // `success` ran. The `ordermoney` reads differ in `num` and still replace each other, while the
  // `danye` reads differ in `type` and do not: only some fields tell one read from another.
  test.each([
    {
      name: 'two reads of one endpoint: the older answering last changes nothing',
      reads: [
        { url: 'ordermoney', data: { num: 5 } },
        { url: 'ordermoney', data: { num: 1 } },
      ],
      order: [1, 0],
      shown: ['1'],
    },
    {
      name: 'reads of two endpoints are two things',
      reads: [{ url: 'goodsdetail' }, { url: 'user' }],
      order: [1, 0],
      shown: ['1', '0'],
    },
    {
      name: 'a rule text of another kind is another thing',
      reads: [
        { url: 'danye', data: { type: 3 } },
        { url: 'danye', data: { type: 10 } },
      ],
      order: [1, 0],
      shown: ['1', '0'],
    },
    {
      name: 'a read naming its own key is another thing',
      reads: [{ url: 'index', key: 'music' }, { url: 'index' }],
      order: [1, 0],
      shown: ['1', '0'],
    },
    {
      name: 'actions are never superseded',
      reads: [{ url: 'orderadd' }, { url: 'orderadd' }],
      order: [1, 0],
      shown: ['1', '0'],
    },
    {
      name: "answers in order: the newer read had taken the older one's place already",
      reads: [
        { url: 'goodslist', data: { group: 2 } },
        { url: 'goodslist', data: { group: 3 } },
      ],
      order: [0, 0],
      shown: ['1'],
    },
  ])('$name', async ({ reads, order, shown }) => {
    const held = heldAnswers()
    const { context } = await openWithContext(held.server)
    const seen: string[] = []
    // All are started before any is answered, so the older one is superseded at the start of the
    // newer, not at its answer. That is why the last row shows only "1" although read 0 is
    // answered first.
    reads.forEach((options, index) =>
      context.req({ ...options, success: () => void seen.push(String(index)) }),
    )
    for (const index of order) await held.give(index, ok({}))
    expect(seen).toEqual(shown)
  })

  test('a superseded read calls no fail, its complete still runs, and what its answer would start is not sent', async () => {
    const held = heldAnswers()
    const { app, context } = await openWithContext(held.server)
    const seen: string[] = []
    // Each callback would leave a different trace: a `lord_reward` request, "lost" or "older
    // complete". Only the last may appear.
    context.req({
      url: 'infinite_goods_detail',
      success: () => context.req({ url: 'lord_reward' }),
      fail: () => void seen.push('lost'),
      complete: () => void seen.push('older complete'),
    })
    context.req({ url: 'infinite_goods_detail', success: () => void seen.push('newer') })
    // The text `x` is no usable answer and would end a current read in `fail`; this read has been
    // superseded already.
    held.waiting.splice(0, 1)[0].give('x')
    await flush()
    await held.give(0, ok({}))
    expect(seen).toEqual(['older complete', 'newer'])
    // Two requests and no `lord_reward`, so the older read's `success` did not run unseen.
    expect(app.platform.sent.map((request) => request.url.split('/').pop())).toEqual([
      'infinite_goods_detail',
      'infinite_goods_detail',
    ])
  })

  test('a read started from an answer keys itself: it supersedes and is superseded by the same read from a tap', async () => {
    const held = heldAnswers()
    const { context } = await openWithContext(held.server)
    const seen: string[] = []
    context.req({
      url: 'lastorder',
      success: () => context.req({ url: 'goodsdetail', success: () => void seen.push('reload') }),
    })
    // Answers `lastorder`, whose callback sends the first `goodsdetail`. The tap's read then joins
    // it in the list, at 1.
    await held.give(0, ok({}))
    context.req({ url: 'goodsdetail', success: () => void seen.push('tap') })
    // The tap's read answers first and is shown; the older reload, now at 0, is dropped though it
    // came from an answer and not from a tap.
    await held.give(1, ok({}))
    await held.give(0, ok({}))
    expect(seen).toEqual(['tap'])
  })
})

describe('the held action', () => {
  // `answers` are given in the order the requests were sent, null standing for a lost connection.
  // `heldUntil` is the number of answers before which the action was still held: 2 for the
  // accepted one, whose reload needs an answer of its own.
  test.each([
    { name: 'accepted, with the reload its answer starts', answers: [ok({}), ok({})], heldUntil: 2 },
    { name: 'refused', answers: [{ status: 0, msg: '不可领取', data: null }], heldUntil: 1 },
    { name: 'unreadable', answers: ['not json'], heldUntil: 1 },
    { name: 'lost', answers: [null], heldUntil: 1 },
  ])('is held from the tap until the answer and what follows it: $name', async ({ answers, heldUntil }) => {
    // Entries are not removed here, so the index of an answer is the index of its request.
    const waiting: Array<(body: unknown) => void> = []
    const { context } = await openWithContext(
      () =>
        new Promise((resolve, reject) =>
          waiting.push((body) => (body === null ? reject(new Error('lost')) : resolve(jsonAnswer(body)))),
        ),
    )
    const claims: string[] = []
    // Hands back what `run` answers: true when the work ran, false when the tap was ignored.
    const claim = () =>
      context.action.run(() => {
        claims.push('claim')
        context.req({
          url: 'vipcenter/task_draw',
          success: (answer) => {
            if (answer.status === 1) context.req({ url: 'vipcenter/task' })
          },
        })
      })
    expect(claim()).toBe(true)
    const busy: boolean[] = []
    for (let index = 0; index < answers.length; index++) {
      // A second tap before each answer must be refused. In the accepted case the second round
      // falls in the reload, after the claim itself was answered, and the action is still held.
      expect(claim()).toBe(false)
      busy.push(context.action.busy)
      const body = answers[index]
      waiting[index](typeof body === 'string' ? JSON.parse(JSON.stringify(body)) : body)
      await flush()
    }
    expect(busy).toEqual(Array.from({ length: heldUntil }, () => true))
    // Free after the last answer, whichever kind it was; otherwise a refusal or a lost connection
    // would leave the screen's actions blocked.
    expect(context.action.busy).toBe(false)
    // The refused taps never ran their work, so no second claim was sent.
    expect(claims).toEqual(['claim'])
    expect(claim()).toBe(true)
  })

  test('keep holds it past the answer until let go; a step of the action joins it; a throw releases it', async () => {
    const { context } = await openWithContext(async () => jsonAnswer(ok({})))
    let letGo: () => void = () => undefined
    const steps: string[] = []
    context.action.run((held) => {
      // Taken before the request is sent, so the action cannot end in the gap between the answer
      // and what the test does next.
      letGo = held.keep()
      context.req({
        url: 'send_zhe',
        // `run` is called while the action is held, yet from a step of it, so it runs the work at
        // once and answers true. "joined" comes from that work, and "step" is added only because
        // of the true.
        success: () => void (context.action.run(() => void steps.push('joined')) && steps.push('step')),
      })
    })
    await flush()
    expect(steps).toEqual(['joined', 'step'])
    // No request is pending any more; the single `keep` is all that holds the action.
    expect(context.action.busy).toBe(true)
    // The same call made from outside the action's scope is a second tap, and is refused.
    expect(context.action.run(() => void steps.push('second tap'))).toBe(false)
    letGo()
    // The returned call counts once; repeating it must not lower the count of keeps again.
    letGo()
    expect(context.action.busy).toBe(false)
    // No request was started whose completion could end the action, so `run` has to release it
    // before it passes the error on.
    expect(() =>
      context.action.run(() => {
        throw new Error('broken')
      }),
    ).toThrow('broken')
    expect(context.action.busy).toBe(false)
  })

  test('noMultipleClicks runs on it: noClick is false for 2000 ms and while the action is held', async () => {
    const held = heldAnswers()
    let context = {} as ScreenContext
    // Needs an app of its own, since the guard works on the screen's `noClick` and
    // `openWithContext` gives a state without it.
    const state = reactive({ noClick: true })
    const app = createTestApp({
      server: held.server,
      screens: {
        'pages/user/vipQuest': (screenContext) => {
          context = screenContext
          return { state }
        },
      },
    })
    await app.core.start('pages/shouye/index')
    await app.core.navigator.push('/pages/user/vipQuest')
    const taps: number[] = []
    const tap = (n: number) =>
      context.noMultipleClicks(() => {
        taps.push(n)
        context.req({ url: 'vipcenter/sign_submit' })
      })
    tap(1)
    expect(state.noClick).toBe(false)
    // The 2000 ms are over but the request is unanswered, so tap 2 is still ignored.
    await vi.advanceTimersByTimeAsync(2100)
    tap(2)
    // Another action of the screen waits for it as well.
    expect(context.action.run(() => void taps.push(9))).toBe(false)
    await held.give(0, ok({}))
    // Time and answer are now both behind it, and the guard opens.
    expect(state.noClick).toBe(true)
    tap(3)
    // The other way round: tap 4 comes 1000 ms into tap 3 and is ignored. The answer follows, but
    // tap 5 gets through only after the second 1000 ms complete the 2000.
    await vi.advanceTimersByTimeAsync(1000)
    tap(4)
    await held.give(0, ok({}))
    await vi.advanceTimersByTimeAsync(1000)
    tap(5)
    expect(taps).toEqual([1, 3, 5])
  })
})

describe('duties outlive the screen', () => {
  test('a duty asked for after the close is sent and shows nothing; a plain request is not sent', async () => {
    // A refusal with a message, so that there is something the duty could wrongly show once the
    // screen has closed.
    const { app, context } = await openWithContext(async () =>
      jsonAnswer({ status: 0, msg: '已取消', data: null }),
    )
    app.platform.userBack()
    await app.core.navigator.settled()
    context.req({ url: 'goodsdetail' })
    context.duty({ url: 'ordercancel', data: { goods_id: 7 } })
    await flush()
    // Leaves time for a delayed toast before the list of toasts is checked.
    await vi.advanceTimersByTimeAsync(1000)
    // The duty alone went out, and its number is sent as the text "7".
    expect(app.platform.sent.map((request) => [request.url.split('/').pop(), request.fields])).toEqual([
      ['ordercancel', { goods_id: '7' }],
    ])
    expect(app.platform.toasts()).toEqual([])
  })

  // `paid` is the number of payments started, not of those that succeeded: 1 when the screen
  // closes during the payment, 0 when it closes before the order is answered.
  test.each([
    {
      name: 'the payment failed after the screen closed',
      outcome: 'fail' as const,
      closeFirst: false,
      paid: 1,
    },
    {
      name: 'the order was answered after the screen closed',
      outcome: 'ok' as const,
      closeFirst: true,
      paid: 0,
    },
  ])('an order whose $name sends its cancel', async ({ outcome, closeFirst, paid }) => {
    const held = heldAnswers()
    const { app, context } = await openWithContext(held.server)
    // Does nothing until `pay` is called, which replaces it with the call that settles that
    // payment.
    let finish: (ok: boolean) => void = () => undefined
    let payments = 0
    app.platform.payment.pay = () => {
      payments++
      return new Promise(
        (resolve, reject) => (finish = (ok) => (ok ? resolve({}) : reject({ cancelled: false }))),
      )
    }
    const seen: string[] = []
    context.payOrder(
      { url: 'orderadd', data: { goods_id: 7 } },
      {
        channel: 2,
        cancel: { url: 'ordercancel', data: { goods_id: 7, type: 1 } },
        paid: () => void seen.push('paid'),
        failed: () => void seen.push('failed'),
      },
    )
    // Closes between the sending of the order and its answer, so the order exists on the server
    // while nobody is left to pay for it.
    if (closeFirst) {
      app.platform.userBack()
      await app.core.navigator.settled()
    }
    // The accepted order asks for a payment. An open screen starts it; a closed one sends the
    // cancel at once.
    await held.give(0, ok({ is_weixin: 1, sandbox_pay_id: 'P1' }))
    if (!closeFirst) {
      app.platform.userBack()
      await app.core.navigator.settled()
      finish(outcome === 'ok')
      await flush()
    }
    expect(payments).toBe(paid)
    // The order left the list when it was answered, so the newest entry is the cancel, still
    // waiting.
    const last = held.waiting.at(-1)?.request
    expect(last?.url.split('/').pop()).toBe('ordercancel')
    expect(last?.fields).toEqual({ goods_id: '7', type: '1' })
    // `failed` is still called when a payment that had started fails after the close; when none
    // was started, neither callback runs.
    expect(seen).toEqual(closeFirst ? [] : ['failed'])
  })
})

describe("sounds are the screen's", () => {
  test('they stop when it closes and none sounds once it has closed', async () => {
    const { app, context } = await openWithContext(async () => jsonAnswer(ok({})))
    // One record for each sound the platform really creates, so its length also tells whether a
    // late `create` got through.
    const made: Array<{ playing: boolean }> = []
    // Replaces the platform's own factory with a bare flag per sound; `pause` and `destroy` both
    // clear it, so either way of stopping counts.
    app.platform.audio.create = () => {
      const sound = { playing: false }
      made.push(sound)
      return {
        get paused() {
          return !sound.playing
        },
        play: () => void (sound.playing = true),
        pause: () => void (sound.playing = false),
        destroy: () => void (sound.playing = false),
        onPlay: () => undefined,
        onPause: () => undefined,
      }
    }
    context.platform.audio.create('a.mp3', true).play()
    expect(made.map((sound) => sound.playing)).toEqual([true])
    app.platform.userBack()
    await app.core.navigator.settled()
    const late = context.platform.audio.create('b.mp3', true)
    late.play()
    // Still one record, and no longer playing: the close stopped the first sound, and the late one
    // was never made on the platform. The caller gets an object all the same, one that stays
    // paused.
    expect(made.map((sound) => sound.playing)).toEqual([false])
    expect(late.paused).toBe(true)
  })
})

describe('the countdown', () => {
  test('counts whole seconds down to its end, one run at a time, and ends with the screen', async () => {
    const { app, context } = await openWithContext(async () => jsonAnswer(ok({})))
    const ticks: number[] = []
    const ends: string[] = []
    const countdown = context.timers.countdown(
      (left) => void ticks.push(left),
      () => void ends.push('end'),
    )
    // 2.7 is cut to 2, which is reported at once, and 1 follows after a second.
    countdown.start(2.7)
    await vi.advanceTimersByTimeAsync(1000)
    // Replaces the run that stands at 1, so the count goes on with 3, 2, 1, 0. Two runs side by
    // side would mix their ticks and end twice.
    countdown.start(3)
    // Longer than the three seconds needed, to show that nothing is counted below 0.
    await vi.advanceTimersByTimeAsync(5000)
    expect(ticks).toEqual([2, 1, 3, 2, 1, 0])
    expect(ends).toEqual(['end'])
    expect(countdown.running).toBe(false)
    // Starting at zero does not call the end again.
    countdown.start(0)
    expect(ends).toEqual(['end'])
    // Reports 10 at once. The screen then closes, and in the next 20 s neither a 9 nor an end may
    // follow.
    countdown.start(10)
    app.platform.userBack()
    await app.core.navigator.settled()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(ticks.at(-1)).toBe(10)
    expect(ends).toEqual(['end'])
  })
})
