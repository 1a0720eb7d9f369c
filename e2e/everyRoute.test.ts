import { mkdirSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { useShop, type RunningShop } from './harness'
import { ownOrderPaths, placeOwnOrders } from './ownOrders'
import { EVERY_ROUTE } from './routes'

// axe-core ships its browser bundle as a CommonJS string export.
const axeSource = (createRequire(import.meta.url)('axe-core') as { source: string }).source

let shop: RunningShop
let page: Page

useShop({ mobile: '13500135023' }, (session) => ({ shop, page } = session))

/** The routes that show one order, opened with orders of the user's own placed before the sweep. */
let ownPaths: Readonly<Record<string, string>> = {}

beforeAll(async () => {
  ownPaths = ownOrderPaths(await placeOwnOrders(page))
})

/** Screenshots go here (git-ignored), to be looked at, never compared. */
const shotDir = resolve(process.env.SCREENSHOT_DIR ?? 'test-results/screens')
mkdirSync(shotDir, { recursive: true })

/** The phone sizes every route is photographed at; axe checks it at the first. */
const viewports = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const

/** One failing check of axe, as much as a reader needs to find it. */
interface Finding {
  rule: string
  impact: string
  /** Each failing element: its selector and what axe says is wrong with it. */
  nodes: string[]
}

const findings: Record<string, Finding[]> = {}

afterAll(() => {
  writeFileSync(join(shotDir, 'axe.json'), JSON.stringify(findings, null, 2))
})

/** Opens a route afresh and waits until its screen shows and its requests have settled. */
async function openRoute(route: string, path: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${shop.origin}${path}`)
  await page.locator(`section[data-route="${route}"]`).waitFor({ state: 'visible' })
  // A screen with a running barrage or countdown never goes quiet; its first answers have come by then.
  await page.waitForLoadState('networkidle', { timeout: 4000 }).catch(() => undefined)
  // Lazy images and Vant's transitions settle within a frame or two after the answers.
  await page.waitForTimeout(300)
}

/** The serious and critical violations axe finds on the page as it stands. */
async function axeFindings(): Promise<Finding[]> {
  // A refusal's toast comes 500 ms after its answer; nothing may be half-way through a transition
  // (a toast fading in, a pop-up sliding up) when axe measures colours.
  await page.waitForTimeout(200)
  await page
    .waitForFunction(
      () => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'),
      undefined,
      {
        timeout: 3000,
      },
    )
    .catch(() => undefined)
  await page.evaluate(axeSource)
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<unknown> } }
    ).axe
    const result = (await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'label-content-name-mismatch': { enabled: true } },
    })) as {
      violations: { id: string; impact: string; nodes: { target: string[]; failureSummary?: string }[] }[]
    }
    return result.violations.map(({ id, impact, nodes }) => ({
      rule: id,
      impact,
      nodes: nodes.map(
        (node) =>
          `${node.target.join(' ')}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240)}`,
      ),
    }))
  })
  return violations.filter(({ impact }) => impact === 'serious' || impact === 'critical')
}

describe('every route, signed in', () => {
  test.each(EVERY_ROUTE)(
    '$route has no serious or critical accessibility fault',
    async ({ route, path: tablePath }) => {
      const path = ownPaths[route] ?? tablePath
      const name = route.replace(/^pages\//, '').replace(/\//g, '_')
      let found: Finding[] = []
      // Each size opens the route afresh, so that what a screen lays out once (the home's floating
      // area) is laid out for that size.
      for (const [index, viewport] of viewports.entries()) {
        await page.setViewportSize(viewport)
        await openRoute(route, path)
        await page.screenshot({ path: join(shotDir, `${name}-${viewport.width}.png`) })
        if (index === 0) found = await axeFindings()
        // A screen that opens with a pop-up (the home's welfare offer) is photographed once more without it.
        const close = page.getByRole('button', { name: '关闭', exact: true }).filter({ visible: true })
        if (await close.count()) {
          await close.first().click()
          await page.waitForTimeout(400)
          await page.screenshot({ path: join(shotDir, `${name}-${viewport.width}-closed.png`) })
        }
      }
      findings[route] = found
      expect(found).toEqual([])
    },
  )
})

/** The luminance of a computed CSS colour (0 black … 1 white). */
const luminance = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const [r, g, b] = (
        getComputedStyle(element).backgroundColor.match(/\d+(\.\d+)?/g) ?? ['255', '255', '255']
      )
        .slice(0, 3)
        .map(Number)
      return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255
    })

describe("Vant's own pieces in the dark theme", () => {
  test('the region picker is a dark sheet with light options, and reads well', async () => {
    await page.setViewportSize(viewports[0])
    await openRoute('pages/address/addressDetail', '/#/pages/address/addressDetail')
    await page.getByText('请选择所在地区').click()
    await page.locator('.van-picker').waitFor({ state: 'visible' })
    await page.waitForTimeout(400)
    await page.screenshot({ path: join(shotDir, 'vant-picker-390.png') })
    expect(await luminance(page, '.van-picker')).toBeLessThan(0.25)
    const option = await page
      .locator('.van-picker-column__item')
      .first()
      .evaluate((element) => getComputedStyle(element).color)
    expect(option).toBe('rgb(255, 255, 255)')
    expect(await axeFindings()).toEqual([])
  })

  test('the voucher order sheet is dark with light text, and reads well', async () => {
    await openRoute('pages/shop/djqdetail', '/#/pages/shop/djqdetail?goods_id=1')
    await page.getByRole('button', { name: '立即购买' }).click()
    await page.locator('.voucher-sheet').waitFor({ state: 'visible' })
    await page.waitForTimeout(400)
    await page.screenshot({ path: join(shotDir, 'vant-voucher-sheet-390.png') })
    expect(await luminance(page, '.voucher-sheet')).toBeLessThan(0.25)
    expect(await axeFindings()).toEqual([])
  })

  test("the room's date and time picker reads well", async () => {
    await openRoute('pages/shouye/createRoom', '/#/pages/shouye/createRoom')
    await page.getByText('请选择开始时间').click()
    await page.locator('.van-picker-group').waitFor({ state: 'visible' })
    await page.waitForTimeout(400)
    await page.screenshot({ path: join(shotDir, 'vant-date-picker-390.png') })
    expect(await luminance(page, '.van-picker')).toBeLessThan(0.25)
    expect(await axeFindings()).toEqual([])
  })

  test("the sign-in's reward pop-up and the top-up sheet read well", async () => {
    await openRoute('pages/user/vipSign', '/#/pages/user/vipSign')
    await page.getByRole('button', { name: '立即签到' }).click()
    await page.locator('.sign__popup--reward').waitFor({ state: 'visible' })
    // Its "签到成功" toast fades out first: axe would catch it half transparent.
    await page
      .locator('.van-toast')
      .waitFor({ state: 'hidden', timeout: 4000 })
      .catch(() => undefined)
    await page.waitForTimeout(400)
    await page.screenshot({ path: join(shotDir, 'vipSign-reward-390.png') })
    expect(await axeFindings()).toEqual([])
    await openRoute('pages/user/index', '/#/pages/user/index')
    await page.getByRole('button', { name: '充值', exact: true }).click()
    await page.locator('.top-up').waitFor({ state: 'visible' })
    await page.waitForTimeout(400)
    await page.screenshot({ path: join(shotDir, 'user-top-up-390.png') })
    expect(await axeFindings()).toEqual([])
  })

  test('a confirmation dialog is dark with light text, and reads well', async () => {
    await openRoute('pages/user/index', '/#/pages/user/index')
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog').waitFor({ state: 'visible' })
    await page.waitForTimeout(400)
    await page.screenshot({ path: join(shotDir, 'vant-dialog-390.png') })
    expect(await luminance(page, '.van-dialog')).toBeLessThan(0.25)
    expect(await axeFindings()).toEqual([])
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
  })
})

describe('the prize bag with prizes in it', () => {
  test("the ship sheet is Vant's sheet in the dark theme, and the bag and sheet read well", async () => {
    // Win five prizes with an endless draw paid in Quvo币 (this runs after the sweep of every route).
    await page.setViewportSize(viewports[0])
    await openRoute('pages/infinite/BoxDetails', '/#/pages/infinite/BoxDetails?id=100004')
    const box = page.locator('section[data-route="pages/infinite/BoxDetails"]')
    await box.locator('.endless__draw').nth(1).click()
    await box.getByRole('button', { name: '确定支付' }).click()
    await box.locator('.reels').waitFor()
    await box.getByRole('button', { name: '跳过' }).click()
    await box.locator('.draw-result').getByRole('button', { name: '去赏袋' }).click()
    const bag = page.locator('section[data-route="pages/sangdai/sangdai"]')
    await expect.poll(() => bag.locator('.bag__card').count()).toBe(5)
    await page.waitForTimeout(400)
    await page.screenshot({ path: join(shotDir, 'sangdai_sangdai-390-prizes.png') })
    expect(await axeFindings()).toEqual([])
    await bag.locator('.bag__card').nth(0).click()
    await bag.locator('.bag__card').nth(1).click()
    await bag.getByRole('button', { name: '发货', exact: true }).click()
    await bag.getByText('共2件').waitFor()
    await page.waitForTimeout(400)
    await page.screenshot({ path: join(shotDir, 'sangdai_sangdai-390-ship-sheet.png') })
    expect(await luminance(page, '.van-popup--bottom')).toBeLessThan(0.25)
    expect(await axeFindings()).toEqual([])
  })
})

describe('draw buttons say how many draws they buy and for how much', () => {
  test.each([
    {
      route: 'pages/shouye/detail',
      names: [
        /^抽1发 ￥\d+\.\d\d$/,
        /^抽5发 ￥\d+\.\d\d$/,
        /^抽10发 ￥\d+\.\d\d$/,
        /^全收\d+发 ￥\d+\.\d\d$/,
      ],
    },
    {
      route: 'pages/infinite/BoxDetails',
      names: [/^抽1发 ¥\d+\.\d\d$/, /^抽5发 ¥/, /^抽10发 ¥/, /^抽50发 ¥/],
    },
  ])('$route', async ({ route, names }) => {
    await page.setViewportSize(viewports[0])
    await openRoute(route, EVERY_ROUTE.find((entry) => entry.route === route)!.path)
    const screen = page.locator(`section[data-route="${route}"]`)
    for (const name of names) await expect(screen.getByRole('button', { name }).count()).resolves.toBe(1)
  })
})
