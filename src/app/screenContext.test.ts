/*
 * Drives a screen's context over an in-memory platform to pin two rules: a newer load silences the
 * earlier one, and a closed screen starts nothing. Each test opens its screen through
 * `openWithContext` and calls the context directly. Where the order of answers matters,
 * `heldAnswers` releases them one by one; where time matters, a fake clock is moved. The proof
 * lies in the platform's record of requests, events and dialogs, in the navigator's stack, and in
 * lists the callbacks push names to.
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
  const waiting: Array<{ request: SentRequest; give(body: unknown): void }> = []
  return {
    waiting,
    // The promise stays pending until `give` resolves it, so a test can close the screen or start
    // a newer load while the request is still on its way.
    server: (request: SentRequest) =>
      new Promise<ReturnType<typeof jsonAnswer>>((resolve) =>
        waiting.push({ request, give: (body) => resolve(jsonAnswer(body)) }),
      ),
    /** Answers the waiting request at `index` (oldest first). */
    async give(index: number, body: unknown) {
      // An answered entry leaves the queue and later ones move down: with three waiting, giving 1,
      // then 0, then 0 answers the second, the first and the third.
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
  // A placeholder until the factory runs during the push of vipQuest; the context is usable only
  // after that push.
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
  // Pushed in order, so the last route of `below` lies directly under the tested screen, where a
  // stray back would remove it.
  for (const route of below) await app.core.navigator.push(route)
  await app.core.navigator.push('/pages/user/vipQuest')
  return { app, context }
}

const ok = (data: unknown) => ({ status: 1, msg: '', data })

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the newest answer wins', () => {
  test('a keyed load started again drops the earlier answer; its complete still runs and the indicator hides', async () => {
    const held = heldAnswers()
    const { app, context } = await openWithContext(held.server)
    const shown: string[] = []
    const completed: string[] = []
    // Both calls use the key 'tab', so the second supersedes the first. The context's `req` wraps
    // `success` and `fail` but passes `complete` on as it is, which is why the older load still
    // completes.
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
    // Waiting are older, newer and other. Index 1 gives B to newer, then index 0 gives A to older
    // and, once that has left, C to other.
    await held.give(1, ok('B'))
    await held.give(0, ok('A'))
    await held.give(0, ok('C'))
    expect(shown).toEqual(['newer:B', 'other'])
    expect(completed).toEqual(['newer', 'older'])
    expect(app.platform.loading).toBeNull()
  })

  test('a lost superseded answer calls no fail either, and a request its answer would start is not sent', async () => {
    let answers = 0
    const { app, context } = await openWithContext(async () => {
      answers += 1
      // Only the first request, 'a', is lost, and its load is already superseded when the failure
      // arrives.
      if (answers === 1) throw new Error('offline')
      return jsonAnswer(ok('fresh'))
    })
    const seen: string[] = []
    context.latest('room', () => context.req({ url: 'a', fail: () => void seen.push('older lost') }))
    context.latest('room', () =>
      context.req({
        url: 'b',
        success: () => context.req({ url: 'c', success: () => void seen.push('reloaded') }),
      }),
    )
    await flush()
    expect(seen).toEqual(['reloaded'])
    expect(app.platform.sent.map((request) => request.url.split('/').pop())).toEqual(['a', 'b', 'c'])
  })

  test('what a paged loader writes beside its rows follows its page: a superseded page writes nothing', async () => {
    const held = heldAnswers()
    const { context } = await openWithContext(held.server)
    const state = reactive({ total: 0, tab: 1 })
    const list = createPagedList<number>((page, reply) => {
      const tab = state.tab
      context.req<{ rows: number[]; total: number }>({
        url: 'user/couponlist',
        data: { page, tab },
        success(answer) {
          // This write bypasses the list's `reply`, so the list alone could not stop it; `req`
          // skips the whole `success` once the page's scope is superseded.
          state.total = answer.data.total
          reply({ rows: answer.data.rows, total: answer.data.total })
        },
      })
    })
    list.next()
    state.tab = 2
    list.reload(true)
    // The reload answers first and sets the total to 1; the first page's 30 arrives late and must
    // not overwrite it.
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
    // The keyed load's scope is made inside the page's, so its request counts there too. That lets
    // the list notice a page that ended without a reply, and lets a superseded page silence the
    // load.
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
    expect(list.state).toMatchObject({ loading: false, error: true })
    list.next()
    list.reload()
    // Index 1 is the reload and index 0 the request it superseded, whose late answer must neither
    // be heard nor replace the row 2.
    await held.give(1, ok([2]))
    await held.give(0, ok([1]))
    expect(heard).toEqual(['page 1'])
    expect(list.state.rows).toEqual([2])
  })
})

describe('a closed screen starts nothing', () => {
  test('answers after the close bring no request, timer, navigation, toast or dialog', async () => {
    const held = heldAnswers()
    const { app, context } = await openWithContext(held.server)
    const ran: string[] = []
    // Listens on the core's bus, not the screen's, so it would hear any `couponList` the closed
    // screen managed to send.
    app.core.bus.on(99, 'couponList', () => void ran.push('couponList sent'))
    context.timers.setInterval(() => void ran.push('tick'), 1000)
    context.platform.timers.setTimeout(() => void ran.push('pending step'), 5000)
    // Due after two seconds, while the screen closes after one, so this back has to be cancelled
    // along with the timers.
    context.navBack(1, 2)
    for (const url of ['load', 'refused', 'signed-out'])
      context.req({
        url,
        success() {
          ran.push(`answer ${url}`)
          context.req({ url: 'reload' })
          context.gotoPage('/pages/user/vip')
          context.navBack()
          context.platform.ui.toast({ title: '领取成功' })
          context.bus.on('address', () => void ran.push('address heard'))
          context.bus.emit('couponList', [])
          void context.platform.ui.confirm({ content: '?' }).then(() => void ran.push('dialog answered'))
          // `later` answers false because `setTimeout` on closed timers answers 0, the same value
          // `setInterval` gives below.
          expect(context.timers.later(1000, () => void ran.push('late step'))).toBe(false)
          expect(context.platform.timers.setInterval(() => void ran.push('late tick'), 1000)).toBe(0)
        },
      })
    await vi.advanceTimersByTimeAsync(1000)
    expect(ran).toEqual(['tick'])
    const sentBefore = app.platform.sent.length
    // Hiding the indicator stays allowed after the close, so those events are left out of both
    // counts.
    const eventsBefore = app.platform.events.filter((event) => event.kind !== 'hideLoading').length
    const historyBefore = app.platform.history.length
    app.platform.userBack()
    await app.core.navigator.settled()
    expect(context.closed).toBe(true)
    // Index 0 is the oldest request each time, as the queue shrinks. All three statuses, 1, 0 and
    // -1, reach `success`, so its attempts are made three times on a closed screen.
    await held.give(0, ok({}))
    await held.give(0, { status: 0, msg: '忙', data: null })
    await held.give(0, { status: -1, msg: '', data: null })
    // A minute outlasts the interval, the five-second step and the two-second back, so a timer
    // left running would show in `ran` or in the stack.
    await vi.advanceTimersByTimeAsync(60_000)
    await app.core.navigator.settled()
    expect(ran).toEqual(['tick', 'answer load', 'answer refused', 'answer signed-out'])
    expect(app.platform.sent).toHaveLength(sentBefore)
    expect(app.platform.events.filter((event) => event.kind !== 'hideLoading')).toHaveLength(eventsBefore)
    expect(app.platform.dialogs).toEqual([])
    expect(app.platform.loading).toBeNull()
    expect(app.core.navigator.stack.map((open) => open.route)).toEqual(['pages/shouye/index'])
    expect(app.platform.history).toHaveLength(historyBefore)
    // Sent on the core's bus because the closed screen's own `emit` does nothing; silence here
    // shows that the late `on` registered no listener.
    app.core.bus.emit('address', { id: 1, name: '', mobile: '', area: '', address: '', is_default: 0 })
    expect(ran).not.toContain('address heard')
  })

  test('a delayed back asked for by a screen that closed first does not pop the screen below it', async () => {
    const { app, context } = await openWithContext(async () => jsonAnswer(ok({})), ['/pages/user/vip'])
    // The delay runs on the screen's own timers, so closing cancels it. Otherwise the back would
    // fire after 1200 ms and take pages/user/vip off the stack too.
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
    toastSoon(context.platform, '保存成功', {}, 100)
    context.navBack()
    await app.core.navigator.settled()
    // The back has finished by now, so this request comes from a closed screen, unlike the one
    // above; the second that follows gives both toasts time to appear.
    toastSoon(context.platform, '迟到的消息')
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.platform.toasts()).toEqual(['保存成功'])
    expect(app.core.navigator.top?.route).toBe('pages/user/vip')
  })
})
