/*
 * Runs the recharge screen in a test app with scripted shop answers and fake timers.
 * `openRecharge` puts the screen on top of a first page, so that leaving it has somewhere to go; a
 * test then chooses a package, submits, moves the clock with `settle` and reads the recorded
 * requests, payments, toasts and routes. The screen takes a payment as done only when `chong`
 * reports a higher balance, so the scripted shop must raise `bi` once `dochong` has been sent.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { answers, createTestApp, flush } from '../../app/testing'
import chongzhi from './chongzhi'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PACKAGES = {
  status: 1,
  msg: '',
  data: {
    bi: '120.00',
    taocan: [
      { money: 30, num: 30, song: 3, type: 1 },
      { money: 68, num: 68, song: 8, type: 2 },
    ],
  },
}
/**
 * The `dochong` answer carries these fields beside `is_weixin`; the payment must receive them
 * without that flag.
 */
const SIGNED = {
  timeStamp: '1700000000',
  nonceStr: 'n',
  package: 'prepay_id=p',
  paySign: 'S',
  signType: 'MD5',
}

/** The packages once a package has been paid: the shop has credited its Quvo币. */
const PAID_PACKAGES = { ...PACKAGES, data: { ...PACKAGES.data, bi: '153.00' } }

async function openRecharge(dochong: unknown = { status: 1, msg: '', data: { is_weixin: 1, ...SIGNED } }) {
  // The shop's balance shows the package once one was ordered (this shop never cancels it).
  let paidAtChannel = () => false
  // `paidAtChannel` starts as a stub because the answers are built before `app` exists; it is
  // replaced once the sent requests can be read.
  const app = createTestApp({
    server: answers({
      // A getter, so the balance can change between requests: 120.00 before `dochong`, then 120 +
      // 30 + 3 = 153.00, the first package with its bonus.
      get chong() {
        return paidAtChannel() ? PAID_PACKAGES : PACKAGES
      },
      dochong,
      ordercancel: { status: 1, msg: '', data: '' },
    }),
    screens: { 'pages/user/chongzhi': chongzhi },
  })
  paidAtChannel = () => app.platform.sent.some((request) => request.url.endsWith('/dochong'))
  await app.core.start('pages/shouye/index')
  await app.core.navigator.push('/pages/user/chongzhi')
  await settle()
  return { ...app, model: app.top<ReturnType<typeof chongzhi>>() }
}

/**
 * Flushes on both sides of the clock: pending work can set its timers before time moves, and work
 * those timers start can finish before the test looks.
 */
async function settle(ms = 0) {
  await flush()
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

const sent = (app: { platform: { sent: { url: string; fields: object }[] } }, endpoint: string) =>
  app.platform.sent.filter((request) => request.url.endsWith(`/${endpoint}`)).map((request) => request.fields)

test('loads the packages and the current Quvo币 without the loading indicator', async () => {
  const app = await openRecharge()
  expect(app.model.state).toMatchObject({ bi: '120.00', show: 0, type: '' })
  // The shop answers with numbers; `showPackages` turns each into text, which is why `dochong`
  // later carries `type` as '2'.
  expect(app.model.state.taocan[1]).toEqual({ money: '68', num: '68', song: '8', type: '2' })
  expect(app.platform.events.filter((event) => event.kind === 'loading')).toEqual([])
})

test('"立即充值" without a package asks for one and sends nothing', async () => {
  const app = await openRecharge()
  app.model.submit()
  expect(app.platform.toasts()).toEqual(['请选择充值金额~'])
  expect(sent(app, 'dochong')).toEqual([])
})

// The taps fall at 0, 1000 and 2001 ms. With `is_weixin: 0` no payment opens, so the first order
// has ended by the third tap and only the guard's 2000 ms matter.
test('two taps within 2000 ms send one dochong; a tap after that sends another', async () => {
  const app = await openRecharge({ status: 1, msg: '', data: { is_weixin: 0 } })
  app.model.choose(1)
  app.model.submit()
  await settle(1000)
  app.model.submit()
  await settle(1001)
  app.model.submit()
  await settle()
  expect(sent(app, 'dochong')).toEqual([
    { type: '2', request_id: expect.any(String) },
    { type: '2', request_id: expect.any(String) },
  ])
  expect(app.platform.payments).toEqual([])
})

describe('the package payment', () => {
  // Only a cancel sends `ordercancel` and has a toast of its own; a plain failure is silent in
  // this screen's `failed` handler.
  test.each([
    {
      name: 'cancelled',
      outcome: 'cancel' as const,
      toasts: ['取消支付'],
      cancels: [{ type: '1' }],
      route: 'pages/user/chongzhi',
    },
    { name: 'paid', outcome: 'ok' as const, toasts: ['支付成功'], cancels: [], route: 'pages/user/index' },
    { name: 'failed', outcome: 'fail' as const, toasts: [], cancels: [], route: 'pages/user/chongzhi' },
  ])('$name', async ({ outcome, toasts, cancels, route }) => {
    const app = await openRecharge()
    app.platform.paymentOutcomes.push(outcome)
    app.model.choose(0)
    app.model.submit()
    // The switch is due 1500 ms after the success toast, so at 1499 ms the recharge screen must
    // still be on top and one more millisecond decides.
    await settle(1499)
    expect(app.platform.payments).toEqual([{ provider: 'wxpay-signed', orderInfo: SIGNED }])
    expect(app.platform.toasts()).toEqual(toasts)
    expect(sent(app, 'ordercancel')).toEqual(cancels)
    expect(app.core.navigator.top?.route).toBe('pages/user/chongzhi')
    await settle(1)
    await app.core.navigator.settled()
    expect(app.core.navigator.top?.route).toBe(route)
    expect(app.model.state.type).toBe('1')
  })

  test('a refused order starts no payment', async () => {
    const app = await openRecharge({ status: 0, msg: '该档次今日已购买', data: '' })
    app.model.choose(0)
    app.model.submit()
    await settle(600)
    expect(app.platform.payments).toEqual([])
    expect(app.platform.toasts()).toEqual(['该档次今日已购买'])
  })
})

describe('the purchase guard and its timers', () => {
  test('a tap while the payment is open, or before the switch, sends nothing', async () => {
    const app = await openRecharge()
    let finish: (value: unknown) => void = () => undefined
    // The payment stays open until the test calls `finish`, so the tap at 2100 ms meets a purchase
    // still held.
    app.platform.payment.paySigned = () => new Promise((resolve) => (finish = resolve))
    app.model.choose(0)
    app.model.submit()
    // Past the double-tap guard, with the payment still open.
    await settle(2100)
    app.model.submit()
    finish({ errMsg: 'requestPayment:ok' })
    await settle(1000)
    // This tap comes 1000 ms after the payment ended, while the switch waits for 1500 ms: the
    // purchase is held until then.
    app.model.submit()
    await settle(500)
    await app.core.navigator.settled()
    expect(sent(app, 'dochong')).toHaveLength(1)
    expect(app.core.navigator.top?.route).toBe('pages/user/index')
  })

  test('a cancelled payment lets the user buy again', async () => {
    const app = await openRecharge()
    app.platform.paymentOutcomes.push('cancel')
    app.model.choose(0)
    app.model.submit()
    await settle(2100)
    app.model.submit()
    await settle()
    expect(sent(app, 'dochong')).toHaveLength(2)
  })

  // The user leaves at 100 ms with the switch pending; closing the screen must clear that timer,
  // and 3000 ms is well past its time.
  test('leaving before the switch cancels it', async () => {
    const app = await openRecharge()
    app.model.choose(0)
    app.model.submit()
    await settle(100)
    await app.core.navigator.back()
    await settle(3000)
    await app.core.navigator.settled()
    expect(app.core.navigator.stack.map((open) => open.route)).toEqual(['pages/shouye/index'])
  })

  // Here no timer is pending when the screen closes: the payment ends afterwards, and `later` must
  // not start one.
  test('a payment that ends after the user left switches nowhere', async () => {
    const app = await openRecharge()
    let finish: (value: unknown) => void = () => undefined
    app.platform.payment.paySigned = () => new Promise((resolve) => (finish = resolve))
    app.model.choose(0)
    app.model.submit()
    await settle()
    await app.core.navigator.back()
    finish({ errMsg: 'requestPayment:ok' })
    await settle(3000)
    await app.core.navigator.settled()
    expect(app.core.navigator.stack.map((open) => open.route)).toEqual(['pages/shouye/index'])
  })
})

describe('a package payment the user leaves', () => {
  test('cancelled after the screen closed: the cancel still reaches the shop, and nothing shows', async () => {
    const app = await openRecharge()
    let cancel = () => undefined as unknown
    // A rejection with `cancelled: true` counts as the user's cancel, as the `ordercancel` below
    // shows.
    app.platform.payment.paySigned = () =>
      new Promise((_, reject) => (cancel = () => reject({ cancelled: true })))
    app.model.choose(0)
    app.model.submit()
    await settle()
    await app.core.navigator.back()
    cancel()
    await settle(2000)
    expect(sent(app, 'ordercancel')).toEqual([{ type: '1' }])
    expect(app.platform.toasts()).toEqual([])
  })
})
