/*
 * Checks the payments the shop opens and the cashier controls that settle them. A test opens a
 * payment directly in the sandbox's state, then reads, pays or cancels it over HTTP by its
 * `sandbox_pay_id`. The `paid` and `cancelled` mocks take the place of the area that owns the
 * order, so their call counts show whether it was told once, twice or not at all. Sandbox and
 * mocks are made anew for every test.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest'
import { createSandbox, type Sandbox } from '../app.ts'
import { createPayment, createSignedPayment } from './cashier.ts'
import type { Envelope } from './envelope.ts'

let sandbox: Sandbox
let paid: Mock<() => void>
let cancelled: Mock<() => void>

beforeEach(() => {
  sandbox = createSandbox({ seed: 'cashier' })
  paid = vi.fn<() => void>()
  cancelled = vi.fn<() => void>()
})

afterEach(() => vi.restoreAllMocks())

/**
 * Without an action this is a GET that describes the payment; with one it is a POST, for example
 * to `/sandbox/cashier/<payId>/pay`. The HTTP status is returned beside the envelope because a
 * failure shows in the envelope while HTTP stays 200.
 */
async function cashier(
  payId: string,
  action?: 'pay' | 'cancel',
): Promise<{ http: number; envelope: Envelope }> {
  const path = `http://127.0.0.1:8080/sandbox/cashier/${payId}${action ? `/${action}` : ''}`
  const response = await sandbox.app.request(path, { method: action ? 'POST' : 'GET' })
  return { http: response.status, envelope: (await response.json()) as Envelope }
}

/**
 * Both branches pass the same values; the condition narrows `channel` to a single literal in each
 * call. The mocks are read when `order` is called, so they are those of the running test.
 */
function order(channel: 'wxpay' | 'alipay') {
  const request = { amount: '29.90', description: '一番赏 ×3', onPaid: paid, onCancelled: cancelled }
  return channel === 'wxpay'
    ? createPayment(sandbox.state, { ...request, channel })
    : createPayment(sandbox.state, { ...request, channel })
}

describe('order records', () => {
  test('WeChat Pay gets the fields of an app payment', () => {
    const record = createPayment(sandbox.state, {
      channel: 'wxpay',
      amount: '9.90',
      description: 'x',
      onPaid: paid,
      onCancelled: cancelled,
    })
    expect(record).toMatchObject({ package: 'Sign=WXPay', prepayid: `wx${record.sandbox_pay_id}` })
    // Both lists are sorted, so the order of the fields does not matter, but a missing or an
    // additional field fails the test.
    expect(Object.keys(record).sort()).toEqual(
      ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sandbox_pay_id', 'sign', 'timestamp'].sort(),
    )
  })

  test('Alipay gets the trade number, amount and subject', () => {
    const record = createPayment(sandbox.state, {
      channel: 'alipay',
      amount: '9.90',
      description: '充值',
      onPaid: paid,
      onCancelled: cancelled,
    })
    expect(record).toMatchObject({
      out_trade_no: record.sandbox_pay_id,
      total_amount: '9.90',
      subject: '充值',
    })
    // Checks the form of the signature, 32 uppercase hex digits, not its value.
    expect(record.sign).toMatch(/^[0-9A-F]{32}$/)
  })

  test('a signed payment carries the plain WeChat fields', () => {
    const signed = createSignedPayment(sandbox.state, {
      amount: '6.00',
      description: '充值',
      onPaid: paid,
      onCancelled: cancelled,
      now: 1_700_000_000_000,
    })
    // The time is given in ms and carried as text in whole seconds: 1,700,000,000,000 ms becomes
    // '1700000000'.
    expect(signed).toMatchObject({
      timeStamp: '1700000000',
      signType: 'MD5',
      package: `prepay_id=${signed.sandbox_pay_id}`,
    })
    // A signed payment has no channel of its own in the state; it is kept as `wxpay`.
    expect(sandbox.state.payments[signed.sandbox_pay_id].channel).toBe('wxpay')
  })

  test('an amount that is not yuan with two decimals is a bug of the caller', () => {
    // '6' lacks the two decimals of '6.00'. This throws to the calling code instead of producing
    // an order record.
    expect(() =>
      createSignedPayment(sandbox.state, {
        amount: '6',
        description: '',
        onPaid: paid,
        onCancelled: cancelled,
      }),
    ).toThrow()
    // The failed call must not leave a payment behind that could still be paid.
    expect(sandbox.state.payments).toEqual({})
  })
})

describe('cashier sheet', () => {
  test.each(['wxpay', 'alipay'] as const)('a %s payment is described while pending', async (channel) => {
    const { sandbox_pay_id } = order(channel)
    expect((await cashier(sandbox_pay_id)).envelope).toEqual({
      status: 1,
      msg: '操作成功',
      data: { pay_id: sandbox_pay_id, channel, amount: '29.90', description: '一番赏 ×3', state: 'pending' },
    })
  })

  test('pays once: the second pay and a later cancel are refused', async () => {
    const { sandbox_pay_id } = order('wxpay')
    expect((await cashier(sandbox_pay_id, 'pay')).envelope).toMatchObject({
      status: 1,
      data: { state: 'paid' },
    })
    expect((await cashier(sandbox_pay_id, 'pay')).envelope).toMatchObject({
      status: 0,
      msg: '该支付单已付款',
    })
    expect((await cashier(sandbox_pay_id, 'cancel')).envelope.status).toBe(0)
    // The refusals alone would not prove this: the owner could have been told a second time before
    // the answer was made.
    expect(paid).toHaveBeenCalledTimes(1)
    expect(cancelled).not.toHaveBeenCalled()
  })

  test('cancels once and can then not be paid', async () => {
    const { sandbox_pay_id } = order('alipay')
    expect((await cashier(sandbox_pay_id, 'cancel')).envelope).toMatchObject({
      status: 1,
      data: { state: 'cancelled' },
    })
    expect((await cashier(sandbox_pay_id, 'pay')).envelope).toMatchObject({
      status: 0,
      msg: '该支付单已取消',
    })
    expect(cancelled).toHaveBeenCalledTimes(1)
    expect(paid).not.toHaveBeenCalled()
  })

  test.each([undefined, 'pay', 'cancel'] as const)('an unknown id is refused (%s)', async (action) => {
    expect((await cashier('sbxnothing', action)).envelope).toMatchObject({ status: 0, msg: '支付单不存在' })
    // `constructor` is inherited by plain objects, so it must not be taken for a stored payment.
    expect((await cashier('constructor', action)).envelope.status).toBe(0)
  })

  test('when the owning area fails to settle, the answer is status 0 with HTTP 200 and the payment stays pending', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // A plain `Error` and not a `Refusal`, so its message goes to the log and the client gets the
    // generic one.
    paid.mockImplementation(() => {
      throw new Error('bag is full')
    })
    const { sandbox_pay_id } = order('wxpay')
    const { http, envelope } = await cashier(sandbox_pay_id, 'pay')
    expect(http).toBe(200)
    expect(envelope.status).toBe(0)
    expect(envelope.msg).not.toContain('bag is full')
    // Paying is undone together with the failed settlement, so the payment does not end up paid
    // with nothing delivered.
    expect(sandbox.state.payments[sandbox_pay_id].state).toBe('pending')
  })
})

describe('demo payments', () => {
  // Amounts are brought to two decimals, '12.5' to '12.50' and '3' to '3.00', while text that is
  // no amount falls back to '0.01'. A missing channel and `signed` both end as `wxpay`.
  test.each<{ fields: Record<string, string>; channel: string; amount: string }>([
    { fields: { channel: 'alipay', amount: '12.5' }, channel: 'alipay', amount: '12.50' },
    { fields: { channel: 'signed', amount: '3' }, channel: 'wxpay', amount: '3.00' },
    { fields: { amount: '1;drop' }, channel: 'wxpay', amount: '0.01' },
  ])('$fields opens a pending $channel payment of $amount', async ({ fields, channel, amount }) => {
    const response = await sandbox.app.request('http://127.0.0.1:8080/sandbox/cashier/demo', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    })
    const { data } = (await response.json()) as { data: { sandbox_pay_id: string } }
    // Reads the payment back through the cashier, which shows that it was stored and not merely
    // answered.
    expect((await cashier(data.sandbox_pay_id)).envelope.data).toMatchObject({
      channel,
      amount,
      state: 'pending',
    })
  })
})
