import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, test } from 'vitest'
import { useShop, type RunningShop } from './harness'
import { ownOrderPaths, placeOwnOrders } from './ownOrders'
import { EVERY_ROUTE } from './routes'

let shop: RunningShop
let page: Page

useShop({ mobile: '13500135031' }, (session) => ({ shop, page } = session))

/** The routes that show one order, opened with orders of the user's own placed before the sweep. */
let ownPaths: Readonly<Record<string, string>> = {}

beforeAll(async () => {
  ownPaths = ownOrderPaths(await placeOwnOrders(page))
})

/** Text a user reads is at least this size on a phone. */
const LEGIBLE_PX = 12

/** The phones every route is read on: a common one and a narrow one. */
const viewports = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const

/**
 * Every piece of text the page shows (laid out, visible, not the 1 px text kept for assistive
 * technology) whose computed size is under `limit`: its text, size and the element that holds it.
 */
function smallText(limit: number): string[] {
  const found: string[] = []
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim()
    const element = node.parentElement
    if (!text || !element) continue
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
    // Text for assistive technology sits in a box of 1 px (it may overflow it, clipped).
    const box = element.getBoundingClientRect()
    if (box.width <= 1 || box.height <= 1 || element.closest('.visually-hidden')) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    const shown = [...range.getClientRects()].some((rect) => rect.width > 1 && rect.height > 1)
    if (!shown) continue
    const size = Number.parseFloat(getComputedStyle(element).fontSize)
    if (size >= limit) continue
    const name = `${element.tagName.toLowerCase()}${element.classList.length ? `.${[...element.classList].join('.')}` : ''}`
    found.push(`"${text.slice(0, 24)}" ${size.toFixed(1)}px in ${name}`)
  }
  return found
}

/** Opens a route afresh and waits until its screen shows and its first answers are in. */
async function openRoute(route: string, path: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${shop.origin}${path}`)
  await page.locator(`section[data-route="${route}"]`).waitFor({ state: 'visible' })
  await page.waitForLoadState('networkidle', { timeout: 4000 }).catch(() => undefined)
  await page.waitForTimeout(300)
}

describe('every route, signed in, has no text under 12 px', () => {
  test.each(EVERY_ROUTE)('$route', async ({ route, path: tablePath }) => {
    const path = ownPaths[route] ?? tablePath
    const found: string[] = []
    for (const viewport of viewports) {
      await page.setViewportSize(viewport)
      await openRoute(route, path)
      const small = await page.evaluate(smallText, LEGIBLE_PX)
      found.push(...small.map((text) => `${viewport.width} px: ${text}`))
    }
    expect(found).toEqual([])
  })
})

describe('the check itself', () => {
  test('finds small visible text and passes over hidden and assistive text', async () => {
    await page.setContent(`
      <p style="font-size: 11px">小字</p>
      <p style="font-size: 12px">够大</p>
      <p style="font-size: 10px; display: none">不显示</p>
      <p style="font-size: 10px; visibility: hidden">看不见</p>
      <p style="font-size: 10px; position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%)">读屏</p>
    `)
    expect(await page.evaluate(smallText, LEGIBLE_PX)).toEqual(['"小字" 11.0px in p'])
  })
})
