/*
 * Checks how a browser payment is routed and how it ends, by running `createWebPayment` against a
 * hand-built window instead of a real browser. `hostWith` supplies the user agent and bridges,
 * which decide the way a payment goes once the sandbox is off. The fake bridges answer at once
 * with a chosen result and record what they were given. `outcome` then folds the settled promise
 * into one word, so a test can compare the result and, where it matters, the fields that reached
 * the bridge.
 */
import { describe, expect, test, vi } from 'vitest'
import type { PaymentError } from '../types'
import { createWebPayment, PAY_ELSEWHERE, PAY_IN_ALIPAY, PAY_IN_WECHAT } from './payment'
import { BRIDGE_WAIT_MS, type AlipayBridge, type BrowserHost, type WeixinBridge } from './paymentBridges'

const CHROME = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/140.0 Mobile Safari/537.36'

/** A page's window with the given user agent and bridges; events are fired by hand. */
function hostWith(parts: { userAgent?: string; wechat?: WeixinBridge; alipay?: AlipayBridge } = {}) {
  // Holds one listener per event name: a second one for the same name would replace the first.
  // That is enough while each host has at most one payment waiting for its bridge.
  const listeners = new Map<string, () => void>()
  const host: BrowserHost & { fire(name: string): void } = {
    navigator: { userAgent: parts.userAgent ?? CHROME },
    document: {
      addEventListener: (name: string, listener: () => void) => void listeners.set(name, listener),
      removeEventListener: (name: string) => void listeners.delete(name),
    },
    // The global timer is looked up at call time, so the fake timers of the waiting test also
    // drive the bridge's time-out.
    setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
    WeixinJSBridge: parts.wechat,
    AlipayJSBridge: parts.alipay,
    // Firing ignores the `once` option, so a listener stays in the map until it is removed by
    // name; an event nobody listens for does nothing.
    fire: (name) => listeners.get(name)?.(),
  }
  return host
}

/**
 * The callback runs inside `invoke` itself, so a payment settles without an event or a timer.
 */
const wechatAnswering = (err_msg: string) => ({
  invoke: vi.fn<WeixinBridge['invoke']>((_name, _fields, done) => done({ err_msg })),
})
const alipayAnswering = (resultCode: string) => ({
  call: vi.fn<AlipayBridge['call']>((_name, _fields, done) => done({ resultCode })),
})

/**
 * `timeStamp` is a number on purpose: the bridge must get it as the text "1700000000".
 * `sandbox_pay_id` is for the cashier and must not reach WeChat.
 */
const wxOrder = {
  appId: 'wx1',
  timeStamp: 1700000000,
  nonceStr: 'n',
  package: 'prepay_id=P1',
  signType: 'RSA',
  paySign: 's',
  sandbox_pay_id: 'P1',
}
const never = () => Promise.reject(new Error('no cashier outside the sandbox'))
/**
 * The result never rejects, so it can be awaited or put in `Promise.all` directly. Pending and
 * notice errors also carry `cancelled: false`, so they are told apart before the last choice
 * between cancel and fail.
 */
const outcome = (paid: Promise<unknown>) =>
  paid.then(
    () => 'paid',
    (error: PaymentError) =>
      error.pending
        ? 'pending'
        : error.notice
          ? `notice ${error.notice}`
          : error.cancelled
            ? 'cancel'
            : 'fail',
  )

describe("inside WeChat's browser", () => {
  test.each([
    { answer: 'get_brand_wcpay_request:ok', expected: 'paid' },
    { answer: 'get_brand_wcpay_request:cancel', expected: 'cancel' },
    { answer: 'get_brand_wcpay_request:fail', expected: 'fail' },
  ])('an order record goes to getBrandWCPayRequest: $answer is $expected', async ({ answer, expected }) => {
    const wechat = wechatAnswering(answer)
    const payment = createWebPayment(false, never, hostWith({ wechat }))
    expect(await outcome(payment.pay('wxpay', wxOrder))).toBe(expected)
    // The fields are compared whole, so an extra one such as `sandbox_pay_id` would fail the test.
    expect(wechat.invoke).toHaveBeenCalledWith(
      'getBrandWCPayRequest',
      {
        appId: 'wx1',
        timeStamp: '1700000000',
        nonceStr: 'n',
        package: 'prepay_id=P1',
        signType: 'RSA',
        paySign: 's',
      },
      expect.any(Function),
    )
  })

  test('a record without the in-browser fields fails without reaching WeChat', async () => {
    const wechat = wechatAnswering('get_brand_wcpay_request:ok')
    const payment = createWebPayment(false, never, hostWith({ wechat }))
    // An empty `paySign` counts as missing, just as an absent field does.
    expect(await outcome(payment.pay('wxpay', { ...wxOrder, paySign: '' }))).toBe('fail')
    expect(wechat.invoke).not.toHaveBeenCalled()
  })

  test('signed payments go to the same bridge; an Alipay record names the browser that pays it', async () => {
    const wechat = wechatAnswering('get_brand_wcpay_request:ok')
    const payment = createWebPayment(false, never, hostWith({ wechat }))
    const signed = {
      timeStamp: '1',
      nonceStr: 'n',
      package: 'prepay_id=P2',
      paySign: 's',
      signType: 'MD5' as const,
    }
    expect(await outcome(payment.paySigned(signed))).toBe('paid')
    expect(wechat.invoke).toHaveBeenCalledWith('getBrandWCPayRequest', signed, expect.any(Function))
    expect(await outcome(payment.pay('alipay', { tradeNO: 'T1' }))).toBe(`notice ${PAY_IN_ALIPAY}`)
  })

  test('a payment asked for before WeChat put its bridge in waits for it, and not for ever', async () => {
    vi.useFakeTimers()
    try {
      const host = hostWith({ userAgent: `${CHROME} MicroMessenger/8.0.50` })
      const early = outcome(createWebPayment(false, never, host).pay('wxpay', wxOrder))
      // `pay` runs up to registering its listener before it returns, so the event can be fired
      // without awaiting anything first. The bridge has to be in place before that, because the
      // listener reads it from the host again and rejects when it is absent.
      host.WeixinJSBridge = wechatAnswering('get_brand_wcpay_request:ok')
      host.fire('WeixinJSBridgeReady')
      expect(await early).toBe('paid')

      const late = outcome(
        createWebPayment(false, never, hostWith({ userAgent: 'MicroMessenger' })).pay('wxpay', wxOrder),
      )
      // No bridge ever comes here; reaching the full wait makes the payment reject, which
      // `outcome` reads as "fail".
      await vi.advanceTimersByTimeAsync(BRIDGE_WAIT_MS)
      expect(await late).toBe('fail')
    } finally {
      // Real timers come back even after a failed expectation, or later tests would run on the
      // fake ones.
      vi.useRealTimers()
    }
  })
})

describe("inside Alipay's browser", () => {
  test.each([
    { code: '9000', expected: 'paid' },
    { code: '6001', expected: 'cancel' },
    { code: '4000', expected: 'fail' },
    { code: '8000', expected: 'pending' },
    { code: '6004', expected: 'pending' },
    { code: '', expected: 'fail' },
  ])('tradePay with the trade number: result code $code is $expected', async ({ code, expected }) => {
    const alipay = alipayAnswering(code)
    const payment = createWebPayment(false, never, hostWith({ alipay }))
    expect(await outcome(payment.pay('alipay', { tradeNO: '2026122522001', out_trade_no: 'x' }))).toBe(
      expected,
    )
    // Only the trade number is passed on; `out_trade_no` stays behind.
    expect(alipay.call).toHaveBeenCalledWith('tradePay', { tradeNO: '2026122522001' }, expect.any(Function))
  })

  test('a record without a trade number fails; a WeChat payment names the browser that pays it', async () => {
    const alipay = alipayAnswering('9000')
    const payment = createWebPayment(
      false,
      never,
      hostWith({ alipay, userAgent: `${CHROME} AlipayClient/10.6` }),
    )
    expect(await outcome(payment.pay('alipay', { out_trade_no: 'x' }))).toBe('fail')
    expect(alipay.call).not.toHaveBeenCalled()
    expect(await outcome(payment.pay('wxpay', wxOrder))).toBe(`notice ${PAY_IN_WECHAT}`)
  })
})

test.each([
  {
    name: "WeChat's browser",
    // No bridge is given, so the user agent alone has to identify the browser.
    host: () => hostWith({ userAgent: `${CHROME} MicroMessenger/8.0.50` }),
    channel: 'wxpay',
  },
  {
    name: "Alipay's browser",
    host: () => hostWith({ userAgent: `${CHROME} AlipayClient/10.6` }),
    channel: 'alipay',
  },
  { name: 'an ordinary browser', host: () => hostWith(), channel: 'none' },
])('$name pays through $channel', ({ host, channel }) => {
  expect(createWebPayment(false, never, host()).browserChannel()).toBe(channel)
  expect(createWebPayment(true, never, host()).browserChannel()).toBe('any')
})

test('any other browser says where to pay, for every kind of payment', async () => {
  const payment = createWebPayment(false, never, hostWith())
  const signed = {
    timeStamp: '1',
    nonceStr: 'n',
    package: 'prepay_id=P2',
    paySign: 's',
    signType: 'MD5' as const,
  }
  expect(
    await Promise.all([
      outcome(payment.pay('wxpay', wxOrder)),
      outcome(payment.pay('alipay', { tradeNO: 'T1' })),
      outcome(payment.paySigned(signed)),
    ]),
  ).toEqual(Array(3).fill(`notice ${PAY_ELSEWHERE}`))
})

test('with the sandbox on, the cashier takes every payment, bridges or not', async () => {
  const openCashier = vi.fn(async () => true)
  // This bridge would fail the payment, so "paid" can only come from the cashier.
  const wechat = wechatAnswering('get_brand_wcpay_request:fail')
  const payment = createWebPayment(true, openCashier, hostWith({ wechat }))
  expect(await outcome(payment.pay('wxpay', wxOrder))).toBe('paid')
  expect(openCashier).toHaveBeenCalledWith({ payId: 'P1', channel: 'wxpay' })
  expect(wechat.invoke).not.toHaveBeenCalled()
})
