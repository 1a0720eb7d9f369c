import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { openBrowser, startShop, type RunningShop } from './harness'

let shop: RunningShop
let browser: Browser
let page: Page

beforeAll(async () => {
  shop = await startShop({ SANDBOX_UPDATE: 'wgt:1.0.3' })
  ;({ browser, page } = await openBrowser())
})

afterAll(async () => {
  await browser?.close()
  await shop?.stop()
})

/** Opens the home screen and waits for its version check to be answered. */
async function openHomeAndCheck(): Promise<void> {
  const checked = page.waitForResponse((response) => response.url().endsWith('/api/version_update'))
  await page.goto(`${shop.origin}/`)
  await checked
  await page.locator('.home__grid').waitFor()
}

describe('a resource package update on the web', () => {
  test('is offered once: after "立即更新" and the reload, no dialog', async () => {
    await openHomeAndCheck()
    const dialog = page.getByRole('dialog', { name: '发现新版本' })
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain('1.0.3')
    const reloaded = page.waitForEvent('load')
    const checkedAgain = page.waitForResponse((response) => response.url().endsWith('/api/version_update'))
    await dialog.getByRole('button', { name: '立即更新' }).click()
    await reloaded
    await checkedAgain
    await page.locator('.home__grid').waitFor()
    // The check has been answered; give the dialog the time it would take to show.
    await page.waitForTimeout(500)
    expect(await page.getByRole('dialog', { name: '发现新版本' }).count()).toBe(0)
    await page.screenshot({ path: '/tmp/i16/update-after.png' })
    // A new launch of the app does not offer it either.
    await openHomeAndCheck()
    await page.waitForTimeout(500)
    expect(await page.getByRole('dialog', { name: '发现新版本' }).count()).toBe(0)
  })
})
