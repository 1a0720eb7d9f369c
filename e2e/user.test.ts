/*
 * Walks one account through login, two ways of buying Quvo币, a profile change and logout. The
 * tests share one page and build on each other: each one after the login starts on the screen and
 * with the session the one before left behind, so their order counts. Balances are read before and
 * after a purchase and compared by difference. Screens are recognised by the route in the address
 * bar, which is polled because navigation takes time.
 */
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { useShop, type RunningShop } from './harness'

let shop: RunningShop
let page: Page

useShop({}, (session) => ({ shop, page } = session))

/** The route of the screen on top, as the address bar shows it. */
const shownRoute = () => new URL(page.url()).hash.replace(/^#\//, '').split('?')[0]
/** The visible screen. */
const screen = () => page.locator('.app-screen:visible')
/** The Quvo币 balance the user centre shows, as a number. */
const coins = async () =>
  Number(
    (await screen().locator('.centre__balance').nth(1).locator('strong').innerText()).replace(/[^\d.]/g, ''),
  )

/** A 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

async function payAtCashier(): Promise<void> {
  await page.getByText('收银台（沙箱）').waitFor()
  await page.getByRole('button', { name: '立即付款' }).click()
}

describe('the account against the sandbox shop', () => {
  test('logs in and lands on the user centre', async () => {
    await page.goto(`${shop.origin}/#/pages/user/login`)
    await page.getByPlaceholder('请输入手机号').fill('13900139000')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByPlaceholder('请输入验证码').fill('123456')
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '立即登录' }).click()
    await expect.poll(shownRoute, { timeout: 5000 }).toBe('pages/user/index')
    await screen().getByText('ID:1001').waitFor()
  })

  test('tops up 100 Quvo币 through the cashier; the balance and the Quvo币 ledger change', async () => {
    // The helper drops every character but digits and dots, so `1,250.00` reads as 1250.
    const before = await coins()
    // `exact` matters here and for the amount: names match by substring otherwise, so `￥100` would
    // also find a `￥1000` button.
    await screen().getByRole('button', { name: '充值', exact: true }).click()
    await page.getByRole('button', { name: '￥100', exact: true }).click()
    await page.getByRole('button', { name: '确定充值' }).click()
    await payAtCashier()
    // "充值成功" flashes: the reload of the user record takes its place at once.
    await expect.poll(coins, { timeout: 5000 }).toBeCloseTo(before + 100, 2)
    // The panel must have closed before the next click goes to the balance.
    await expect.poll(() => page.locator('.top-up').isVisible()).toBe(false)
    await screen().getByText('Quvo币', { exact: true }).click()
    await expect.poll(shownRoute).toBe('pages/user/bi_jl')
    await screen().getByRole('heading', { name: 'Quvo币记录' }).waitFor()
    // The newest entry is expected on top, so the first row is the top-up just paid.
    const first = screen().locator('.ledger__row').first()
    expect(await first.locator('.ledger__change').innerText()).toBe('+100.00')
    expect(await first.locator('.ledger__label').innerText()).toBe('收入')
    await screen().getByRole('button', { name: '返回' }).click()
    await expect.poll(shownRoute).toBe('pages/user/index')
  })

  test('buys a package with the signed WeChat payment and returns to the user centre', async () => {
    await screen().getByText('ID:1001').waitFor()
    // Read only once the user centre shows its record, as `coins` does not wait for a loaded
    // value.
    const before = await coins()
    await page.goto(`${shop.origin}/#/pages/user/chongzhi`)
    await screen()
      .getByRole('button', { name: /^赠3元\s*30元/ })
      .click()
    await screen().getByRole('button', { name: '立即充值' }).click()
    await payAtCashier()
    await page.getByText('支付成功').waitFor()
    await expect.poll(shownRoute, { timeout: 5000 }).toBe('pages/user/index')
    // 30 paid plus 3 given makes 33.
    await expect.poll(coins, { timeout: 5000 }).toBeCloseTo(before + 33, 2)
  })

  test('changes the nickname and the avatar, and the user centre shows them', async () => {
    await screen().getByRole('button', { name: '修改信息' }).click()
    await expect.poll(shownRoute).toBe('pages/user/cheng')
    // The wait for the file chooser starts before the click that opens it, or the event could be
    // missed.
    const chooser = page.waitForEvent('filechooser')
    await screen().getByRole('button', { name: '设置头像' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    // A `blob:` address is the local preview of the chosen file; the address on the shop is
    // checked further down, after saving.
    await expect.poll(() => screen().locator('.profile__avatar img').getAttribute('src')).toMatch(/^blob:/)
    await screen().getByPlaceholder('请输入您的昵称').fill('沙箱新名')
    await screen().getByRole('button', { name: '确认修改' }).click()
    await page.getByText('修改成功').waitFor()
    await expect.poll(shownRoute, { timeout: 5000 }).toBe('pages/user/index')
    await screen().getByText('沙箱新名').waitFor()
    const avatar = await screen().locator('.centre__avatar').getAttribute('src')
    expect(avatar).toMatch(/\/static\/newindex\/uploads\/[0-9a-f]+\.png$/)
    // Fetches the picture itself: a well-formed address does not yet show that the upload is
    // served as a PNG.
    const served = await page.request.get(avatar ?? '')
    expect(served.headers()['content-type']).toBe('image/png')
  })

  test('logs out to the login screen with nothing to go back to', async () => {
    await screen().getByRole('button', { name: '退出登录' }).click()
    await page.getByText('是否确认退出登录？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(shownRoute).toBe('pages/user/login')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    // `count` does not wait, so it comes after the poll has seen the login screen.
    expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0)
  })
})
