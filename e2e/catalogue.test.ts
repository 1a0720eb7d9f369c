/*
 * Checks the home tab and the search by two kinds of evidence: what the screen shows, and which
 * form fields the app posts for it. Tests begin with openHome, which loads the app anew, so none
 * depends on the tab or scroll position another left. The user is not given a mobile number here,
 * unlike the suites that buy something.
 */
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { useShop, type RunningShop } from './harness'

let shop: RunningShop
let page: Page

useShop({}, (session) => ({ shop, page } = session))

/**
 * Keeps the query: "#/pages/shouye/detail?id=1&type_z=0" becomes
 * "pages/shouye/detail?id=1&type_z=0".
 */
const shownRoute = () => new URL(page.url()).hash.replace(/^#\//, '')
const home = () => page.locator('[data-route="pages/shouye/index"]')
const cards = () => home().locator('.box-card')

/** Opens the home tab and closes the welfare pop-up that opens by itself. */
async function openHome(): Promise<void> {
  // Leaving the app first forces a new document, so in-memory state is gone and the welfare pop-up
  // opens again to be closed below.
  await page.goto('about:blank')
  await page.goto(`${shop.origin}/`)
  await home().getByRole('button', { name: '查看福利赏' }).waitFor()
  await home().getByRole('button', { name: '关闭' }).filter({ visible: true }).click()
  await cards().first().waitFor()
}

/** Resolves with the form fields of the next request to an endpoint. */
const nextRequest = (endpoint: string) =>
  page
    .waitForRequest((request) => request.url().endsWith(`/api/${endpoint}`))
    .then((request) => Object.fromEntries(new URLSearchParams(request.postData() ?? '')))

describe('the home tab against the sandbox shop', () => {
  test('lists boxes and loads the next page at the bottom', async () => {
    await openHome()
    // The wait is set up before the click and awaited after it; set up later, it could miss the
    // request.
    const asked = nextRequest('goods')
    await home().getByRole('tab', { name: 'ALL' }).click()
    expect(await asked).toEqual({ page: '1', type: '1' })
    await expect.poll(() => cards().count()).toBe(10)
    const next = nextRequest('goods')
    // The list scrolls inside the main element, not the window, so that element is moved to its
    // end to ask for page 2. Ten more cards then join the first ten.
    await home()
      .locator('main')
      .evaluate((frame) => frame.scrollTo(0, frame.scrollHeight))
    expect(await next).toEqual({ page: '2', type: '1' })
    await expect.poll(() => cards().count()).toBe(20)
  })

  test('a tab change reloads page 1 of the new kind', async () => {
    await openHome()
    expect(await cards().first().innerText()).toContain('无限赏')
    const asked = nextRequest('goods')
    await home().getByRole('tab', { name: '双随机' }).click()
    expect(await asked).toEqual({ page: '1', type: '3' })
    // The old list can still be showing when the request goes out, so the first card is polled
    // until it belongs to the new kind.
    await expect.poll(() => cards().first().innerText()).toContain('萌宠乐园')
    expect(await home().getByRole('tab', { name: '双随机' }).getAttribute('aria-selected')).toBe('true')
  })

  test('a card opens its detail route', async () => {
    await openHome()
    await home().getByRole('tab', { name: '一番赏' }).click()
    await expect.poll(() => cards().first().innerText()).toContain('星耀机甲')
    await cards().first().click()
    await expect.poll(shownRoute).toBe('pages/shouye/detail?id=1&type_z=0')
  })

  test('search records the history and finds a box by a keyword with "&"', async () => {
    await openHome()
    await home().getByRole('button', { name: '搜索' }).click()
    await expect.poll(shownRoute).toBe('pages/shouye/search')
    const field = page.getByPlaceholder('搜索想要的商品名称').filter({ visible: true })
    await field.fill('机甲&少女')
    await field.press('Enter')
    // The ampersand has to arrive as %26; left bare, it would end the title parameter after 机甲 and
    // the search would run on half the keyword.
    await expect
      .poll(shownRoute)
      .toBe('pages/shouye/search_result?title=%E6%9C%BA%E7%94%B2%26%E5%B0%91%E5%A5%B3')
    const results = page.locator('[data-route="pages/shouye/search_result"] .box-card')
    await expect.poll(() => results.allInnerTexts()).toEqual([expect.stringContaining('机甲&少女 联名赏')])
    await expect.poll(() => page.title()).toBe('机甲&少女')
    await page.goBack()
    await expect.poll(shownRoute).toBe('pages/shouye/search')
    await page.getByRole('button', { name: '机甲&少女' }).waitFor()
    // The history is stored as a JSON array of keywords, with the ampersand unescaped.
    expect(await page.evaluate(() => localStorage.getItem('searchArr'))).toBe('["机甲&少女"]')
  })
})
