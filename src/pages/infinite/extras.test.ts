/*
 * Checks the endless box list, the purchase notes and the spending gifts, all mounted from one
 * shared screen table so that a test can move between the list and the gifts. `open` starts a
 * signed-in app on a route, with a scripted server only where a case needs particular data. Cases
 * then call the top screen's methods and compare its state, the navigator's route and the requests
 * recorded by the platform.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { answers } from '../../app/testing'
import type { ScriptedServer } from '../../platform/memory'
import { openSignedIn } from '../screenTesting'
import index from './index'
import PurchaseInstructions from './PurchaseInstructions'
import UnlimitedOrder from './UnlimitedOrder'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const screens = {
  'pages/infinite/index': index,
  'pages/infinite/PurchaseInstructions': PurchaseInstructions,
  'pages/infinite/UnlimitedOrder': UnlimitedOrder,
}

/**
 * Without a server the option stays undefined and openSignedIn uses its own default; a given one
 * is wrapped because a factory is expected.
 */
const open = (route: string, server?: ScriptedServer) =>
  openSignedIn({ seed: 'endless-extras', screens, route, server: server && (() => server) })

describe('endless box list', () => {
  test('asks page 1 with c_id 3 once; Quvo令 pushes the gifts and coming back highlights Quvo赏 with the same rows', async () => {
    const app = await open('/pages/infinite/index')
    const list = app.top<ReturnType<typeof index>>()
    expect(app.platform.sent.map((request) => [request.url.split('/').pop(), request.fields])).toEqual([
      ['infinite_index', {}],
      ['infinite_goods', { c_id: '3', page: '1' }],
    ])
    // Kept by reference, so that the toBe below can tell the same array from an equal one loaded
    // again.
    const rows = list.state.datas
    expect(rows.length).toBeGreaterThan(2)
    list.choose(4)
    await app.settle()
    expect(app.core.navigator.top?.route).toBe('pages/infinite/UnlimitedOrder')
    await app.core.navigator.back()
    // choose(4) had set the chip to 4; the list's onShow puts it back to 3 on return.
    expect(list.state.current).toBe(3)
    expect(list.state.datas).toBe(rows)
    expect(app.platform.sent.filter((request) => request.url.endsWith('infinite_goods'))).toHaveLength(1)
  })

  test.each([
    { is_bao: 2, hot: true },
    { is_bao: 1, hot: false },
    { is_bao: undefined, hot: false },
  ])('is_bao $is_bao: hot badge $hot', async ({ is_bao, hot }) => {
    const app = await open(
      '/pages/infinite/index',
      answers({ infinite_goods: { status: 1, msg: '', data: { data: [{ id: 1, is_bao }] } } }),
    )
    const list = app.top<ReturnType<typeof index>>()
    // isHot compares Number(is_bao) with 2, so a missing value becomes NaN and is not hot.
    expect(list.isHot(list.state.datas[0])).toBe(hot)
    expect([0, 1, 2].map(list.isNew)).toEqual([true, true, false])
  })

  test('a card opens its box detail', async () => {
    const app = await open('/pages/infinite/index')
    const list = app.top<ReturnType<typeof index>>()
    list.open(list.state.datas[0])
    await app.settle()
    expect(app.core.navigator.top?.url).toBe(`/pages/infinite/BoxDetails?id=${list.state.datas[0].id}`)
  })
})

describe('purchase notes and spending gifts', () => {
  test('the notes come from infinite_buy_rule', async () => {
    const app = await open('/pages/infinite/PurchaseInstructions')
    expect(app.top<ReturnType<typeof PurchaseInstructions>>().state.datas).toContain('<h3>购买说明</h3>')
  })

  test('a claim reloads the list at once and toasts the message 500 ms after the answer, each time', async () => {
    const app = await open('/pages/infinite/UnlimitedOrder')
    const gifts = app.top<ReturnType<typeof UnlimitedOrder>>()
    expect(gifts.state.lists).toHaveLength(5)
    expect(gifts.state.guize).toContain('<ul>')
    // The first claim's toast is due at 500 ms. The second claim starts at 499 ms, so its toast is
    // due at 999 ms; the loop ends at 998 ms and the last 1 ms brings it out.
    for (let claim = 0; claim < 2; claim++) {
      gifts.claim()
      // Taken before settling, which shows that the reload does not wait for the claim's answer.
      const sent = app.platform.sent.slice(-2).map((request) => request.url.split('/').pop())
      expect(sent).toEqual(['infinite_give_goods', 'infinite_give_list'])
      await app.settle(499)
    }
    await app.settle(1)
    expect(app.platform.toasts().length).toBeGreaterThanOrEqual(2)
    expect(gifts.prizes({})).toEqual([])
    expect(gifts.obtained({ give_is: 0 })).toBe(false)
  })
  test('a claim sends once until its answer; leaving before the toast drops it', async () => {
    const app = await open('/pages/infinite/UnlimitedOrder')
    const gifts = app.top<ReturnType<typeof UnlimitedOrder>>()
    gifts.claim()
    // Called with no wait in between, so the first claim is still unanswered and this one returns
    // before sending anything.
    gifts.claim()
    await app.settle()
    expect(app.platform.sent.filter((request) => request.url.endsWith('infinite_give_goods'))).toHaveLength(1)
    await app.core.navigator.back()
    // Goes past the 500 ms delay, so a toast timer that survived the screen would have fired.
    await app.settle(1000)
    expect(app.platform.toasts()).toEqual([])
  })
})
