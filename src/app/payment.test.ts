/*
 * Checks how the end of a payment becomes a settled promise, an indicator state and a toast,
 * against an in-memory platform that records what reaches it. A test that wants an unhappy end
 * queues an outcome before it pays; without one the memory channel succeeds. `requestPayment`
 * rejects on a failure while `paySignedWechat` resolves to a word for each end, so the two groups
 * assert in opposite ways. The fake clock holds back toasts put on a timer until a test moves it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { createRequestPayment, defaultPayType, paySignedWechat } from './payment'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('requestPayment', () => {
  test('WeChat Pay gets a shallow copy, Alipay the record itself, behind a blocking 支付中...', async () => {
    const platform = createMemoryPlatform()
    const pay = createRequestPayment(platform)
    const order = { sandbox_pay_id: 'P1', amount: '9.90' }
    // Not awaited yet: the indicator goes up synchronously inside the call, so it can only be seen
    // before the channel settles and hides it.
    const wechat = pay(order)
    expect(platform.loading).toEqual({ title: '支付中...', mask: true })
    await expect(wechat).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    await pay(order, 3)
    expect(platform.payments.map((payment) => payment.provider)).toEqual(['wxpay', 'alipay'])
    expect(platform.payments[0].orderInfo).toEqual(order)
    // `toEqual` would pass for the very same object too; only this identity check proves that a
    // copy was handed over.
    expect(platform.payments[0].orderInfo).not.toBe(order)
    expect(platform.payments[1].orderInfo).toBe(order)
    expect(platform.loading).toBeNull()
  })

  test.each(['cancel', 'fail'] as const)(
    'a %s fails the result and toasts on the next turn',
    async (outcome) => {
      const platform = createMemoryPlatform()
      platform.paymentOutcomes.push(outcome)
      const result = createRequestPayment(platform)({ sandbox_pay_id: 'P1' })
      await expect(result).rejects.toMatchObject({ cancelled: outcome === 'cancel' })
      expect(platform.loading).toBeNull()
      // The rejection arrives before the toast, because the toast waits on a 0 ms timer that the
      // fake clock has not fired yet.
      expect(platform.toasts()).toEqual([])
      vi.advanceTimersByTime(0)
      expect(platform.toasts()).toEqual(['支付失败请重试！！！'])
    },
  )

  test('a browser that cannot pay says where to pay, with no retry toast after it', async () => {
    const platform = createMemoryPlatform()
    platform.paymentOutcomes.push('unavailable')
    const result = createRequestPayment(platform)({ sandbox_pay_id: 'P1' }, 3)
    await expect(result).rejects.toMatchObject({ cancelled: false })
    // Fires every timer left, so a retry toast queued beside the notice would show up as a second
    // entry.
    await vi.runAllTimersAsync()
    expect(platform.toasts()).toEqual(['请在微信或支付宝中打开完成支付'])
    expect(platform.loading).toBeNull()
  })

  test('an unknown provider toasts and never settles', async () => {
    const platform = createMemoryPlatform()
    const settled = vi.fn()
    // Both handlers are the same spy, so either way of settling would be noticed. Awaiting this
    // promise instead would hang the test.
    createRequestPayment(platform)({}, 4).then(settled, settled)
    await vi.runAllTimersAsync()
    expect(settled).not.toHaveBeenCalled()
    expect(platform.payments).toEqual([])
    expect(platform.toasts()).toEqual(['暂不支持该平台支付'])
    // The provider is checked before the indicator is shown, so there is nothing to hide on this
    // path.
    expect(platform.loading).toBeNull()
  })
})

describe('paySignedWechat', () => {
  // The number shows that fields are turned into text (1700000000 becomes '1700000000'), and
  // `extra` shows that fields outside the signed set are dropped.
  const fields = { timeStamp: 1700000000, nonceStr: 'n', package: 'prepay_id=P9', paySign: 's', extra: 'x' }

  test.each([
    { outcome: 'ok', expected: 'paid' },
    { outcome: 'cancel', expected: 'cancelled' },
    { outcome: 'fail', expected: 'failed' },
  ] as const)('a channel $outcome is $expected', async ({ outcome, expected }) => {
    const platform = createMemoryPlatform()
    platform.paymentOutcomes.push(outcome)
    await expect(paySignedWechat(platform, fields)).resolves.toBe(expected)
    expect(platform.payments).toEqual([
      {
        provider: 'wxpay-signed',
        orderInfo: {
          timeStamp: '1700000000',
          nonceStr: 'n',
          package: 'prepay_id=P9',
          paySign: 's',
          signType: 'MD5',
        },
      },
    ])
  })

  test('a browser that cannot pay is told apart and says where to pay', async () => {
    const platform = createMemoryPlatform()
    platform.paymentOutcomes.push('unavailable')
    await expect(paySignedWechat(platform, fields)).resolves.toBe('unavailable')
    expect(platform.toasts()).toEqual(['请在微信或支付宝中打开完成支付'])
  })

  test.each([
    { name: 'carries it', appId: 'wx5f1c', passed: { appId: 'wx5f1c' } },
    { name: 'names none', appId: undefined, passed: {} },
    { name: 'has an empty one', appId: '', passed: {} },
  ])('the app id goes with the signed fields when the answer $name', async ({ appId, passed }) => {
    const platform = createMemoryPlatform()
    await paySignedWechat(platform, { ...fields, appId })
    expect(platform.payments[0].orderInfo).toEqual({
      ...passed,
      timeStamp: '1700000000',
      nonceStr: 'n',
      package: 'prepay_id=P9',
      paySign: 's',
      signType: 'MD5',
    })
  })

  test('an answer missing a signed field fails without reaching the channel', async () => {
    const platform = createMemoryPlatform()
    await expect(paySignedWechat(platform, { ...fields, paySign: undefined })).resolves.toBe('failed')
    // A refusal by the channel also resolves to 'failed', so the empty list is what tells the two
    // apart.
    expect(platform.payments).toEqual([])
  })
})

describe('defaultPayType', () => {
  // The flag is compared after `Number`, so 1 and '1' both count as offered. With the flag set,
  // every browser value but 'alipay' still gives 2.
  test.each([
    { browser: 'alipay', isZfb: 1, expected: 3 },
    { browser: 'alipay', isZfb: '1', expected: 3 },
    { browser: 'alipay', isZfb: 0, expected: 2 },
    { browser: 'wxpay', isZfb: 1, expected: 2 },
    { browser: 'none', isZfb: 1, expected: 2 },
    { browser: 'any', isZfb: 1, expected: 2 },
  ] as const)(
    'in a $browser browser with is_zfb $isZfb the sheet starts on $expected',
    ({ browser, isZfb, expected }) => {
      const platform = createMemoryPlatform()
      platform.browserChannel = browser
      expect(defaultPayType(platform, isZfb)).toBe(expected)
    },
  )
})

test('an outcome the channel cannot tell fails the result without a failure toast', async () => {
  const platform = createMemoryPlatform()
  platform.paymentOutcomes.push('pending')
  await expect(createRequestPayment(platform)({ sandbox_pay_id: 'P1' }, 3)).rejects.toMatchObject({
    pending: true,
  })
  // The failure toast would sit on a 0 ms timer, so 10 ms is enough to bring it out if a pending
  // outcome ever queued one.
  await vi.advanceTimersByTimeAsync(10)
  expect(platform.toasts()).toEqual([])
  expect(platform.loading).toBeNull()
})
