/*
 * Drives the VIP screens with one signed-in account, against a shop whose state grows from test to
 * test. The order counts: the sign-in test makes up a missed day and so earns the room ticket that
 * the room test spends. Screens are opened with a full page load through `open`, so what carries
 * over lies in the shop and the browser's storage, not in the running app. Where the shop has to
 * move on, in time or by ending a room, `post` calls its sandbox controls.
 */
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { openBrowser, signIn, startShop, type RunningShop } from './harness'

let shop: RunningShop
let browser: Browser
let page: Page

beforeAll(async () => {
  shop = await startShop()
  ;({ browser, page } = await openBrowser())
  await signIn(page, shop.origin, '13600136013')
})

afterAll(async () => {
  await browser?.close()
  await shop?.stop()
})

const screen = (route: string) => page.locator(`[data-route="${route}"]`)
const centre = () => screen('pages/user/vip')
/**
 * Goes through `about:blank` because an address that differs only after the `#` would not reload
 * the page; this way the app starts afresh and asks the shop again.
 */
const open = async (route: string) => {
  await page.goto('about:blank')
  await page.goto(`${shop.origin}/#/${route}`)
}
/** Posts to the shop from the page, as the client would. */
const post = (path: string, fields: Record<string, string> = {}) =>
  page.evaluate(
    async ({ path, fields }) => {
      // Runs inside the page, so the path is relative to the shop's origin and the token is the
      // one in the client's storage; with no token an empty header is sent.
      const answer = await fetch(path, {
        method: 'POST',
        headers: { token: localStorage.getItem('token') ?? '' },
        body: new URLSearchParams(fields),
      })
      return (await answer.json()) as { status: number; msg: string; data: unknown }
    },
    { path, fields },
  )

/** A quick leftward (or rightward) finger swipe across an element, as touch events. */
async function swipe(target: Locator, direction: 'left' | 'right'): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  const y = box.y + box.height / 2
  // Starts 20 pixels inside the edge and travels 200. For a box at x 0 with width 390, a left
  // swipe runs from 370 to 170 and a right one from 20 to 220.
  const from = direction === 'left' ? box.x + box.width - 20 : box.x + 20
  const to = direction === 'left' ? from - 200 : from + 200
  await page.evaluate(
    ({ from, to, y }) => {
      // As with a real finger, the element under the starting point receives the whole gesture,
      // even when the later points lie over something else.
      const element = document.elementFromPoint(from, y) as Element
      const touch = (x: number) => new Touch({ identifier: 1, target: element, clientX: x, clientY: y })
      // `touches` lists fingers still down, so it is empty on `touchend`, while `changedTouches`
      // still carries the finger that was lifted.
      const send = (type: string, x: number, held: boolean) =>
        element.dispatchEvent(
          new TouchEvent(type, {
            touches: held ? [touch(x)] : [],
            targetTouches: held ? [touch(x)] : [],
            changedTouches: [touch(x)],
            bubbles: true,
            cancelable: true,
          }),
        )
      send('touchstart', from, true)
      for (let step = 1; step <= 10; step++) send('touchmove', from + ((to - from) * step) / 10, true)
      send('touchend', to, false)
    },
    { from, to, y },
  )
  // Gives the cards time to settle; `shownLevel` reads the caption as it stands and could
  // otherwise see the previous card.
  await page.waitForTimeout(600)
}

/** The caption of the level card on display, read from the highlighted card. */
const shownLevel = () => centre().locator('.vip__card--shown .vip__level').innerText()

describe('the VIP centre against the sandbox shop', () => {
  test('opens on the user’s level; swiping the cards moves the entries with the card on display', async () => {
    await open('pages/user/vip')
    await centre().getByText('VIP专属商城').waitFor()
    expect(await shownLevel()).toBe('VIP1')
    const cards = centre().locator('.vip__cards')
    for (const level of ['VIP2', 'VIP3']) {
      await swipe(cards, 'left')
      expect(await shownLevel()).toBe(level)
      expect(await centre().getByRole('button', { name: 'Quvo盆' }).count()).toBe(0)
    }
    await swipe(cards, 'left')
    expect(await shownLevel()).toBe('VIP4')
    await centre().getByRole('button', { name: 'Quvo盆' }).waitFor()
    // The background follows the card on display.
    expect(await centre().locator('.vip').getAttribute('style')).toContain('bg_4')
    // Swiping back shows that the entry also goes away again, so it follows the card and is not
    // just added once.
    await swipe(cards, 'right')
    expect(await shownLevel()).toBe('VIP3')
    expect(await centre().getByRole('button', { name: 'Quvo盆' }).count()).toBe(0)
  })

  test('a real draw finishes the daily draw task; its reward is claimed once', async () => {
    await open('pages/shouye/detail?id=1&type_z=0')
    const detail = screen('pages/shouye/detail')
    await detail.locator('.pool-card').first().waitFor()
    // The second draw button orders five draws, hence the five rows at the end.
    await detail.locator('.draw-button').nth(1).click()
    const sheet = detail.locator('.order-sheet')
    await sheet.getByText('确认订单').waitFor()
    await sheet.getByRole('button', { name: '确定支付' }).click()
    const cashier = page.locator('.cashier')
    const result = detail.locator('.draw-result')
    // The order may be covered without a payment, in which case the result opens directly;
    // whichever comes first decides whether the cashier has to be clicked.
    await expect
      .poll(async () => (await cashier.isVisible()) || (await result.isVisible()), { timeout: 8000 })
      .toBe(true)
    if (await cashier.isVisible()) await cashier.getByRole('button', { name: '立即付款' }).click()
    await expect.poll(() => result.locator('.draw-result__row').count(), { timeout: 8000 }).toBe(5)

    await open('pages/user/vipQuest')
    const quest = screen('pages/user/vipQuest')
    const drawTask = quest.locator('.tasks__card').filter({ hasText: '每日抽赏1次' })
    await drawTask.getByRole('button', { name: '领取奖励' }).click()
    await page.getByText('领取成功，获得10元宝').waitFor()
    await drawTask.getByRole('button', { name: '已完成' }).waitFor({ timeout: 4000 })
    expect(await drawTask.innerText()).toContain('任务进度:1/1 任务奖励:10 元宝')
  })

  test('a VIP coupon claimed at the reached level is offered in a fixed-pool order sheet', async () => {
    await open('pages/user/vipLingquan')
    const coupons = screen('pages/user/vipLingquan')
    const vip2 = coupons.locator('.vip-coupons__row').filter({ hasText: 'VIP2领5券' })
    await vip2.getByRole('button', { name: '立即领券' }).click()
    await page.getByText('领券成功，下单时可选择使用').waitFor()
    await vip2.getByRole('button', { name: '已领取' }).waitFor()

    await open('pages/shouye/detail?id=1&type_z=0')
    const detail = screen('pages/shouye/detail')
    await detail.locator('.pool-card').first().waitFor()
    await detail.locator('.draw-button').nth(1).click()
    const sheet = detail.locator('.order-sheet')
    // The coupon list opens as a screen of its own, so it is looked up on the page and not inside
    // the sheet.
    await sheet.getByRole('button', { name: /使用优惠券/ }).click()
    const list = screen('pages/shop/yhqList')
    // The opening coupons of a new account hold no unused one of 满50 元.
    const offered = list.locator('.tickets__card').filter({ hasText: '满50.00元可用' })
    await offered.first().waitFor()
    // Accepts `￥5` and `￥5.00` but not `￥50`, because the pattern is anchored at its end.
    expect(await offered.locator('.coupon__amount').innerText()).toMatch(/^￥\s*5(\.00)?$/)
  })

  test('signs in: the stamp, the reward and the ingots in the ledger; a missed day made up with the card', async () => {
    // A first of the month has no past day to make up: the sandbox clock moves on a day.
    const chinaDate = new Date(Date.now() + 8 * 3600_000).getUTCDate()
    // Adding eight hours and reading the UTC date gives the date in China: 17:00 UTC on 31 January
    // is already 1 February there. The clock is then advanced by 86400 seconds, one day, before
    // the screen is opened.
    if (chinaDate === 1) expect((await post('/sandbox/clock', { advance: '86400' })).status).toBe(1)
    await open('pages/user/vipSign')
    const sign = screen('pages/user/vipSign')
    await sign.getByRole('button', { name: '立即签到' }).waitFor()
    const stamps = () => sign.getByRole('img', { name: '已签到' }).count()
    expect(await stamps()).toBe(0)
    await sign.getByRole('button', { name: '立即签到' }).click()
    const reward = sign.locator('.sign__popup--reward')
    // The amount is taken from the pop-up and compared with the ledger later, so it need not be
    // known in advance. If the text does not match, `won` is undefined, `Number` gives NaN and the
    // next line fails.
    const won = /恭喜获得元宝\*(\d+)/.exec(await reward.getByText(/恭喜获得元宝\*/).innerText())?.[1]
    expect(Number(won)).toBeGreaterThan(0)
    await reward.getByRole('button', { name: '确定' }).click()
    await sign.getByRole('button', { name: '已签到' }).waitFor()
    expect(await stamps()).toBe(1)

    await open('pages/user/bi_jl?type=yuanbao')
    const ledger = screen('pages/user/bi_jl')
    await ledger.getByRole('heading', { name: '元宝记录' }).waitFor()
    const first = ledger.locator('.ledger__row').first()
    await expect.poll(() => first.locator('.ledger__change').innerText()).toBe(`+${won}.00`)

    await open('pages/user/vipSign')
    await sign.getByText('补签卡剩余1张').waitFor()
    await sign.locator('.sign__day--missed').first().click()
    await sign.getByText('是否使用补签卡补签').waitFor()
    await sign.locator('.sign__popup').getByRole('button', { name: '确定' }).click()
    await page.getByText('补签成功').waitFor()
    await sign.getByText('补签卡剩余0张').waitFor()
    // Today's stamp and the made-up day.
    expect(await stamps()).toBe(2)
    // Two days signed this month: the first cumulative prize, a room ticket.
    await sign.locator('.sign__tile--received').first().waitFor()
  })

  test('joins the VIP room with the ticket; the sandbox control ends it and the prize is the user’s', async () => {
    await open('pages/user/vipRoom')
    const room = screen('pages/user/vipRoom')
    await room.getByText('赏品预览').waitFor()
    await room.getByText(/\d+天\d{2}时\d{2}分\d{2}秒/).waitFor()
    await room.getByText('1/1').waitFor()
    await room.getByRole('button', { name: '立即参与' }).click()
    await page.getByText('参与成功，开奖后奖品将放入赏袋').waitFor()
    await room.getByRole('button', { name: '已参与' }).waitFor({ timeout: 4000 })
    await room.getByRole('tab', { name: '参与人数(1)' }).waitFor()

    // Ends the room at once, without waiting for the countdown.
    expect((await post('/sandbox/vip_room_end')).status).toBe(1)
    await room.getByRole('tab', { name: '往期记录' }).click()
    const past = room.locator('.room__past-card').first()
    await past.locator('.room__mine').waitFor()
    // Kept before the tab changes, because the prize is looked for in the user's bag at the end.
    const prize = await past.locator('.room__mine p').innerText()
    await room.getByRole('tab', { name: '正在进行' }).click()
    await room.getByRole('button', { name: '立即参与' }).waitFor()

    await open('pages/sangdai/sangdai')
    await screen('pages/sangdai/sangdai').getByText(prize).first().waitFor()
  })

  test('shakes the treasure basin with the barrage running over it', async () => {
    await open('pages/user/vip')
    await centre().getByText('VIP专属商城').waitFor()
    // Three swipes go from VIP1 to VIP4, the card on which the first test finds this entry.
    for (let swipes = 0; swipes < 3; swipes++) await swipe(centre().locator('.vip__cards'), 'left')
    await centre().getByRole('button', { name: 'Quvo盆' }).click()
    const basin = screen('pages/user/quvopen')
    // `（X3）` gives 3; without a match the result is NaN, which is not above zero, so the first
    // poll goes on waiting.
    const count = async () => Number(/（X(\d+)）/.exec(await basin.locator('.basin__count').innerText())?.[1])
    await expect.poll(count).toBeGreaterThan(0)
    const before = await count()
    await basin.locator('.barrage__entry').first().waitFor({ state: 'attached', timeout: 8000 })
    expect(await basin.locator('.barrage__entry').first().innerText()).not.toBe('')
    // The strip lets touches through, and its entries move by a transform animation only.
    expect(await basin.locator('.barrage').evaluate((strip) => getComputedStyle(strip).pointerEvents)).toBe(
      'none',
    )
    // Collects the names of the animated CSS properties: the four keys filtered out describe the
    // keyframe itself. The set below must hold exactly `transform` and `opacity`, so animating
    // `left`, for instance, would fail.
    const animated = await basin
      .locator('.barrage__entry')
      .first()
      .evaluate((entry) =>
        entry
          .getAnimations()
          .flatMap((run) =>
            (run.effect as KeyframeEffect)
              .getKeyframes()
              .flatMap((frame) =>
                Object.keys(frame).filter(
                  (key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key),
                ),
              ),
          ),
      )
    expect(new Set(animated)).toEqual(new Set(['transform', 'opacity']))
    // The second click follows while the basin is still shaking and must not start another round.
    // The count falling by exactly one at the end shows that a single shake was spent.
    await basin.getByRole('button', { name: '摇一摇' }).click()
    await basin.getByRole('button', { name: '摇一摇' }).click()
    expect(await basin.locator('.basin__pen--shaking').count()).toBe(1)
    const popup = basin.locator('.basin__popup')
    await popup.getByText(/元宝x\d+/).waitFor({ timeout: 5000 })
    await popup.getByRole('button', { name: '确定' }).click()
    await expect.poll(count).toBe(before - 1)
    expect(await basin.locator('.basin__pen--shaking').count()).toBe(0)
  })
})
