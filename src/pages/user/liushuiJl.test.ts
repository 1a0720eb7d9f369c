/*
 * Drives the VIP rebate table and the record menu inside a test app with scripted answers. A
 * screen is pushed above the started home page, its model is read from the top of the navigator,
 * and the checks look at that model and at what the platform recorded. Fake timers hold the clock,
 * so anything delayed runs only when a test advances it.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { answers, createTestApp, flush } from '../../app/testing'
import liushuiJl, { rebateText } from './liushuiJl'
import myRecord from './myRecord'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// An empty rebate stays empty: `Number('')` is 0, so without the blank check in `rebateText` the
// last case would read "返0%".
test.each([
  { money_bl: '5.00', shown: '返5%' },
  { money_bl: '2.50', shown: '返2.5%' },
  { money_bl: '10.00', shown: '返10%' },
  { money_bl: '', shown: '返%' },
])('a rebate of "$money_bl" shows as $shown', ({ money_bl, shown }) => {
  expect(rebateText(money_bl)).toBe(shown)
})

test.each([
  {
    name: 'a list',
    answer: { status: 1, msg: '', data: [{ name: 'VIP1', money_bl: '1.00' }, { name: 'VIP2' }] },
    rows: 2,
  },
  {
    name: 'a refusal that still carries rows',
    answer: { status: 0, msg: '', data: [{ name: 'VIP1', money_bl: 1 }] },
    rows: 1,
  },
  { name: 'no list', answer: { status: 1, msg: '', data: { x: 1 } }, rows: 0 },
])('the rebate table takes $name', async ({ answer, rows }) => {
  const app = createTestApp({
    server: answers({ 'vipcenter/vip_ls_list': answer }),
    screens: { 'pages/user/liushuiJl': liushuiJl },
  })
  await app.core.start('pages/shouye/index')
  await app.core.navigator.push('/pages/user/liushuiJl')
  await flush()
  await vi.advanceTimersByTimeAsync(0)
  const model = app.top<ReturnType<typeof liushuiJl>>()
  // The status plays no part, so the refusal still gives 1 row; `VIP2`, which has no `money_bl`,
  // keeps its row with an empty text.
  expect(model.state.list).toHaveLength(rows)
  expect(app.platform.events[0]).toEqual({ kind: 'loading', title: '加载中...', mask: false })
})

test('the record menu leads to the spending ledger and the prize-bag records', async () => {
  const app = createTestApp({ screens: { 'pages/user/myRecord': myRecord } })
  await app.core.start('pages/shouye/index')
  await app.core.navigator.push('/pages/user/myRecord')
  const model = app.top<ReturnType<typeof myRecord>>()
  expect(model.rows.map((row) => row.text)).toEqual(['消费记录', '打包记录', '赠送记录', '发货记录'])
  model.open(model.rows[0].route)
  await app.core.navigator.settled()
  expect(app.core.navigator.top?.url).toBe('/pages/user/xfjl')
})
