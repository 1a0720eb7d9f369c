/*
 * Tests the wallet endpoints of a signed-in user: free top-ups, coin packages, the ledgers and the
 * rebate table. A purchase takes two steps: an endpoint opens a payment and returns its id, then
 * the payer settles it at the cashier, and only then do the coins arrive. The tests read the
 * effect back through the user and ledger endpoints. Each test gets its own sandbox and login, and
 * moves the shared clock when the China day matters.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { createSandbox, type Sandbox } from '../app.ts'
import type { Envelope } from '../core/envelope.ts'
import { call, login, snapshot, asPayer } from '../testClient.ts'

let clock: number
let sandbox: Sandbox
let token: string

beforeEach(async () => {
  // Noon in China time (months count from 0, so 4 is May), far enough from midnight that a test
  // crosses into another day only by moving the clock.
  clock = Date.UTC(2024, 4, 1, 4)
  sandbox = createSandbox({ seed: 'wallet-routes', now: () => clock })
  // This login registers the user, which also lays out a month of past movements; the ledger tests
  // rely on those rows.
  token = await login(sandbox)
})

type Page = { record: { list: Array<{ type: number; change: string; addtime: string }>; last_page: number } }

/**
 * Acts as the payer on an open payment. The returned envelope tells whether the cashier accepted
 * the action.
 */
const cashier = (payId: string, action: 'pay' | 'cancel'): Promise<Envelope> =>
  asPayer(sandbox, payId, action)

/**
 * Read through the user endpoint, so the amounts are formatted texts and need Number() before any
 * sum.
 */
const balances = async () =>
  ((await call(sandbox, 'user', {}, token)).data as { userinfo: Record<string, string> }).userinfo

describe('dorecharge', () => {
  // The amounts sit just outside the limits: 0.99 yuan is 99 fen against a minimum of 100, and
  // 50000.01 is one fen over the maximum. '1e3' would be 1000 to Number(), yet it is refused as an
  // amount.
  test.each<{ name: string; fields: Record<string, string>; msg: string }>([
    { name: 'no amount', fields: { pay_type: '2' }, msg: '参数错误：缺少 money' },
    { name: 'less than 1 yuan', fields: { money: '0.99', pay_type: '2' }, msg: '充值金额最低1元' },
    { name: 'not an amount', fields: { money: '1e3', pay_type: '2' }, msg: '请输入正确的充值金额' },
    { name: 'too much', fields: { money: '50000.01', pay_type: '2' }, msg: '单次充值最多50000.00元' },
    { name: 'an unknown channel', fields: { money: '100', pay_type: '4' }, msg: '参数错误：pay_type 不正确' },
  ])('refuses $name and changes nothing', async ({ fields, msg }) => {
    const before = snapshot(sandbox)
    expect(await call(sandbox, 'dorecharge', fields, token)).toMatchObject({ status: 0, msg })
    expect(snapshot(sandbox)).toBe(before)
  })

  test('credits the Quvo币 only when the cashier is paid, and records it in the Quvo币 ledger', async () => {
    const before = await balances()
    const answer = await call(sandbox, 'dorecharge', { money: '100', pay_type: '2' }, token)
    expect(answer).toMatchObject({ status: 1, data: { is_weixin: 1, signType: 'MD5' } })
    const payId = (answer.data as { sandbox_pay_id: string }).sandbox_pay_id
    // Opening the payment moves no coins; the credit runs in its onPaid callback.
    expect((await balances()).integral).toBe(before.integral)
    expect((await cashier(payId, 'pay')).status).toBe(1)
    expect(Number((await balances()).integral)).toBeCloseTo(Number(before.integral) + 100, 2)
    // The tab asked for and the type of a row are numbered separately: tab 2 lists rows of type 1.
    const ledger = await call(sandbox, 'profitintegral', { page: '1', type: '2' }, token)
    expect((ledger.data as Page).record.list[0]).toMatchObject({ type: 1, change: '+100.00' })
    expect((await cashier(payId, 'pay')).msg).toBe('该支付单已付款')
  })

  test('Alipay gets its own order record', async () => {
    const answer = await call(sandbox, 'dorecharge', { money: '12.5', pay_type: '3' }, token)
    expect(answer.data).toMatchObject({ is_weixin: 1, total_amount: '12.50' })
  })
})

describe('packages', () => {
  // Opens a package order without paying it. A refused purchase carries no payment id, so payId is
  // then ''.
  const buy = async (type: string) => {
    const answer = await call(sandbox, 'dochong', { type }, token)
    return { answer, payId: (answer.data as { sandbox_pay_id?: string }).sandbox_pay_id ?? '' }
  }

  test('chong lists the packages with the current Quvo币', async () => {
    const answer = await call(sandbox, 'chong', {}, token)
    const data = answer.data as { bi: string; taocan: Array<Record<string, unknown>> }
    expect(data.bi).toBe((await balances()).integral)
    expect(data.taocan[0]).toEqual({ type: '1', money: 30, num: 30, song: 3 })
  })

  test('a paid package gives its coins and bonus, once per package per day', async () => {
    const before = Number((await balances()).integral)
    const { answer, payId } = await buy('2')
    expect(answer.data).toMatchObject({ is_weixin: 1, signType: 'MD5', package: `prepay_id=${payId}` })
    expect(Object.keys(answer.data as object)).toEqual(
      expect.arrayContaining(['timeStamp', 'nonceStr', 'paySign']),
    )
    await cashier(payId, 'pay')
    // Package 2 gives 68 coins and 8 bonus coins, 76 in all, credited as two movements.
    expect(Number((await balances()).integral)).toBeCloseTo(before + 68 + 8, 2)
    const rows = ((await call(sandbox, 'profitintegral', { page: '1', type: '1' }, token)).data as Page)
      .record.list
    // Both rows come from the same payment and carry the same time, so the texts are sorted to
    // keep the check independent of which comes first.
    expect(
      rows
        .slice(0, 2)
        .map((row) => row.change)
        .sort(),
    ).toEqual(['+68.00', '+8.00'])

    expect(await call(sandbox, 'dochong', { type: '2' }, token)).toMatchObject({
      status: 0,
      msg: '该档次今日已购买，请明日再来',
    })
    // The daily limit holds per package, so package 3 can still be opened after package 2 was
    // paid.
    expect((await buy('3')).answer.status).toBe(1)
    clock += 24 * 3600_000
    expect((await buy('2')).answer.status).toBe(1)
  })

  test("an order opened before midnight and paid after it is the new day's one purchase of its package", async () => {
    // 23:55 China time, then 00:05 of the next day.
    clock = Date.UTC(2024, 4, 1, 15, 55)
    const before = Number((await balances()).integral)
    const { payId } = await buy('2')
    // Payment falls on the next China day, and onPaid moves the order to that day. If it kept the
    // day it was opened, the purchase below would find nothing paid today and go through.
    clock += 10 * 60_000
    expect(await cashier(payId, 'pay')).toMatchObject({ status: 1 })
    expect(await call(sandbox, 'dochong', { type: '2' }, token)).toMatchObject({
      status: 0,
      msg: '该档次今日已购买，请明日再来',
    })
    expect(Number((await balances()).integral)).toBeCloseTo(before + 68 + 8, 2)
  })

  test('ordercancel cancels the unpaid order, which can then no longer be paid', async () => {
    const { payId } = await buy('1')
    expect(await call(sandbox, 'ordercancel', { type: '1' }, token)).toMatchObject({ status: 1 })
    expect(await cashier(payId, 'pay')).toMatchObject({ status: 0, msg: '该支付单已取消' })
    // Only a paid order blocks the package for the day, so a cancelled one can be followed by a
    // new purchase at once.
    expect((await buy('1')).answer.status).toBe(1)
  })

  test('a newer order of the same package replaces the unpaid one', async () => {
    const first = await buy('4')
    const second = await buy('4')
    // Opening the second order closed the payment of the first, so at most one of the two can be
    // paid.
    expect((await cashier(first.payId, 'pay')).status).toBe(0)
    expect((await cashier(second.payId, 'pay')).status).toBe(1)
  })

  test.each([
    { name: 'an unknown package', endpoint: 'dochong', fields: { type: '9' }, msg: '参数错误：type 不正确' },
    { name: 'no package order', endpoint: 'ordercancel', fields: { type: '5' }, msg: '订单不存在' },
    { name: 'a paid order', endpoint: 'ordercancel', fields: { type: '6' }, msg: '订单不存在' },
  ])('refuses $name', async ({ endpoint, fields, msg }) => {
    // Package 6 is bought and paid for every row, though only the last row needs it. Cancelling a
    // paid order gets the same answer as having no order, because cancelPackage returns false for
    // both.
    const { payId } = await buy('6')
    await cashier(payId, 'pay')
    const before = snapshot(sandbox)
    expect(await call(sandbox, endpoint, fields, token)).toMatchObject({ status: 0, msg })
    expect(snapshot(sandbox)).toBe(before)
  })
})

describe('ledgers', () => {
  test.each([
    { endpoint: 'profitintegral', tab: '3', types: [3] },
    { endpoint: 'profitScore', tab: '2', types: [7] },
    { endpoint: 'profitmoney', tab: '3', types: [3] },
    { endpoint: 'profitmoney', tab: '2', types: [1] },
  ])('$endpoint tab $tab holds only the rows of its kind', async ({ endpoint, tab, types }) => {
    const page = (await call(sandbox, endpoint, { page: '1', type: tab }, token)).data as Page
    expect(page.record.list.length).toBeGreaterThan(0)
    // The set reduces the page to its distinct types, so a single row of another kind fails the
    // check. The test makes no movements itself; the rows come from the account's opening history.
    expect(new Set(page.record.list.map((row) => row.type))).toEqual(new Set(types))
    expect(page.record.list[0].addtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  test('pages hold 10 rows, newest first, and a page past the end is empty', async () => {
    // Each top-up is paid before the next one opens, and the clock stands still throughout. The
    // newest row must therefore come first even among equal times, which the +25.00 below
    // confirms.
    for (let index = 0; index < 25; index++)
      await call(sandbox, 'dorecharge', { money: String(index + 1), pay_type: '2' }, token).then((answer) =>
        cashier((answer.data as { sandbox_pay_id: string }).sandbox_pay_id, 'pay'),
      )
    const page = async (number: number) =>
      ((await call(sandbox, 'profitintegral', { page: String(number), type: '2' }, token)).data as Page)
        .record
    const first = await page(1)
    expect(first.list).toHaveLength(10)
    expect(first.list[0].change).toBe('+25.00')
    // The last page is taken from the answer because the opening history may add rows to these 25.
    expect((await page(first.last_page)).list.length).toBeGreaterThan(0)
    expect((await page(first.last_page + 1)).list).toEqual([])
  })

  test('the reward ledger answers its rows as the inner data', async () => {
    // This endpoint puts its rows under data with last_page beside them, not under the record that
    // Page describes.
    const answer = await call(sandbox, 'commission_info', { page: '1', type: '1' }, token)
    expect(answer.data).toMatchObject({ data: expect.any(Array), last_page: expect.any(Number) })
  })

  // The three cases are a missing page, a tab above the range this ledger knows, and page 0, as
  // pages count from 1.
  test.each<{ endpoint: string; fields: Record<string, string>; msg: string }>([
    { endpoint: 'profitYuanBao', fields: { type: '1' }, msg: '参数错误：缺少 page' },
    { endpoint: 'profitScore', fields: { page: '1', type: '4' }, msg: '参数错误：type 超出范围' },
    { endpoint: 'profitmoney', fields: { page: '0', type: '1' }, msg: '参数错误：page 超出范围' },
  ])('$endpoint refuses $fields', async ({ endpoint, fields, msg }) => {
    expect(await call(sandbox, endpoint, fields, token)).toMatchObject({ status: 0, msg })
  })

  test('the rebate table gives percentages as decimal texts', async () => {
    const answer = await call(sandbox, 'vipcenter/vip_ls_list', {}, token)
    // VIP_REBATES holds the number 1 for this level; the client receives it as text with two
    // decimals.
    expect((answer.data as unknown[])[0]).toEqual({ name: 'VIP1', money_bl: '1.00' })
  })
})
