/*
 * Buys from box 1, whose stock is limited, and checks that stock against the outcome: five lower
 * after a paid order, unchanged after one given up. Both purchases share openBox and
 * orderFiveWithDeductions, which must be called in that order, and read ticketsLeft before
 * ordering to have something to compare with. The last test leaves buying aside and looks at how
 * changing sets affects the browser history.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { useShop, type RunningShop } from './harness'

let shop: RunningShop
let page: Page

useShop({ mobile: '13600136001' }, (session) => ({ shop, page } = session))

const shownRoute = () => new URL(page.url()).hash.replace(/^#\//, '')
const screen = (route: string) => page.locator(`[data-route="${route}"]`)
const detail = () => screen('pages/shouye/detail')
const sheet = () => detail().locator('.order-sheet')

/** "剩余X/Y张" of the shown box, as the number left. */
async function ticketsLeft(): Promise<number> {
  // From 剩余75/80张 this takes 75, the number before the slash; a text of another shape gives NaN.
  const text = await detail().locator('.box-detail__left').innerText()
  return Number(/剩余(\d+)\//.exec(text)?.[1])
}

/** Opens box 1 from the home list, the way a user does. */
async function openBox(): Promise<void> {
  // Starting from a blank page gives a new document, so no sheet or choice from the former test is
  // left and the pop-up closed below does open.
  await page.goto('about:blank')
  await page.goto(`${shop.origin}/`)
  const home = screen('pages/shouye/index')
  await home.getByRole('button', { name: '查看福利赏' }).waitFor()
  await home.getByRole('button', { name: '关闭' }).filter({ visible: true }).click()
  await home.getByRole('tab', { name: '一番赏' }).click()
  const card = home.locator('.box-card').filter({ hasText: '星耀机甲' })
  await card.first().click()
  await expect.poll(shownRoute).toBe('pages/shouye/detail?id=1&type_z=0')
  await detail().locator('.pool-card').first().waitFor()
}

/** Opens the order of five draws and chooses two vouchers and a coupon on their screens; coins off. */
async function orderFiveWithDeductions(): Promise<void> {
  await detail().locator('.draw-button').nth(1).click()
  await sheet().getByText('确认订单').waitFor()
  // With coins switched off the order still has something to pay, which brings up the cashier that
  // both purchase tests need.
  await sheet()
    .getByRole('button', { name: /使用Quvo币抵扣/ })
    .click()
  await sheet()
    .getByRole('button', { name: /使用Quvo券/ })
    .click()
  const vouchers = screen('pages/shop/couponList')
  const more = vouchers.getByRole('button', { name: '多用一张' })
  await more.first().waitFor()
  // One use from each of two different vouchers, which the order later sends as two entries in
  // use_mx_ids.
  await more.nth(0).click()
  await more.nth(1).click()
  await vouchers.getByRole('button', { name: '确认使用' }).click()
  // A deduction that has been chosen adds one marked row to the sheet: one after the vouchers, two
  // after the coupon. Waiting for the count makes sure the sheet has taken a choice before the
  // next screen is opened.
  await expect.poll(() => sheet().locator('.order-sheet__set').count()).toBe(1)
  await sheet()
    .getByRole('button', { name: /使用优惠券/ })
    .click()
  const coupons = screen('pages/shop/yhqList')
  await coupons.locator('.tickets__card').first().click()
  await expect.poll(() => sheet().locator('.order-sheet__set').count()).toBe(2)
  expect(await sheet().innerText()).not.toContain('请选择')
}

const cashier = (): Locator => page.locator('.cashier')

/** Resolves with the form fields of the next request to an endpoint. */
const nextRequest = (endpoint: string) =>
  page
    .waitForRequest((request) => request.url().endsWith(`/api/${endpoint}`))
    .then((request) => Object.fromEntries(new URLSearchParams(request.postData() ?? '')))

describe('a fixed-pool draw against the sandbox shop', () => {
  test('five draws with two vouchers and a coupon, paid in the cashier: five prizes, stock five lower', async () => {
    await openBox()
    const before = await ticketsLeft()
    await orderFiveWithDeductions()
    // Registered ahead of the click so the order request cannot slip past.
    const placed = nextRequest('orderadd')
    await sheet().getByRole('button', { name: '确定支付' }).click()
    const fields = await placed
    // A form field holds only text, so the voucher ids travel as a JSON array and are parsed
    // before counting.
    expect(JSON.parse(fields.use_mx_ids)).toHaveLength(2)
    expect(fields).toMatchObject({ type: '2', is_integral: '2', is_money: '2', pay_type: '2' })
    expect(fields.use_coupon_id).not.toBe('')
    await cashier().getByText('收银台（沙箱）').waitFor()
    await cashier().getByRole('button', { name: '立即付款' }).click()
    const result = detail().locator('.draw-result')
    await expect.poll(() => result.locator('.draw-result__row').count()).toBe(5)
    // The box updates after payment, so the number is polled; a box that showed 80 must come to
    // 75.
    await expect.poll(ticketsLeft).toBe(before - 5)
    await result.getByRole('button', { name: '继续抽' }).click()
    await expect.poll(() => result.isVisible()).toBe(false)
  })

  test('giving the payment up: the failure toast, the order cancelled, the stock unchanged', async () => {
    await openBox()
    const before = await ticketsLeft()
    await orderFiveWithDeductions()
    await sheet().getByRole('button', { name: '确定支付' }).click()
    await cashier().getByText('收银台（沙箱）').waitFor()
    const cancelled = nextRequest('ordercancel')
    await cashier().getByRole('button', { name: '放弃付款' }).click()
    expect(await cancelled).toMatchObject({ type: '2', goods_id: '1' })
    await page.getByText('支付失败请重试！！！').waitFor()
    // A failed payment leaves the order sheet open for another try, so it has to be closed before
    // the box behind it can be used.
    expect(await sheet().isVisible()).toBe(true)
    await sheet().getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => sheet().isVisible()).toBe(false)
    // The forced click below skips Playwright's check for covering elements, and an overlay still
    // fading out would swallow it.
    await expect.poll(() => page.locator('.van-overlay').filter({ visible: true }).count()).toBe(0)
    // Waiting for a new answer makes the count below come from the shop and not from what was on
    // screen before the order.
    const reloaded = nextRequest('goodsdetail')
    // The refresh button turns all the time, so it never stands still for a click.
    await detail().getByRole('button', { name: '刷新' }).click({ force: true })
    await reloaded
    await expect.poll(ticketsLeft).toBe(before)
  })

  test('switching to set 3 and back keeps the stack one detail deep', async () => {
    await openBox()
    const first = /当前第(\d+)套/.exec(await detail().locator('.box-detail__set').innerText())?.[1]
    // Goes to set 3 and then back to the set the box opened on, whose number was read from the
    // screen just before.
    for (const set of ['3', first]) {
      await detail().getByRole('button', { name: '换箱' }).click()
      await expect.poll(shownRoute).toBe('pages/shouye/huanxiang?id=1')
      await screen('pages/shouye/huanxiang')
        .getByRole('button', { name: `第${set}箱` })
        .click()
      await expect.poll(shownRoute).toBe(`pages/shouye/detail?id=1&key=${set}&type_z=1`)
      await detail().getByText(`当前第${set}套，共25套`).waitFor()
    }
    // After two changes of set, a single step back must reach the home tab. It would land on the
    // set list or an older detail if a change had left its own history entry.
    await page.goBack()
    await expect.poll(shownRoute).toBe('pages/shouye/index')
  })
})
