/*
 * Drives the room creation form, the prize chooser and the created-rooms list without rendering,
 * by calling the methods of the screen on top of the navigator and reading its state. Form and
 * chooser share the store's prize rows, so a choice made through the store counts as one made in
 * the chooser. Most tests script the server's answers and then compare the requests sent, the
 * toasts and the route. The last one runs against the sandbox instead, to follow a room from the
 * bag to the list.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { grantPrize } from '../../../sandbox/books/holdings'
import { answers, createTestApp, flush } from '../../app/testing'
import type { ScriptedServer } from '../../platform/memory'
import { openSignedIn } from '../screenTesting'
import chooseShangPin from './chooseShangPin'
import createList, { internalId } from './createList'
import createRoom from './createRoom'
import fuliwu from './fuliwu'

// The form goes back on a 1200 ms timer; with a fake clock that moment comes only when a test
// advances time, so its exact edge can be checked.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Form = ReturnType<typeof createRoom>
type Chooser = ReturnType<typeof chooseShangPin>
/**
 * Wraps data as an accepted answer. The screens compare `status` with 1, so any other value takes
 * their refusal path.
 */
const ok = (data: unknown, msg = '') => ({ status: 1, msg, data })
const screens = {
  'pages/shouye/fuliwu': fuliwu,
  'pages/shouye/createRoom': createRoom,
  'pages/shouye/chooseShangPin': chooseShangPin,
  'pages/shouye/createList': createList,
}
const bagRows = [
  // Packing prices in yuan, and the same in points (a hundred times more in the sandbox).
  { goodslist_id: 11, title: '甲', goods_count: 3, out_price: '1.5', score_out_price: '150' },
  { goodslist_id: 12, title: '乙', goods_count: 1, out_price: '2', score_out_price: '200' },
]

/**
 * Opens `route` on top of two other screens, so that a back step lands on the welfare house and
 * one step too many would show as the index. Storage is filled first, because the created-rooms
 * screen reads the user number once, when it is set up.
 */
async function open(route: string, server: Record<string, unknown>, storage: Record<string, string> = {}) {
  const app = createTestApp({ server: answers(server) as ScriptedServer, screens })
  for (const [key, value] of Object.entries(storage)) app.platform.storage.set(key, value)
  await app.core.start('pages/shouye/index')
  await app.core.navigator.push('/pages/shouye/fuliwu')
  await app.core.navigator.push(route)
  // Lets pending answers arrive, moves the clock by `ms`, then flushes again for whatever the
  // timers set off. Navigation is awaited last, since a timer may have started it. With 0 ms a
  // delayed back stays pending.
  const settle = async (ms = 0) => {
    await flush()
    await vi.advanceTimersByTimeAsync(ms)
    await flush()
    await app.core.navigator.settled()
  }
  await settle()
  // Gives the fields of each request to one endpoint, in sending order. Matching the end of the
  // address together with `/api/` keeps `user` from also matching a longer path that merely
  // contains it.
  const sent = (endpoint: string) =>
    app.platform.sent
      .filter((request) => request.url.endsWith(`/api/${endpoint}`))
      .map((request) => request.fields)
  return { ...app, settle, sent }
}

/** The created-rooms requests (the welfare house below asks the same endpoint without `user_id`). */
const own = (sent: Array<Record<string, string>>) => sent.filter((fields) => 'user_id' in fields)
/**
 * Writes into the reactive form object in place; the screen keeps reading that same object when it
 * submits.
 */
const fill = (form: Form, fields: Partial<Form['state']['form']>) => Object.assign(form.state.form, fields)
/**
 * Unix seconds as text, as the form holds them, each an hour after the one before: 1900000000 +
 * 3600 = 1900003600.
 */
const allTimes = { begin_time: '1900000000', end_time: '1900003600', opening_time: '1900007200' }

describe('the creation form', () => {
  // Each case fails exactly one check of the form, and the rows follow the order of those checks.
  // The last one has all its texts and times, so it gets as far as the prize check.
  test.each([
    { name: 'prizes and times but no title', fields: allTimes, choose: true, toast: '请输入房间名称' },
    {
      name: 'no start time',
      fields: { ...allTimes, title: 'x', begin_time: '' },
      choose: true,
      toast: '请选择开始时间',
    },
    {
      name: 'no end time',
      fields: { ...allTimes, title: 'x', end_time: '' },
      choose: true,
      toast: '请选择结束时间',
    },
    {
      name: 'no draw time',
      fields: { ...allTimes, title: 'x', opening_time: '' },
      choose: true,
      toast: '请选择开奖时间',
    },
    { name: 'no prize chosen', fields: { ...allTimes, title: 'x' }, choose: false, toast: '请选择赏品' },
  ])('$name: toasts "$toast" and sends nothing', async ({ fields, choose, toast }) => {
    const app = await open('/pages/shouye/createRoom', { myorder_zhe: ok({ list: bagRows }), user: ok({}) })
    const form = app.top<Form>()
    fill(form, fields)
    // The prize is chosen straight in the store; index 0 is the first bag row, which goes from 0
    // to 1 piece.
    if (choose) app.core.store.setItemNum({ type: 'jia', index: 0 })
    form.submit()
    await app.settle()
    // The exact list also proves that the form stops at the first problem: one toast, and no
    // request after it.
    expect(app.platform.toasts()).toEqual([toast])
    expect(app.sent('housing/housing_add')).toEqual([])
  })

  test('sends the seven fields and the chosen rows in store order, guarded until it has gone back 1200 ms later', async () => {
    const app = await open('/pages/shouye/createRoom', {
      myorder_zhe: ok({ list: bagRows }),
      user: ok({ userinfo: { nickname: '我', headimg: 'me.png' } }),
      'housing/housing_add': ok('', '创建成功'),
    })
    const form = app.top<Form>()
    expect(form.state.userInfo).toEqual({ nickname: '我', headimg: 'me.png' })
    fill(form, { ...allTimes, title: '房', house_password: 'p', house_should: '5' })
    // The second row is chosen before the first, yet `housing_prize` below lists 11 before 12,
    // because the form filters the store's rows and keeps their order.
    app.core.store.setItemAllNum({ index: 1 })
    app.core.store.setItemNum({ type: 'jia', index: 0 })
    form.submit()
    // The first call sets `submitting` before it returns, so this one is dropped although no
    // answer has come yet.
    form.submit()
    expect(app.platform.loading).toEqual({ title: '创建中...', mask: true })
    await app.settle()
    // After a success the flag stays set while the form waits to go back, so a third tap is
    // dropped as well.
    form.submit()
    expect(app.sent('housing/housing_add')).toEqual([
      {
        title: '房',
        house_content: '',
        house_password: 'p',
        house_should: '5',
        ...allTimes,
        housing_prize: '[{"goodslist_id":11,"num":1},{"goodslist_id":12,"num":1}]',
      },
    ])
    expect(app.platform.events.filter((event) => event.kind === 'toast')).toEqual([
      { kind: 'toast', options: expect.objectContaining({ title: '创建成功', icon: 'success', mask: true }) },
    ])
    // 1199 ms leaves the form open and the next single millisecond closes it, which pins the delay
    // to exactly 1200 ms.
    await app.settle(1199)
    expect(app.core.navigator.top?.route).toBe('pages/shouye/createRoom')
    await app.settle(1)
    expect(app.core.navigator.top?.route).toBe('pages/shouye/fuliwu')
  })

  test('a refusal is toasted at once and again by the request layer; the form keeps its content and can be sent again', async () => {
    const app = await open('/pages/shouye/createRoom', {
      myorder_zhe: ok({ list: bagRows }),
      user: ok({}),
      'housing/housing_add': { status: 0, msg: '开始时间不能早于当前时间', data: '' },
    })
    const form = app.top<Form>()
    fill(form, { ...allTimes, title: '房' })
    app.core.store.setItemNum({ type: 'jia', index: 0 })
    form.submit()
    await app.settle(600)
    // One toast comes from the form's own success handler, the other from the request layer, which
    // is why the same text is expected twice.
    expect(app.platform.toasts()).toEqual(['开始时间不能早于当前时间', '开始时间不能早于当前时间'])
    expect(form.state.form.title).toBe('房')
    form.submit()
    await app.settle()
    // The refusal never marked the room as created, so `complete` cleared `submitting` and the
    // second tap went out.
    expect(app.sent('housing/housing_add')).toHaveLength(2)
  })

  // No room counts as created here, so freeing the button rests on `complete` alone. The second
  // request at the end shows that it ran.
  test('an unreadable answer frees "立即创建" and takes the loading indicator down', async () => {
    const app = await open('/pages/shouye/createRoom', {
      myorder_zhe: ok({ list: bagRows }),
      user: ok({}),
      'housing/housing_add': 'oops',
    })
    const form = app.top<Form>()
    fill(form, { ...allTimes, title: '房' })
    app.core.store.setItemNum({ type: 'jia', index: 0 })
    form.submit()
    await app.settle()
    expect(app.platform.loading).toBeNull()
    form.submit()
    await app.settle()
    expect(app.sent('housing/housing_add')).toHaveLength(2)
  })

  test('leaving before the delayed back does not go back a second screen', async () => {
    const app = await open('/pages/shouye/createRoom', {
      myorder_zhe: ok({ list: bagRows }),
      user: ok({}),
      'housing/housing_add': ok('', '创建成功'),
    })
    const form = app.top<Form>()
    fill(form, { ...allTimes, title: '房' })
    app.core.store.setItemNum({ type: 'jia', index: 0 })
    form.submit()
    await app.settle()
    // The user goes back by hand while the 1200 ms timer is pending. If the timer outlived the
    // form, it would pop the welfare house too and leave the index on top.
    app.core.navigator.back()
    await app.settle(2000)
    expect(app.core.navigator.top?.route).toBe('pages/shouye/fuliwu')
  })

  test('a refused prize load leaves no earlier choice in the store', async () => {
    const app = await open('/pages/shouye/createRoom', {
      myorder_zhe: { status: 0, msg: '', data: '' },
      user: ok({}),
    })
    expect(app.core.store.getShangList()).toEqual([])
    // Plants a choice as an earlier form could have left it. Loading again must empty the store
    // before asking, because a refused answer returns without touching the rows.
    app.core.store.setShangList([{ num: 2, goods_count: 2, goodslist_id: 1 }])
    app.top<Form>().onLoad?.()
    await app.settle()
    expect(app.core.store.getShangList()).toEqual([])
  })

  test('the picker stores the picked minute in the field it was opened for, and cancelling changes nothing', async () => {
    const app = await open('/pages/shouye/createRoom', { myorder_zhe: ok({ list: [] }), user: ok({}) })
    const form = app.top<Form>()
    // Opening the picker fills its columns from the field or the current time, so the test sets
    // its own values only afterwards.
    form.openPicker('end_time')
    form.state.pickerDate = ['2030', '03', '04']
    form.state.pickerTime = ['05', '06']
    // 05:06 on 4 March in China (UTC+8) is 21:06 UTC on 3 March. The month 2 below is March, as
    // `Date.UTC` counts months from 0.
    form.confirmPicker()
    // Picked in China time, whatever zone the device is in.
    expect(form.state.form.end_time).toBe(String(Date.UTC(2030, 2, 3, 21, 6) / 1000))
    expect(form.timeText('end_time')).toBe('2030-03-04 05:06')
    form.openPicker('begin_time')
    form.cancelPicker()
    expect(form.state.form.begin_time).toBe('')
    expect(form.state.show).toBe(false)
  })
})

describe('the prize chooser', () => {
  test('select-all by the tick, the steppers within 0 and goods_count, and the yuan totals of chosen rows only', async () => {
    // The chooser loads nothing itself: the creation form has to open first, to put the bag's rows
    // into the store.
    const app = await open('/pages/shouye/createRoom', { myorder_zhe: ok({ list: bagRows }), user: ok({}) })
    app.top<Form>().choosePrizes()
    await app.settle()
    const chooser = app.top<Chooser>()
    // All 3 pieces at 1.5 yuan make 4.50. The first row is then at its upper limit, so the
    // following "jia" leaves it at 3.
    chooser.toggleAll(0)
    expect(chooser.state.rows[0].num).toBe(3)
    expect(chooser.allChosen(chooser.state.rows[0])).toBe(true)
    expect(chooser.state).toMatchObject({ total: 3, value: '4.50' })
    chooser.step('jia', 0)
    expect(chooser.state.rows[0].num).toBe(3)
    // On a fully chosen row the same call clears it, and "jian" then stays at 0 instead of going
    // negative.
    chooser.toggleAll(0)
    expect(chooser.state.rows[0].num).toBe(0)
    chooser.step('jian', 0)
    expect(chooser.state.rows[0].num).toBe(0)
    // Only the second row counts now: 1 piece × 2 yuan = 2.00, with nothing left over from the
    // cleared first row.
    chooser.step('jia', 1)
    expect(chooser.state).toMatchObject({ total: 1, value: '2.00' })
    chooser.confirm()
    await app.settle()
    // Confirming hands nothing over. The form computes its chosen rows from the same store, so it
    // sees the choice as soon as it is on top again.
    expect(app.top<Form>().state.chosen.map((row) => row.title)).toEqual(['乙'])
  })
})

describe('the created rooms', () => {
  // The id sent is the user number less 888: 1001 gives 113 and 1002 gives 114. The number "abc"
  // counts as none, so the user record is asked and 1003 gives 115.
  test.each([
    { name: 'a stored user number', stored: { ID: '1001' }, user: {}, sent: '113' },
    {
      name: 'no stored user: the user record gives the number',
      stored: null,
      user: { ID: 1002 },
      sent: '114',
    },
    { name: 'a stored number that is no number', stored: { ID: 'abc' }, user: { ID: 1003 }, sent: '115' },
  ])('$name: sends user_id $sent', async ({ stored, user, sent }) => {
    const app = await open(
      '/pages/shouye/createList',
      { user: ok({ userinfo: user }), 'housing/housing_index': ok({ list: [{ id: 1, status: 1 }] }) },
      stored ? { userinfo: JSON.stringify(stored) } : {},
    )
    expect(own(app.sent('housing/housing_index'))).toEqual([{ user_id: sent, page: '1', status: '1' }])
  })

  // Without an id the list is answered locally with no rows and a total of 0, which also marks it
  // finished, so scrolling on asks for nothing.
  test('without any user number it sends nothing and shows an empty list', async () => {
    const app = await open('/pages/shouye/createList', { user: ok({ userinfo: {} }) })
    expect(own(app.sent('housing/housing_index'))).toEqual([])
    expect(app.top<ReturnType<typeof createList>>().rooms.state).toMatchObject({ rows: [], finished: true })
  })

  test('tabs ask by state; a rejected room keeps its reason and an ended one still opens its detail', async () => {
    const app = await open(
      '/pages/shouye/createList',
      {
        'housing/housing_index': ok({
          list: [
            { id: 5, status: -1, examine_content: '<img src=x onerror=alert(1)>' },
            { id: 6, status: 2 },
          ],
        }),
      },
      { userinfo: JSON.stringify({ ID: 1001 }) },
    )
    const list = app.top<ReturnType<typeof createList>>()
    list.selectTab(-1)
    await app.settle()
    list.selectTab(2)
    await app.settle()
    // The leading "1" is the request made on opening, for the running tab; the other two come from
    // the tab changes. The scripted server gives the same two rows to every tab.
    expect(own(app.sent('housing/housing_index')).map((fields) => fields.status)).toEqual(['1', '-1', '2'])
    // The reason is kept in the row as the very text that was sent, with its markup unchanged.
    expect(list.state.list[0]).toMatchObject({ status: -1, examine_content: '<img src=x onerror=alert(1)>' })
    list.openDetail(list.state.list[1])
    await app.settle()
    expect(app.platform.history.at(-1)).toBe('push /pages/shouye/fuliwuDetail?id=6')
  })

  // 1001 − 888 = 113, while 888 gives 0 and an id must be above 0. The empty text and "12a"
  // already fail the digits check.
  test.each([
    ['1001', 113],
    ['888', null],
    ['', null],
    ['12a', null],
  ])('user number %s is the internal id %s', (number, id) => expect(internalId(number)).toBe(id))
})

describe('against the sandbox', () => {
  test('a room created from two bag prizes takes them out of the bag and waits for review in the created list', async () => {
    const app = await openSignedIn({
      seed: 'rooms',
      screens,
      route: '/pages/shouye/createRoom',
      // Grants the signed-in user two prizes of one piece each, under separate prize ids. They
      // have to be in the bag before the form asks for it, hence the two rows checked below.
      prepare(sandbox, userId) {
        for (const prizeId of [1, 2])
          grantPrize(sandbox.state, {
            userId,
            boxId: 1,
            orderId: 1,
            prizeId: 90000 + prizeId,
            title: `赏品${prizeId}`,
            image: 'goods/x.png',
            shang: 'SR',
            shangId: 31,
            priceFen: 1000,
            count: 1,
            source: 'fixed',
            at: 1,
          })
      },
    })
    const form = app.top<Form>()
    expect(app.core.store.getShangList()).toHaveLength(2)
    app.core.store.setItemAllNum({ index: 0 })
    app.core.store.setItemAllNum({ index: 1 })
    // The fake clock supplies the time in whole seconds; the end follows one hour later and the
    // draw two hours later.
    const now = Math.floor(Date.now() / 1000)
    fill(form, {
      title: '我的房间',
      begin_time: String(now),
      end_time: String(now + 3600),
      opening_time: String(now + 7200),
    })
    form.submit()
    await app.settle(1200)
    expect(app.platform.toasts()).toEqual(['创建成功，请等待审核'])
    // Both holdings belong to the same user still, but have moved to the status "room".
    const rows = app.sandbox.state.holdings.rows.filter((row) => row.userId === app.userId)
    expect(rows.map((row) => row.status)).toEqual(['room', 'room'])
    // The stored number is the internal id plus 888, so the list screen subtracts its way back to
    // the user who created the room.
    app.platform.storage.set('userinfo', JSON.stringify({ ID: app.userId + 888 }))
    await app.core.navigator.push('/pages/shouye/createList')
    await app.settle()
    // The list opens on the tab that asks for status 1, and the new room is already there with
    // `examine_status` 0. Its count of 2 is the two single pieces.
    expect(app.top<ReturnType<typeof createList>>().state.list).toEqual([
      expect.objectContaining({ title: '我的房间', status: 1, examine_status: 0, prize_count: '2' }),
    ])
  })
})
