/*
 * Draws from endless boxes in the three ways a result can appear: after the reels have run, after
 * skipping them, and at once for ten draws. The first test takes its single prize on to shipping,
 * and the second repeats orders from the result screen and ends with the lord seat. Both use the
 * same account, and the first empties the bag again.
 */
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { useShop, type RunningShop } from './harness'

let shop: RunningShop
let page: Page

useShop({ mobile: '13600136002' }, (session) => ({ shop, page } = session))

const screen = (route: string) => page.locator(`[data-route="${route}"]`)
const cashierPay = () => page.getByRole('button', { name: '立即付款' })

test('one endless draw through the cashier, revealed on the reels, then shipped from the prize bag with freight', async () => {
  await page.goto(`${shop.origin}/#/pages/infinite/BoxDetails?id=100001`)
  const box = screen('pages/infinite/BoxDetails')
  await box.locator('.endless__draw').first().click()
  const sheet = box.locator('.order-sheet')
  await sheet.getByText('确认订单').waitFor()
  // Switches the coin deduction off, so the order goes through the cashier awaited next.
  await sheet.getByRole('button', { name: /使用Quvo币抵扣/ }).click()
  await sheet.getByRole('button', { name: '确定支付' }).click()
  await cashierPay().click()
  await box.locator('.reels').waitFor()
  const result = box.locator('.draw-result')
  // Nothing is skipped here, so the longer timeout leaves the reels time to finish by themselves.
  await result.waitFor({ timeout: 8000 })
  expect(await result.locator('.draw-result__row').count()).toBe(1)
  await result.getByRole('button', { name: '去赏袋' }).click()

  const bag = screen('pages/sangdai/sangdai')
  await bag.locator('.bag__card').first().waitFor()
  expect(await bag.locator('.bag__card').count()).toBe(1)
  await page.evaluate(async () => {
    // Stores the address directly with the page's own token, as the form is not the subject here.
    // It must exist before the address list is opened below, where 张三 is picked.
    await fetch('/api/address_add', {
      method: 'POST',
      headers: { token: localStorage.getItem('token') ?? '' },
      body: new URLSearchParams({
        name: '张三',
        mobile: '13800138000',
        area: '北京-北京市-东城区',
        address: '1号',
        is_default: '1',
      }),
    })
  })
  await bag.locator('.bag__card').first().click()
  await bag.getByRole('button', { name: '发货', exact: true }).click()
  await bag.getByText('发货确认单').waitFor()
  await bag.getByRole('button', { name: '选择收货地址' }).click()
  await screen('pages/address/addressList').getByText('张三').click()
  await bag.getByText('张三-北京-北京市-东城区-1号-13800138000').waitFor()
  await bag.getByRole('button', { name: '确定发货' }).click()
  await cashierPay().click()
  await page.getByText('发货成功').waitFor()
  // The only prize has been shipped, so the bag must end up empty and the records hold a single
  // card.
  await expect.poll(() => bag.locator('.bag__card').count()).toBe(0)

  await page.goto(`${shop.origin}/#/pages/user/fhjl`)
  const records = screen('pages/user/fhjl')
  await records.getByText('待发货').waitFor()
  expect(await records.locator('.records__card').count()).toBe(1)
})

test('five draws revealed, a second reveal skipped, ten bought again without the sheet, and the lord seat taken', async () => {
  const open = async () => {
    // The box address differs from other app addresses only after the hash, and going there
    // directly would not reload the document. The blank page in between makes it a fresh start.
    await page.goto('about:blank')
    await page.goto(`${shop.origin}/#/pages/infinite/BoxDetails?id=100002`)
    await box.locator('.endless__draw').first().waitFor()
  }
  const box = screen('pages/infinite/BoxDetails')
  const result = box.locator('.draw-result')
  const rows = () => result.locator('.draw-result__row').count()
  // The argument is the position of the draw button: 0 buys one, 1 buys five and 2 buys ten. The
  // coin switch is pressed only when it is on, since a blind click could turn it on instead.
  const buyFromSheet = async (button: number) => {
    await box.locator('.endless__draw').nth(button).click()
    const sheet = box.locator('.order-sheet')
    await sheet.getByText('确认订单').waitFor()
    // Quvo币 off, so that the order is paid at the cashier.
    if (await sheet.locator('[aria-pressed="true"]', { hasText: '使用Quvo币抵扣' }).count())
      await sheet.getByRole('button', { name: /使用Quvo币抵扣/ }).click()
    await sheet.getByRole('button', { name: '确定支付' }).click()
    await cashierPay().click()
  }

  await open()
  await buyFromSheet(1)
  await box.locator('.reels').waitFor()
  await result.waitFor({ timeout: 10000 })
  expect(await rows()).toBe(5)

  // Buys the same number again and goes straight to the cashier, without the order sheet; five
  // rows are therefore expected once more.
  await result.getByRole('button', { name: '继续抽' }).click()
  await cashierPay().click()
  await box.locator('.reels').waitFor()
  await box.getByRole('button', { name: '跳过' }).click()
  await result.waitFor()
  expect(await rows()).toBe(5)
  await result.getByRole('button', { name: '去赏袋' }).click()

  await open()
  await buyFromSheet(2)
  await result.waitFor()
  expect(await rows()).toBe(10)
  // Ten draws go directly to the result, so no reels may be in the document.
  expect(await box.locator('.reels').count()).toBe(0)
  // Sent before the next purchase, because the sandbox is to award the lord seat in a draw that
  // follows, and the box must be the one being drawn from.
  await page.evaluate(() =>
    fetch('/sandbox/lord_next', { method: 'POST', body: new URLSearchParams({ goods_id: '100002' }) }),
  )
  await result.getByRole('button', { name: '继续抽' }).click()
  expect(await box.locator('.order-sheet').isVisible()).toBe(false)
  await cashierPay().click()
  await result.waitFor()
  expect(await rows()).toBe(10)

  // The nickname is given by the shop, so it is asked for here and then looked for in the seat and
  // the relay list.
  const nickname = await page.evaluate(async () => {
    const answer = await fetch('/api/user', {
      method: 'POST',
      headers: { token: localStorage.getItem('token') ?? '' },
    })
    return ((await answer.json()) as { data: { userinfo: { nickname: string } } }).data.userinfo.nickname
  })
  await result.getByRole('button', { name: '去赏袋' }).click()
  // Opened afresh so that the seat shown comes from a new load of the box, not from the screen as
  // it stood before the draw.
  await open()
  await box.locator('.endless__lord').getByText(nickname).waitFor()
  await box.getByRole('button', { name: '领主接力' }).click()
  // The same user may appear in the relay more than once, and the first entry is enough.
  await box.locator('.relay__list').getByText(nickname).first().waitFor()
})
