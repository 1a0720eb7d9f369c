/*
 * Drives payOrder against a scripted server and an in-memory platform, and checks which steps of
 * the handoff run, in which order, and what reaches the payment channels. The order helper sends
 * one order and logs the steps as text, so a whole run compares as one list. Steps that receive a
 * release function pass it to the test, which plays the screen and ends the purchase itself. Two
 * further tests hold a payment open and let a screen's step throw.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { jsonAnswer, type ScriptedServer } from '../platform/memory'
import { payOrder, type OrderHandoff } from './orderPayment'
import { createTestApp, flush } from './testing'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SIGNED = { timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=P9', paySign: 's' }

/** An order sent to a server answering `body` (or scripted), with every step of the handoff logged. */
async function order(body: unknown, handoff: Partial<OrderHandoff> = {}, outcome?: 'ok' | 'cancel' | 'fail') {
  // A function is used as the server itself, so a row can throw or return a raw body; anything
  // else, null included, becomes a JSON answer.
  const server: ScriptedServer =
    typeof body === 'function' ? (body as ScriptedServer) : () => jsonAnswer(body)
  const { core, platform } = createTestApp({ server })
  // The outcome has to be queued before payOrder starts; with none queued the payment succeeds, as
  // the paid rows expect.
  if (outcome) platform.paymentOutcomes.push(outcome)
  const steps: string[] = []
  const ends: Array<() => void> = []
  payOrder(
    core,
    { url: 'orderadd', data: { goods_id: 7 } },
    {
      channel: 2,
      release: () => steps.push('release'),
      accepted: () => steps.push('accepted'),
      refused: (answer) => steps.push(`refused ${answer.status}`),
      paid: (release) => {
        steps.push('paid')
        ends.push(release)
      },
      settled: (release, answer) => {
        steps.push(`settled ${answer.msg}`)
        ends.push(release)
      },
      failed: (failure) => steps.push(`failed ${failure}`),
      ...handoff,
    },
  )
  await flush()
  // Faked time passes so that anything the payment schedules within 600 ms has run before the
  // steps are read.
  await vi.advanceTimersByTimeAsync(600)
  return { platform, steps, ends, sent: platform.sent.map((request) => request.url) }
}

const accepted = (data: unknown) => ({ status: 1, msg: '下单成功', data })

describe('payOrder', () => {
  // is_weixin is compared as a number: '1' and 1 ask for the channel, while '0' gives 0 and a
  // missing field gives NaN, so both settle. Null, text and a list count as no record, which
  // settles too or, with alwaysChannel, just ends the purchase. The expected orderInfo never
  // contains is_weixin, because payOrder takes it out before handing the record on.
  test.each([
    {
      name: 'paid from the balance: no is_weixin',
      data: { order_num: 'A1' },
      steps: ['accepted', 'settled 下单成功'],
      payments: [],
    },
    {
      name: 'paid from the balance: is_weixin 0',
      data: { is_weixin: '0' },
      steps: ['accepted', 'settled 下单成功'],
      payments: [],
    },
    {
      name: 'WeChat Pay takes the order without is_weixin',
      data: { is_weixin: 1, sandbox_pay_id: 'P1' },
      steps: ['accepted', 'paid'],
      payments: [{ provider: 'wxpay', orderInfo: { sandbox_pay_id: 'P1' } }],
    },
    {
      name: 'Alipay, asked for by is_weixin "1"',
      data: { is_weixin: '1', sandbox_pay_id: 'P2' },
      handoff: { channel: 3 },
      steps: ['accepted', 'paid'],
      payments: [{ provider: 'alipay', orderInfo: { sandbox_pay_id: 'P2' } }],
    },
    {
      name: 'a cancelled channel payment',
      data: { is_weixin: 1, sandbox_pay_id: 'P1' },
      outcome: 'cancel' as const,
      steps: ['accepted', 'release', 'failed cancelled'],
      toasts: ['支付失败请重试！！！'],
      payments: [{ provider: 'wxpay', orderInfo: { sandbox_pay_id: 'P1' } }],
    },
    {
      name: 'a failed channel payment',
      data: { is_weixin: 1, sandbox_pay_id: 'P1' },
      outcome: 'fail' as const,
      steps: ['accepted', 'release', 'failed failed'],
      toasts: ['支付失败请重试！！！'],
      payments: [{ provider: 'wxpay', orderInfo: { sandbox_pay_id: 'P1' } }],
    },
    {
      name: 'the signed channel',
      data: { is_weixin: 1, ...SIGNED },
      handoff: { channel: 'signed' as const },
      steps: ['accepted', 'paid'],
      payments: [{ provider: 'wxpay-signed', orderInfo: { ...SIGNED, signType: 'MD5' } }],
    },
    {
      name: 'the signed channel cancelled, with no toast of its own',
      data: { is_weixin: 1, ...SIGNED },
      handoff: { channel: 'signed' as const },
      outcome: 'cancel' as const,
      steps: ['accepted', 'release', 'failed cancelled'],
      payments: [{ provider: 'wxpay-signed', orderInfo: { ...SIGNED, signType: 'MD5' } }],
    },
    {
      name: 'signed fields missing: a failure that reaches no channel',
      data: { is_weixin: 1, timeStamp: '1' },
      handoff: { channel: 'signed' as const },
      steps: ['accepted', 'release', 'failed failed'],
      payments: [],
    },
    {
      name: 'an order record that is null',
      data: null,
      steps: ['accepted', 'settled 下单成功'],
      payments: [],
    },
    {
      name: 'an order record that is text',
      data: 'is_weixin',
      steps: ['accepted', 'settled 下单成功'],
      payments: [],
    },
    {
      name: 'an order record that is a list',
      data: [{ is_weixin: 1 }],
      steps: ['accepted', 'settled 下单成功'],
      payments: [],
    },
    {
      name: 'a top-up pays whatever its is_weixin',
      data: { sandbox_pay_id: 'T1' },
      handoff: { alwaysChannel: true },
      steps: ['accepted', 'paid'],
      payments: [{ provider: 'wxpay', orderInfo: { sandbox_pay_id: 'T1' } }],
    },
    {
      name: 'a top-up without an order record pays nothing',
      data: ['T1'],
      handoff: { alwaysChannel: true },
      steps: ['accepted', 'release'],
      payments: [],
    },
    {
      name: 'without settled, an order that asks for no channel ends',
      data: { is_weixin: 0 },
      handoff: { settled: undefined },
      steps: ['accepted', 'release'],
      payments: [],
    },
  ])('$name', async ({ data, handoff, outcome, steps, toasts = [], payments }) => {
    const result = await order(accepted(data), handoff, outcome)
    // A paid or settled order shows no release yet, as the helper still holds it; the rows that
    // fail, or that have no settled step, have released already.
    expect(result.steps).toEqual(steps)
    expect(result.platform.payments).toEqual(payments)
    expect(result.platform.toasts()).toEqual(toasts)
    expect(result.sent).toEqual(['http://shop.test/api/orderadd'])
    // Whoever holds it, the purchase ends exactly once.
    for (const end of result.ends) {
      // Called twice to prove the guard in payOrder: the second call must not reach
      // handoff.release. For a failed row the list is empty, and the release logged earlier is the
      // one counted.
      end()
      end()
    }
    expect(result.steps.filter((step) => step === 'release')).toEqual(['release'])
  })

  // Status 0 logs a refused step; in the other three rows no step but release is logged, and it
  // comes from complete, which runs with handedOn still false.
  test.each([
    {
      name: 'a refusal',
      body: { status: 0, msg: '库存不足', data: { is_weixin: 1 } },
      steps: ['refused 0', 'release'],
    },
    { name: 'an unknown status', body: { status: 2, msg: '', data: { is_weixin: 1 } }, steps: ['release'] },
    { name: 'an unreadable answer', body: () => ({ statusCode: 200, body: 'not json' }), steps: ['release'] },
    {
      name: 'no answer',
      body: () => {
        throw new Error('offline')
      },
      steps: ['release'],
    },
  ])('$name pays nothing and ends the purchase', async ({ body, steps }) => {
    // A successful outcome is queued, so a payment started by mistake would go through and show in
    // the lists below.
    const result = await order(body, {}, 'ok')
    expect(result.steps).toEqual(steps)
    expect(result.platform.payments).toEqual([])
  })

  test.each([
    { paid: true, steps: ['paid', 'release'] },
    { paid: false, steps: ['release', 'failed cancelled'] },
  ])('the purchase lasts while the channel is open (paid $paid), and ends once', async ({ paid, steps }) => {
    // Replaced when pay is called; from then on the payment stays open until the test calls
    // finish.
    let finish: () => void = () => undefined
    const { core, platform } = createTestApp({
      server: () => jsonAnswer(accepted({ is_weixin: 1, sandbox_pay_id: 'P1' })),
    })
    platform.payment.pay = () =>
      new Promise((resolve, reject) => (finish = () => (paid ? resolve({}) : reject({ cancelled: true }))))
    const log: string[] = []
    payOrder(
      core,
      { url: 'orderadd', data: {} },
      {
        channel: 2,
        release: () => log.push('release'),
        paid: (release) => {
          log.push('paid')
          // The screen's follow-up ends the purchase; a second call changes nothing.
          release()
          release()
        },
        failed: (failure) => log.push(`failed ${failure}`),
      },
    )
    await flush()
    // The request has completed by now, yet after a minute nothing is logged: handedOn keeps
    // complete from releasing while the payment is open.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(log).toEqual([])
    finish()
    await flush()
    // A cancelled payment is released by payOrder before failed runs, whereas after paid the
    // release comes from the screen's own step.
    expect(log).toEqual(steps)
  })

  test.each(['settled', 'paid'] as const)('a %s step that throws ends the purchase', async (step) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const result = await order(accepted(step === 'paid' ? { is_weixin: 1, sandbox_pay_id: 'P1' } : {}), {
      // Replaces the default step of that name, so the log holds no entry for it. follow catches
      // the throw, releases and throws on; for a paid order the second release in the promise's
      // catch changes nothing.
      [step]: () => {
        throw new Error('broken screen')
      },
    })
    expect(result.steps).toEqual(['accepted', 'release'])
    expect(errors).toHaveBeenCalled()
    errors.mockRestore()
  })
})
