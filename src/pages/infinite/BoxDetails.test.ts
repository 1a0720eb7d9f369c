/*
 * Drives the endless box screen through its model, against an in-process sandbox shop or, in one
 * test, scripted answers. `openBox` signs a user in and opens the screen; a test then calls
 * members such as `order.open`, `order.pay`, `skip` and `again`, and reads the state, the requests
 * sent and the payments made. `holding` keeps back one endpoint's answers so that the screen can
 * change while they are on their way, and `listen` records which audio players sound. Timers are
 * faked, which lets tests check limits to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { Sandbox } from '../../../sandbox/app'
import { debit, balanceOf } from '../../../sandbox/books/wallet'
import { answers, inProcessServer } from '../../app/testing'
import type { AudioPlayer } from '../../platform/types'
import type { ScriptedServer } from '../../platform/memory'
import type { HttpAnswer } from '../../platform/types'
import { openSignedIn } from '../screenTesting'
import BoxDetails from './BoxDetails'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Derived from the screen factory, so a member renamed there shows up here as a type error.
 */
type Detail = ReturnType<typeof BoxDetails>

/** Opens an endless box against the sandbox (few Quvo币, so orders go to the cashier) or a scripted server. */
async function openBox(id = 100001, server?: (sandbox: Sandbox) => ScriptedServer) {
  const app = await openSignedIn({
    seed: 'endless-screen',
    screens: { 'pages/infinite/BoxDetails': BoxDetails },
    route: `/pages/infinite/BoxDetails?id=${id}`,
    server,
    // Debits all but 100, whatever balance the seed gave: from 1000 it would take 900. The tests
    // that count payments depend on the balance being too small to cover an order.
    prepare: (sandbox, userId) =>
      void debit(
        sandbox.state,
        userId,
        'integral',
        balanceOf(sandbox.state, userId, 'integral') - 100,
        'test',
      ),
  })
  return { ...app, box: app.top<Detail>() }
}

/** The sandbox, with the answers to `endpoint` held until the test lets the oldest one go. */
function holding(endpoint: string) {
  // Shared by the server, which adds to the end, and `letGo`, which takes from the front, so
  // answers leave in the order they were asked for.
  const waiting: Array<() => void> = []
  const server = (sandbox: Sandbox): ScriptedServer => {
    const shop = inProcessServer(sandbox.app)
    return (request) => {
      // The shop is asked at once even for a held endpoint; only its reply waits. A held order has
      // therefore already reached the shop while the screen still sees it as pending.
      const answer = Promise.resolve(shop(request))
      if (!request.url.endsWith(`/api/${endpoint}`)) return answer
      // Letting go only chains the answer to the promise, so a test must settle afterwards before
      // it looks at the result.
      return new Promise<HttpAnswer>((resolve) => waiting.push(() => void answer.then(resolve)))
    }
  }
  // Frees one answer per call. With nothing waiting it does nothing and is not remembered, so a
  // call made before the request does not let that request through later.
  return { server, letGo: () => waiting.shift()?.() }
}

/** Players made on the app's platform, each with whether it sounds now. */
function listen(audio: { create(src: string, loop: boolean): AudioPlayer }) {
  const sounding: boolean[] = []
  // Only players made after this are recorded, so `listen` has to be called before the order whose
  // reveal makes the music.
  audio.create = () => {
    // push returns the new length, so the first player gets index 0; each player then writes to
    // its own slot.
    const index = sounding.push(false) - 1
    return {
      get paused() {
        return !sounding[index]
      },
      play: () => void (sounding[index] = true),
      pause: () => void (sounding[index] = false),
      // Destroying counts as falling silent, so the tests accept either way of ending the music.
      destroy: () => void (sounding[index] = false),
      onPlay: () => undefined,
      onPause: () => undefined,
    }
  }
  // The live array, not a snapshot: a test can read it again later and see the current state of
  // each player.
  return sounding
}

describe('what an order shows is its own', () => {
  test('"继续抽" after the sheet changed while the order waited buys that order again, and its result is its own', async () => {
    const held = holding('infinite_order_buy')
    const { box, settle, sentTo } = await openBox(100001, held.server)
    box.order.open(1, 1)
    await settle()
    box.order.pay()
    await settle()
    // While the one-draw order waits, the user closes the sheet and opens the fifty-draw one.
    box.order.close()
    box.order.open(50, 5)
    await settle()
    // Makes sure the sheet really shows the fifty-draw order, so the type '1' expected below
    // cannot have come from it.
    expect([box.state.number, box.state.type, box.state.orderShow]).toEqual([50, 5, true])
    // Flipped after the first order went out; the repeat must still send is_integral '1', as that
    // order did.
    box.state.bi = false
    held.letGo()
    await settle()
    // One draw: its reveal runs, whatever the sheet shows now.
    expect(box.state.jp_arr).toHaveLength(1)
    expect(box.state.animationShow).toBe(true)
    box.skip()
    box.again()
    await settle()
    // The repeat goes to the held endpoint too and needs a release of its own.
    held.letGo()
    await settle()
    expect(sentTo('infinite_order_buy').map((fields) => [fields.type, fields.is_integral])).toEqual([
      ['1', '1'],
      ['1', '1'],
    ])
  })

  test('"继续抽" waits while the last purchase is still held by its reload, then buys again', async () => {
    const held = holding('infinite_goods_detail')
    const { box, settle, sentTo } = await openBox(100001, held.server)
    // The box's opening load uses the held endpoint as well, so it is let through first; the next
    // answer held is the reload after the purchase.
    held.letGo()
    await settle()
    box.order.open(10, 3)
    await settle()
    box.order.pay()
    await settle()
    expect(box.state.resultShow).toBe(true)
    expect(box.holding()).toBe(true)
    box.again()
    await settle()
    // The refused repeat leaves the result open and the order count at 1, so the user loses
    // nothing by tapping early.
    expect([box.state.resultShow, sentTo('infinite_order_buy').length]).toEqual([true, 1])
    held.letGo()
    await settle()
    expect(box.holding()).toBe(false)
    box.again()
    // Read without settling: the result closes within the call to `again`, before any answer.
    expect(box.state.resultShow).toBe(false)
    held.letGo()
    await settle()
    expect(sentTo('infinite_order_buy')).toHaveLength(2)
  })
})

describe('sounds end with the screen', () => {
  test('leaving during the reveal: no music starts once the screen has closed', async () => {
    // The match is on the end of '/api/index', so 'infinite_index' would not be held.
    const held = holding('index')
    const app = await openBox(100001, held.server)
    const sounding = listen(app.platform.audio)
    app.box.order.open(1, 1)
    await app.settle()
    app.box.order.pay()
    await app.settle()
    expect(app.box.state.animationShow).toBe(true)
    await app.core.navigator.back()
    // Released only after the screen has closed, followed by 5 s in which a late start would show.
    held.letGo()
    await app.settle(5000)
    // Silent players are allowed; what must not exist is one still sounding.
    expect(sounding.filter(Boolean)).toEqual([])
  })

  test('the music of a reveal stops when the user leaves', async () => {
    const app = await openBox()
    const sounding = listen(app.platform.audio)
    app.box.order.open(1, 1)
    await app.settle()
    app.box.order.pay()
    await app.settle(600)
    expect(sounding).toEqual([true])
    await app.core.navigator.back()
    await app.settle()
    expect(sounding).toEqual([false])
  })
})

describe('endless box detail', () => {
  test('loads the box, its pool and grades; the winners strip starts about 2 s after load', async () => {
    const { box, settle, sentTo } = await openBox()
    expect(box.state.infos.title).toBe('无限赏 龙神降临')
    expect(box.state.sangdata.map((grade) => grade.title)).toEqual(['SSSR', 'SSR', 'SR', '黄金赏', '普通赏'])
    expect(box.state.gudata.length).toBeGreaterThan(0)
    expect(sentTo('danye')).toEqual([{ type: '10' }])
    expect(box.state.lordReward.length).toBe(box.state.lingzhuTabList[0].num)
    // The two steps are pinned to the millisecond: `doamin` turns true at 1000 ms after load, and
    // `marquee` at 2000 ms.
    await settle(999)
    expect(box.state.doamin).toBe(false)
    await settle(1)
    expect([box.state.doamin, box.state.marquee]).toEqual([true, false])
    await settle(1000)
    expect(box.state.marquee).toBe(true)
  })

  test('leaving before the winners strip starts ends its timers', async () => {
    const { box, core, settle } = await openBox()
    // At 500 ms neither step has come due, and the 3000 ms after leaving would cover both, so two
    // false values mean the timers were ended.
    await settle(500)
    await core.navigator.back()
    await settle(3000)
    expect([box.state.doamin, box.state.marquee]).toEqual([false, false])
  })

  test('a box without a lord shows no lord block and asks no lord records', async () => {
    const { box, sentTo } = await openBox(100003)
    expect(box.state.lord_log).toBe('')
    expect(sentTo('lord_reward')).toEqual([])
  })

  test('the records tab asks page 1 of the chosen grade each time it is opened', async () => {
    const { box, settle, sentTo } = await openBox()
    box.switchTab(1)
    await settle()
    box.switchTab(0)
    box.switchTab(1)
    await settle()
    // Takes a position in the grade list, not an id: position 4 is the fifth grade, asked for as
    // shang_id 35, while the tab starts on 31.
    box.chooseGrade(4)
    await settle()
    expect(sentTo('infinite_goods_shang_fold')).toEqual([
      { goods_id: '100001', shang_id: '31', page: '1' },
      { goods_id: '100001', shang_id: '31', page: '1' },
      { goods_id: '100001', shang_id: '35', page: '1' },
    ])
  })

  test('the collect control flips even when the server refuses', async () => {
    const detail = { status: 1, msg: '', data: { info: { id: 7, collect_is: 0 } } }
    const { box, settle } = await openBox(7, () =>
      answers({ infinite_goods_detail: detail, infinite_add_collect: { status: 0, msg: '失败', data: '' } }),
    )
    box.collect()
    await settle()
    expect(box.state.infos.collect_is).toBe(1)
  })
})

describe('endless order', () => {
  test.each([
    { number: 1, type: 1 },
    { number: 50, type: 5 },
  ])(
    'the $number-draw button prices kind $type with the user asked at the same time',
    async ({ number, type }) => {
      const { box, settle, sentTo, platform } = await openBox()
      box.order.open(number, type)
      // Checked before settling, so all three requests left within `open` itself and none waited
      // for another's answer.
      expect(platform.sent.slice(-3).map((request) => request.url.split('/').pop())).toEqual([
        'user',
        'infinite_last_order',
        'infinite_order_money',
      ])
      await settle()
      expect(sentTo('infinite_order_money')[0]).toEqual({
        type: String(type),
        goods_id: '100001',
        is_integral: '1',
        is_money: '2',
        use_mx_ids: '[]',
        use_coupon_id: '',
      })
      expect(box.state.orderShow).toBe(true)
    },
  )

  test('one draw: paid, the reels reveal it, and the result opens 3.5 s after the reveal began', async () => {
    const { box, settle, platform } = await openBox()
    box.order.open(1, 1)
    await settle()
    box.order.pay()
    await settle()
    expect(platform.payments).toHaveLength(1)
    expect(box.state.orderShow).toBe(false)
    expect(box.state.animationShow).toBe(true)
    expect(box.state.jp_arr).toHaveLength(1)
    // Stops one millisecond short of the limit, so the next step shows the result opening at 3500
    // ms and not earlier.
    await settle(3499)
    expect(box.state.resultShow).toBe(false)
    await settle(1)
    expect([box.state.animationShow, box.state.resultShow]).toEqual([false, true])
  })

  test('ten draws open the result at once; "继续抽" buys ten again without the sheet, the channel at once', async () => {
    const { box, settle, platform, sentTo } = await openBox()
    box.order.open(10, 3)
    await settle()
    box.order.pay()
    await settle()
    expect([box.state.animationShow, box.state.resultShow]).toEqual([false, true])
    expect(box.state.jp_arr).toHaveLength(10)
    box.again()
    await settle()
    expect(sentTo('infinite_order_buy').map((fields) => [fields.type, fields.pay_type])).toEqual([
      ['3', '2'],
      ['3', '2'],
    ])
    expect(platform.payments).toHaveLength(2)
    expect(box.state.orderShow).toBe(false)
  })

  test('skipping the reveal opens the result at once and pauses the music', async () => {
    const { box, settle } = await openBox()
    box.order.open(5, 2)
    await settle()
    box.order.pay()
    await settle(600)
    // Despite its name, `isPause` is true while the music plays and turns false when it is paused.
    expect(box.state.isPause).toBe(true)
    box.skip()
    // No settling after `skip`: all three values change within the call.
    expect([box.state.animationShow, box.state.resultShow, box.state.isPause]).toEqual([false, true, false])
  })

  test('a failed payment keeps the sheet open and fetches nothing', async () => {
    const { box, settle, platform, sentTo } = await openBox()
    box.order.open(1, 1)
    await settle()
    // Queued before paying, so that this payment is the one that takes the outcome.
    platform.paymentOutcomes.push('cancel')
    // Opening the sheet has already asked this endpoint, so the count is taken here and compared,
    // not expected to be zero.
    const reads = sentTo('infinite_last_order').length
    box.order.pay()
    await settle(100)
    expect(box.state.orderShow).toBe(true)
    expect(sentTo('infinite_last_order')).toHaveLength(reads)
    expect(platform.toasts()).toContain('支付失败请重试！！！')
  })
})
