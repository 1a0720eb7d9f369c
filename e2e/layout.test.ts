import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, test } from 'vitest'
import { useShop, type RunningShop } from './harness'
import { layoutFaults, type LayoutFault, type ScreenPosition } from './layoutFaults'
import { callShop, ownOrderPaths, placeOwnOrders } from './ownOrders'
import { EVERY_ROUTE } from './routes'

let shop: RunningShop
let page: Page

useShop({ mobile: '13500135031' }, (session) => ({ shop, page } = session))

/** The routes that show one order, opened with orders of the user's own placed before the sweep. */
let ownPaths: Readonly<Record<string, string>> = {}

beforeAll(async () => {
  // Ten endless draws paid in Quvo币: the bag holds prizes and the spending lifts the user to VIP2.
  const answer = await callShop(page, '/api/infinite_order_buy', {
    goods_id: '100001',
    type: '3',
    is_integral: '1',
    is_money: '2',
    pay_type: '2',
  })
  expect(answer.status).toBe(1)
  ownPaths = ownOrderPaths(await placeOwnOrders(page))
})

/** The phone sizes every route is checked at. */
const viewports = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const

/** A state of a route that a tap opens, checked too: what it is called and how it is reached. */
interface ScreenState {
  name: string
  reach(page: Page, origin: string): Promise<void>
}

/** Pop-ups and sheets that open on a tap, by route: they are laid over the screen and checked like it. */
const TAPPED_STATES: Record<string, ScreenState[]> = {
  'pages/user/index': [
    {
      name: 'the new-user welfare pop-up',
      reach: (page) => page.getByRole('button', { name: '新人福利', exact: true }).click(),
    },
  ],
  'pages/sangdai/sangdai': [
    {
      name: 'the ship sheet',
      async reach(page) {
        const cards = page.locator('.bag__card')
        await cards.first().waitFor()
        await cards.nth(0).click()
        await cards.nth(1).click()
        await page.getByRole('button', { name: '发货', exact: true }).click()
        await page.getByText('共2件').waitFor()
      },
    },
  ],
  'pages/shouye/xuyuanDetail': [
    {
      name: "the bag's prizes as material",
      async reach(page) {
        await page.getByRole('button', { name: '赏袋', exact: true }).click()
        await page.locator('.material-row').first().waitFor()
      },
    },
  ],
  'pages/shop/couponList': [
    {
      name: 'the used vouchers',
      async reach(page) {
        await page.getByRole('button', { name: '已使用', exact: true }).click()
        await page.locator('.empty-note, .tickets__card').first().waitFor()
      },
    },
  ],
  'pages/user/vipSign': [
    {
      name: 'the sign-in reward',
      async reach(page) {
        // A day later, so that each size signs in afresh.
        await page.evaluate(() =>
          fetch('/sandbox/clock', { method: 'POST', body: new URLSearchParams({ advance: '86400' }) }),
        )
        await page.reload()
        await page.getByRole('button', { name: '立即签到' }).click()
        await page.locator('.sign__popup--reward').waitFor({ state: 'visible' })
      },
    },
  ],
}

/** Opens a route afresh and waits until its screen shows and its requests have settled. */
async function openRoute(route: string, path: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${shop.origin}${path}`)
  await page.locator(`section[data-route="${route}"]`).waitFor({ state: 'visible' })
  await page.waitForLoadState('networkidle', { timeout: 4000 }).catch(() => undefined)
  await settle()
}

/** Waits until no transition runs and no toast shows: a toast is on screen for a moment only. */
async function settle(): Promise<void> {
  await page.waitForTimeout(300)
  await page
    .waitForFunction(
      () =>
        !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') &&
        ![...document.querySelectorAll('.van-toast')].some((toast) => toast.checkVisibility()),
      undefined,
      { timeout: 4000 },
    )
    .catch(() => undefined)
}

/** Scrolls the screen's own area on by most of its height; false when it was at its end already. */
function scrollOn(route: string): Promise<boolean> {
  return page.evaluate((route) => {
    const frame = document.querySelector(`section[data-route="${route}"] .screen-frame`)
    if (!frame) return false
    const before = frame.scrollTop
    frame.scrollTop = before + frame.clientHeight * 0.8
    return frame.scrollTop > before
  }, route)
}

/** The faults of the screen where it stands, each named with the size and the state it was found in. */
async function faultsAt(where: string, position: ScreenPosition): Promise<string[]> {
  const found: LayoutFault[] = await layoutFaults(page, position)
  return found.map(({ kind, element, by }) => `${where}: ${kind} ${element} by ${by}`)
}

/** How many screens' worth of a long screen are looked at beyond the first. */
const SCROLL_STEPS = 4

/** A page of the app's shape (a column with a scrolling screen area) holding `content`. */
const fixture = (content: string) => `
  <style>
    body { margin: 0; } .app-column { height: 100vh; display: flex; flex-direction: column; overflow: hidden; }
    .screen-frame { flex: 1; overflow-y: auto; } button { display: block; width: 300px; height: 60px; }
  </style>
  <div class="app-column"><main class="screen-frame">${content}</main></div>`

describe('the layout check itself', () => {
  test.each([
    {
      name: 'a floating button over a title',
      content: `<h2 style="margin: 100px 20px">标题</h2>
        <button style="position: fixed; left: 20px; top: 90px; width: 60px">浮</button>`,
      found: ['covered h2'],
    },
    {
      name: 'a floating button over part of a card',
      content: `<button style="margin: 100px 20px">卡片</button>
        <button style="position: fixed; left: 280px; top: 110px; width: 60px; height: 30px">浮</button>`,
      found: ['covered button'],
    },
    {
      name: 'a tag laid over the corner of a card',
      content: `<div style="position: relative; margin: 100px 20px"><button>卡片</button>
        <a href="#" style="position: absolute; right: 30px; top: 40px; width: 60px; height: 30px">规则</a></div>`,
      found: ['covered button'],
    },
    {
      name: 'a floating button in a lane beside the content',
      content: `<div style="padding-right: 80px"><button style="margin: 100px 0 0 10px">卡片</button></div>
        <button style="position: fixed; right: 4px; top: 100px; width: 60px">浮</button>`,
      found: [],
    },
    {
      name: 'a card wider than the screen',
      content: `<div style="width: 500px; height: 40px">宽</div>`,
      // The screen's own area then scrolls sideways too.
      found: ['sideways div', 'sideways main'],
    },
    {
      name: 'a swiper whose track runs past the screen inside its own row',
      content: `<div style="overflow: hidden; margin: 0 10px"><div style="display: flex; width: 1200px">
        <button style="flex: none">一</button><button style="flex: none">二</button></div></div>`,
      found: [],
    },
    {
      name: 'content that a bar at the foot covers while the screen can scroll it out',
      content: `<div style="height: 780px"></div><button>下方</button><div style="height: 400px"></div>
        <footer style="position: fixed; left: 0; right: 0; bottom: 0; height: 100px; background: #000"></footer>`,
      found: [],
    },
    {
      name: 'a bar at the foot over the end of a screen that cannot scroll',
      content: `<div style="height: 760px"></div><button>最后</button>
        <footer style="position: fixed; left: 0; right: 0; bottom: 0; height: 100px; background: #000"></footer>`,
      found: ['covered button'],
    },
  ])('$name', async ({ content, found }) => {
    await page.setViewportSize(viewports[0])
    await page.setContent(fixture(content))
    const faults = await layoutFaults(page, 'opened')
    expect(faults.map(({ kind, element }) => `${kind} ${element.split(/[ .]/)[0]}`)).toEqual(found)
  })
})

describe('the prize bag with prizes of different titles', () => {
  test.each(viewports)(
    'lies in an even grid at $width×$height, a selected card included',
    async (viewport) => {
      await page.setViewportSize(viewport)
      await openRoute('pages/sangdai/sangdai', '/#/pages/sangdai/sangdai')
      const cards = page.locator('.bag__card')
      await expect.poll(() => cards.count()).toBeGreaterThan(3)
      // A selected card shows its value: it must not grow taller than the others.
      await cards.nth(1).click()
      const boxes = await cards.evaluateAll((elements) =>
        elements.map((element) => {
          const box = element.getBoundingClientRect()
          return { left: box.left, top: box.top, width: box.width, height: box.height }
        }),
      )
      const sizes = new Set(boxes.map(({ width, height }) => `${Math.round(width)}×${Math.round(height)}`))
      expect([...sizes]).toHaveLength(1)
      // Three to a row, the rows one under another without gaps of different sizes.
      const columns = new Set(boxes.map(({ left }) => Math.round(left)))
      expect(columns.size).toBe(3)
      const rows = [...new Set(boxes.map(({ top }) => Math.round(top)))]
      const steps = rows.slice(1).map((top, index) => top - rows[index])
      expect(Math.max(...steps) - Math.min(...steps)).toBeLessThanOrEqual(1)
    },
  )
})

describe('every route, signed in with prizes in the bag and a VIP level', () => {
  test.each(EVERY_ROUTE)(
    '$route: nothing covers a control or a title, nothing sticks out sideways',
    async ({ route, path: tablePath }) => {
      const path = ownPaths[route] ?? tablePath
      const faults: string[] = []
      for (const viewport of viewports) {
        const size = `${viewport.width}×${viewport.height}`
        await page.setViewportSize(viewport)
        await openRoute(route, path)
        faults.push(...(await faultsAt(`${size} opened`, 'opened')))
        // A screen that opens with a pop-up (the home's welfare offer) is checked once more without it.
        const close = page.getByRole('button', { name: '关闭', exact: true }).filter({ visible: true })
        if (await close.count()) {
          await close.first().click()
          await settle()
          faults.push(...(await faultsAt(`${size} pop-up closed`, 'opened')))
        }
        for (let step = 1; step <= SCROLL_STEPS && (await scrollOn(route)); step++) {
          await settle()
          faults.push(...(await faultsAt(`${size} scrolled ×${step}`, 'scrolled')))
        }
        for (const state of TAPPED_STATES[route] ?? []) {
          await openRoute(route, path)
          await state.reach(page, shop.origin)
          await settle()
          faults.push(...(await faultsAt(`${size} ${state.name}`, 'opened')))
        }
      }
      expect([...new Set(faults)]).toEqual([])
    },
  )
})
