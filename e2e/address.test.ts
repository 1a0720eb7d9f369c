/*
 * Walks one signed-in user through the life of an address: a save refused while the form is empty,
 * a corrected save, an edit and a deletion. The useShop callback fills the shared shop and page
 * variables before the steps run, and each step works on the address the former one left behind.
 */
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { useShop, type RunningShop } from './harness'

let shop: RunningShop
let page: Page

useShop({ mobile: '13700137001' }, (session) => ({ shop, page } = session))

test('a new address with the region picker, then edited and deleted', async () => {
  await page.goto(`${shop.origin}/#/pages/address/addressList`)
  await page.getByRole('button', { name: '新建收货地址' }).click()
  await page.getByRole('heading', { name: '新建地址' }).waitFor()
  await page.getByRole('button', { name: '保存' }).click()
  await page.getByText('请填写收货人').waitFor()
  await page.getByPlaceholder('请填写收货人').fill('张三')
  // Fifteen digits go in and the field keeps the first eleven, so 138001380001234 becomes
  // 13800138000.
  await page.getByPlaceholder('请填写手机号').fill('138001380001234')
  expect(await page.getByPlaceholder('请填写手机号').inputValue()).toBe('13800138000')
  await page.getByPlaceholder('街道门牌号、楼牌号等').fill('东华门街道1号')
  await page.getByText('请选择所在地区').click()
  // Confirming without turning the picker takes the region it opens on.
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByText('北京-北京市-东城区').waitFor()
  await page.getByRole('button', { name: '保存' }).click()
  await page.getByText('北京-北京市-东城区东华门街道1号').waitFor()
  await page.getByText('默认').waitFor()

  await page.getByRole('button', { name: '编辑地址' }).click()
  await page.getByRole('heading', { name: '编辑地址' }).waitFor()
  // Polled, because the heading may show before the stored name has been filled in.
  await expect.poll(() => page.getByPlaceholder('请填写收货人').inputValue()).toBe('张三')
  await page.getByPlaceholder('请填写收货人').fill('李四')
  await page.getByRole('button', { name: '修改' }).click()
  await page.getByText('李四').waitFor()

  await page.getByRole('button', { name: '删除地址' }).click()
  await page.getByText('是否删除该地址？').waitFor()
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => page.getByText('李四').count()).toBe(0)
})
