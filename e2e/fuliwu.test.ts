/*
 * Follows two bag prizes from one user to another through a password room. The first user draws
 * five prizes and puts two into a room, which is approved and later drawn through the sandbox's
 * control endpoints. The second user joins and receives both. One page serves both users in turn,
 * so each `signIn` replaces the stored token, and the steps build on each other: the bag counts go
 * from 5 to 3 for the creator and end at 2 for the winner.
 */
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { openBrowser, signIn, startShop, type RunningShop } from './harness'

let shop: RunningShop
let browser: Browser
let page: Page

beforeAll(async () => {
  shop = await startShop()
  ;({ browser, page } = await openBrowser())
})

// The optional calls let the clean-up run when the set-up failed before the browser or the shop
// existed.
afterAll(async () => {
  await browser?.close()
  await shop?.stop()
})

/**
 * Locators are looked up again on each use, so one kept in a variable still works after another
 * screen has been opened and closed.
 */
const screen = (route: string) => page.locator(`[data-route="${route}"]`)
const bagCards = () => screen('pages/sangdai/sangdai').locator('.bag__card')

/** Opens the form's date-time picker for a row, moves the year on by `years`, and confirms. */
async function pickTime(label: string, years: number): Promise<void> {
  const form = screen('pages/shouye/createRoom')
  await form.locator('.create__time').filter({ hasText: label }).click()
  const picker = form.locator('.van-picker-group')
  await picker.waitFor()
  // With 0 the picker's preselected time is confirmed as it stands. The test passes 0, 1 and 2 for
  // start, end and draw, which puts the three times in order without touching the other columns.
  if (years > 0) {
    const year = String(new Date().getFullYear() + years)
    await picker.locator('.van-picker-column').first().getByText(year, { exact: true }).click()
    // The wheel may need a moment to settle on the clicked year. Confirming before it is selected
    // could hand over the previous one.
    await expect
      .poll(() => picker.locator('.van-picker-column__item--selected').first().innerText())
      .toBe(year)
  }
  await picker.getByRole('button', { name: '确认' }).click()
  // The next call looks for the same picker class, so this one has to be gone first.
  await picker.waitFor({ state: 'hidden' })
}

/** Keeps a screenshot when E2E_SHOTS names a folder, for looking at the screens. */
const shot = async (name: string) => {
  if (process.env.E2E_SHOTS)
    await page.screenshot({ path: join(process.env.E2E_SHOTS, `fuliwu-${name}.png`) })
}

/**
 * The request is sent from inside the page, so the relative path resolves to the shop only while
 * the page is on the shop's origin. `evaluate` takes a single argument, hence the pair.
 */
const control = (path: string, fields: Record<string, string>) =>
  page.evaluate(
    ([where, body]) =>
      fetch(where, { method: 'POST', body: new URLSearchParams(body) }).then((answer) => answer.json()),
    [`/sandbox/${path}`, fields] as const,
  )

test('a password room made from two bag prizes is reviewed, joined by another user with a wrong and then the right password, and drawn', async () => {
  // The creator wins five prizes with an endless draw paid by Quvo币.
  await signIn(page, shop.origin, '13600136014')
  await page.goto(`${shop.origin}/#/pages/infinite/BoxDetails?id=100004`)
  const box = screen('pages/infinite/BoxDetails')
  // `nth` counts from zero, so this is the second draw button; the bag count of 5 below confirms
  // how many prizes it gives.
  await box.locator('.endless__draw').nth(1).click()
  await box.getByRole('button', { name: '确定支付' }).click()
  await box.locator('.reels').waitFor()
  await box.getByRole('button', { name: '跳过' }).click()
  await box.locator('.draw-result').getByRole('button', { name: '去赏袋' }).click()
  await expect.poll(() => bagCards().count()).toBe(5)

  // From the welfare house to the form; two prizes chosen, one piece each.
  await page.goto(`${shop.origin}/#/pages/shouye/fuliwu`)
  await screen('pages/shouye/fuliwu').getByRole('button', { name: '创建房间' }).click()
  const form = screen('pages/shouye/createRoom')
  await form.getByPlaceholder('请输入房间名称，最多15个汉字').fill('浏览器测试房')
  await form.getByPlaceholder('请输入活动介绍，最多50个汉字').fill('<b>不是粗体</b>')
  await form.getByPlaceholder('请设置进房密码').fill('open-sesame')
  await pickTime('开始时间', 0)
  await pickTime('结束时间', 1)
  await pickTime('开奖时间', 2)
  await form.getByRole('button', { name: '点击选择赏品' }).click()
  const chooser = screen('pages/shouye/chooseShangPin')
  const tiles = chooser.locator('.choose__tile')
  // `innerText` and the clicks below use tiles 0 and 1, so both must have loaded.
  await expect.poll(() => tiles.count()).toBeGreaterThanOrEqual(2)
  // Kept until the end, where the winner's records and bag are compared with these titles.
  const titles = [
    await tiles.nth(0).locator('.choose__title').innerText(),
    await tiles.nth(1).locator('.choose__title').innerText(),
  ]
  await tiles.nth(0).getByRole('button', { name: '增加' }).click()
  await tiles.nth(1).getByRole('button', { name: '增加' }).click()
  await chooser.getByText('已选2件').waitFor()
  await chooser.getByRole('button', { name: '确认选择' }).click()
  await expect.poll(() => form.locator('.create__tile img').count()).toBe(2)
  await shot('form')
  await form.getByRole('button', { name: '立即创建' }).click()
  await page.getByText('创建成功，请等待审核').waitFor()
  await screen('pages/shouye/fuliwu').waitFor()

  // The two pieces left the bag; the room waits for review in the created list.
  await page.goto(`${shop.origin}/#/pages/sangdai/sangdai`)
  // 5 prizes less the 2 put into the room.
  await expect.poll(() => bagCards().count()).toBe(3)
  await page.goto(`${shop.origin}/#/pages/shouye/createList`)
  const created = screen('pages/shouye/createList').locator('.room-card').filter({ hasText: '浏览器测试房' })
  await created.getByText('审核中').waitFor()
  await shot('created')
  await created.getByRole('button', { name: '查看详情' }).click()
  // The tags typed into the introduction must show up as literal characters, which proves they
  // were not rendered as markup.
  await screen('pages/shouye/fuliwuDetail').getByText('<b>不是粗体</b>').waitFor()
  // The query sits inside the hash, where `searchParams` cannot see it. Dropping `#/` turns
  // `/#/pages/shouye/fuliwuDetail?id=7` into `/pages/shouye/fuliwuDetail?id=7`, which yields `7`.
  const id = new URL(page.url().replace('#/', '')).searchParams.get('id') ?? ''
  expect(id).toMatch(/^\d+$/)
  expect(await control('housing_review', { housing_id: id, pass: '1' })).toMatchObject({ status: 1 })

  // A second user finds it and joins: a wrong password first, then the right one.
  await signIn(page, shop.origin, '13600136015')
  await page.goto(`${shop.origin}/#/pages/shouye/fuliwu`)
  await screen('pages/shouye/fuliwu').locator('.room-card').filter({ hasText: '浏览器测试房' }).click()
  const detail = screen('pages/shouye/fuliwuDetail')
  await detail.getByText('共2件').waitFor()
  await detail.getByRole('button', { name: '确认加入' }).click()
  const password = detail.getByPlaceholder('请输入密码')
  await password.waitFor()
  await shot('password')
  await password.fill('wrong')
  // An exact match is needed because the name 确认 is also part of 确认加入.
  await detail.getByRole('button', { name: '确认', exact: true }).click()
  await page.getByText('密码错误，还可尝试4次').first().waitFor()
  // The refused password stays in the field, and `fill` then replaces it as a whole.
  await expect.poll(() => password.inputValue()).toBe('wrong')
  await password.fill('open-sesame')
  await detail.getByRole('button', { name: '确认', exact: true }).click()
  await page.getByText('加入成功').waitFor()
  await detail.getByRole('button', { name: '已加入' }).waitFor()
  await detail.getByText('参与人数 1人').waitFor()

  // Drawn now: both pieces go to the only participant.
  expect(await control('housing_draw', { housing_id: id })).toMatchObject({ status: 1 })
  await page.goto(`${shop.origin}/#/pages/shouye/rewardRecord`)
  const records = screen('pages/shouye/rewardRecord')
  for (const title of titles) await records.locator('.rewards__goods').getByText(title).first().waitFor()
  expect(await records.locator('.rewards__win').count()).toBe(2)
  await shot('records')
  await page.goto(`${shop.origin}/#/pages/sangdai/sangdai`)
  await expect.poll(() => bagCards().count()).toBe(2)
  const bagTitles = await bagCards().locator('.bag__title').allInnerTexts()
  // Sorting both sides ignores the bag's order but still counts duplicates: two prizes with the
  // same title must appear twice.
  expect(bagTitles.sort()).toEqual([...titles].sort())
})
