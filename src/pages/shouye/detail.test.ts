/*
 * Runs the box detail screen against a scripted shop and a fake clock, and checks its requests,
 * state, toasts and the navigator's stack. A helper opens the screen above the index and lets its
 * first answers arrive; each test then calls the screen's methods and advances time. Much of it is
 * about delayed steps: a reload or a back waits on a timer that must end with the screen. Queue
 * texts and draw buttons are tested directly as plain functions.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { answers, createTestApp, flush } from '../../app/testing'
import type { ScriptedServer } from '../../platform/memory'
import { drawButtons, queueText } from './boxDetail'
import detail from './detail'

// Countdown, delayed reload and delayed back all run on timers; real time returns after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Detail = ReturnType<typeof detail>

/**
 * The base box of the tests. Its `num` of 3 comes back in the requests for records and for joining
 * the queue.
 */
const goods = {
  id: 7,
  title: '星耀机甲',
  imgurl: 'http://shop.test/c.png',
  price: '9.90',
  num: 3,
  stock: 5,
  total: 30,
  tal_stock: 38,
}
const ok = (data: unknown, msg = '') => ({ status: 1, msg, data })

/** A detail screen over a scripted shop whose `goodsdetail` answers `box` (merged into `goods`). */
async function open(query: string, server: Record<string, unknown> = {}, box: Record<string, unknown> = {}) {
  // `server` is spread last, so a test can replace any default answer, while `box` changes only
  // fields of the goods. A `line_up_list` given in `box` is also placed beside the goods.
  const app = createTestApp({
    server: answers({
      danye: ok('<p>说明</p>'),
      goodsdetail: ok({
        goods: { ...goods, ...box },
        goodslist: [{ id: 1, yu: 0 }],
        line_up_list: box.line_up_list ?? {},
      }),
      user: ok({ userinfo: { integral: '12.00', is_zfb: 1 } }),
      ordermoney: ok({ integral: '9.90', total_money: '49.50' }),
      jfordermoney: ok({ total_money: '1500' }),
      ...server,
    }) as ScriptedServer,
    screens: { 'pages/shouye/detail': detail },
  })
  // The index lies below the detail screen, so the stack is two deep and a back step has somewhere
  // to go.
  await app.core.start('pages/shouye/index')
  await app.core.navigator.push(`/pages/shouye/detail?${query}`)
  // The second flush handles requests that the timers have just started; without it a reload fired
  // by the clock would still be unanswered.
  const settle = async (ms = 0) => {
    await flush()
    await vi.advanceTimersByTimeAsync(ms)
    await flush()
  }
  await settle()
  const screen = app.top<Detail>()
  const sent = (endpoint: string) =>
    app.platform.sent
      .filter((request) => request.url.endsWith(`/api/${endpoint}`))
      .map((request) => request.fields)
  return { ...app, screen, settle, sent }
}

describe('loading the box', () => {
  // `key` goes out as `num` and `type_z` as `type`, both as text.
  test('type_z 1 and key 3 ask goodsdetail for set 3 with type 1, and the rules text once', async () => {
    const app = await open('id=7&type_z=1&key=3')
    expect(app.sent('goodsdetail')).toEqual([{ id: '7', num: '3', type: '1' }])
    expect(app.sent('danye')).toEqual([{ type: '3' }])
    expect(app.screen.state.goods.num).toBe(3)
    expect(app.screen.state.goodslist).toEqual([{ id: 1, yu: 0 }])
  })

  test('a refused goodsdetail goes back one screen after 2000 ms', async () => {
    const app = await open('id=7&type_z=0', { goodsdetail: { status: 0, msg: '商品已下架', data: '' } })
    // The refused box stays open at first, two screens deep; only the 2000 ms timer takes it away.
    expect(app.core.navigator.depth).toBe(2)
    await app.settle(2000)
    expect(app.core.navigator.depth).toBe(1)
    expect(app.platform.toasts()).toEqual(['商品已下架'])
  })

  test('the records tab pages until the last page', async () => {
    const app = await open('id=7&type_z=0', {
      shang: ok({ orderlist: { list: [{ title: 'x' }], count: 3 } }),
    })
    app.screen.selectTab(3)
    await app.settle()
    // Opening the tab asks for page 1 and the first two turns for pages 2 and 3. The last two
    // turns must send nothing, which is why there are more turns than pages.
    for (let turn = 0; turn < 4; turn++) {
      app.screen.onReachBottom?.()
      await app.settle()
    }
    expect(app.sent('shang').map((fields) => fields.page)).toEqual(['1', '2', '3'])
    expect(app.screen.state.jl_Arr).toHaveLength(3)
    expect(app.sent('shang')[0]).toEqual({ goods_id: '7', num: '3', page: '1' })
  })

  test('the favourite toggle flips the shown state even when refused', async () => {
    const app = await open(
      'id=7&type_z=0',
      { addcollect: { status: 0, msg: '失败', data: '' } },
      { is_collect: 1 },
    )
    app.screen.toggleCollect()
    await app.settle()
    expect(app.sent('addcollect')).toEqual([{ goods_id: '7', type: '3' }])
    // The box started as a favourite (`is_collect` 1) and the server refused the change, yet the
    // shown state is off: it is not rolled back.
    expect(app.screen.state.goods.is_collect).toBe(false)
  })

  test('the share card names the series and the set and carries the query', async () => {
    const app = await open('id=7&type_z=1&key=3')
    expect(app.screen.onShareAppMessage?.()).toEqual({
      title: 'Quvo赏 星耀机甲系列 第3套',
      imageUrl: 'http://shop.test/c.png',
      path: '/pages/shouye/detail?id=7&type_z=1&key=3',
    })
  })
})

describe('the queue', () => {
  // People waiting come first, then a running turn with its seconds, then the invitation to join.
  // The last case has no queue data at all and reads as 0 people.
  test.each([
    {
      lineUp: { uid_l: 2, user_info: { nickname: '小王' } },
      seconds: 5,
      text: '当前2人排队，用户小王正在抽赏',
    },
    { lineUp: { uid_l: 0 }, seconds: 12, text: '当前操作时间12秒,可立即开赏' },
    { lineUp: { uid_l: 0 }, seconds: 0, text: '当前0人排队,可立即排队开赏' },
    { lineUp: {}, seconds: 0, text: '当前0人排队,可立即排队开赏' },
  ])('$text', ({ lineUp, seconds, text }) => {
    expect(queueText(lineUp, seconds)).toBe(text)
  })

  test('the turn counts down once a second, reloads the box at 0, and stops when the screen closes', async () => {
    const line_up_list = { uid_l: 0, uid_is: 1, sy_time: 12 }
    const app = await open('id=7&type_z=0', {}, { lineup_is: 1, line_up_list })
    expect(app.screen.state.sy_time).toBe(12)
    await app.settle(1000)
    expect(app.screen.state.sy_time).toBe(11)
    // 1 + 11 seconds use up the turn of 12, and reaching 0 asks for the box a second time.
    await app.settle(11_000)
    expect(app.sent('goodsdetail')).toHaveLength(2)
    // The reloaded box has a fresh turn of 12 seconds; closing the screen stops it.
    await app.core.navigator.back(1)
    // 30 seconds are more than the new turn of 12, so a countdown still alive would have sent a
    // third request.
    await app.settle(30_000)
    expect(app.sent('goodsdetail')).toHaveLength(2)
  })

  test('joining asks consent first and a refusal sends nothing; a join toasts and reloads 800 ms later', async () => {
    const app = await open('id=7&type_z=0', { line_up: ok('', '排队成功') }, { lineup_is: 1 })
    // Only the first consent is refused; the spy then falls back to the device's own `subscribe`,
    // so the second attempt goes through.
    const subscribe = vi.spyOn(app.platform.device, 'subscribe').mockResolvedValueOnce(false)
    app.screen.joinQueue()
    // Waits longer than the 800 ms reload delay, so that a late request would show up too.
    await app.settle(1000)
    expect(app.sent('line_up')).toEqual([])
    app.screen.joinQueue()
    await app.settle()
    expect(subscribe).toHaveBeenLastCalledWith('quvo-queue-turn')
    expect(app.sent('line_up')).toEqual([{ goods_id: '7', num: '3' }])
    expect(app.platform.toasts()).toEqual(['排队成功'])
    await app.settle(800)
    expect(app.sent('goodsdetail')).toHaveLength(2)
  })
})

describe('pending steps end with the screen', () => {
  test('leaving before the delayed back of a refused box goes back no further', async () => {
    const app = createTestApp({
      server: answers({
        danye: ok(''),
        goodsdetail: { status: 0, msg: '商品已下架', data: '' },
      }) as ScriptedServer,
      screens: { 'pages/shouye/detail': detail },
    })
    await app.core.start('pages/shouye/index')
    // A screen in between makes a second pop visible: one back leads to the search, and a timer
    // still alive would go on to the index.
    await app.core.navigator.push('/pages/shouye/search')
    await app.core.navigator.push('/pages/shouye/detail?id=7&type_z=0')
    await flush()
    // Leaves halfway through the 2000 ms, then waits another 2000 ms, well past the moment the
    // back was due.
    await vi.advanceTimersByTimeAsync(1000)
    await app.core.navigator.back()
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(app.core.navigator.stack.map((open) => open.route)).toEqual([
      'pages/shouye/index',
      'pages/shouye/search',
    ])
  })

  test('a queue step sends once until the box is loaded again; leaving first cancels that reload', async () => {
    const app = await open('id=7&type_z=0', { cancel_line_up: ok('', '已取消') }, { lineup_is: 1 })
    // The second call finds the first still pending and is dropped. 400 ms later the guard still
    // holds, for joining as well as leaving, as the box has not been loaded again.
    app.screen.leaveQueue()
    app.screen.leaveQueue()
    await app.settle(400)
    app.screen.leaveQueue()
    app.screen.joinQueue()
    // 400 + 400 ms reach the 800 ms reload. Its answer lifts the guard, so the next leave is sent
    // as the second one.
    await app.settle(400)
    expect(app.sent('cancel_line_up')).toHaveLength(1)
    expect(app.sent('line_up')).toHaveLength(0)
    expect(app.sent('goodsdetail')).toHaveLength(2)
    app.screen.leaveQueue()
    await app.settle()
    expect(app.sent('cancel_line_up')).toHaveLength(2)
    await app.core.navigator.back()
    // The reload of that second leave was still waiting when the screen closed, so the count stays
    // at 2.
    await app.settle(800)
    expect(app.sent('goodsdetail')).toHaveLength(2)
  })
})

describe('a reload from another tab', () => {
  // Each tab has its own endpoint and answer shape, but both give one row, so leftover rows would
  // be noticed in the grid.
  test.each([
    { tab: 2, endpoint: 'goodsyu', rows: { result: [{ title: '余量', surplus: 1 }] } },
    { tab: 3, endpoint: 'shang', rows: { orderlist: { list: [{ title: '记录' }], count: 1 } } },
  ])(
    'from tab $tab, the pool grid shows no rows until goodsdetail answers',
    async ({ tab, endpoint, rows }) => {
      const app = await open('id=7&type_z=0', { [endpoint]: ok(rows), cancel_line_up: ok('', '已取消') })
      app.screen.selectTab(tab)
      await app.settle()
      expect(app.screen.list.rows).toHaveLength(1)
      // The next goodsdetail is held until the test lets it through.
      let release: () => void = () => undefined
      // `release` gets its real function only once a goodsdetail request arrives, so it has to be
      // called after the reload has started. Other requests pass straight to the original server.
      const server = app.platform.server
      app.platform.server = (request) =>
        request.url.endsWith('/goodsdetail')
          ? new Promise((resolve) => (release = () => resolve(server(request))))
          : server(request)
      app.screen.leaveQueue()
      await app.settle(800)
      // The reload has switched back to the first tab while its answer is held: the rows of the
      // tab just left must be gone before the box's own arrive.
      expect(app.screen.state.show).toBe(1)
      expect(app.screen.state.goodslist).toEqual([])
      release()
      await app.settle()
      expect(app.screen.state.goodslist).toEqual([{ id: 1, yu: 0 }])
    },
  )
})

describe('draw buttons', () => {
  test.each([
    { box: { price: '9.90', total: 3 }, labels: ['￥9.90', '￥49.50', '￥99.00', '￥29.70'] },
    {
      box: { price: '300', total: 2, box_type: 1 },
      labels: ['300积分', '1500.00积分', '3000.00积分', '600.00积分'],
    },
  ])('$labels', ({ box, labels }) => {
    // At 9.90 the labels are 5 × 9.90 = 49.50, 10 × 9.90 = 99.00 and 3 × 9.90 = 29.70. With
    // `box_type` 1 the unit is points; the single price stays "300" as sent, while the multiples
    // get two decimals.
    const buttons = drawButtons(box)
    expect(buttons.map((button) => button.label)).toEqual(labels)
    // The last button draws as many as the box's `total`, here 3 or 2, and has kind 4 whatever
    // that number is.
    expect(buttons.map((button) => [button.count, button.kind])).toEqual([
      [1, 1],
      [5, 2],
      [10, 3],
      [box.total, 4],
    ])
  })

  test('a queued box puts the badge on the 5 and 10 buttons only', () => {
    // The price is a number here and `total` is absent; neither changes which buttons carry the
    // badge.
    expect(drawButtons({ price: 1, lineup_is: 1 }).map((button) => button.badge)).toEqual([
      false,
      true,
      true,
      false,
    ])
  })
})
