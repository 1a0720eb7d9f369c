/*
 * Drives the ship-record, gift-log, logistics and order-detail screens inside a signed-in app and
 * checks what they send, show and navigate to. A test opens a screen, takes its instance from
 * app.top, calls its methods as taps would, and lets app.settle bring in answers and run delays
 * before it asserts. The data comes from the sandbox seeded with 'records' unless the test passes
 * its own server.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { answers } from '../../app/testing'
import type { ScriptedServer } from '../../platform/memory'
import { openSignedIn } from '../screenTesting'
import fhjl from './fhjl'
import hsjl from './hsjl'
import order from './order'
import wuliu_detail from './wuliu_detail'
import zengsongList from './zengsongList'

// Needed before a screen opens, so that the delays it starts are stepped through by settle(ms)
// instead of waited for.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const screens = {
  'pages/user/fhjl': fhjl,
  'pages/user/hsjl': hsjl,
  'pages/user/order': order,
  'pages/user/wuliu_detail': wuliu_detail,
  'pages/user/zengsongList': zengsongList,
}

/** Opens a record screen over the user centre, against the sandbox or a scripted server. */
const open = (route: string, server?: ScriptedServer) =>
  openSignedIn({
    seed: 'records',
    screens,
    start: 'pages/user/index',
    route,
    server: server && (() => server),
  })

describe('ship records', () => {
  test('confirming receipt toasts, then reloads the tab: the row moves from 待收货 to 已完成', async () => {
    const app = await open('/pages/user/fhjl')
    const records = app.top<ReturnType<typeof fhjl>>()
    // The tab shown first is empty in the seed, so the rows used below can only come from tab 2.
    expect(records.state.list).toEqual([])
    records.switchTab(2)
    await app.settle()
    // Number() lets the match hold for 3 and "3" alike. The seed must keep a row at status 3 in
    // tab 2, or the ! passes undefined on.
    const moving = records.state.list.find((row) => Number(row.status) === 3)!
    expect(records.stateText(moving)).toBe('待收货')
    records.confirm(moving)
    await app.settle()
    expect(app.platform.events.at(-1)).toEqual({
      kind: 'toast',
      options: { title: '确认收货成功', icon: 'success', duration: 1500 },
    })
    // The reload runs some time after the toast, within these 1000 ms. Both rows then read 已完成:
    // the one just confirmed and the one that was not touched.
    await app.settle(1000)
    expect(records.state.list.map((row) => records.stateText(row))).toEqual(['已完成', '已完成'])
  })

  test('"确认收货" sends once until its reload', async () => {
    const app = await open('/pages/user/fhjl')
    const records = app.top<ReturnType<typeof fhjl>>()
    records.switchTab(2)
    await app.settle()
    const moving = records.state.list.find((row) => Number(row.status) === 3)!
    records.confirm(moving)
    records.confirm(moving)
    await app.settle(500)
    // By this tap the answer has had time to arrive but the reload has not run, so the guard has
    // to outlast the request itself.
    records.confirm(moving)
    await app.settle(500)
    expect(app.sentTo('confirmover')).toHaveLength(1)
  })

  test('leaving before the reload after "确认收货" drops the reload', async () => {
    const app = await open(
      '/pages/user/fhjl',
      answers({
        sendrecord: { status: 1, msg: '', data: { result: [{ send_num: 'S1', status: 3 }], last_page: 1 } },
        confirmover: { status: 1, msg: '确认收货成功', data: '' },
      }),
    )
    const records = app.top<ReturnType<typeof fhjl>>()
    records.switchTab(2)
    await app.settle()
    records.confirm(records.state.list[0])
    await app.settle()
    // Counted after the tab has loaded and before leaving, so only a reload sent later can change
    // the number.
    const pages = app.sentTo('sendrecord').length
    await app.core.navigator.back()
    // Well past the reload's delay, which the first test sees finished within 1000 ms. A timer
    // that outlived the screen would have fired by now.
    await app.settle(2000)
    expect(app.sentTo('confirmover')).toHaveLength(1)
    expect(app.sentTo('sendrecord')).toHaveLength(pages)
  })

  test('a receipt confirmed after the user left reloads nothing', async () => {
    const scripted = answers({
      sendrecord: { status: 1, msg: '', data: { result: [{ send_num: 'S1', status: 3 }], last_page: 1 } },
      confirmover: { status: 1, msg: '确认收货成功', data: '' },
    })
    // The Promise executor runs at once, so release is the real resolver long before it is called.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    const app = await open('/pages/user/fhjl', async (request) => {
      // Only confirmover is held back; sendrecord answers at once, so the tab can load its row.
      if (request.url.endsWith('/confirmover')) await held
      return scripted(request)
    })
    const records = app.top<ReturnType<typeof fhjl>>()
    records.switchTab(2)
    await app.settle()
    records.confirm(records.state.list[0])
    await app.settle()
    const pages = app.sentTo('sendrecord').length
    await app.core.navigator.back()
    // The answer gets through only now that the screen is gone, so its handler must not schedule
    // the reload.
    release()
    await app.settle(2000)
    expect(app.sentTo('sendrecord')).toHaveLength(pages)
    // Shows that no reload is even pending, which the request count alone would miss if the delay
    // were longer than 2000 ms.
    expect(vi.getTimerCount()).toBe(0)
  })

  // Status 5 has no label, so it must read as empty text, not as undefined or a neighbour's label.
  test.each([
    { status: 3, text: '待收货' },
    { status: 4, text: '已完成' },
    { status: 5, text: '' },
  ])('a shipped row with status $status reads "$text"', async ({ status, text }) => {
    const app = await open(
      '/pages/user/fhjl',
      answers({
        sendrecord: { status: 1, msg: '', data: { result: [{ send_num: 'S1', status }], last_page: 1 } },
      }),
    )
    const records = app.top<ReturnType<typeof fhjl>>()
    records.switchTab(2)
    await app.settle()
    expect(records.stateText(records.state.list[0])).toBe(text)
  })

  test('the detail and logistics links carry the request number', async () => {
    const app = await open('/pages/user/fhjl')
    const records = app.top<ReturnType<typeof fhjl>>()
    // The & proves the number is encoded in the link: put in raw, "SD&1" would come back as
    // send_num "SD" plus a stray key "1".
    records.detail({ send_num: 'SD&1' })
    records.logistics({ send_num: 'SD&1' })
    await app.settle()
    // Below these two pages lie the user centre and the record screen, which slice(2) skips.
    expect(app.core.navigator.stack.slice(2).map((screen) => [screen.route, screen.query])).toEqual([
      ['pages/user/order', { send_num: 'SD&1' }],
      ['pages/user/wuliu_detail', { send_num: 'SD&1' }],
    ])
  })

  test('paging stops at last_page', async () => {
    const app = await open(
      '/pages/user/hsjl',
      answers({ sendrecord: { status: 1, msg: '', data: { result: [{ send_num: 'P' }], last_page: 2 } } }),
    )
    const records = app.top<ReturnType<typeof hsjl>>()
    // Opening has asked page 1, this reach asks page 2, and the next one sends nothing because
    // last_page is 2. The server gives the same single row for either page, hence two rows in the
    // end.
    records.onReachBottom?.()
    await app.settle()
    records.onReachBottom?.()
    await app.settle()
    expect(app.platform.sent.map((request) => request.fields.page)).toEqual(['1', '2'])
    expect(records.state.list).toHaveLength(2)
  })
})

describe('logistics and order detail', () => {
  test('the order detail and the trace of a shipment from the sandbox', async () => {
    const app = await open('/pages/user/fhjl')
    const records = app.top<ReturnType<typeof fhjl>>()
    records.switchTab(2)
    await app.settle()
    const [row] = records.state.list
    records.logistics(row)
    await app.settle()
    const trace = app.top<ReturnType<typeof wuliu_detail>>()
    expect(app.platform.sent.at(-1)?.fields).toEqual({ send_num: row.send_num, type: '0' })
    expect(trace.timeline().length).toBeGreaterThan(1)
    // Going back uncovers the record screen, whose instance and row are still good for opening the
    // order detail.
    await app.core.navigator.back()
    records.detail(row)
    await app.settle()
    // The order screen takes send_num from its query, sends it to orderdetail and keeps the
    // address it gets, so a match proves the number survived the whole trip.
    expect(app.top<ReturnType<typeof order>>().state.address.send_num).toBe(row.send_num)
  })

  // The toast follows the clipboard's result and not the content, so an empty number also ends in
  // 复制成功.
  test.each([
    { name: 'a number', number: 'SF123', outcome: 'ok', toast: '复制成功' },
    { name: 'an empty number', number: '', outcome: 'ok', toast: '复制成功' },
    { name: 'a refused clipboard', number: 'SF1', outcome: 'fail', toast: '复制失败' },
  ])('copying $name', async ({ number, outcome, toast }) => {
    const app = await open(
      '/pages/user/wuliu_detail?send_num=1',
      answers({ express: { status: 1, msg: '', data: { courier_number: number } } }),
    )
    // Swapped after the screen has opened, which works because the screen looks copy up on the
    // device when it is called.
    if (outcome === 'fail') app.platform.device.copy = () => Promise.reject(new Error('denied'))
    await app.top<ReturnType<typeof wuliu_detail>>().copy()
    expect(app.platform.toasts().at(-1)).toBe(toast)
    if (outcome === 'ok') expect(app.platform.copied).toEqual([number])
  })
})

describe('gift log', () => {
  const three = { addtime: 't', list: [{ title: 'a' }, { title: 'b' }, { title: 'c' }] }
  test('a row of three prizes shows one until opened; a row of one has nothing to open', async () => {
    const app = await open(
      '/pages/user/zengsongList',
      answers({ give_log: { status: 1, msg: '', data: { data: [three, { list: [{ title: 'x' }] }] } } }),
    )
    const log = app.top<ReturnType<typeof zengsongList>>()
    const [many, one] = log.state.list
    // Closed, the row shows 1 of its 3 prizes and can be opened. The other row already shows its
    // only prize.
    expect([log.shown(many).length, log.canOpen(many), log.canOpen(one)]).toEqual([1, true, false])
    log.open(many)
    expect([log.shown(many).length, log.canOpen(many)]).toEqual([3, false])
  })

  test('reaching the bottom twice past the last page asks two more pages and adds nothing', async () => {
    const app = await open('/pages/user/zengsongList')
    const log = app.top<ReturnType<typeof zengsongList>>()
    log.switchTab(2)
    await app.settle()
    expect(log.state.list).toHaveLength(1)
    for (let reach = 0; reach < 2; reach++) {
      // Settling within the loop lets each page's answer in before the next reach. The gift log
      // has no last_page to stop it, so pages 2 and 3 are both asked and their empty answers leave
      // the one row alone.
      log.onReachBottom?.()
      await app.settle()
    }
    expect(
      app.platform.sent
        .filter((request) => request.url.endsWith('give_log'))
        .map((request) => request.fields),
    ).toEqual([
      { type: '1', page: '1' },
      { type: '2', page: '1' },
      { type: '2', page: '2' },
      { type: '2', page: '3' },
    ])
    expect(log.state.list).toHaveLength(1)
  })
})

describe('tabs of the record screens', () => {
  test.each([
    { route: '/pages/user/fhjl', endpoint: 'sendrecord', first: { page: '1', type: '1' } },
    { route: '/pages/user/zengsongList', endpoint: 'give_log', first: { type: '1', page: '1' } },
  ])('$route: a tap on the tab already shown loads its page 1 again', async ({ route, endpoint, first }) => {
    const app = await open(route)
    const screen = app.top<{ state: object; onReachBottom?(): void; switchTab(type: number): void }>()
    // This may move the page counter past 1, so the tap on the shown tab has to set it back and
    // not merely repeat the last request.
    screen.onReachBottom?.()
    await app.settle()
    const before = app.sentTo(endpoint).length
    screen.switchTab(1)
    await app.settle()
    expect(app.sentTo(endpoint).slice(before)).toEqual([first])
  })

  test('the gift log asks again on the next reach of the bottom after a refused page 1', async () => {
    // Used up one per give_log request: the refusal answers the load on opening, the list answers
    // the next try. Other endpoints get an empty success and take nothing from the queue.
    const bodies = [
      { status: 0, msg: '稍后再试', data: null },
      { status: 1, msg: '', data: { data: [{ addtime: 't', list: [{ title: 'a' }] }] } },
    ]
    const app = await open('/pages/user/zengsongList', (request) => ({
      statusCode: 200,
      body: JSON.stringify(
        request.url.endsWith('give_log') ? bodies.shift() : { status: 1, msg: '', data: {} },
      ),
    }))
    const log = app.top<ReturnType<typeof zengsongList>>()
    expect(log.state.list).toEqual([])
    // A refused page must not advance the counter; otherwise this reach would ask page 2 and the
    // rows of page 1 would never show.
    log.onReachBottom?.()
    await app.settle()
    expect(app.sentTo('give_log')).toEqual([
      { type: '1', page: '1' },
      { type: '1', page: '1' },
    ])
    expect(log.state.list).toHaveLength(1)
  })
})
