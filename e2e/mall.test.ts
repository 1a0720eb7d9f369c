/*
 * Buys an item in the points mall with points, a voucher and money, follows the order to its
 * receipt, then abandons a second purchase and checks that points and stock are unchanged. A
 * separate test replaces an item's description and checks how it is filtered and laid out. Set-up
 * signs a user in and stores one address, which the order sheet needs. Points are read from the
 * shop's endpoint rather than the screen, so the comparisons use the server's figures.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { openBrowser, signIn, startShop, type RunningShop } from './harness'

let shop: RunningShop
let browser: Browser
let page: Page

beforeAll(async () => {
  shop = await startShop()
  ;({ browser, page } = await openBrowser())
  // Must come before the address request, which reads the token that this stores.
  await signIn(page, shop.origin, '13500135011')
  // One delivery address, to be chosen on the address list.
  await page.evaluate(() =>
    fetch('/api/address_add', {
      method: 'POST',
      headers: { token: localStorage.getItem('token') ?? '' },
      body: new URLSearchParams({
        id: '',
        name: '王五',
        mobile: '13700137000',
        area: '北京-北京市-东城区',
        address: '王府井1号',
        is_default: '1',
      }),
    }),
  )
})

afterAll(async () => {
  await browser?.close()
  await shop?.stop()
})

const screen = (route: string) => page.locator(`[data-route="${route}"]`)
const mall = () => screen('pages/shop/index')
const goods = () => screen('pages/shop/detail')
const orders = () => screen('pages/shop/order')
const sheet = () => goods().locator('.goods-sheet')

/** The user's points, as the shop has them now. */
const points = () =>
  page.evaluate(async () => {
    const answer = await fetch('/api/user', {
      method: 'POST',
      headers: { token: localStorage.getItem('token') ?? '' },
    }).then((response) => response.json())
    // Converted so that the subtraction and comparison below work on numbers even if the score
    // arrives as a string.
    return Number(answer.data.userinfo.score)
  })

/** The affordable card of the first category that costs money too: fewest points, at least ￥6. */
async function pickCard(): Promise<{ index: number; name: string }> {
  // `allInnerTexts` does not wait for cards, so the caller has to see the first one before calling
  // this. Texts and sold-out flags are both in page order, so one index serves both lists.
  const texts = await mall().locator('.mall__card').allInnerTexts()
  const sold = await mall()
    .locator('.mall__card')
    .evaluateAll((cards) => cards.map((card) => card.querySelector('.mall__sold-out') !== null))
  let best = { index: -1, name: '', points: Infinity }
  texts.forEach((text, index) => {
    const match = /(\d+)积分\+￥([\d.]+)/.exec(text)
    // Skips cards without a money part, sold-out ones and those under ￥6. Of `300积分+￥8.00`,
    // `100积分+￥5.00` and `200积分+￥6.00`, the third wins with 200 points, as the second is too cheap.
    // On equal points the earlier card stays.
    if (!match || sold[index] || Number(match[2]) < 6 || Number(match[1]) >= best.points) return
    best = { index, name: text.split('\n')[0].trim(), points: Number(match[1]) }
  })
  // The index is still -1 when no card qualified, so the test stops here instead of clicking a
  // wrong one.
  expect(best.index).toBeGreaterThanOrEqual(0)
  return best
}

/** Opens the order sheet and chooses the address on the address list. */
async function openSheetWithAddress(): Promise<void> {
  await goods().getByRole('button', { name: '立即购买' }).click()
  await sheet().getByText('选择规格').waitFor()
  // The button's text depends on whether an address is already filled in, so the prompt and the
  // stored name are both accepted.
  await sheet()
    .getByRole('button', { name: /选择收货地址|请选择收货地址|王五/ })
    .click()
  await screen('pages/address/addressList').getByText('北京-北京市-东城区王府井1号').click()
  // The sheet joins all parts with hyphens, unlike the list, so this text shows that the choice
  // has reached the sheet.
  await sheet().getByText('王五-北京-北京市-东城区-王府井1号-13700137000').waitFor()
}

test('from the mall tab: an item exchanged with points, a voucher and the cashier, shipped, traced and received', async () => {
  await page.goto(`${shop.origin}/`)
  const home = screen('pages/shouye/index')
  await home.getByRole('button', { name: '查看福利赏' }).waitFor()
  // Several close buttons may be in the document; only the visible one belongs to the open popup.
  await home.getByRole('button', { name: '关闭' }).filter({ visible: true }).click()
  await page.locator('.tab-bar').getByRole('button', { name: '积分商城', exact: true }).click()
  await mall().locator('.mall__card').first().waitFor()
  const card = await pickCard()
  const before = await points()
  await mall().locator('.mall__card').nth(card.index).click()
  await goods().getByRole('heading', { name: card.name }).waitFor()

  await openSheetWithAddress()
  await sheet()
    .getByRole('button', { name: /使用Quvi券/ })
    .click()
  const vouchers = screen('pages/shop/couponList')
  await vouchers.getByRole('button', { name: '多用一张' }).first().click()
  await vouchers.getByText('确认使用').click()
  // Waits for the voucher's deduction, an amount such as `-5.00`, so that the points quoted next
  // are read with the voucher applied.
  await sheet()
    .getByText(/^-\d+\.\d{2}$/)
    .waitFor()
  // Takes the number out of the text: `抵扣120积分` gives 120. The balance at the end must have
  // dropped by exactly this much.
  const quoted = Number(
    /抵扣(\d+)积分/.exec(
      await sheet()
        .getByText(/使用积分抵扣/)
        .innerText(),
    )![1],
  )
  expect(quoted).toBeGreaterThan(0)

  await sheet().getByRole('button', { name: '确认支付' }).click()
  await page.getByRole('button', { name: '立即付款' }).click()
  await page.getByText('支付成功').waitFor()
  await orders().waitFor()
  expect(await page.title()).toBe('商城订单')

  // Filtered by name on whichever tab is showing, so the same helper follows the order through its
  // states.
  const ours = () => orders().locator('.mall-order').filter({ hasText: card.name })
  await orders().getByRole('tab', { name: '待发货' }).click()
  await ours().getByText('待发货').waitFor()
  // Moves the order on from waiting for dispatch; the next tab is opened only afterwards so that
  // it shows the new state.
  await page.evaluate(() => fetch('/sandbox/dispatch', { method: 'POST' }))
  await orders().getByRole('tab', { name: '待收货' }).click()
  await ours().getByText('待收货').waitFor()
  await ours().getByRole('button', { name: '查看物流' }).click()
  await screen('pages/user/wuliu_detail').getByText('物流状态：运输中').waitFor()
  await page.goBack()
  await ours().getByRole('button', { name: '确认收货' }).click()
  await page.getByText('确认收货成功').waitFor()
  // A received order has to leave this tab before it is looked for under the completed ones.
  await expect.poll(() => ours().count()).toBe(0)
  await orders().getByRole('tab', { name: '已完成' }).click()
  await ours().getByText('已完成').waitFor()
  expect(await points()).toBe(before - quoted)

  // A second exchange given up at the cashier takes nothing, and the sheet stays open.
  const stockText = async () =>
    sheet()
      .getByText(/^库存：/)
      .innerText()
  await page.goto(`${shop.origin}/#/pages/shop/index`)
  // Reuses the index found at the start, which relies on the mall listing its cards in the same
  // order.
  await mall().locator('.mall__card').nth(card.index).click()
  await openSheetWithAddress()
  // Stock and points are noted before paying, as the baseline for the abandoned attempt.
  const stock = await stockText()
  const left = await points()
  await sheet().getByRole('button', { name: '确认支付' }).click()
  await page.getByRole('button', { name: '放弃付款' }).click()
  await page.getByText('支付失败请重试！！！').waitFor()
  expect(await sheet().getByText('选择规格').isVisible()).toBe(true)
  expect(await points()).toBe(left)
  // The reload drops the client's state, so the stock compared below is loaded anew and not left
  // over from the open sheet.
  await page.reload()
  await goods().getByRole('button', { name: '立即购买' }).click()
  expect(await stockText()).toBe(stock)
})

test('the description is cleaned and its pictures fill the width', async () => {
  // The real answer is fetched and only its description replaced, so the rest of the screen gets
  // its usual data.
  await page.route('**/api/getGoddsDetail', async (route) => {
    const response = await route.fetch()
    const answer = await response.json()
    answer.data.goods_detail =
      '<p>说明</p><img src="/static/mine/logo.png" style="width:40px" onerror="window.hacked=1">' +
      '<script>window.hacked=2</script><a href="javascript:window.hacked=3">链接</a>'
    await route.fulfill({ response, json: answer })
  })
  await page.goto('about:blank')
  await page.goto(`${shop.origin}/#/pages/shop/detail?goods_id=101`)
  const picture = goods().locator('.goods-description img')
  await picture.waitFor()
  // Compares computed widths, so the picture's inline 40px must have been overridden to match its
  // container.
  expect(await picture.evaluate((image) => getComputedStyle(image).width)).toBe(
    await goods()
      .locator('.goods-description')
      .evaluate((box) => getComputedStyle(box).width),
  )
  expect(await picture.getAttribute('onerror')).toBeNull()
  expect(await goods().locator('.goods-description script').count()).toBe(0)
  // `getAttribute` waits for the element, so null means the link is still there but has lost its
  // address.
  expect(await goods().locator('.goods-description a').getAttribute('href')).toBeNull()
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined()
  await page.unroute('**/api/getGoddsDetail')
})
