/*
 * Drives `req` through a test app whose server is a plain function, and checks what a screen
 * notices: the callbacks and their order, the route on top, the toasts and the indicator. `req`
 * returns nothing to await, so a test sends, flushes the pending promises and only then asserts.
 * Delayed refusals and the quiet time of the network message also need the fake clock moved. The
 * memory platform's `offline` switch makes the transport fail without changing the network type
 * the device reports.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { jsonAnswer } from '../platform/memory'
import { answers, createTestApp, flush } from './testing'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Sends one request with recording callbacks and lets its answer arrive. */
async function send(body: string | Error, Loading?: boolean) {
  const app = createTestApp({
    server: () => {
      // A throwing server stands for a transport that brought no answer; any text body, even one
      // that is not JSON, still counts as an answer.
      if (body instanceof Error) throw body
      return { statusCode: 200, body }
    },
  })
  // Starts from a stack of one screen, so a later depth of 1 means the screen was replaced and two
  // entries mean one was pushed.
  await app.core.navigator.reLaunch('/pages/shouye/detail?id=5')
  const calls: string[] = []
  app.core.req({
    url: 'goodsdetail',
    data: { id: 5 },
    Loading,
    success: (envelope) => calls.push(`success ${envelope.status}`),
    fail: () => calls.push('fail'),
    complete: () => calls.push('complete'),
  })
  await flush()
  // An answer may have started a navigation, which has to finish before the top route can be
  // compared.
  await app.core.navigator.settled()
  return { ...app, calls }
}

describe('req answers', () => {
  // `fail` belongs to the transport alone. An answer with status 2, a text status or unreadable
  // content calls neither `success` nor `fail`, only `complete`, while the negative statuses still
  // reach `success` after their navigation was started.
  test.each([
    {
      name: 'status 1',
      body: { status: 1, msg: 'ok', data: {} },
      calls: ['success 1', 'complete'],
      top: 'pages/shouye/detail',
    },
    {
      name: 'status 0',
      body: { status: 0, msg: '库存不足', data: null },
      calls: ['success 0', 'complete'],
      top: 'pages/shouye/detail',
    },
    {
      name: 'status -9',
      body: { status: -9, msg: '', data: null },
      calls: ['success -9', 'complete'],
      top: 'pages/user/bindPhone',
    },
    {
      name: 'status -1',
      body: { status: -1, msg: '未登录', data: null },
      calls: ['success -1', 'complete'],
      top: 'pages/user/login',
    },
    {
      name: 'status 2',
      body: { status: 2, msg: 'odd', data: null },
      calls: ['complete'],
      top: 'pages/shouye/detail',
    },
    {
      name: 'text status',
      body: { status: '1', msg: 'odd', data: null },
      calls: ['complete'],
      top: 'pages/shouye/detail',
    },
    { name: 'not JSON', body: '<html>502</html>', calls: ['complete'], top: 'pages/shouye/detail' },
    {
      name: 'transport failure',
      body: new Error('offline'),
      calls: ['fail', 'complete'],
      top: 'pages/shouye/detail',
    },
  ])('$name', async ({ body, calls, top }) => {
    // Text goes out as it is, so the HTML row really is invalid JSON; only the envelope objects
    // are serialized.
    const app = await send(body instanceof Error || typeof body === 'string' ? body : JSON.stringify(body))
    expect(app.calls).toEqual(calls)
    expect(app.core.navigator.top?.route).toBe(top)
    expect(app.platform.loading).toBeNull()
  })

  test('a refusal calls success at once and toasts msg 500 ms later', async () => {
    const app = await send(JSON.stringify({ status: 0, msg: '库存不足', data: null }))
    expect(app.calls[0]).toBe('success 0')
    // Pins the delay from both sides: nothing at 499 ms, the message at 500.
    vi.advanceTimersByTime(499)
    expect(app.platform.toasts()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(app.platform.toasts()).toEqual(['库存不足'])
  })

  test('not logged in toasts 请先登录 and replaces the screen: nothing to go back to', async () => {
    const app = await send(JSON.stringify({ status: -3, msg: '', data: null }))
    // The toast needs no clock move, unlike a refusal's, and its text is fixed: the envelope's
    // `msg` is empty here.
    expect(app.platform.toasts()).toEqual(['请先登录'])
    expect(app.core.navigator.depth).toBe(1)
  })

  test('phone binding is pushed without a toast', async () => {
    const app = await send(JSON.stringify({ status: -9, msg: '请绑定手机号', data: null }))
    // Waits past the 500 ms after which a refusal's `msg` would appear, so the empty list shows
    // that this status never queues it.
    vi.advanceTimersByTime(1000)
    expect(app.platform.toasts()).toEqual([])
    expect(app.core.navigator.stack.map((open) => open.route)).toEqual([
      'pages/shouye/detail',
      'pages/user/bindPhone',
    ])
  })
})

describe('req wire format and indicator', () => {
  test('posts form fields to the API base with the token headers', async () => {
    const app = createTestApp({ server: answers({ 'user/couponlist': { status: 1, msg: '', data: [] } }) })
    app.platform.storage.set('token', 'secret-token')
    app.core.req({ url: 'user/couponlist', data: { page: 1, ids: [1, 2], none: undefined } })
    await flush()
    // The number 1 travels as '1', the list as the JSON text '[1,2]', and the undefined field is
    // left out rather than sent as the word "undefined".
    expect(app.platform.sent).toEqual([
      {
        url: 'http://shop.test/api/user/couponlist',
        fields: { page: '1', ids: '[1,2]' },
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          token: 'secret-token',
          logintype: '2',
        },
      },
    ])
  })

  test('without a stored token the token header is empty', async () => {
    const app = createTestApp({ server: answers({ index: { status: 1, msg: '', data: {} } }) })
    app.core.req({ url: 'index' })
    await flush()
    expect(app.platform.sent[0].headers.token).toBe('')
  })

  test('shows 加载中... unless Loading is true, and hides the indicator either way', async () => {
    const shown = await send(JSON.stringify({ status: 1, msg: '', data: {} }))
    expect(shown.platform.events.filter((event) => event.kind !== 'toast')).toEqual([
      { kind: 'loading', title: '加载中...', mask: false },
      { kind: 'hideLoading' },
    ])
    const quiet = await send(JSON.stringify({ status: 1, msg: '', data: {} }), true)
    // Hiding does not depend on whether this request showed the indicator, so a lone `hideLoading`
    // is expected.
    expect(quiet.platform.events).toEqual([{ kind: 'hideLoading' }])
  })

  test('an offline device is told so, and the request still goes out', async () => {
    const app = createTestApp({
      networkType: 'none',
      server: () => jsonAnswer({ status: 1, msg: '', data: {} }),
    })
    app.core.req({ url: 'index', Loading: true })
    await flush()
    expect(app.platform.toasts()).toEqual(['网络连接异常，请检查网络'])
    // The network type is asked for alongside the post and not waited for; its answer only leads
    // to a message.
    expect(app.platform.sent).toHaveLength(1)
  })
})

describe('a transport that gives no answer', () => {
  test('a burst of failures shows the network message once, the indicator leaves it, the device keeps its own network type', async () => {
    const app = createTestApp({ server: () => jsonAnswer({ status: 1, msg: '', data: {} }) })
    app.platform.offline = true
    const failed: string[] = []
    // All three leave before any of them fails. The first failure shows the message and starts the
    // quiet time, which silences the other two, yet each `fail` still runs.
    for (const url of ['index', 'notice', 'indexgoods']) {
      app.core.req({ url, fail: () => failed.push(url) })
    }
    await flush()
    expect(failed).toEqual(['index', 'notice', 'indexgoods'])
    expect(app.platform.toasts()).toEqual(['网络连接异常，请检查网络'])
    // Each request hid its indicator, and the message is still up.
    expect(app.platform.events.filter((event) => event.kind === 'hideLoading')).toHaveLength(3)
    expect(app.platform.toastOnScreen?.title).toBe('网络连接异常，请检查网络')
    // The device still reports wifi, so the message came from the failed posts and not from the
    // network type check.
    expect(await app.platform.network.getType()).toBe('wifi')
    vi.advanceTimersByTime(1500)
    expect(app.platform.toastOnScreen).toBeNull()
  })

  // With 0 ms the quiet time is still running when the answer comes; with 5000 ms it has run out
  // by itself. Neither may lead to a second message.
  test.each([
    { name: 'the network is back before the next tap', back: 0 },
    { name: 'the quiet time has passed as well', back: 5000 },
  ])('no message for a request answered once $name', async ({ back }) => {
    const app = createTestApp({ server: () => jsonAnswer({ status: 1, msg: '', data: {} }) })
    app.platform.offline = true
    app.core.req({ url: 'index' })
    await flush()
    expect(app.platform.toasts()).toHaveLength(1)
    app.platform.offline = false
    vi.advanceTimersByTime(back)
    const rows: string[] = []
    app.core.req({ url: 'goods', success: () => void rows.push('rows') })
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    expect(rows).toEqual(['rows'])
    expect(app.platform.toasts()).toHaveLength(1)
  })

  test('a request that gets no answer after a later one was answered tells nothing: its network is back', async () => {
    // Holds each request open in sending order, so the test can settle the second one before the
    // first.
    const waiting: Array<(ok: boolean) => void> = []
    const app = createTestApp({
      server: () =>
        new Promise((resolve, reject) =>
          waiting.push((ok) =>
            ok ? resolve(jsonAnswer({ status: 1, msg: '', data: {} })) : reject(new Error('timed out')),
          ),
        ),
    })
    const failed: string[] = []
    app.core.req({ url: 'index', fail: () => void failed.push('index') })
    app.core.req({ url: 'goods' })
    await flush()
    // Both requests left with an answer count of 0. This answer raises it to 1, so when the first
    // one fails its 0 no longer matches and the message stays away.
    waiting[1](true)
    await flush()
    waiting[0](false)
    await flush()
    expect(failed).toEqual(['index'])
    expect(app.platform.toasts()).toEqual([])
  })

  test('a new burst after the quiet time, or after an answer, is told again', async () => {
    const app = createTestApp({ server: () => jsonAnswer({ status: 1, msg: '', data: {} }) })
    app.platform.offline = true
    app.core.req({ url: 'index' })
    await flush()
    // Exactly the quiet time, so its timer fires and the next failure may speak again.
    vi.advanceTimersByTime(3000)
    app.core.req({ url: 'index' })
    await flush()
    expect(app.platform.toasts()).toHaveLength(2)
    app.platform.offline = false
    // The answer ends the quiet time early: the third message comes without the clock being moved
    // again.
    app.core.req({ url: 'index' })
    await flush()
    app.platform.offline = true
    app.core.req({ url: 'index' })
    await flush()
    expect(app.platform.toasts()).toHaveLength(3)
  })
})

describe('req with a callback that throws', () => {
  test.each([
    { name: 'success throws', body: JSON.stringify({ status: 1, msg: '', data: {} }), throwing: 'success' },
    { name: 'fail throws', body: new Error('offline'), throwing: 'fail' },
    { name: 'complete throws', body: JSON.stringify({ status: 1, msg: '', data: {} }), throwing: 'complete' },
  ] as const)('$name: the indicator goes, complete still runs, the error is reported', async (row) => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The promise inside `req` is handed to nobody, so an error escaping a callback would surface
    // as an unhandled rejection; this list has to stay empty.
    const uncaught: unknown[] = []
    const keep = (reason: unknown) => void uncaught.push(reason)
    process.on('unhandledRejection', keep)
    try {
      const app = createTestApp({
        server: () => {
          if (row.body instanceof Error) throw row.body
          return { statusCode: 200, body: row.body }
        },
      })
      const calls: string[] = []
      const failure = new Error(`broken ${row.throwing}`)
      const call = (name: string) => () => {
        calls.push(name)
        if (name === row.throwing) throw failure
      }
      app.core.req({ url: 'index', success: call('success'), fail: call('fail'), complete: call('complete') })
      await flush()
      await vi.advanceTimersByTimeAsync(0)
      // A throwing `success` does not lead to `fail`: both handlers sit on the same `then`, and
      // the error is caught before it could reject anything.
      expect(calls).toEqual([row.body instanceof Error ? 'fail' : 'success', 'complete'])
      expect(app.platform.loading).toBeNull()
      expect(reported).toHaveBeenCalledWith(expect.any(String), failure)
      expect(uncaught).toEqual([])
    } finally {
      // The listener and the spy are process-wide, so they are removed even when an assertion
      // fails, or later tests would inherit them.
      process.off('unhandledRejection', keep)
      reported.mockRestore()
    }
  })
})
