/*
 * Opens payments, mostly by calling the cashier's functions on the sandbox state, and then
 * describes, pays or cancels them over HTTP as a client would. Two mocks stand in for the area
 * that owns an order: one is called when a payment is paid, the other when it ends unpaid, and
 * their call counts show that each payment is settled once. The sandbox, the mocks and the
 * signed-in user are shared variables that are rebuilt before each test. Time moves only when a
 * test advances the sandbox clock, which makes expiry exact to the millisecond.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest'
import { createSandbox, type Sandbox } from '../app.ts'
import { GENERIC_FAILURE } from '../core/api.ts'
import { createPayment, createSignedPayment } from './cashier.ts'
import { MAX_PENDING_PAYMENTS, PAYMENT_HOLD_MS, TOO_MANY_PENDING } from './payments.ts'
import { Refusal, type Envelope } from '../core/envelope.ts'
import { edit } from '../core/settlement.ts'
import { call, login, snapshot } from '../testClient.ts'
import { credit } from '../books/wallet.ts'

let sandbox: Sandbox
let paid: Mock<() => void>
let cancelled: Mock<() => void>
let token: string
let userId: number

// Everything is rebuilt, so the number of waiting payments and the mock call counts start at zero
// in each test. The user id is read after login because it is the newest entry in the user list.
beforeEach(async () => {
  sandbox = createSandbox({ seed: 'cashier', now: () => Date.UTC(2025, 4, 6, 7) })
  paid = vi.fn<() => void>()
  cancelled = vi.fn<() => void>()
  token = await login(sandbox)
  userId = sandbox.state.users.at(-1)!.id
})

// Puts console.error back after the tests that silence it. The paid and cancelled mocks do not
// depend on this, since new ones are made before each test.
afterEach(() => vi.restoreAllMocks())

/**
 * Without an action this is a GET that only describes the payment; with one it is a POST that
 * settles it. The default for the token is evaluated at call time, so it is the current test's
 * user. The HTTP status is returned separately because a refusal can arrive with status 200 and
 * show only in the envelope.
 */
async function cashier(
  payId: string,
  action?: 'pay' | 'cancel',
  as = token,
): Promise<{ http: number; envelope: Envelope }> {
  const path = `http://127.0.0.1:8080/sandbox/cashier/${payId}${action ? `/${action}` : ''}`
  const response = await sandbox.app.request(path, {
    method: action ? 'POST' : 'GET',
    headers: { token: as },
  })
  return { http: response.status, envelope: (await response.json()) as Envelope }
}

/**
 * A function and not a constant, because the user id and mocks are replaced before each test and
 * the clock can move within one.
 */
const base = () => ({ userId, now: sandbox.clock.now(), onPaid: paid, onCancelled: cancelled })

/**
 * The branches look alike, but each passes a channel narrowed to a single literal, so the type
 * checker can tie the call to that channel's own record fields.
 */
function order(channel: 'wxpay' | 'alipay') {
  const request = { ...base(), amount: '29.90', description: '一番赏 ×3' }
  return channel === 'wxpay'
    ? createPayment(sandbox.state, { ...request, channel })
    : createPayment(sandbox.state, { ...request, channel })
}

describe('order records', () => {
  // The match on a few fields would let extra ones through, so the full list of keys is compared
  // as well. Both lists are sorted because key order carries no meaning. An MD5 digest is 128
  // bits, hence 32 hex digits, here in upper case.
  test("WeChat Pay gets the fields of a payment in WeChat's browser", () => {
    const record = createPayment(sandbox.state, {
      ...base(),
      channel: 'wxpay',
      amount: '9.90',
      description: 'x',
    })
    expect(record).toMatchObject({ package: `prepay_id=${record.sandbox_pay_id}`, signType: 'MD5' })
    expect(record.paySign).toMatch(/^[0-9A-F]{32}$/)
    expect(Object.keys(record).sort()).toEqual(
      ['appId', 'nonceStr', 'package', 'paySign', 'sandbox_pay_id', 'signType', 'timeStamp'].sort(),
    )
  })

  test('Alipay gets the trade number, amount and subject', () => {
    const record = createPayment(sandbox.state, {
      ...base(),
      channel: 'alipay',
      amount: '9.90',
      description: '充值',
    })
    expect(record).toMatchObject({
      tradeNO: record.sandbox_pay_id,
      out_trade_no: record.sandbox_pay_id,
      total_amount: '9.90',
      subject: '充值',
    })
    expect(record.sign).toMatch(/^[0-9A-F]{32}$/)
  })

  // The later now replaces the one from base, which makes the timestamp predictable: 1700000000000
  // ms becomes the text 1700000000 in seconds. The request names no channel, yet the stored
  // payment is filed under wxpay.
  test('a signed payment carries the plain WeChat fields', () => {
    const signed = createSignedPayment(sandbox.state, {
      ...base(),
      amount: '6.00',
      description: '充值',
      now: 1_700_000_000_000,
    })
    expect(signed).toMatchObject({
      appId: 'wxsandbox0000quvo',
      timeStamp: '1700000000',
      signType: 'MD5',
      package: `prepay_id=${signed.sandbox_pay_id}`,
    })
    expect(sandbox.state.payments[signed.sandbox_pay_id].channel).toBe('wxpay')
  })

  test('the app id and the signing key are settings, and the key signs every field', () => {
    // Sets the variables just for one payment and clears them before the next, so the payment with
    // another app id is signed with the default key again. This works only while the settings are
    // read when a payment is created; values read once at import would ignore the stubs.
    const signedWith = (env: Record<string, string>) => {
      for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value)
      const request = { ...base(), amount: '6.00', description: '充值', now: 1_700_000_000_000 }
      const result = createSignedPayment(sandbox.state, request)
      vi.unstubAllEnvs()
      return result
    }
    const defaults = signedWith({})
    const otherKey = signedWith({ SANDBOX_PAY_SIGNING_KEY: 'another-key' })
    const otherApp = signedWith({ SANDBOX_PAY_APP_ID: 'wxother' })
    expect(otherApp.appId).toBe('wxother')
    // Nonces differ between payments, so the sign is recomputed from each payment's own fields.
    const resign = (fields: typeof defaults, key: string) =>
      createHash('md5')
        .update(
          `appId=${fields.appId}&nonceStr=${fields.nonceStr}&package=${fields.package}&signType=MD5&timeStamp=${fields.timeStamp}&key=${key}`,
        )
        .digest('hex')
        .toUpperCase()
    expect(defaults.paySign).toBe(resign(defaults, 'quvo-sandbox-signing-key'))
    expect(otherKey.paySign).toBe(resign(otherKey, 'another-key'))
    expect(otherApp.paySign).toBe(resign(otherApp, 'quvo-sandbox-signing-key'))
    // Both signing keys contain this word, and so would a field named after it, so one search
    // shows that no key is returned to the client.
    expect(JSON.stringify([defaults, otherKey, otherApp])).not.toContain('key')
  })

  // The amount must be rejected before the payment is stored, which is why the payment table has
  // to be empty afterwards.
  test('an amount that is not yuan with two decimals is a bug of the caller', () => {
    expect(() => createSignedPayment(sandbox.state, { ...base(), amount: '6', description: '' })).toThrow()
    expect(sandbox.state.payments).toEqual({})
  })
})

describe('cashier sheet', () => {
  test.each(['wxpay', 'alipay'] as const)('a %s payment is described while pending', async (channel) => {
    const { sandbox_pay_id } = order(channel)
    expect((await cashier(sandbox_pay_id)).envelope).toEqual({
      status: 1,
      msg: '操作成功',
      data: {
        pay_id: sandbox_pay_id,
        channel,
        amount: '29.90',
        description: '一番赏 ×3',
        state: 'pending',
        channel_paid: 0,
      },
    })
  })

  // The state has to be checked before the callback runs. Otherwise a double tap on pay would
  // deliver the order twice, and a late cancel would return goods that were already paid for.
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

  // Payments are looked up by id in a plain object, where constructor is an inherited name. A bare
  // lookup would find a function there, so this case holds only if the lookup is limited to own
  // entries.
  test.each([undefined, 'pay', 'cancel'] as const)('an unknown id is refused (%s)', async (action) => {
    expect((await cashier('sbxnothing', action)).envelope).toMatchObject({ status: 0, msg: '支付单不存在' })
    expect((await cashier('constructor', action)).envelope.status).toBe(0)
  })

  test('an order that can no longer complete is refused, undone, given back and closed as failed, once', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Taken before the payment is opened, so the comparison at the end covers the opening, the
    // failed attempt and the closing together.
    const before = snapshot(sandbox)
    paid.mockImplementation(() => {
      // Half-way through its changes, the owning area finds it cannot finish.
      credit(sandbox.state, userId, 'money', 500, '半途', 'grant', sandbox.clock.now())
      // Together with the credit above, this touches a balance, the ledger and a user row, so
      // undoing only one part of the state would not be enough.
      edit(sandbox.state.users[0]).nickname = 'changed'
      throw new Error('bag is full')
    })
    const { sandbox_pay_id } = order('wxpay')
    const { http, envelope } = await cashier(sandbox_pay_id, 'pay')
    expect(http).toBe(200)
    expect(envelope.status).toBe(0)
    expect(envelope.msg).not.toContain('bag is full')
    expect(sandbox.state.payments[sandbox_pay_id]).toMatchObject({ state: 'failed' })
    expect(cancelled).toHaveBeenCalledTimes(1)
    // The failed payment is the one lasting trace. With it removed, the state must equal the first
    // snapshot, down to the ledger and its next entry id.
    delete sandbox.state.payments[sandbox_pay_id]
    expect(snapshot(sandbox)).toBe(before)
  })

  // A Refusal is meant for the user and its text is passed on, while the text of any other error
  // is replaced by the generic message. Either way the payment closes, so a second try cannot run
  // the callbacks again.
  test.each([
    { refusal: new Refusal('库存不足'), msg: '库存不足' },
    { refusal: new Error('bug'), msg: GENERIC_FAILURE },
  ])('a failed payment tells $msg once, then that it is closed', async ({ refusal, msg }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    paid.mockImplementation(() => {
      throw refusal
    })
    const { sandbox_pay_id } = order('alipay')
    expect((await cashier(sandbox_pay_id, 'pay')).envelope).toMatchObject({ status: 0, msg })
    for (const action of ['pay', 'cancel'] as const)
      expect((await cashier(sandbox_pay_id, action)).envelope).toMatchObject({
        status: 0,
        msg: '该支付单已关闭',
      })
    expect([paid.mock.calls.length, cancelled.mock.calls.length]).toEqual([1, 1])
  })
})

describe("the payer's token", () => {
  // Each token is given as a function because this table is built before any sandbox exists; login
  // can run only inside the test.
  test.each([
    { name: 'no token', as: () => Promise.resolve(''), answer: { status: -1, msg: '请先登录' } },
    { name: 'an unknown token', as: () => Promise.resolve('f'.repeat(48)), answer: { status: -1 } },
    {
      name: "another user's token",
      as: () => login(sandbox, '13900139000'),
      answer: { status: 0, msg: '支付单不存在' },
    },
  ])('$name can neither pay nor cancel, and changes nothing', async ({ as, answer }) => {
    const { sandbox_pay_id } = order('wxpay')
    const other = await as()
    // Has to come after the login, which may itself change the state and would then spoil the
    // comparison. A payment of someone else gets the same answer as an id that does not exist.
    const before = snapshot(sandbox)
    for (const action of ['pay', 'cancel'] as const)
      expect((await cashier(sandbox_pay_id, action, other)).envelope).toMatchObject(answer)
    expect(snapshot(sandbox)).toBe(before)
    expect(paid).not.toHaveBeenCalled()
    expect(cancelled).not.toHaveBeenCalled()
  })
})

describe('holds that end', () => {
  test(`a payment left waiting ${PAYMENT_HOLD_MS / 60_000} minutes expires and gives back what it held, once`, async () => {
    const { sandbox_pay_id } = order('wxpay')
    // Checks both sides of the limit: one millisecond before the end the payment still waits, and
    // at exactly the full hold time it has expired.
    sandbox.clock.advance(PAYMENT_HOLD_MS - 1)
    expect((await cashier(sandbox_pay_id)).envelope.data).toMatchObject({ state: 'pending' })
    sandbox.clock.advance(1)
    expect((await cashier(sandbox_pay_id)).envelope).toMatchObject({
      msg: '该支付单已过期',
      data: { state: 'expired' },
    })
    expect((await cashier(sandbox_pay_id, 'pay')).envelope).toMatchObject({
      status: 0,
      msg: '该支付单已过期',
    })
    // Much later, another visit must not give the held goods back a second time, so the cancel
    // count stays at 1.
    sandbox.clock.advance(30 * 86_400_000)
    await cashier(sandbox_pay_id)
    expect([paid.mock.calls.length, cancelled.mock.calls.length]).toEqual([0, 1])
  })

  test('an unpaid payment for the whole stock of a voucher good holds it only until it expires', async () => {
    // This is a live reference into the state, so good.stock shows later changes, while stock
    // keeps the starting number. With 20 in stock, the unpaid order holds all 20, expiry brings
    // the stock back to 20, and the other user's purchase leaves 19.
    const good = sandbox.state.vouchers.goods[0]
    const stock = good.stock
    const buy = (num: number, as: string) =>
      call(
        sandbox,
        'certificate_order_buy',
        { goods_id: String(good.id), num: String(num), use_score_is: '0', pay_type: '2' },
        as,
      )
    const held = await buy(stock, token)
    expect(held).toMatchObject({ status: 1, data: { is_weixin: 1 } })
    const other = await login(sandbox, '13900139000')
    expect(await buy(1, other)).toMatchObject({ status: 0, msg: '库存不足' })
    // The clock endpoint takes seconds, hence the division. The stock is checked straight after it
    // with no request in between, so moving the clock must itself end the overdue hold.
    const moved = await sandbox.app.request('http://127.0.0.1:8080/sandbox/clock', {
      method: 'POST',
      body: new URLSearchParams({ advance: String(PAYMENT_HOLD_MS / 1000) }),
    })
    expect(await moved.json()).toMatchObject({ status: 1 })
    expect(good.stock).toBe(stock)
    expect(await buy(1, other)).toMatchObject({ status: 1 })
    const payId = (held.data as { sandbox_pay_id: string }).sandbox_pay_id
    // The late pay must neither take stock again nor return it again, so the stock stays one below
    // the start.
    expect((await cashier(payId, 'pay')).envelope).toMatchObject({ status: 0, msg: '该支付单已过期' })
    expect(good.stock).toBe(stock - 1)
  })

  test(`a user holds at most ${MAX_PENDING_PAYMENTS} waiting payments; one that ends makes room`, async () => {
    // These are created directly and not through an order endpoint, so none releases the one
    // before it and all of them wait together.
    const opened = Array.from({ length: MAX_PENDING_PAYMENTS }, () => order('wxpay').sandbox_pay_id)
    const before = snapshot(sandbox)
    expect(() => order('alipay')).toThrow(new Refusal(TOO_MANY_PENDING))
    // The refusal must come before anything is written; the state is identical to the one before
    // the attempt.
    expect(snapshot(sandbox)).toBe(before)
    // Another user is not held back by them.
    const other = sandbox.state.users[0].id
    expect(() =>
      createSignedPayment(sandbox.state, { ...base(), userId: other, amount: '1.00', description: '' }),
    ).not.toThrow()
    // Cancelling one frees exactly one place: the next payment fits and the one after it is
    // refused. The clock has not moved so far, so advancing it by the hold time ends all of them
    // at once.
    await cashier(opened[0], 'cancel')
    expect(() => order('wxpay')).not.toThrow()
    expect(() => order('wxpay')).toThrow(Refusal)
    sandbox.clock.advance(PAYMENT_HOLD_MS)
    expect(() => order('wxpay')).not.toThrow()
  })
})

// Amounts are brought to yuan with two decimals, so 12.5 becomes 12.50 and 3 becomes 3.00, while
// text that is not a number falls back to 0.01. A missing channel gives wxpay, and signed is
// stored as wxpay too.
describe('demo payments', () => {
  test.each<{ fields: Record<string, string>; channel: string; amount: string }>([
    { fields: { channel: 'alipay', amount: '12.5' }, channel: 'alipay', amount: '12.50' },
    { fields: { channel: 'signed', amount: '3' }, channel: 'wxpay', amount: '3.00' },
    { fields: { amount: '1;drop' }, channel: 'wxpay', amount: '0.01' },
  ])('$fields opens a pending $channel payment of $amount', async ({ fields, channel, amount }) => {
    const response = await sandbox.app.request('http://127.0.0.1:8080/sandbox/cashier/demo', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      body: new URLSearchParams(fields).toString(),
    })
    // Only the id is taken from this answer; channel and amount are read back from the cashier,
    // which shows what was stored.
    const { data } = (await response.json()) as { data: { sandbox_pay_id: string } }
    expect((await cashier(data.sandbox_pay_id)).envelope.data).toMatchObject({
      channel,
      amount,
      state: 'pending',
    })
  })
})

// No token header is sent. The login check has to come before the payment is created, so the table
// stays empty.
test('a demo payment needs a signed-in payer', async () => {
  const response = await sandbox.app.request('http://127.0.0.1:8080/sandbox/cashier/demo', { method: 'POST' })
  expect(await response.json()).toMatchObject({ status: -1 })
  expect(sandbox.state.payments).toEqual({})
})
