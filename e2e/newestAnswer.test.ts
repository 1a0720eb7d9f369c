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
    if (held++ > 0) return route.fallback()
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
  await page.waitForTimeout(800)
  expect(await task.getByRole('button', { name: '已完成' }).count()).toBe(1)
  expect(await task.getByRole('button', { name: '领取奖励' }).count()).toBe(0)
  await page.unroute('**/api/vipcenter/task', hold)
})
