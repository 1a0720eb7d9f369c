/*
 * Runs the welfare-house screens in a test app with fake timers and a scripted server, and checks
 * what they send, toast and keep in state. open() starts the app, pushes a route and returns
 * settle, which moves promises, timers and navigation forward, and sent, which lists the fields of
 * the requests made to an endpoint. Tests drive a screen through app.top() and must settle before
 * reading anything an answer or a delay changes. Where the timing or order of answers matters, a
 * test replaces app.platform.server after open(), when the first load has already been answered.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { answers, createTestApp, flush } from '../../app/testing'
import type { ScriptedServer } from '../../platform/memory'
import allShangPin from './allShangPin'
import fuliwu from './fuliwu'
import fuliwuDetail from './fuliwuDetail'
import rewardRecord from './rewardRecord'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ok = (data: unknown, msg = '') => ({ status: 1, msg, data })
const refused = (msg: string) => ({ status: 0, msg, data: '' })

type Detail = ReturnType<typeof fuliwuDetail>

const goods = {
  list: [{ imgurl: 'http://shop.test/a.png', title: '手办<b>', price: '59.00' }],
  count: 1,
  sum_price: '59.00',
}
/**
 * The fields override housing_data, and is_join is also lifted to the top level, where the detail
 * screen reads it. By default the room is open with 100 seconds left, needs no password and has
 * not been joined.
 */
const room = (fields: Record<string, unknown> = {}) =>
  ok({
    housing_data: {
      headimg: 'h',
      title: '房间',
      open_date: '2026-12-24 12:00',
      user_id: '',
      house_content: '介绍',
      countdown: 100,
      house_password: '',
      status: 1,
      ...fields,
    },
    housing_prize: { goods_data: goods },
    housing_user: [{ user_info: { headimg: 'u', nickname: '甲' } }],
    is_join: Number(fields.is_join ?? 0),
  })

async function open(route: string, server: Record<string, unknown>) {
  const app = createTestApp({
    server: answers(server) as ScriptedServer,
    screens: {
      'pages/shouye/fuliwu': fuliwu,
      'pages/shouye/fuliwuDetail': fuliwuDetail,
      'pages/shouye/allShangPin': allShangPin,
      'pages/shouye/rewardRecord': rewardRecord,
    },
  })
  await app.core.start('pages/shouye/index')
  await app.core.navigator.push(route)
  // The first flush lets waiting answers start their timers before the clock moves; the second
  // delivers the answers to requests those timers sent. Advancing by 0 ms leaves longer delays
  // pending.
  const settle = async (ms = 0) => {
    await flush()
    await vi.advanceTimersByTimeAsync(ms)
    await flush()
    await app.core.navigator.settled()
  }
  await settle()
  // Fields arrive as text, so expectations compare with '7' or '1' even where a screen sent a
  // number.
  const sent = (endpoint: string) =>
    app.platform.sent
      .filter((request) => request.url.endsWith(`/api/${endpoint}`))
      .map((request) => request.fields)
  return { ...app, settle, sent }
}

describe('the join step', () => {
  // The screen tests house_password just for being empty, so a non-empty text is enough to make a
  // protected room. The sent column lists the passwords expected to reach the server, in order.
  const cases = [
    {
      name: 'no password: joins at once with an empty password',
      password: '',
      steps: ['join'],
      popup: false,
      sent: [''],
    },
    {
      name: 'password needed and none typed: the pop-up, nothing sent',
      password: '******',
      steps: ['join'],
      popup: true,
      sent: [],
    },
    {
      name: '"确认" with the field still empty opens it again without sending',
      password: '******',
      steps: ['join', 'join'],
      popup: true,
      sent: [],
    },
    {
      name: 'typed, "取消", then "确认加入": the typed password goes without the pop-up',
      password: '******',
      steps: ['join', 'type', 'cancel', 'join'],
      popup: false,
      sent: ['abc'],
    },
  ]
  // In the last case the first join opens the pop-up, closePassword keeps the typed 'abc', and the
  // second join finds a password and sends it without opening anything.
  test.each(cases)('$name', async ({ password, steps, popup, sent }) => {
    const app = await open('/pages/shouye/fuliwuDetail?id=7', {
      'housing/housing_detail': room({ house_password: password }),
      'housing/housing_join': ok('', '加入成功'),
    })
    const screen = app.top<Detail>()
    for (const step of steps) {
      if (step === 'join') screen.join()
      if (step === 'type') screen.state.password = 'abc'
      if (step === 'cancel') screen.closePassword()
      await app.settle()
    }
    expect(screen.state.passwordShow).toBe(popup)
    expect(app.sent('housing/housing_join')).toEqual(
      sent.map((text) => ({ housing_id: '7', house_password: text })),
    )
  })

  test('a refused join keeps the pop-up and the text, and "确认" can be tapped again', async () => {
    const app = await open('/pages/shouye/fuliwuDetail?id=7', {
      'housing/housing_detail': room({ house_password: '******' }),
      'housing/housing_join': refused('密码错误，还可尝试4次'),
    })
    const screen = app.top<Detail>()
    screen.join()
    screen.state.password = 'bad'
    // The first join opened the pop-up and sent nothing; this one sends, and the next is dropped
    // because joining is still true, which makes one request in all.
    screen.join()
    screen.join()
    await app.settle(600)
    expect(app.sent('housing/housing_join')).toHaveLength(1)
    expect(screen.state).toMatchObject({ passwordShow: true, password: 'bad', joining: false })
    expect(app.platform.toasts()).toEqual(['密码错误，还可尝试4次'])
    screen.join()
    await app.settle()
    expect(app.sent('housing/housing_join')).toHaveLength(2)
  })

  // Neither answer has status 1, so the join never counts as done and complete frees the button;
  // without that the second join would be ignored.
  test.each([
    { name: 'unreadable', answer: 'oops' },
    { name: 'of an unknown status', answer: { status: 2, msg: '', data: '' } },
  ])('an $name join answer leaves "确认" usable', async ({ answer }) => {
    const app = await open('/pages/shouye/fuliwuDetail?id=7', {
      'housing/housing_detail': room(),
      'housing/housing_join': answer,
    })
    const screen = app.top<Detail>()
    screen.join()
    await app.settle()
    expect(screen.state.joining).toBe(false)
    screen.join()
    await app.settle()
    expect(app.sent('housing/housing_join')).toHaveLength(2)
  })

  test('a success toasts at once, closes the pop-up, and 1000 ms later empties the password and loads again', async () => {
    const app = await open('/pages/shouye/fuliwuDetail?id=7', {
      'housing/housing_detail': room({ house_password: '******' }),
      'housing/housing_join': ok('', '加入成功'),
    })
    const screen = app.top<Detail>()
    screen.state.password = 'sesame'
    screen.join()
    await app.settle()
    expect(app.platform.toasts()).toEqual(['加入成功'])
    expect(screen.state.passwordShow).toBe(false)
    // Success leaves joining true until the reload has completed, so this tap is dropped and the
    // join count stays at 1.
    screen.join()
    // 999 ms and then 1 ms pin the delay at exactly 1000: the detail count goes from 1 to 2 on the
    // last millisecond.
    await app.settle(999)
    expect(app.sent('housing/housing_join')).toHaveLength(1)
    expect(app.sent('housing/housing_detail')).toHaveLength(1)
    await app.settle(1)
    expect(app.sent('housing/housing_detail')).toHaveLength(2)
    expect(screen.state.password).toBe('')
  })

  // The joined room still has 100 seconds left, which shows that being joined is checked before
  // the countdown. Zero and negative countdowns are treated alike.
  test.each([
    { name: 'joined', fields: { is_join: 1 }, toast: '您已加入该房间', text: '已加入' },
    { name: 'closed', fields: { countdown: 0 }, toast: '该活动已结束', text: '已结束' },
    { name: 'closed long ago', fields: { countdown: -30 }, toast: '该活动已结束', text: '已结束' },
  ])('a $name room refuses locally and its button reads $text, dimmed', async ({ fields, toast, text }) => {
    const app = await open('/pages/shouye/fuliwuDetail?id=7', { 'housing/housing_detail': room(fields) })
    const screen = app.top<Detail>()
    screen.join()
    await app.settle()
    expect(app.platform.toasts()).toEqual([toast])
    expect(screen.buttonText()).toBe(text)
    expect(screen.canJoin()).toBe(false)
    expect(app.sent('housing/housing_join')).toEqual([])
  })
})

describe('the guards and the indicator', () => {
  test("the join guard is released by the join's own reload, not by the countdown's", async () => {
    const app = await open('/pages/shouye/fuliwuDetail?id=7', {
      'housing/housing_detail': room({ countdown: 2 }),
    })
    // Holds detail answers back in request order: index 0 will be the join's reload and index 1
    // the countdown's.
    const held: Array<(body: unknown) => void> = []
    app.platform.server = ({ url }) => {
      if (url.endsWith('housing_join')) return { statusCode: 200, body: JSON.stringify(ok('', '加入成功')) }
      return new Promise((resolve) =>
        held.push((body) => resolve({ statusCode: 200, body: JSON.stringify(body) })),
      )
    }
    const screen = app.top<Detail>()
    screen.join()
    // The join's reload at 1000 ms, the countdown's at 2000 ms: both on their way.
    await app.settle(2000)
    expect(app.sent('housing/housing_detail')).toHaveLength(3)
    // The later request is answered first. It carries no release callback, so joining stays true
    // and the next tap sends nothing.
    held[1](room({ countdown: 2 }))
    await app.settle()
    expect(screen.state.joining).toBe(true)
    screen.join()
    await app.settle()
    expect(app.sent('housing/housing_join')).toHaveLength(1)
    // Although a newer load has superseded it, the completion of the join's own reload must still
    // run, or the button would stay locked.
    held[0](room({ countdown: 2, is_join: 1 }))
    await app.settle()
    expect(screen.state.joining).toBe(false)
  })

  test("every call of the welfare house shows the loading indicator, the rules text's too", async () => {
    const app = await open('/pages/shouye/fuliwu', {
      danye: ok('<p>规则</p>'),
      'housing/housing_index': ok({ banner: [], list: [] }),
    })
    const loadings = app.platform.events.filter((event) => event.kind === 'loading')
    expect(app.sent('danye')).toEqual([{ type: '8' }])
    expect(loadings).toHaveLength(app.platform.sent.length)
    expect(app.top<ReturnType<typeof fuliwu>>().state.news).toBe('<p>规则</p>')
  })
})

describe('the countdown', () => {
  test('runs once per second, reloads the detail at zero and then stops for a closed room', async () => {
    let countdown = 3
    const app = await open('/pages/shouye/fuliwuDetail?id=7', {})
    app.platform.server = ({ url }) => {
      const body = url.endsWith('housing_detail')
        ? room({ countdown, status: countdown > 0 ? 1 : 2 })
        : ok([])
      return { statusCode: 200, body: JSON.stringify(body) }
    }
    const screen = app.top<Detail>()
    screen.onLoad?.({ id: '7' })
    await app.settle()
    // A second load within the same second must replace the first countdown. Two intervals side by
    // side would have used up the 3 seconds by the time the check below expects 1 left.
    screen.onLoad?.({ id: '7' })
    await app.settle()
    expect(screen.countdownText()).toBe('0天00时00分03秒')
    countdown = 0
    await app.settle(2000)
    expect(screen.state.left).toBe(1)
    await app.settle(1000)
    // One load from open, two from the onLoad calls and one at zero. That last answer has status
    // 2, so the winners are asked for, and its countdown of 0 starts no new interval.
    expect(app.sent('housing/housing_detail')).toHaveLength(4)
    expect(app.sent('housing/housing_win')).toEqual([{ housing_id: '7' }])
    expect(screen.buttonText()).toBe('已结束')
    await app.settle(10_000)
    expect(app.sent('housing/housing_detail')).toHaveLength(4)
  })

  test('stops when the screen is closed', async () => {
    const app = await open('/pages/shouye/fuliwuDetail?id=7', {
      'housing/housing_detail': room({ countdown: 2 }),
    })
    app.core.navigator.back()
    await app.settle(5000)
    expect(app.sent('housing/housing_detail')).toHaveLength(1)
  })

  test('a malformed id asks for nothing', async () => {
    // The id decodes to '7 or 1', which is not digits alone, so the screen keeps an empty id and
    // skips the load. The untouched room has countdown 0, hence the ended text.
    const app = await open('/pages/shouye/fuliwuDetail?id=7%20or%201', { 'housing/housing_detail': room() })
    expect(app.sent('housing/housing_detail')).toEqual([])
    expect(app.top<Detail>().buttonText()).toBe('已结束')
  })
})

describe('all prizes', () => {
  test('the detail hands its prizes over whole, encoded in the route', async () => {
    const app = await open('/pages/shouye/fuliwuDetail?id=7', {
      'housing/housing_detail': room({}),
    })
    app.top<Detail>().openAllPrizes()
    await app.settle()
    const prizes = app.top<ReturnType<typeof allShangPin>>()
    expect(prizes.state.goods).toEqual({ ...goods, count: '1' })
    expect(app.platform.history.at(-1)).toContain('goods=%7B%22list%22')
  })

  // The texts cover an empty value, broken JSON, JSON that is no plain object, and an object whose
  // fields have the wrong types; none may yield rows.
  test.each(['', '{oops', '[1,2]', '"text"', 'null', '{"list":"x","count":{}}'])(
    'a crafted link (%s) shows an empty list',
    async (text) => {
      const app = await open(`/pages/shouye/allShangPin?goods=${encodeURIComponent(text)}`, {})
      expect(app.top<ReturnType<typeof allShangPin>>().state.goods.list).toEqual([])
    },
  )
})

describe('the welfare house list', () => {
  // Page 1 gives id 10 and page 2 id 20, so titles and ids tell which page is loaded. The null
  // prize must be dropped by the screen.
  const rows = (page: number) => [{ id: page * 10, title: `房间${page}`, prize_data: ['p.png', null] }]

  test('loads the rules once whatever the status, page 1 on every show, the next page at the end', async () => {
    const app = await open('/pages/shouye/fuliwu', {})
    app.platform.server = ({ url, fields }) => {
      const body = url.endsWith('danye')
        ? { status: 0, msg: '', data: '<p>规则</p>' }
        : ok({ banner: [{ imgurl: 'b.png' }], list: rows(Number(fields.page)) })
      return { statusCode: 200, body: JSON.stringify(body) }
    }
    const screen = app.top<ReturnType<typeof fuliwu>>()
    // Called by hand because the opening's own calls were made before this server was in place.
    screen.onLoad?.()
    screen.onShow?.()
    await app.settle()
    screen.onReachBottom?.()
    await app.settle()
    expect(screen.state.list.map((row) => row.title)).toEqual(['房间1', '房间2'])
    expect(screen.state.list[0].prize_data).toEqual(['p.png'])
    expect(screen.state.news).toBe('<p>规则</p>')
    expect(screen.state.bannerList).toEqual([{ imgurl: 'b.png' }])
    screen.onShow?.()
    await app.settle()
    expect(screen.state.list.map((row) => row.title)).toEqual(['房间1'])
    screen.selectTab(2)
    // Read before settling: the old rows must be gone before the new tab's answer arrives.
    expect(screen.state.list).toEqual([])
    await app.settle()
    expect(app.sent('housing/housing_index').at(-1)).toEqual({ page: '1', status: '2' })
    screen.openRoom(screen.state.list[0])
    await app.settle()
    expect(app.core.navigator.top?.route).toBe('pages/shouye/fuliwuDetail')
    expect(app.platform.history.at(-1)).toBe('push /pages/shouye/fuliwuDetail?id=10')
  })
})

describe('reward records', () => {
  test('both lists on load, a tab tap reloads only its own list, and draw times read yyyy-mm-dd hh:MM', async () => {
    const app = await open('/pages/shouye/rewardRecord', {
      'housing/user_win': ok([
        { title: '房', opening_time: 1766548800, goods_title: '手办', money: '12.50' },
      ]),
      'housing/join_list': ok([{ title: '房', housing_user_count: 2, prize_data: ['a', 'b'] }]),
    })
    const screen = app.top<ReturnType<typeof rewardRecord>>()
    expect(screen.state.zhongshangList).toHaveLength(1)
    expect(screen.drawTime(screen.state.zhongshangList[0])).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(screen.state.canyuList[0]).toMatchObject({ housing_user_count: '2', prize_data: ['a', 'b'] })
    // Each list was asked for once on load, so tab 2 raises join_list to 2 and leaves user_win at
    // 1.
    screen.selectTab(2)
    await app.settle()
    expect(app.sent('housing/user_win')).toHaveLength(1)
    expect(app.sent('housing/join_list')).toHaveLength(2)
  })
})
