/*
 * Drives a whole sandbox through its HTTP interface to pin down what happens between a payment the
 * channel accepted and the shop's settling of it. A draw is ordered, its payment id is taken from
 * the answer, the cashier pays it, and the checks then read both the API answers and the sandbox's
 * state. Sandboxes built by the shared helper run on a hand-moved clock, so notices can be tested
 * to the millisecond; one test uses real time to exercise the timer. The last cases check how the
 * delay setting is parsed.
 */
import { describe, expect, test, vi } from 'vitest'
import { createSandbox } from '../app.ts'
import { prizesOf } from '../books/holdings.ts'
import { ticketsLeft } from '../catalogue/catalogue.ts'
import { atCashier, call, login, TEST_ORIGIN } from '../testClient.ts'
import { noticeDelay } from './channelNotice.ts'

const BASE = Date.UTC(2026, 5, 1, 4)

/**
 * The sandbox reads the clock through a closure over `now`, so time stands still until `advance`
 * is called. The user id is taken from the end of the user list, which relies on the login just
 * above having added that user.
 */
async function shop(payNoticeMs?: number) {
  let now = BASE
  const sandbox = createSandbox({ seed: 'notice', now: () => now, payNoticeMs })
  const token = await login(sandbox, '13900000301')
  const advance = (ms: number) => {
    now += ms
  }
  return { sandbox, token, userId: sandbox.state.users.at(-1)!.id, advance }
}

/**
 * The set is looked up in live stock on each call, with more than 10 tickets left so that several
 * draws in one test fit. The request id carries the type, which is how the tests tell which order
 * `lastorder` returns.
 */
function drawFields(sandbox: ReturnType<typeof createSandbox>, type = '1') {
  const set = sandbox.state.catalogue.fixed
    .find((box) => box.id === 2)!
    .sets.find((s) => ticketsLeft(s) > 10)!
  return {
    type,
    goods_id: '2',
    num: String(set.num),
    is_money: '2',
    is_integral: '2',
    use_mx_ids: '[]',
    use_coupon_id: '',
    pay_type: '2',
    request_id: `draw-${type}`,
  }
}

/**
 * Empty fields send no `ms`, which reads the delay without changing it.
 */
async function control(sandbox: ReturnType<typeof createSandbox>, fields: Record<string, string>) {
  const response = await sandbox.app.request(`${TEST_ORIGIN}/sandbox/pay_notice`, {
    method: 'POST',
    body: new URLSearchParams(fields),
  })
  return (await response.json()) as { status: number; msg: string; data: { ms: number } }
}

const payIdOf = (answer: { data: unknown }) => (answer.data as { sandbox_pay_id: string }).sandbox_pay_id

describe('a late channel notice', () => {
  test('the cashier says paid at once; the order settles only when the notice reaches the shop', async () => {
    const { sandbox, token, userId, advance } = await shop(3000)
    const first = await call(sandbox, 'orderadd', drawFields(sandbox, '1'), token)
    expect(await atCashier(sandbox, payIdOf(first), 'pay', token)).toMatchObject({ status: 1 })
    // The notice is due at BASE + 3000, and a notice due exactly now counts as arrived, so the
    // next request finds the order settled.
    advance(3000)
    const paidFirst = await call(sandbox, 'lastorder', {}, token)
    expect(paidFirst.data).toMatchObject({ request_id: 'draw-1' })

    const second = await call(sandbox, 'orderadd', drawFields(sandbox, '2'), token)
    const payId = payIdOf(second)
    expect(await atCashier(sandbox, payId, 'pay', token)).toMatchObject({
      status: 1,
      msg: '支付成功',
      data: { state: 'pending', channel_paid: 1 },
    })
    // Until the notice arrives the shop has not been paid: the last order is still the first one.
    advance(2999)
    // This payment was made at BASE + 3000, so its notice is due at BASE + 6000; the clock now
    // reads BASE + 5999.
    expect((await call(sandbox, 'lastorder', {}, token)).data).toEqual(paidFirst.data)
    // Taken before the third order is added, while the second is still last; the same object is
    // checked again after settlement.
    const order = sandbox.state.draws.orders.at(-1)!
    expect(order.status).toBe('pending')
    expect(prizesOf(sandbox.state, userId).reduce((sum, row) => sum + row.count, 0)).toBe(1)
    // Nothing can cancel or pay again what the channel took, nor can a new order release it.
    expect(await atCashier(sandbox, payId, 'cancel', token)).toMatchObject({
      status: 0,
      msg: '该支付单已付款',
    })
    expect(await atCashier(sandbox, payId, 'pay', token)).toMatchObject({ status: 0, msg: '该支付单已付款' })
    expect(
      await call(sandbox, 'ordercancel', { type: '2', goods_id: '2', num: order.num.toString() }, token),
    ).toMatchObject({
      status: 0,
    })
    // This order is never paid, so `lastorder` must still answer with the second one below.
    const third = await call(sandbox, 'orderadd', drawFields(sandbox, '3'), token)
    expect(third).toMatchObject({ status: 1 })
    expect(sandbox.state.payments[payId].state).toBe('pending')

    advance(1)
    const last = (await call(sandbox, 'lastorder', {}, token)).data as { order_id: number; list: unknown[] }
    expect(last).toMatchObject({ order_id: order.id, request_id: 'draw-2' })
    expect(last.list).toHaveLength(5)
    expect(order.status).toBe('paid')
    expect(sandbox.state.payments[payId].state).toBe('paid')
    // One prize from the first draw plus five from the second.
    expect(prizesOf(sandbox.state, userId).reduce((sum, row) => sum + row.count, 0)).toBe(6)
  })

  test('a first draw paid with a late notice has no last order until the notice comes', async () => {
    const { sandbox, token, advance } = await shop(3000)
    const answer = await call(sandbox, 'orderadd', drawFields(sandbox), token)
    await atCashier(sandbox, payIdOf(answer), 'pay', token)
    expect(await call(sandbox, 'lastorder', {}, token)).toMatchObject({ status: 0, msg: '暂无抽赏记录' })
    // A payment the channel took does not expire while its notice is on the way.
    advance(3000)
    expect(await call(sandbox, 'lastorder', {}, token)).toMatchObject({
      status: 1,
      data: { request_id: 'draw-1' },
    })
  })

  test('the notice arrives by itself, without another request', async () => {
    // No `now` is passed: with a frozen clock the timer would fire but the notice would never be
    // due.
    const sandbox = createSandbox({ seed: 'notice', payNoticeMs: 40 })
    const token = await login(sandbox, '13900000302')
    const answer = await call(sandbox, 'orderadd', drawFields(sandbox), token)
    await atCashier(sandbox, payIdOf(answer), 'pay', token)
    const payment = sandbox.state.payments[payIdOf(answer)]
    expect(payment.state).toBe('pending')
    await vi.waitFor(() => expect(payment.state).toBe('paid'), { timeout: 2000, interval: 20 })
  })

  test('the control sets the delay, refuses a malformed one, and a reset puts the setting back', async () => {
    const { sandbox, token } = await shop()
    expect(await control(sandbox, {})).toMatchObject({ status: 1, data: { ms: 0 } })
    // The first three fail the digits-only pattern; the last is all digits but one over the 600000
    // limit.
    for (const ms of ['-1', '1.5', 'soon', String(10 * 60_000 + 1)])
      expect(await control(sandbox, { ms }), ms).toMatchObject({ status: 0 })
    expect(await control(sandbox, { ms: '2500' })).toMatchObject({ status: 1, data: { ms: 2500 } })
    const answer = await call(sandbox, 'orderadd', drawFields(sandbox), token)
    await atCashier(sandbox, payIdOf(answer), 'pay', token)
    // The clock has not moved, so this shows the cashier uses the delay the control has just set.
    expect(sandbox.state.payments[payIdOf(answer)].noticeAt).toBe(BASE + 2500)
    await sandbox.app.request(`${TEST_ORIGIN}/sandbox/reset`, { method: 'POST' })
    expect(await control(sandbox, {})).toMatchObject({ data: { ms: 0 } })
  })

  // An undefined setting falls to the parameter's default, which reads the environment, so the
  // first case needs SANDBOX_PAY_NOTICE_MS to be unset or empty where the tests run.
  test.each([
    { setting: undefined, ms: 0 },
    { setting: '', ms: 0 },
    { setting: '3000', ms: 3000 },
  ])('SANDBOX_PAY_NOTICE_MS $setting gives $ms ms', ({ setting, ms }) => {
    expect(noticeDelay(setting)).toEqual({ ms, configured: ms })
  })

  test.each(['-5', 'abc', '600001'])('SANDBOX_PAY_NOTICE_MS %s is refused at start', (setting) => {
    expect(() => noticeDelay(setting)).toThrow(/SANDBOX_PAY_NOTICE_MS/)
  })
})
