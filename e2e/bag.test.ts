/*
 * Follows five prizes from the draw to their end as one long story: two are shipped and received,
 * one is given away and two stay in the bag. The number of cards in the bag is the running check,
 * going from 5 to 3 to 2. Lookups go through the screen, bag and cards helpers, which build fresh
 * locators from the page that useShop hands over.
 */
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { useShop, type RunningShop } from './harness'

let shop: RunningShop
let page: Page

useShop({ mobile: '13600136003' }, (session) => ({ shop, page } = session))

/**
 * Limits a lookup to one route's screen, so that equal button names on another screen in the
 * document do not make it ambiguous.
 */
const screen = (route: string) => page.locator(`[data-route="${route}"]`)
const bag = () => screen('pages/sangdai/sangdai')
const cards = () => bag().locator('.bag__card')

test('prizes won, two shipped to a new address with freight, traced and received; one given to user 1000', async () => {
  // Win five prizes with an endless draw paid by Quvo币.
  await page.goto(`${shop.origin}/#/pages/infinite/BoxDetails?id=100004`)
  const box = screen('pages/infinite/BoxDetails')
  await box.locator('.endless__draw').nth(1).click()
  await box.getByRole('button', { name: '确定支付' }).click()
  await box.locator('.reels').waitFor()
  await box.getByRole('button', { name: '跳过' }).click()
  await box.locator('.draw-result').getByRole('button', { name: '去赏袋' }).click()
  await expect.poll(() => cards().count()).toBe(5)

  // Two chosen and shipped; the address is added on the way with the region picker.
  const shippedTitle = await cards().nth(0).locator('.bag__title').innerText()
  await cards().nth(0).click()
  await cards().nth(1).click()
  await bag().getByText('已选2个赏品').waitFor()
  // Role names match by substring unless exact, and 发货 is also part of 确定发货.
  await bag().getByRole('button', { name: '发货', exact: true }).click()
  await bag().getByText('共2件').waitFor()
  await bag().getByRole('button', { name: '选择收货地址' }).click()
  const list = screen('pages/address/addressList')
  await list.getByRole('button', { name: '新建收货地址' }).click()
  const form = screen('pages/address/addressDetail')
  await form.getByPlaceholder('请填写收货人').fill('李四')
  await form.getByPlaceholder('请填写手机号').fill('13900139000')
  await form.getByText('请选择所在地区').click()
  await form.getByRole('button', { name: '确定' }).click()
  await form.getByPlaceholder('街道门牌号、楼牌号等').fill('长安街1号')
  await form.getByRole('button', { name: '保存' }).click()
  // Tapping the saved address chooses it for the shipment, and the bag then shows name, region,
  // street and phone joined by hyphens.
  await list.getByText('北京-北京市-东城区长安街1号').click()
  await bag().getByText('李四-北京-北京市-东城区-长安街1号-13900139000').waitFor()
  await bag().getByRole('button', { name: '确定发货' }).click()
  await page.getByRole('button', { name: '立即付款' }).click()
  await page.getByText('发货成功').waitFor()
  await expect.poll(() => cards().count()).toBe(3)

  // The request is applied, then shipped by the warehouse, traced, and received.
  await page.goto(`${shop.origin}/#/pages/user/fhjl`)
  const records = screen('pages/user/fhjl')
  const ours = records.locator('.records__card').filter({ hasText: shippedTitle })
  await ours.getByText('待发货').waitFor()
  // Plays the warehouse: the sandbox call moves the request from 待发货 to 待收货, which is why the next
  // look is under the 已发货 tab.
  await page.evaluate(() => fetch('/sandbox/dispatch', { method: 'POST' }))
  await records.getByRole('button', { name: '已发货' }).click()
  await ours.getByText('待收货').waitFor()
  await ours.getByRole('button', { name: '查看物流' }).click()
  await screen('pages/user/wuliu_detail').getByText('物流状态：运输中').waitFor()
  await page.goBack()
  await ours.getByRole('button', { name: '确认收货' }).click()
  await ours.getByText('已完成').waitFor()

  // One prize given to user 1000.
  await page.goto(`${shop.origin}/#/pages/sangdai/sangdai`)
  await expect.poll(() => cards().count()).toBe(3)
  await cards().nth(0).click()
  await bag().getByRole('button', { name: '赠送' }).click()
  await bag().getByPlaceholder('请输入您转赠人的ID号').fill('1000')
  await bag().getByRole('button', { name: '立即赠送' }).click()
  await bag().getByText('ID:1000').waitFor()
  // The gift form and its confirmation both have a 立即赠送 button, so the second one is found through
  // the sheet that says 赠送确认.
  await bag()
    .locator('.sheet')
    .filter({ hasText: '赠送确认' })
    .getByRole('button', { name: '立即赠送' })
    .click()
  await page.getByText('赠送成功').waitFor()
  await expect.poll(() => cards().count()).toBe(2)
  await page.goto(`${shop.origin}/#/pages/user/zengsongList`)
  await screen('pages/user/zengsongList').getByText('获赠人：').first().waitFor()
  expect(await screen('pages/user/zengsongList').getByText('Quvo好友').count()).toBe(1)
})
