/*
 * Follows coupons between two users: the first buys two and shares one along with a wish coupon,
 * the second claims both and opens the wish coupon, and the promotion screen comes last. The tests
 * must run in order, because the links and the signed-in user carry over from one to the next.
 * Browser and shop are started by hand here rather than through useShop, so that the share hook
 * can be installed before the first page loads and the tests can sign in themselves.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { openBrowser, signIn, startShop, type RunningShop } from './harness'

let shop: RunningShop
let browser: Browser
let page: Page

beforeAll(async () => {
  shop = await startShop()
  ;({ browser, page } = await openBrowser())
  // The share action hands its card to the Web Share API; keep what it was given.
  await page.addInitScript(() => {
    // The init script runs again in every new document, so this list starts empty after a full
    // load. A shared link has to be read before the page is left.
    const shared: Array<{ title?: string; url?: string }> = []
    Object.defineProperty(window, 'sharedCards', { value: shared })
    Object.defineProperty(navigator, 'share', {
      value: async (data: { title?: string; url?: string }) => void shared.push(data),
    })
  })
})

afterAll(async () => {
  // The optional calls keep the teardown from throwing when the setup failed before either was
  // assigned, which would bury the real error.
  await browser?.close()
  await shop?.stop()
})

/**
 * Drops the query as well, so a route compares equal whatever parameters it was opened with.
 */
const shownRoute = () => new URL(page.url()).hash.replace(/^#\//, '').split('?')[0]
const screen = () => page.locator('.app-screen:visible')
/**
 * Gives an empty string until something has been shared, so a poll on it simply keeps trying.
 */
const lastShared = () =>
  page.evaluate(
    () => (window as unknown as { sharedCards: Array<{ url: string }> }).sharedCards.at(-1)?.url ?? '',
  )
/** Calls the shop as the signed-in user of the page. */
const api = (name: string, fields: Record<string, string> = {}) =>
  page.evaluate(
    async ([endpoint, body]) => {
      // The token is read at the time of the call, so the answer is for whoever signed in last:
      // the first user early on, the second from the claiming test onwards.
      const response = await fetch(`/api/${endpoint}`, {
        method: 'POST',
        headers: { token: localStorage.getItem('token') ?? '' },
        body: new URLSearchParams(body),
      })
      return response.json()
    },
    [name, fields] as const,
  )

/**
 * Both links are set by the sharing test and read by the later ones, so those cannot run on their
 * own.
 */
let shopLink = ''
let wishLink = ''

describe('coupons and invitations against the sandbox shop', () => {
  test('buys a shop coupon through the cashier and sees it held', async () => {
    await signIn(page, shop.origin, '13600136001')
    await page.goto(`${shop.origin}/#/pages/user/scCouponList`)
    await screen()
      .getByRole('button', { name: /满100减12券/ })
      .click()
    await expect.poll(shownRoute).toBe('pages/user/couponSubmit')
    await screen().getByText('库存：300').waitFor()
    await screen().getByRole('button', { name: '增加' }).click()
    // One press of 增加 makes it two coupons for ￥16.00, that is ￥8.00 each, and the held card at
    // the end reads x2.
    await screen().getByText('共计：￥16.00').waitFor()
    await screen().getByRole('button', { name: '确认付款' }).click()
    await page.getByText('收银台（沙箱）').waitFor()
    await page.getByRole('button', { name: '立即付款' }).click()
    await page.getByText('支付成功').waitFor()
    await screen().getByRole('button', { name: '返回' }).click()
    await expect.poll(shownRoute).toBe('pages/user/scCouponList')
    await screen().getByRole('button', { name: '满减券中心' }).click()
    await screen().locator('.shop__card', { hasText: '满100减12券' }).getByText('x2').waitFor()
  })

  test('shares one: the link carries the code the shop issued', async () => {
    await screen()
      .locator('.shop__card', { hasText: '满100减12券' })
      .getByRole('button', { name: '分享', exact: true })
      .click()
    await screen().getByRole('button', { name: '确认分享' }).click()
    await expect.poll(lastShared).toContain('couponData=')
    shopLink = await lastShared()
    // The app routes by hash, so the query sits inside the fragment, where URL.searchParams does
    // not see it. It is cut out after the question mark and parsed separately.
    const query = new URLSearchParams(new URL(shopLink).hash.split('?')[1])
    const payload = JSON.parse(query.get('couponData') ?? '{}')
    expect(payload).toMatchObject({ num: 1, type: 1, code: expect.stringMatching(/^MJ/) })
    // Of the two bought, one stays in hand and the other is listed under 分享中, so both places read
    // x1.
    await screen().locator('.shop__card', { hasText: '满100减12券' }).getByText('x1').waitFor()
    await screen().getByRole('button', { name: '分享中' }).click()
    await screen().locator('.shop__card').getByText('x1').waitFor()

    await page.goto(`${shop.origin}/#/pages/user/my_coupon`)
    await screen().locator('.wish__card').first().getByRole('button', { name: '分享' }).click()
    await expect.poll(lastShared).toContain('coupon_id=')
    wishLink = await lastShared()
  })

  test('a second user claims both through the shared links', async () => {
    await signIn(page, shop.origin, '13600136002')
    // Taken before claiming, so the check holds whatever coupons the second user already has: the
    // list must grow by exactly one.
    const before = (await api('user/couponlist')).data.length
    // A fresh load, as when the link is opened from a chat.
    await page.goto('about:blank')
    await page.goto(shopLink)
    await page.getByText(/领取成功/).waitFor()
    const offered = (await api('user/couponlist')).data as Array<{ money: string }>
    expect(offered).toHaveLength(before + 1)
    expect(offered.filter((coupon) => coupon.money === '12.00')).toHaveLength(1)

    // This one opens in the running app, as an address typed into it.
    await page.goto(wishLink)
    await page.getByText('请确认领取Quvo优惠券').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('领取成功~').waitFor()
    await expect.poll(shownRoute, { timeout: 5000 }).toBe('pages/user/my_coupon')
  })

  test('as that user opens a wish coupon: the Quvo币 balance and ledger grow by the amount shown', async () => {
    const coins = async () => Number((await api('user')).data.userinfo.integral)
    const before = await coins()
    const wishId = new URL(wishLink).hash.split('coupon_id=')[1]
    // Makes sure the claimed coupon heads the list, since the step below opens the first one it
    // finds. The id from the link is text and the shop's is a number, hence the conversion.
    expect((await api('mycoupon', { page: '1', type: '2' })).data.list[0].id).toBe(Number(wishId))
    await screen().getByRole('button', { name: '开启' }).first().click()
    const result = screen().getByText(/^获得\d+个Quvo币$/)
    await result.waitFor()
    // Removes everything but the digits: 获得25个Quvo币 would give 25, for which the ledger row must
    // read +25.00.
    const won = Number((await result.innerText()).replace(/\D/g, ''))
    await screen().getByRole('button', { name: '知道了' }).click()
    // Compared to two decimals, because adding fractional balances can leave a floating-point
    // remainder.
    expect(await coins()).toBeCloseTo(before + won, 2)
    await page.goto(`${shop.origin}/#/pages/user/bi_jl`)
    const first = screen().locator('.ledger__row').first()
    await expect.poll(() => first.locator('.ledger__change').innerText()).toBe(`+${won}.00`)
  })

  test('opens the promotion screen, unlocks the list and saves the poster', async () => {
    await page.goto(`${shop.origin}/#/pages/user/tui-guang`)
    await screen().getByRole('button', { name: '邀请规则' }).click()
    await screen().getByText('恶意刷单、虚假邀请一经发现，奖励将被收回。').waitFor()
    await screen().getByRole('button', { name: '知道了' }).click()
    const rows = screen().locator('.promotion__row')
    await expect.poll(() => rows.count()).toBe(10)
    const total = Number(await screen().locator('.promotion__value strong').first().innerText())
    // More than the ten rows shown at first must exist, or 查看更多 would have nothing to reveal.
    expect(total).toBeGreaterThan(10)
    await screen().getByRole('button', { name: '查看更多' }).click()
    // Going to the bottom and back to the top lets the next pass reach the end of the list anew.
    // Three passes are the limit, so a list that stops loading fails at the poll below instead of
    // looping on.
    for (let page2 = 0; page2 < 3 && (await rows.count()) < total; page2++) {
      await screen()
        .locator('.screen-frame')
        .evaluate((frame) => frame.scrollTo(0, frame.scrollHeight))
      await page.waitForTimeout(300)
      await screen()
        .locator('.screen-frame')
        .evaluate((frame) => frame.scrollTo(0, 0))
    }
    await expect.poll(() => rows.count()).toBe(total)

    await screen().getByRole('button', { name: '去邀请好友' }).click()
    await screen().getByRole('img', { name: '邀请海报' }).waitFor()
    // Listening starts before the click, as the download event may fire at once.
    const download = page.waitForEvent('download')
    await screen().getByRole('button', { name: '保存图片' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^quvo-poster-\d+\.svg$/)
    await page.getByText('图片已保存').waitFor()
    // The save button disappearing shows that saving also closes the poster.
    await expect.poll(() => screen().getByRole('button', { name: '保存图片' }).isVisible()).toBe(false)
  })
})
