import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { openBrowser, signIn, startShop, type RunningShop } from './harness'

let shop: RunningShop
let browser: Browser
let page: Page

beforeAll(async () => {
  shop = await startShop()
  ;({ browser, page } = await openBrowser())
  await signIn(page, shop.origin, '13600136015')
})

afterAll(async () => {
  await browser?.close()
  await shop?.stop()
})

const screen = (route: string) => page.locator(`[data-route="${route}"]`)
const bag = () => screen('pages/sangdai/sangdai')
const cards = () => bag().locator('.bag__card')

test('prizes won, spent as material on a wish from the home screen; the item arrives in the bag and the wish is listed', async () => {
  // Win five prizes with an endless draw paid by Quvo币.
  await page.goto(`${shop.origin}/#/pages/infinite/BoxDetails?id=100004`)
  const box = screen('pages/infinite/BoxDetails')
  await box.locator('.endless__draw').nth(1).click()
  await box.getByRole('button', { name: '确定支付' }).click()
  await box.locator('.reels').waitFor()
  await box.getByRole('button', { name: '跳过' }).click()
  await box.locator('.draw-result').getByRole('button', { name: '去赏袋' }).click()
  await expect.poll(() => cards().count()).toBe(5)
  const won = await cards().locator('.bag__title').allInnerTexts()

  // The home screen's second entry opens the wishes; the first item's "去许愿" opens its detail.
  await page.goto(`${shop.origin}/#/pages/shouye/index`)
  const home = screen('pages/shouye/index')
  // The welfare pop-up opens by itself on the home screen.
  await home.getByRole('button', { name: '关闭' }).filter({ visible: true }).click()
  await home.getByRole('button', { name: '许愿', exact: true }).click()
  const list = screen('pages/shouye/xuyuan')
  await list.getByText('幸运招财猫 Q版摆件').waitFor()
  await list.getByRole('button', { name: '去许愿' }).first().click()
  const detail = screen('pages/shouye/xuyuanDetail')
  await detail.getByText('128人进击').waitFor()
  await detail.getByText('0.00%').waitFor()

  // Not enough material yet: the wish is refused on the spot.
  await detail.getByRole('button', { name: '许愿', exact: true }).click()
  await page.getByText('材料不足').waitFor()

  // All five prizes from "赏袋" reach the material value.
  await detail.getByRole('button', { name: '赏袋', exact: true }).click()
  await expect.poll(() => detail.locator('.material-row').count()).toBe(5)
  await detail.getByRole('button', { name: '智能选中' }).click()
  await expect
    .poll(() => detail.locator('.wish__button img').getAttribute('src'))
    .toContain('shouye/xuyuanBtn.png')
  await detail.getByRole('button', { name: '许愿', exact: true }).click()
  await page.getByText('许愿成功').waitFor()
  const popup = detail.locator('.wish-won')
  await popup.getByText('幸运招财猫 Q版摆件').waitFor()

  // "去赏袋": the material has left the bag and the item is in it.
  await popup.getByRole('button', { name: '去赏袋' }).click()
  await expect.poll(() => cards().count()).toBe(1)
  expect(await cards().locator('.bag__title').allInnerTexts()).toEqual(['幸运招财猫 Q版摆件'])
  expect(won).toHaveLength(5)

  // The wish is in the records, with the material it took.
  await page.goto(`${shop.origin}/#/pages/shouye/xuyuan`)
  await screen('pages/shouye/xuyuan').getByRole('button', { name: '许愿记录' }).click()
  const records = screen('pages/shouye/xuyuanList')
  await records.getByText('进击时间：').waitFor()
  expect(await records.locator('.wish-record').count()).toBe(1)
  await records.locator('.wish-record__won').getByText('幸运招财猫 Q版摆件').waitFor()
  const material = await records.locator('.wish-record__material .wish-record__title').allInnerTexts()
  expect(material.sort()).toEqual([...won].sort())
})
