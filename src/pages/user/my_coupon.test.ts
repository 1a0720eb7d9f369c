/*
 * Checks the coupon menu and the wish coupon screen: its tabs and paging, opening a coupon,
 * merging several into one, and sharing. Each test signs in on a given route, acts on the top
 * model and settles the app before reading state, sent fields or platform events. Scripted servers
 * fix the totals and refusals, while the sandbox is used where a balance or a holding has to
 * change for real.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { jsonAnswer, type ScriptedServer } from '../../platform/memory'
import { openSignedIn } from '../screenTesting'
import couponRecord, { COUPON_ROWS } from './couponRecord'
import my_coupon, { gradeBackground, tabOfQuery } from './my_coupon'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Wish = ReturnType<typeof my_coupon>
const screens = { 'pages/user/my_coupon': my_coupon, 'pages/user/couponRecord': couponRecord }

/** A scripted `mycoupon` of `total` rows in pages of 10, and fixed answers for the other endpoints. */
function wishServer(total: number, others: Record<string, unknown> = {}): ScriptedServer {
  return ({ url, fields }) => {
    const name = url.split('/api/')[1]
    if (name === 'mycoupon') {
      const page = Number(fields.page)
      // With a total of 25, page 3 holds min(10, 25 - 20) = 5 rows and a page 4 would be clamped
      // from -5 to 0. The ids run on across pages, so page 3 starts at "21", and `last_page` is 3.
      const count = Math.max(0, Math.min(10, total - (page - 1) * 10))
      const list = Array.from({ length: count }, (_, index) => ({
        id: String((page - 1) * 10 + index + 1),
        title: 'A',
        min: 1,
        max: 10,
        share_imgurl: 'http://shop.test/s.png',
      }))
      return jsonAnswer({ status: 1, msg: '', data: { list, total, last_page: Math.ceil(total / 10) } })
    }
    // An endpoint that a test didn't script answers 404, so no invented success can hide an
    // unexpected request.
    return name in others ? jsonAnswer(others[name]) : { statusCode: 404, body: '' }
  }
}

/**
 * The server is passed on wrapped in a function. Tests that leave it out pass undefined and run
 * against the sandbox.
 */
const open = (route: string, server?: ScriptedServer) =>
  openSignedIn({ seed: 'my-coupon', screens, route, server: server && (() => server) })

describe('the coupon menu', () => {
  test('leads to the three coupon lists', async () => {
    const app = await open('/pages/user/couponRecord')
    expect(COUPON_ROWS.map((row) => row.text)).toEqual(['优惠券', 'Quvo券', 'Quvo许愿券'])
    app.top<ReturnType<typeof couponRecord>>().open(COUPON_ROWS[2].route)
    await app.settle()
    expect(app.core.navigator.top?.route).toBe('pages/user/my_coupon')
  })
})

describe('the wish coupons', () => {
  // Only "2" picks the second tab; an unknown or absent value falls back to tab 1.
  test.each([
    { show: '2', tab: 2 },
    { show: '1', tab: 1 },
    { show: 'x', tab: 1 },
    { show: undefined, tab: 1 },
  ])('show=$show opens tab $tab', ({ show, tab }) => expect(tabOfQuery(show)).toBe(tab))

  // Grade S has no picture of its own here and shares the one of grade C.
  test.each([
    { title: 'A', image: 'A_bg.png' },
    { title: 'B', image: 'B_bg.png' },
    { title: 'C', image: 'C_bg.png' },
    { title: 'S', image: 'C_bg.png' },
  ])('grade $title is drawn on $image', ({ title, image }) => expect(gradeBackground(title)).toBe(image))

  test('pages by last_page; a tab change and a pull-down start again at page 1', async () => {
    const app = await open('/pages/user/my_coupon?show=2', wishServer(25))
    const model = app.top<Wish>()
    expect(model.state.show).toBe(2)
    // 25 rows need three pages: opening loads the first, and each reach of the bottom, settled
    // before the next, loads one more. The list is then finished.
    model.onReachBottom()
    await app.settle()
    model.onReachBottom()
    await app.settle()
    expect(model.state.aixuanArr).toHaveLength(25)
    expect(model.list.state.finished).toBe(true)
    model.selectTab(1)
    await app.settle()
    model.onReachBottom()
    await app.settle()
    model.onPullDownRefresh()
    await app.settle()
    expect(app.sentTo('mycoupon')).toEqual([
      { page: '1', type: '2' },
      { page: '2', type: '2' },
      { page: '3', type: '2' },
      { page: '1', type: '1' },
      { page: '2', type: '1' },
      { page: '1', type: '1' },
    ])
    // Tab 1 had loaded two pages, 20 rows, so 10 proves that the pull-down replaces the rows
    // instead of adding page 1 to them.
    expect(model.state.aixuanArr).toHaveLength(10)
  })

  // A merge takes at least two coupons and is offered on tab 1 only, so even 5 held coupons don't
  // offer it on tab 2.
  test.each([
    { total: 0, show: 1, offered: false },
    { total: 1, show: 1, offered: false },
    { total: 2, show: 1, offered: true },
    { total: 5, show: 2, offered: false },
  ])('"C券合成" with $total held on tab $show: $offered', async ({ total, show, offered }) => {
    const app = await open(`/pages/user/my_coupon?show=${show}`, wishServer(total))
    expect(app.top<Wish>().canMerge()).toBe(offered)
  })

  test('opening against the sandbox: two taps send one opencoupon; the amount shown is the one credited', async () => {
    const app = await open('/pages/user/my_coupon?show=2')
    const model = app.top<Wish>()
    const [row] = model.state.aixuanArr
    const coins = () => app.sandbox.state.wallet.balances[app.userId].integral
    // Read before the taps, as the credit is checked as a difference: a shown amount of 3 must
    // raise `integral` by exactly 300.
    const before = coins()
    model.open(row)
    // The second tap comes before anything has settled, so it meets the first opening still in
    // flight and must send nothing.
    model.open(row)
    await app.settle()
    expect(app.sentTo('opencoupon')).toEqual([{ coupon_id: row.id }])
    expect(model.state.pop_show).toBe(true)
    expect(coins()).toBe(before + Number(model.state.num) * 100)
    expect(model.state.aixuanArr.map((coupon) => coupon.id)).not.toContain(row.id)
    expect(app.sentTo('mycoupon').at(-1)).toEqual({ page: '1', type: '2' })
  })

  test('a refused opening toasts its msg for 1500 ms, shows no result and reloads page 1', async () => {
    const app = await open(
      '/pages/user/my_coupon?show=2',
      wishServer(3, { opencoupon: { status: 0, msg: '该优惠券已开启', data: '' } }),
    )
    const model = app.top<Wish>()
    model.open(model.state.aixuanArr[0])
    await app.settle()
    expect(app.platform.events).toContainEqual({
      kind: 'toast',
      options: { title: '该优惠券已开启', icon: 'none', duration: 1500 },
    })
    expect(model.state.pop_show).toBe(false)
    expect(model.state.opening).toBe(false)
    // One request from opening the screen and one from the reload after the refusal.
    expect(app.sentTo('mycoupon')).toHaveLength(2)
  })

  test('merge bounds: minus stops at 2, plus at the total, typed counts are kept whole and within bounds', async () => {
    const app = await open('/pages/user/my_coupon', wishServer(3))
    const model = app.top<Wish>()
    // The count starts at 2, so this first step down is already refused. Of the two steps up, the
    // first gives 3, the total held, and the second is refused.
    model.minus()
    expect(app.platform.toasts().at(-1)).toBe('合成数量最低为2哦')
    model.plus()
    model.plus()
    expect(model.state.num_c).toBe(3)
    expect(app.platform.toasts().at(-1)).toBe('最多合成3张哦~')
    // The entries run in order on one model: "1" is raised to 2 and "9999" cut to 3, so the count
    // already stands at 3 when "2.7" and "abc" come in, and both leave it there.
    for (const [typed, kept] of [
      ['1', 2],
      ['9999', 3],
      ['2.7', 3],
      ['abc', 3],
      ['-2', 2],
    ] as const) {
      model.typeCount(typed)
      expect(model.state.num_c, typed).toBe(kept)
    }
  })

  test('a merge against the sandbox: one change_coupon_add, then the count starts again at 2 and page 1 reloads', async () => {
    const app = await open('/pages/user/my_coupon')
    const model = app.top<Wish>()
    const held = model.state.total
    model.openMerge()
    model.confirmMerge()
    model.confirmMerge()
    await app.settle()
    expect(app.sentTo('change_coupon_add')).toEqual([{ num: '2' }])
    expect(app.platform.events).toContainEqual({
      kind: 'toast',
      options: { title: expect.stringContaining('合成成功'), icon: 'success' },
    })
    // Merging two coupons uses up both and yields one, so the total falls by 1, for example from 6
    // to 5.
    expect(model.state).toMatchObject({ hc_show: false, num_c: 2, total: held - 1 })
    await app.settle(2000)
    // With the first merge finished, a new confirm is sent again, and its `num` of 2 shows that
    // the count was reset.
    model.confirmMerge()
    await app.settle()
    expect(app.sentTo('change_coupon_add')).toEqual([{ num: '2' }, { num: '2' }])
  })

  test('a refused merge keeps the pop-up and its count', async () => {
    const app = await open(
      '/pages/user/my_coupon',
      wishServer(4, { change_coupon_add: { status: 0, msg: '最多合成4张', data: '' } }),
    )
    const model = app.top<Wish>()
    model.openMerge()
    model.plus()
    model.confirmMerge()
    await app.settle()
    // The count of 3 survives the refusal, and `merging` is false again, so the user can confirm
    // once more from the same pop-up.
    expect(model.state).toMatchObject({ hc_show: true, num_c: 3, merging: false })
  })

  test('a held coupon is shared as a card with its id encoded in the path', async () => {
    // The single scripted row has id 1 and its own share picture; the card takes its `imageUrl`
    // and `coupon_id` from them.
    const app = await open('/pages/user/my_coupon', wishServer(1))
    const model = app.top<Wish>()
    model.share(model.state.aixuanArr[0])
    model.share({ ...model.state.aixuanArr[0], id: '1&x=2' })
    await app.settle()
    expect(app.platform.shared).toEqual([
      {
        title: '点击领取Quvo许愿券吧~',
        imageUrl: 'http://shop.test/s.png',
        path: '/pages/user/index?coupon_id=1',
      },
    ])
  })
})
