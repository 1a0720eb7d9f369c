/*
 * Takes the wish detail from opening to the finished wish, with two known prizes in the signed-in
 * user's bag. Requests go to the sandbox through holdingServer, which can keep chosen ones waiting
 * so that a test controls late, repeated and lost answers. openDetail returns the app, the
 * screen's model and that control together. The tests then compare three places: the screen's
 * state, the requests sent, and the holdings in the sandbox after a wish.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { Sandbox } from '../../../sandbox/app'
import { grantPrize, prizesOf } from '../../../sandbox/books/holdings'
import { inProcessServer } from '../../app/testing'
import type { ScriptedServer, SentRequest } from '../../platform/memory'
import sangdai from '../sangdai/sangdai'
import { openSignedIn } from '../screenTesting'
import xuyuanDetail from './xuyuanDetail'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Detail = ReturnType<typeof xuyuanDetail>

/** The sandbox in-process, with answers of chosen requests held back until released. */
function holdingServer(sandbox: Sandbox) {
  const direct = inProcessServer(sandbox.app)
  const held: Array<{ request: SentRequest; release: () => void; lose: () => void }> = []
  let holding: ((request: SentRequest) => boolean) | null = null
  const server: ScriptedServer = (request) => {
    // With no predicate set, or one that does not match, the request goes straight to the sandbox.
    if (!holding?.(request)) return direct(request)
    // The sandbox handles a held request only on release, not on arrival, so its data stays
    // unchanged until then. A lost request never reaches the sandbox at all.
    return new Promise((resolve, reject) =>
      held.push({ request, release: () => resolve(direct(request)), lose: () => reject(new Error('lost')) }),
    )
  }
  return {
    server,
    hold(which: (request: SentRequest) => boolean) {
      holding = which
    },
    held,
    // This affects later requests only. Those already in `held` go on waiting until they are
    // released or lost.
    stopHolding() {
      holding = null
    },
  }
}

/** The wish detail at `query`, signed in, with a fixed-pool and an endless prize in the bag. */
async function openDetail(query = 'id=1&active=1&index=0') {
  // The sandbox exists only once openSignedIn has created it, so the control is assigned inside
  // the `server` callback. That is why the return below asserts that it is set.
  let control: ReturnType<typeof holdingServer> | undefined
  const app = await openSignedIn({
    seed: 'wish-detail',
    screens: { 'pages/shouye/xuyuanDetail': xuyuanDetail, 'pages/sangdai/sangdai': sangdai },
    route: `/pages/shouye/xuyuanDetail?${query}`,
    server: (sandbox) => (control = holdingServer(sandbox)).server,
    prepare(sandbox, userId) {
      const prize = (
        title: string,
        prizeId: number,
        priceFen: number,
        count: number,
        source: 'fixed' | 'endless',
      ) =>
        grantPrize(sandbox.state, {
          userId,
          boxId: 1,
          orderId: 1,
          prizeId,
          title,
          image: `goods/${title}.png`,
          shang: 'A赏',
          shangId: 31,
          priceFen,
          count,
          source,
          at: 1000 + prizeId,
        })
      // Prices are in hundredths: three pieces at 1.10 and two at 8.00. The fixed prize is the
      // only row under source 1, while source 2 lists both, which is why many tests switch to
      // source 2 first.
      prize('星耀·透卡', 104, 110, 3, 'fixed')
      prize('暗夜·徽章', 9001, 800, 2, 'endless')
    },
  })
  return { ...app, detail: app.top<Detail>(), control: control! }
}

const titles = (detail: Detail) => detail.state.shangList.map((row) => row.title)

describe('wish detail', () => {
  test('loads categories, the items of the category and the "一番赏" rows cheapest first; shows the item at index', async () => {
    const { detail, sentTo } = await openDetail('id=2&active=1&index=1')
    expect(sentTo('dream_cate')).toEqual([{}])
    expect(sentTo('dream_list')).toEqual([{ category_id: '1' }])
    expect(sentTo('myorder_zhe')).toEqual([{ type: '1', money: '1' }])
    expect(detail.state.tablist.map((tab) => tab.title)).toEqual(['热门手办', '潮玩周边', '数码好物'])
    expect(detail.item()?.title).toBe('星耀机甲 限定雕像')
    expect(titles(detail)).toEqual(['星耀·透卡'])
    expect(detail.progress()).toEqual({ fill: 0, text: '0.00%' })
    expect(detail.enough()).toBe(false)
  })

  // A missing or non-numeric index falls back to the first item. A number past the end is kept and
  // finds no item, so the title is undefined and no wish is offered.
  test.each([
    { name: 'a missing index', query: 'active=1', title: '幸运招财猫 Q版摆件' },
    { name: 'an index that is not a number', query: 'active=1&index=abc', title: '幸运招财猫 Q版摆件' },
    { name: 'an index past the list', query: 'active=1&index=9', title: undefined },
  ])('$name shows the first item or none', async ({ query, title }) => {
    const { detail } = await openDetail(query)
    expect(detail.item()?.title).toBe(title)
    expect(detail.canWish()).toBe(title !== undefined)
  })

  test('a category tap sets the swiper back to its first item and loads that category', async () => {
    const { detail, settle, sentTo } = await openDetail('active=1&index=2')
    detail.selectCategory(2)
    await settle()
    // The screen was opened at index 2, so 0 shows that the tap has reset the position and that
    // the old one is not carried into the new category.
    expect(detail.state.current).toBe(0)
    expect(sentTo('dream_list').at(-1)).toEqual({ category_id: '2' })
    expect(detail.item()?.title).toBe('樱花物语 亚克力立牌')
  })

  test('a sold-out item offers no wish button', async () => {
    const { detail } = await openDetail('active=2&index=1')
    expect(detail.item()?.surplus_stock).toBe(0)
    expect(detail.canWish()).toBe(false)
  })

  test('steppers stay within 0 and goods_count; "智能选中" fills every row, then empties it', async () => {
    const { detail, settle } = await openDetail()
    detail.selectSource(2)
    await settle()
    const [first] = detail.state.shangList
    detail.less(first)
    expect(first.num).toBe(0)
    // Five taps are more than the three pieces owned, so the count has to stop at goods_count.
    for (let tap = 0; tap < 5; tap++) detail.more(first)
    expect(first.num).toBe(first.goods_count)
    // The first row is full but the second still stands at 0, and one such row is enough to make
    // this false.
    expect(detail.allChosen()).toBe(false)
    detail.chooseAll()
    expect(detail.state.shangList.map((row) => row.num)).toEqual([3, 2])
    expect(detail.allChosen()).toBe(true)
    detail.chooseAll()
    expect(detail.state.shangList.map((row) => row.num)).toEqual([0, 0])
  })

  test.each([
    {
      name: 'the source',
      change: (detail: Detail) => detail.selectSource(2),
      sent: { type: '2', money: '1' },
    },
    {
      name: 'the price order',
      change: (detail: Detail) => detail.flipOrder(),
      sent: { type: '1', money: '2' },
    },
  ])(
    'switching $name drops the chosen material at once, and a late answer for the old rows too',
    async ({ change, sent }) => {
      const { detail, settle, sentTo, control } = await openDetail()
      detail.chooseAll()
      expect(detail.enough()).toBe(false)
      // Holding starts before the switch, so the empty list checked below is the work of the
      // switch itself and not of an answer.
      control.hold((request) => request.url.endsWith('/myorder_zhe'))
      change(detail)
      expect(detail.state.shangList).toEqual([])
      expect(sentTo('myorder_zhe').at(-1)).toEqual(sent)
      // Another switch while the first reload is on its way: the first answer must not land.
      detail.selectSource(1)
      detail.selectSource(2)
      control.stopHolding()
      // The three held requests are the switch under test, source 1 and source 2, in the order
      // sent. The newest is released first and fills the rows; the two older answers follow and
      // must change nothing.
      const [first, second, third] = control.held
      third.release()
      await settle()
      const shown = titles(detail)
      first.release()
      second.release()
      await settle()
      expect(titles(detail)).toEqual(shown)
      expect(detail.state.shangList.every((row) => row.num === 0)).toBe(true)
    },
  )

  test('not enough material: "材料不足" and nothing is sent', async () => {
    const { detail, platform, sentTo } = await openDetail()
    // One piece is worth 1.10, less than the 10.00 that item 1 asks for, so the wish stops on the
    // screen.
    detail.more(detail.state.shangList[0])
    detail.wish()
    expect(platform.toasts()).toEqual(['材料不足'])
    expect(sentTo('do_dream')).toEqual([])
  })

  test('a wish from "赏袋": one request however often tapped, under its own mask, then the rows again and the pop-up', async () => {
    const { detail, platform, settle, sentTo, control, sandbox, userId } = await openDetail()
    detail.selectSource(2)
    await settle()
    detail.chooseAll()
    // The chosen material suffices although the bar is below half: progress is measured against
    // the price 39.00, while the amount needed for a wish is lower.
    expect(detail.enough()).toBe(true)
    // 3 × 1.10 + 2 × 8.00 = 19.30 of the price 39.00.
    expect(detail.progress().text).toBe('49.49%')
    control.hold((request) => request.url.endsWith('/do_dream'))
    // Setting the length to 0 empties the very array the platform records into, so the events
    // compared below come from the wish alone.
    platform.events.length = 0
    detail.wish()
    // The answer is held while 2500 ms pass, which gives a delayed indicator of the request layer
    // time to show up among the events.
    await settle(2500)
    detail.wish()
    detail.wish()
    expect(sentTo('do_dream')).toEqual([
      {
        goodslist_id: '1',
        type: '2',
        choice_info: JSON.stringify([
          { goodslist_id: 104, num: 3 },
          { goodslist_id: 9001, num: 2 },
        ]),
      },
    ])
    // The screen's mask stays up: the request layer puts no indicator of its own over it.
    expect(platform.events).toEqual([{ kind: 'loading', title: '许愿中...', mask: true }])
    // The stock must be read before the release, because the sandbox carries out the wish only
    // then and the reload afterwards replaces the figures.
    const stockBefore = Number(detail.state.swiperList[0].surplus_stock)
    control.stopHolding()
    control.held[0].release()
    await settle()
    expect(platform.toasts()).toContain('许愿成功')
    expect(detail.state.show).toBe(true)
    // The item's figures load again with the rows: one fewer left, so a last one stops offering the wish.
    expect(sentTo('dream_list')).toHaveLength(2)
    expect(Number(detail.state.swiperList[0].surplus_stock)).toBe(stockBefore - 1)
    expect(detail.state.won?.title).toBe('幸运招财猫 Q版摆件')
    // The five pieces used are spent and the wished item has itself entered the bag, so it is now
    // the only row.
    expect(titles(detail)).toEqual(['幸运招财猫 Q版摆件'])
    expect(prizesOf(sandbox.state, userId, 'wished').map((row) => row.title)).toEqual([
      '暗夜·徽章',
      '星耀·透卡',
    ])
    // The guard lets a new wish through once the answer and the reload are in.
    detail.wish()
    // Nothing is chosen after the reload, so this wish ends at the material check. The toast
    // proves that it got that far, since taps stopped by the guard produce no event.
    expect(platform.toasts().at(-1)).toBe('材料不足')
  })

  test('a wish from "一番赏" names the rows by title', async () => {
    const { detail, settle, sentTo } = await openDetail()
    detail.state.shangList[0].num = 3
    // 3 × 1.10 = 3.30 falls short of 10.00 for item 1.
    detail.wish()
    expect(sentTo('do_dream')).toEqual([])
    // Lowering `money` to exactly the chosen 3.30 lets the wish through, which shows that this
    // field is the amount needed and that an equal sum is enough.
    detail.state.swiperList[0].money = '3.30'
    detail.wish()
    await settle()
    // For source 1 the goodslist_id field carries the row's title. The wish from source 2 above
    // sends the numeric ids 104 and 9001 in the same field.
    expect(JSON.parse(sentTo('do_dream')[0].choice_info)).toEqual([{ goodslist_id: '星耀·透卡', num: 3 }])
  })

  test('a refused wish is toasted by the screen and again by the request layer; rows reload, no pop-up', async () => {
    const { detail, platform, settle, sandbox, userId, sentTo } = await openDetail()
    detail.selectSource(2)
    await settle()
    detail.chooseAll()
    // The pieces left the bag meanwhile (on another device).
    for (const row of prizesOf(sandbox.state, userId, 'bag')) row.status = 'safe'
    detail.wish()
    await settle(600)
    // After a refusal only the material rows load again. The items are not asked for a second
    // time, so the count stays at the one request from opening.
    expect(sentTo('dream_list')).toHaveLength(1)
    expect(platform.toasts()).toEqual(['所选材料不在赏袋中或数量不足', '所选材料不在赏袋中或数量不足'])
    expect(detail.state.show).toBe(false)
    expect(detail.state.wishing).toBe(false)
    expect(detail.state.shangList).toEqual([])
    expect(platform.loading).toBeNull()
  })

  test('a wish whose answer is lost still ends the guard and the mask', async () => {
    const { detail, platform, settle, control } = await openDetail()
    detail.selectSource(2)
    await settle()
    detail.chooseAll()
    control.hold((request) => request.url.endsWith('/do_dream'))
    detail.wish()
    // Holding ends before the loss, so requests the screen sends afterwards are answered normally.
    control.stopHolding()
    control.held[0].lose()
    await settle()
    // Neither success nor refusal arrives here, so the guard and the mask must be released on
    // failure as well, or the screen would stay blocked.
    expect(detail.state.wishing).toBe(false)
    expect(detail.state.show).toBe(false)
    expect(platform.loading).toBeNull()
  })

  test('"去赏袋" relaunches at the prize-bag tab, closing the wish screens', async () => {
    const { detail, settle, core } = await openDetail()
    detail.selectSource(2)
    await settle()
    detail.chooseAll()
    detail.wish()
    await settle()
    detail.toBag()
    await settle()
    // One entry on the stack means that the wish detail was closed and not merely covered, so
    // going back cannot return to it.
    expect(core.navigator.stack.map((open) => open.route)).toEqual(['pages/sangdai/sangdai'])
  })
})
