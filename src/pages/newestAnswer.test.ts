/*
 * Puts screens into the same race: two loads of one endpoint are in flight, the newer is answered
 * first and the older last, and the screen must still show the newer data. A row of the table
 * gives the taps that start the loads, the bodies to answer with and a reader for what the screen
 * then holds, while the test at the bottom drives them all in one fixed order. The scripted server
 * keeps the raced requests in a queue by arrival, so position 0 is the older load and position 1
 * the newer. Time is faked, so delays inside the screens pass when a step advances the clock.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import type { ScreenFactory, ScreenModel } from '../app/screen'
import { createTestApp, flush } from '../app/testing'
import { jsonAnswer, type ScriptedServer, type SentRequest } from '../platform/memory'
import BoxDetails from './infinite/BoxDetails'
import UnlimitedOrder from './infinite/UnlimitedOrder'
import sangdai from './sangdai/sangdai'
import djqdetail from './shop/djqdetail'
import mall from './shop/index'
import detail from './shouye/detail'
import huanxiang from './shouye/huanxiang'
import search_result from './shouye/search_result'
import fuliwuDetail from './shouye/fuliwuDetail'
import xuyuanDetail from './shouye/xuyuanDetail'
import my_coupon from './user/my_coupon'
import vipBox from './user/vipBox'
import vipLingquan from './user/vipLingquan'
import vipQuest from './user/vipQuest'
import vipRoom from './user/vipRoom'
import vipSign from './user/vipSign'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * The reply envelope with status 1. Rows pass whole envelopes as answers, so a message such as
 * '领取成功' can travel beside the data.
 */
const ok = (data: unknown, msg = '') => ({ status: 1, msg, data })

/** Endpoints answered at once; every request to `held` waits until the test answers it. */
function heldServer(held: string, immediate: Record<string, unknown>) {
  // Kept in order of arrival, which is what lets the test address the older load as 0 and the
  // newer as 1.
  const waiting: Array<{ request: SentRequest; give(body: unknown): void }> = []
  // The greedy match strips everything up to the last "/api/", so a path ending in
  // /api/vipcenter/sign becomes "vipcenter/sign" and keeps its inner slash.
  const name = (request: SentRequest) => request.url.replace(/^.*\/api\//, '')
  const server: ScriptedServer = (request) => {
    // An endpoint that a row does not list gets a successful reply with an empty object, so a row
    // needs to list just those whose data matters to it.
    if (name(request) !== held) return jsonAnswer(immediate[name(request)] ?? ok({}))
    // The promise stays pending until give() is called, so the screen sees a request that is still
    // on its way.
    return new Promise((resolve) => waiting.push({ request, give: (body) => resolve(jsonAnswer(body)) }))
  }
  return { server, waiting }
}

/**
 * The first flush lets finished replies run on and set their timers before the clock moves, and
 * the last one lets the work started by those timers go through. With 0 ms only timers already due
 * fire.
 */
async function settle(ms = 0): Promise<void> {
  await flush()
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

/** A screen that loads the same data from two triggers. */
interface Case {
  name: string
  route: string
  /** The query the screen is opened with. */
  query?: string
  factory: ScreenFactory
  /** The endpoint of the load started twice. */
  endpoint: string
  /**
   * Replies for the other endpoints, keyed by the path after "/api/".
   */
  immediate?: Record<string, unknown>
  /** The answer to the load the screen starts on opening, when it is not the older of the two. */
  first?: unknown
  /** Starts the older load; without it, the load of the opening is the older one. */
  older?(model: ScreenModel & Record<string, (...args: unknown[]) => unknown>): unknown
  /** Starts the newer load (after its own steps and delays). */
  newer(model: ScreenModel & Record<string, (...args: unknown[]) => unknown>): unknown
  /**
   * Both answers are full envelopes, and they differ in the value that shown() reads; otherwise a
   * late overwrite would go unnoticed.
   */
  olderAnswer: unknown
  newerAnswer: unknown
  /** What the screen shows of the answer it took. */
  shown(model: ScreenModel): unknown
  /**
   * Compared twice, after the newer answer and again after the older one.
   */
  expected: unknown
}

const task = (accomplishId: number) => ({
  id: 1,
  name: '签到',
  accomplish_id: accomplishId,
  accomplish_count: 1,
  count: 1,
  money: 5,
  page_url: '/pages/user/vipSign',
  task_type: 1,
})
const room = (joinIs: number) =>
  ok({ goods_info: { id: 9, end_time: 500, num: 3, join_is: joinIs }, goodslist: [], yuan_bao: 1 })
/**
 * The countdown of 3 matters: the welfare room row advances the clock by 3000 ms to run it out.
 */
const welfareRoom = (isJoin: number) =>
  ok({
    housing_data: { title: '房间', countdown: 3, house_password: '', status: 1 },
    housing_prize: { goods_data: { list: [], count: 0, sum_price: '0' } },
    housing_user: [],
    is_join: isJoin,
  })
/**
 * The id doubles as the goods name, so one string tells which answer the rows came from.
 */
const mallPage = (id: string) =>
  ok({ data: [{ id, type: 1, goods_name: id, price: '1.00', score_price: '1' }], last_page: 5 })
const later = (ms: number) => settle(ms)
type Model = ScreenModel & { state: Record<string, unknown> }
const state = (model: ScreenModel) => (model as Model).state

const box = { id: 7, title: '星耀机甲', price: '49.90', num: 3, total: 30 }
/**
 * What the fixed-pool screen asks for besides its price quote. The quote endpoint, ordermoney, is
 * left out because the rows using this set hold it.
 */
const fixedPool = {
  danye: ok(''),
  goodsdetail: ok({ goods: box, goodslist: [] }),
  user: ok({ userinfo: {} }),
}
/**
 * The detail endpoint is missing on purpose: one row holds it for the race, and the order sheet
 * row adds it to this set.
 */
const endless = {
  danye: ok(''),
  infinite_goods_shang: ok([]),
  infinite_goods_shang_fold: ok({ data: [], lastPage: 1 }),
  user: ok({ userinfo: {} }),
  lord_reward: ok({ data: [] }),
}
const endlessDetail = (lord: string) =>
  ok({ info: { id: 4, price: '13.41' }, category: [], data: [], hot_data: [], lord_log: { nickname: lord } })
type Order = { order: Record<string, (...args: number[]) => void> }
/**
 * The number comes from the state, while both amounts come from the quote, whose answer carries no
 * number. Reading them together exposes a sheet that says 1 draw beside the price of 5.
 */
const sheet = (model: ScreenModel) => ({
  number: state(model).number,
  integral: (state(model).pay_news as { integral?: string }).integral,
  total: (state(model).pay_news as { total_money?: string }).total_money,
})
const boxRows = (id: string) => ok({ goods: { list: [{ id, title: id }], count: 1 } })

/**
 * A row without older() races the load of the opening itself. A row with older() has its opening
 * loads answered with `first` beforehand, so `first` is needed where the opening already asks the
 * held endpoint.
 */
const cases: Case[] = [
  {
    name: 'fixed-pool order sheet: 抽5发, then 抽1发',
    route: 'pages/shouye/detail',
    query: 'id=7',
    factory: detail,
    endpoint: 'ordermoney',
    immediate: fixedPool,
    // Five draws at 49.90 make the 249.50 of the older answer; one draw makes the 49.90 that must
    // remain.
    older: (model) => model.draw(5, 2),
    newer: (model) => model.draw(1, 1),
    olderAnswer: ok({ integral: '249.50', total_money: '249.50' }),
    newerAnswer: ok({ integral: '49.90', total_money: '49.90' }),
    shown: sheet,
    expected: { number: 1, integral: '49.90', total: '49.90' },
  },
  {
    name: 'fixed-pool order sheet: Quvo币 off, then on again',
    route: 'pages/shouye/detail',
    query: 'id=7',
    factory: detail,
    endpoint: 'ordermoney',
    immediate: fixedPool,
    // Two toggles bring the switch back to on, so the switch alone cannot tell the quotes apart.
    // The wrong outcome would be a switch that is on beside the 0.00 quoted while it was off.
    older: (model) => (model as unknown as Order).order.toggleBi(),
    newer: (model) => (model as unknown as Order).order.toggleBi(),
    olderAnswer: ok({ integral: '0.00', total_money: '49.90' }),
    newerAnswer: ok({ integral: '12.00', total_money: '49.90' }),
    shown: (model) => ({ bi: state(model).bi, integral: sheet(model).integral }),
    expected: { bi: true, integral: '12.00' },
  },
  {
    name: 'endless order sheet: 5 draws, then 1',
    route: 'pages/infinite/BoxDetails',
    query: 'id=4',
    factory: BoxDetails,
    endpoint: 'infinite_order_money',
    immediate: { ...endless, infinite_goods_detail: endlessDetail('甲') },
    // Here 5 × 13.41 gives 67.05 for the older quote, against 13.41 for the single draw.
    older: (model) => (model as unknown as Order).order.open(5, 2),
    newer: (model) => (model as unknown as Order).order.open(1, 1),
    olderAnswer: ok({ integral: '67.05', total_money: '67.05' }),
    newerAnswer: ok({ integral: '13.41', total_money: '13.41' }),
    shown: sheet,
    expected: { number: 1, integral: '13.41', total: '13.41' },
  },
  {
    name: 'voucher quote: the points off, then on again',
    route: 'pages/shop/djqdetail',
    query: 'goods_id=3',
    factory: djqdetail,
    endpoint: 'certificate_order_browse',
    immediate: {
      certificate_detail: ok({ title: '券', price: '10.00', stock: 9 }),
      user: ok({ userinfo: {} }),
    },
    older: (model) => model.toggleBi(),
    newer: (model) => model.toggleBi(),
    olderAnswer: ok({ use_score: 0, score: 500 }),
    newerAnswer: ok({ use_score: 100, score: 500 }),
    // The use_score of 0 belongs to the quote with the points off; with the switch on again the
    // screen has to show 100.
    shown: (model) => ({
      bi: state(model).bi,
      use: (state(model).pay_news as { use_score: number }).use_score,
    }),
    expected: { bi: true, use: 100 },
  },
  {
    name: 'set switcher: "11 - 20 箱", then "21 - 30 箱"',
    route: 'pages/shouye/huanxiang',
    query: 'id=7',
    factory: huanxiang,
    endpoint: 'goodslist',
    immediate: { goodslist_count: ok({ count: 3 }) },
    first: ok({ result: [{ key: 1 }] }),
    older: (model) => model.selectGroup(2),
    newer: (model) => model.selectGroup(3),
    olderAnswer: ok({ result: [{ key: 11 }] }),
    newerAnswer: ok({ result: [{ key: 21 }] }),
    // The group index follows the tap and the keys follow the answer. Group 3 starts at box 21, so
    // keys of [11] under index 3 would be the rows of group 2 under the wrong heading.
    shown: (model) => ({
      group: state(model).header_index,
      keys: (state(model).goodsDetail as Array<{ key: number }>).map((row) => row.key),
    }),
    expected: { group: 3, keys: [21] },
  },
  {
    name: 'endless box detail: the refresh button twice (the lord seat)',
    route: 'pages/infinite/BoxDetails',
    query: 'id=4',
    factory: BoxDetails,
    endpoint: 'infinite_goods_detail',
    immediate: endless,
    first: endlessDetail('甲'),
    // The opening has already been answered with 甲, so the two requests in flight are both
    // refreshes, and 乙 or 丙 in the seat tells which one was taken.
    older: (model) => model.refresh(),
    newer: (model) => model.refresh(),
    olderAnswer: endlessDetail('乙'),
    newerAnswer: endlessDetail('丙'),
    shown: (model) => (state(model).lord_log as { nickname: string }).nickname,
    expected: '丙',
  },
  {
    name: 'fixed-pool box detail: a pull-down, then the refresh button',
    route: 'pages/shouye/detail',
    query: 'id=7',
    factory: detail,
    endpoint: 'goodsdetail',
    immediate: { danye: ok('') },
    first: ok({ goods: box, goodslist: [] }),
    // The handler is optional on a screen model. If it were absent, no older load would start and
    // the check for two waiting requests would fail, so the optional call cannot hide a skipped
    // race.
    older: (model) => model.onPullDownRefresh?.(),
    newer: (model) => model.refresh(),
    olderAnswer: ok({ goods: { ...box, num: 1 }, goodslist: [] }),
    newerAnswer: ok({ goods: { ...box, num: 2 }, goodslist: [] }),
    // The three answers carry 3, 1 and 2, so the number shown identifies its source.
    shown: (model) => (state(model).goods as { num: number }).num,
    expected: 2,
  },
  {
    name: 'search results: one keyword, then another',
    route: 'pages/shouye/search_result',
    query: 'title=a',
    factory: search_result,
    endpoint: 'goods',
    first: boxRows('a'),
    // search() is called without arguments, so the keyword has to be in the state before the call.
    older(model) {
      state(model).keyword = 'b'
      model.search()
    },
    newer(model) {
      state(model).keyword = 'c'
      model.search()
    },
    olderAnswer: boxRows('b'),
    newerAnswer: boxRows('c'),
    shown: (model) => (state(model).listdata as Array<{ id: string }>).map((row) => row.id),
    expected: ['c'],
  },
  {
    name: 'vipQuest: a tab tap, then the reload after a claim',
    route: 'pages/user/vipQuest',
    factory: vipQuest,
    endpoint: 'vipcenter/task',
    immediate: {
      'vipcenter/zl_task_list': ok({ is_xz: 1, data: [] }),
      'vipcenter/task_draw': ok('', '领取成功'),
    },
    first: ok({ day: [task(20)], week: [] }),
    older: (model) => model.selectTab(2),
    // The tapped row comes from the day list that `first` filled. The claim is answered at once,
    // and the second of waiting covers the delay before the reload, which must have been sent by
    // the time the test counts the requests.
    async newer(model) {
      ;(model.tap as (row: unknown) => void)((state(model).dayList as unknown[])[0])
      await later(1000)
    },
    olderAnswer: ok({ day: [task(20)], week: [] }),
    newerAnswer: ok({ day: [task(-1)], week: [] }),
    shown: (model) => (state(model).dayList as Array<{ accomplish_id: number }>)[0].accomplish_id,
    expected: -1,
  },
  {
    name: 'vipRoom: a tap on "正在进行", then the reload after a join',
    route: 'pages/user/vipRoom',
    factory: vipRoom,
    endpoint: 'vipcenter/house_detail',
    immediate: {
      'vipcenter/join_log': ok({ data: [], last_page: 1, count: 0 }),
      'vipcenter/join_house': ok('', '参与成功'),
    },
    first: room(0),
    older: (model) => model.selectMain(1),
    // The join is answered immediately; the wait gives the reload that follows it time to be sent.
    async newer(model) {
      model.join()
      await later(1000)
    },
    olderAnswer: room(0),
    newerAnswer: room(1),
    shown: (model) => (state(model).goodsInfo as { join_is: number }).join_is,
    expected: 1,
  },
  {
    // A make-up's reload and a sign-in cannot overlap: the make-up is held until its reload is answered.
    name: 'vipSign: the load of the opening, then the reload after a sign-in',
    route: 'pages/user/vipSign',
    factory: vipSign,
    endpoint: 'vipcenter/sign',
    immediate: { 'vipcenter/repair_sign_submit': ok('', '补签成功'), 'vipcenter/sign_submit': ok(5) },
    // The opening load is still unanswered here, so the sign-in happens on a screen that has no
    // sign data yet.
    async newer(model) {
      model.signIn()
      await later(1000)
    },
    olderAnswer: ok({ sign_is: 0, sign_data: [] }),
    newerAnswer: ok({ sign_is: 1, sign_data: [] }),
    // Asked through the screen's own method and not from the state, so the test checks the
    // conclusion the screen draws from sign_is.
    shown: (model) => (model as unknown as { signed(): boolean }).signed(),
    expected: true,
  },
  {
    name: 'vipLingquan: the load of the opening, then the reload after a claim',
    route: 'pages/user/vipLingquan',
    factory: vipLingquan,
    endpoint: 'vipcenter/coupon',
    immediate: { 'vipcenter/coupon_draw': ok('', '领取成功') },
    async newer(model) {
      // The list has not arrived yet, so there is no loaded row to tap and one is built by hand.
      // No time needs to pass before the reload, hence the plain settle().
      model.tap({ id: '3', money: '5', is: 1 } as never)
      await settle()
    },
    olderAnswer: ok({ data: [{ id: 3, money: '5', is: 1 }] }),
    newerAnswer: ok({ data: [{ id: 3, money: '5', is: 2 }] }),
    shown: (model) => (state(model).list as Array<{ is: number }>).map((row) => row.is),
    expected: [2],
  },
  {
    name: 'vipBox: the load of the opening, then the reload after a claim',
    route: 'pages/user/vipBox',
    factory: vipBox,
    endpoint: 'vipcenter/up_reward',
    immediate: { 'vipcenter/up_reward_draw': ok('') },
    async newer(model) {
      // As with the coupons, the row is handmade because the opening load is still held.
      model.tap({ id: '4', is: 1 } as never)
      await settle()
    },
    olderAnswer: ok([{ id: 4, name: 'V1', is: 1 }]),
    newerAnswer: ok([{ id: 4, name: 'V1', is: 2 }]),
    shown: (model) => (state(model).list as Array<{ is: number }>).map((row) => row.is),
    expected: [2],
  },
  {
    name: 'my_coupon: "参与中", then back to "我的券" (the count beside the rows)',
    route: 'pages/user/my_coupon',
    factory: my_coupon,
    endpoint: 'mycoupon',
    first: ok({ list: [{ id: 1, title: 'C' }], total: 3, last_page: 1 }),
    older: (model) => model.selectTab(2),
    newer: (model) => model.selectTab(1),
    olderAnswer: ok({ list: [{ id: 8, title: 'A' }], total: 9, last_page: 1 }),
    newerAnswer: ok({ list: [{ id: 1, title: 'C' }], total: 3, last_page: 1 }),
    // A late answer of the other tab could change the total to 9 while the rows stay right, so the
    // count, the rows and the merge check are read together. The ids are expected as strings
    // although the answers send numbers.
    shown: (model) => ({
      total: state(model).total,
      ids: (state(model).aixuanArr as Array<{ id: string }>).map((row) => row.id),
      merge: (model as unknown as { canMerge(): boolean }).canMerge(),
    }),
    expected: { total: 3, ids: ['1'], merge: true },
  },
  {
    name: 'mall home: a pull-down, then a chip',
    route: 'pages/shop/index',
    factory: mall,
    endpoint: 'getGoddsBySh',
    immediate: { category_data: ok([{ id: 3, title: '手办' }]) },
    first: mallPage('a'),
    older: (model) => model.onPullDownRefresh?.(),
    newer: (model) => model.chooseCategory(3),
    olderAnswer: mallPage('old'),
    newerAnswer: mallPage('new'),
    shown: (model) => (state(model).listdata as Array<{ id: string }>).map((row) => row.id),
    expected: ['new'],
  },
  {
    name: 'welfare room: the countdown end, then the reload after a join',
    route: 'pages/shouye/fuliwuDetail',
    query: 'id=7',
    factory: fuliwuDetail,
    endpoint: 'housing/housing_detail',
    immediate: { 'housing/housing_join': ok('', '加入成功') },
    first: welfareRoom(0),
    // Does nothing, yet it must be present: having an older() makes the test answer the opening
    // load first, and that answer brings the countdown whose end starts the older load.
    older: () => undefined,
    // The order matters. Running out the 3-second countdown first sends the older reload, and the
    // join with its one-second delay then sends the newer one.
    async newer(model) {
      await later(3000)
      model.join()
      await later(1000)
    },
    olderAnswer: welfareRoom(0),
    newerAnswer: welfareRoom(1),
    shown: (model) => state(model).is_join,
    expected: 1,
  },
  {
    name: 'wishes: one category, then another',
    route: 'pages/shouye/xuyuanDetail',
    factory: xuyuanDetail,
    endpoint: 'dream_list',
    immediate: { dream_cate: ok([]), myorder_zhe: ok({ list: [] }) },
    first: ok({ list: [{ id: 1 }] }),
    older: (model) => model.selectCategory(2),
    newer: (model) => model.selectCategory(3),
    olderAnswer: ok({ list: [{ id: 20 }] }),
    newerAnswer: ok({ list: [{ id: 30 }] }),
    shown: (model) => (state(model).swiperList as Array<{ id: number }>).map((row) => row.id),
    expected: [30],
  },
  {
    name: 'prize bag: a refresh, then a tab',
    route: 'pages/sangdai/sangdai',
    factory: sangdai,
    endpoint: 'myorder_zhe',
    immediate: { sendinfo: ok({ num: 5, money: '10' }), danye: ok('') },
    first: ok({ count: 1, list: [{ id: 1, goods_count: 1 }] }),
    older: (model) => model.refresh(),
    newer: (model) => model.switchTab(2),
    olderAnswer: ok({ count: 1, list: [{ id: 1, goods_count: 1 }] }),
    newerAnswer: ok({ count: 2, list: [{ id: 7, goods_count: 2 }] }),
    // The refresh would bring back count 1 with id 1, so both the count and the ids show whether
    // the tab's answer was kept.
    shown: (model) => ({
      count: state(model).count,
      ids: (state(model).goodsdata as Array<{ id: number }>).map((row) => row.id),
    }),
    expected: { count: 2, ids: [7] },
  },
  {
    name: 'spending gifts: the load of the opening, then the reload of a claim',
    route: 'pages/infinite/UnlimitedOrder',
    factory: UnlimitedOrder,
    endpoint: 'infinite_give_list',
    immediate: { infinite_give_goods: ok('', '领取成功'), infinite_give_rule: ok({ content: '' }) },
    // Claiming is answered at once, and the settle() that the test runs afterwards is enough for
    // the reload to be sent.
    newer: (model) => model.claim(),
    olderAnswer: ok({ data: [{ give_money: '10', give_is: 0 }], other_data: { money: '1' } }),
    newerAnswer: ok({ data: [{ give_money: '10', give_is: 1 }], other_data: { money: '1' } }),
    shown: (model) => (state(model).lists as Array<{ give_is: number }>).map((row) => row.give_is),
    expected: [1],
  },
]

// Relies on a fixed sequence: open the screen, clear its opening loads if the row asks for it,
// start both loads, then answer them in reverse.
test.each(cases)('$name: the older answer, arriving last, changes nothing', async (row) => {
  const held = heldServer(row.endpoint, row.immediate ?? {})
  const app = createTestApp({ server: held.server, screens: { [row.route]: row.factory } })
  await app.core.start('pages/shouye/index')
  await app.core.navigator.push(`/${row.route}${row.query ? `?${row.query}` : ''}`)
  await settle()
  const model = app.top() as unknown as Parameters<Case['newer']>[0]
  // Answering removes the entry from the queue. Position 1 is answered first, so the older load is
  // still found at position 0 afterwards.
  const answer = async (at: number, body: unknown) => {
    held.waiting.splice(at, 1)[0].give(body)
    await settle()
  }
  if (row.older) {
    // A loop and not a single answer, because an opening may send several requests to the held
    // endpoint, or send another after a reply. Rows whose opening sends none pass straight
    // through.
    while (held.waiting.length) await answer(0, row.first)
    await row.older(model)
    await settle()
  }
  await row.newer(model)
  await settle()
  // Guards the race itself. With fewer than two requests in flight, the checks below would prove
  // nothing about late answers.
  expect(held.waiting).toHaveLength(2)
  await answer(1, row.newerAnswer)
  // Checked before the older answer is given, so a screen that ignored the newer answer fails here
  // and not at the end.
  expect(row.shown(model)).toEqual(row.expected)
  await answer(0, row.olderAnswer)
  expect(row.shown(model)).toEqual(row.expected)
  // A dropped answer still has to close its loading indicator; a screen that returns too early
  // would leave it open.
  expect(app.platform.loading).toBeNull()
})
