/*
 * Runs the client in a browser against one sandbox shop and checks the start tab, login, a rules
 * screen opened by link, the filtering of server HTML and the back button. `useShop` sets up the
 * shop and browser once, before the tests, so storage and history carry over from one test to the
 * next on the shared page. The last three tests go through about:blank first to get a fresh
 * document.
 */
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { useShop, type RunningShop } from './harness'

let shop: RunningShop
let page: Page

// Both variables stay unset until the set-up hook has run, so only code inside tests or helpers
// called from them may read them.
useShop({}, (session) => ({ shop, page } = session))

/** A tab of the bottom bar by its text. */
const tab = (text: string) => page.locator('.tab-bar').getByRole('button', { name: text, exact: true })

/** The route of the screen on top, as the address bar shows it. */
const shownRoute = () => new URL(page.url()).hash.replace(/^#\//, '').split('?')[0]

describe('the client against the sandbox shop', () => {
  test('opens on the home tab with the tab bar', async () => {
    await page.goto(`${shop.origin}/`)
    // Polled because the route may appear after `goto` resolves. A hash of
    // `#/pages/shouye/index?a=1` would be read as `pages/shouye/index`.
    await expect.poll(shownRoute).toBe('pages/shouye/index')
    for (const text of ['抽赏', '积分商城', '赏袋', '我的'])
      await page.getByRole('button', { name: text }).waitFor()
    expect(await page.getByRole('button', { name: '抽赏' }).getAttribute('aria-current')).toBe('page')
  })

  test('logs in with the sandbox code and relaunches at the user centre with nothing to go back to', async () => {
    await page.goto(`${shop.origin}/#/pages/user/login`)
    await page.getByPlaceholder('请输入手机号').fill('13800138000')
    await page.getByRole('button', { name: '获取验证码' }).click()
    // The countdown may already have ticked once when the label is looked up, so either value
    // counts.
    await page.getByText('60S').or(page.getByText('59S')).waitFor()
    await page.getByPlaceholder('请输入验证码').fill('123456')
    // Pressed with the agreement box still unticked: only the prompt may follow. The same press
    // after ticking logs in.
    await page.getByRole('button', { name: '立即登录' }).click()
    await page.getByText('请阅读并同意《用户协议》及《隐私政策》').waitFor()
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '立即登录' }).click()
    await expect.poll(shownRoute, { timeout: 5000 }).toBe('pages/user/index')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/^\w{16,}$/)
    expect(await tab('我的').getAttribute('aria-current')).toBe('page')
    expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0)
    // One history entry is left for the app: the browser's back leaves it rather than reopening login.
    expect(await page.evaluate(() => (history.state as { quvoDepth?: number } | null)?.quvoDepth)).toBe(1)
  })

  test('a shared link opens the rules screen with its title and text', async () => {
    // Moving between addresses that differ only in the hash keeps the document, so a blank page in
    // between forces a full load.
    await page.goto('about:blank')
    await page.goto(`${shop.origin}/#/pages/guize/guize?type=8`)
    await page.getByRole('heading', { name: '盲盒规则&支付协议' }).waitFor()
    await expect.poll(() => page.title()).toBe('盲盒规则&支付协议')
    expect(await page.locator('.rich-text').innerText()).not.toBe('')
  })

  test('server HTML is cleaned before it is shown', async () => {
    const hostile = [
      '<h3>规则</h3><p><strong>注意</strong></p>',
      '<script>window.hacked = 1</script>',
      '<img src="x.png" onerror="window.hacked = 2">',
      '<a href="javascript:window.hacked = 3">链接</a>',
      '<iframe src="/"></iframe><form action="/"><input name="p"></form>',
    ].join('')
    await page.route('**/api/danye', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ status: 1, msg: '', data: hostile }),
      }),
    )
    await page.goto('about:blank')
    await page.goto(`${shop.origin}/#/pages/guize/guize?type=4`)
    const rule = page.locator('.rich-text')
    await rule.getByText('注意').waitFor()
    // The click gives a `javascript:` address its chance to run, so the later check of
    // `window.hacked` covers the link as well as the script and the image handler.
    await rule.getByText('链接').click()
    const html = await rule.innerHTML()
    for (const absent of ['<script', 'onerror', 'javascript:', '<iframe', '<form', '<input']) {
      expect(html).not.toContain(absent)
    }
    // Ordinary markup has to survive, so an empty result would not pass.
    expect(html).toContain('<h3>规则</h3>')
    expect(await page.evaluate(() => (window as Window & { hacked?: number }).hacked)).toBeUndefined()
    // The page is shared, so the replaced answer would otherwise reach later tests.
    await page.unroute('**/api/danye')
  })

  test("the browser's back button closes one screen", async () => {
    await page.goto('about:blank')
    await page.goto(`${shop.origin}/#/pages/user/login`)
    await page.getByRole('button', { name: '《隐私政策》' }).click()
    await expect.poll(shownRoute).toBe('pages/guize/guize')
    await page.goBack()
    await expect.poll(shownRoute).toBe('pages/user/login')
    await page.getByPlaceholder('请输入手机号').waitFor()
  })
})
