/*
 * Makes two answers of one endpoint reach the page in the opposite order to their requests, and
 * checks that the screen keeps what the newer request brought. Each test routes the endpoint
 * through a handler that fetches the real answer, holds the first one on a promise, and lets the
 * second pass. The test calls `release` once the newer state shows. Both tests share one page, so
 * each removes its handler at the end.
 */
import type { Page, Route } from 'playwright-core'
import { expect, test } from 'vitest'
import { useShop, type RunningShop } from './harness'

let shop: RunningShop
let page: Page

useShop({ mobile: '13600136020' }, (session) => ({ shop, page } = session))

test('a late answer of an earlier load does not put back a task the newer load shows as claimed', async () => {
  await page.goto(`${shop.origin}/`)
  // A sign-in today makes the daily sign-in task claimable.
  const signed = await page.evaluate(async () => {
    const answer = await fetch('/api/vipcenter/sign_submit', {
      method: 'POST',
      headers: { token: localStorage.getItem('token') ?? '' },
    })
    return ((await answer.json()) as { status: number }).status
  })
  expect(signed).toBe(1)
  // From `/` to `/#/...` only the hash changes, which loads no new document; the blank page
  // between forces a fresh start.
  await page.goto('about:blank')
  await page.goto(`${shop.origin}/#/pages/user/vipQuest`)
  const quest = page.locator('[data-route="pages/user/vipQuest"]')
  const task = quest.locator('.tasks__card', { hasText: '每日签到' })
  await task.getByRole('button', { name: '领取奖励' }).waitFor()

  // The next task list is fetched at once (while the task is still unclaimed) but answered only later.
  let release: () => void = () => undefined
  const released = new Promise<void>((resolve) => (release = resolve))
  let held = 0
  const hold = async (route: Route) => {
    // Counts the requests and holds only the first: it reads 0 and goes on, the second reads 1 and
    // falls through, leaving `held` at 2.
    if (held++ > 0) return route.fallback()
    // Fetching comes before the wait, so the held answer is an old one; fetched after `released`,
    // it would already show the claim.
    const response = await route.fetch()
    await released
    await route.fulfill({ response })
  }
  await page.route('**/api/vipcenter/task', hold)
  await quest.getByRole('button', { name: '每日任务' }).click()
  await expect.poll(() => held).toBe(1)

  // The claim's reload, a second later, answers first: the task is done.
  await task.getByRole('button', { name: '领取奖励' }).click()
  await task.getByRole('button', { name: '已完成' }).waitFor({ timeout: 5000 })
  expect(held).toBe(2)

  release()
  // A wrong change gives no event to wait for, so the late answer gets a fixed time to do its
  // harm.
  await page.waitForTimeout(800)
  expect(await task.getByRole('button', { name: '已完成' }).count()).toBe(1)
  expect(await task.getByRole('button', { name: '领取奖励' }).count()).toBe(0)
  await page.unroute('**/api/vipcenter/task', hold)
})

test('crossed quotes of the order sheet: 抽5发 answered after 抽1发 leaves the one-draw quote on the sheet', async () => {
  await page.goto('about:blank')
  await page.goto(`${shop.origin}/#/pages/shouye/detail?id=1&type_z=0`)
  const detail = page.locator('[data-route="pages/shouye/detail"]')
  const sheet = detail.locator('.order-sheet')
  await detail.locator('.pool-card').first().waitFor()

  // The five-draw quote is asked first and answered last.
  let release: () => void = () => undefined
  const released = new Promise<void>((resolve) => (release = resolve))
  const quotes: Array<{ type: string; integral: string; total: string }> = []
  const hold = async (route: Route) => {
    const type = new URLSearchParams(route.request().postData() ?? '').get('type') ?? ''
    const response = await route.fetch()
    const { data } = (await response.json()) as { data: { integral: unknown; total_money: unknown } }
    // Recorded after the fetch and before the hold, so a length of 1 means the five-draw answer is
    // in hand and waiting.
    quotes.push({ type, integral: String(data.integral), total: String(data.total_money) })
    if (quotes.length === 1) await released
    await route.fulfill({ response })
  }
  await page.route('**/api/ordermoney', hold)
  await detail.locator('.draw-button').nth(1).click()
  await expect.poll(() => quotes.length).toBe(1)
  await detail.locator('.draw-button').nth(0).click()
  await sheet.getByText('确认订单').waitFor()
  const oneDraw = await sheet.innerText()
  release()
  await page.waitForTimeout(800)

  const [five, one] = quotes
  expect([five.type, one.type]).toEqual(['2', '1'])
  // With equal totals, the price check at the end could not tell the two quotes apart.
  expect(five.total).not.toBe(one.total)
  const shown = await sheet.innerText()
  expect(shown).toBe(oneDraw)
  expect(shown).toContain('×1')
  expect(shown).toContain(`使用Quvo币抵扣￥${one.integral}`)
  await page.screenshot({ path: 'test-results/crossed-quotes.png' })
  // The coupon list is asked for the one-draw amount.
  await sheet.getByRole('button', { name: /使用优惠券/ }).click()
  await expect.poll(() => new URL(page.url()).hash).toMatch(/yhqList\?price=/)
  // The query stands behind the `#`, so `searchParams` of the URL would be empty and the hash is
  // split by hand.
  const price = new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('price')
  expect(price).toBe(one.total)
  await page.unroute('**/api/ordermoney', hold)
})
