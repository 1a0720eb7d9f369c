/*
 * Runs the set switcher and the coupon screen inside a test app and checks the requests, state and
 * navigation stack that result. The shared `open` starts the app at the home route, pushes the
 * screen under test above it and hands back `settle` and `sent`. Answers and navigation arrive
 * asynchronously, so a test awaits `settle` between acting on a screen and reading what came of
 * it. Servers are either scripted per endpoint or a seeded sandbox run in process.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createSandbox } from '../../../sandbox/app'
import { answers, createTestApp, flush, inProcessServer } from '../../app/testing'
import type { ScriptedServer } from '../../platform/memory'
import coupon from './coupon'
import detail from './detail'
import huanxiang, { groupLabels } from './huanxiang'

// Fake timers must be in place before a test builds its app, because `settle` advances them by
// hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function open(route: string, server: ScriptedServer) {
  const app = createTestApp({
    server,
    screens: {
      'pages/shouye/detail': detail,
      'pages/shouye/huanxiang': huanxiang,
      'pages/shouye/coupon': coupon,
    },
  })
  // The home route goes in first, so that the pushed screen has something beneath it and stack
  // depth can be asserted.
  await app.core.start('pages/shouye/index')
  await app.core.navigator.push(route)
  // The second flush picks up promises released by timers due at 0 ms; only then is the navigator
  // awaited.
  const settle = async () => {
    await flush()
    await vi.advanceTimersByTimeAsync(0)
    await flush()
    await app.core.navigator.settled()
  }
  await settle()
  // Matching from `/api/` to the end of the address keeps `goodslist` apart from
  // `goodslist_count`.
  const sent = (endpoint: string) =>
    app.platform.sent
      .filter((request) => request.url.endsWith(`/api/${endpoint}`))
      .map((request) => request.fields)
  return { ...app, settle, sent }
}

describe('set switcher', () => {
  test.each([
    { count: 3, labels: ['1 - 10 箱', '11 - 20 箱', '21 - 30 箱'] },
    { count: 1, labels: ['1 - 10 箱'] },
    { count: 0, labels: [] },
  ])('count $count gives $labels', ({ count, labels }) => {
    expect(groupLabels(count)).toEqual(labels)
  })

  test('a sort keeps the group; a set, even sold out, replaces the switcher with its detail', async () => {
    const app = await open(
      '/pages/shouye/huanxiang?id=7',
      answers({
        goodslist: { status: 1, msg: '', data: { result: [{ key: 12, total: 0, list: [] }] } },
        goodslist_count: { status: 1, msg: '', data: { count: 2 } },
      }),
    )
    const switcher = app.top<ReturnType<typeof huanxiang>>()
    expect(switcher.state.head_arr).toEqual(['1 - 10 箱', '11 - 20 箱'])
    switcher.selectGroup(2)
    switcher.selectSort(2)
    await app.settle()
    // Fields are compared as text. Opening sends order 1 and len 1, the group change moves only
    // `len`, and the sort then carries len 2 along instead of falling back to 1.
    expect(app.sent('goodslist')).toEqual([
      { goods_id: '7', order: '1', len: '1' },
      { goods_id: '7', order: '1', len: '2' },
      { goods_id: '7', order: '2', len: '2' },
    ])
    // This set has total 0 and still opens. The redirect puts the detail where the switcher was,
    // so the stack stays two deep.
    switcher.openSet(switcher.state.goodsDetail[0])
    await app.settle()
    expect(app.core.navigator.stack.map((screen) => screen.url)).toEqual([
      '/pages/shouye/index',
      '/pages/shouye/detail?id=7&key=12&type_z=1',
    ])
  })

  test('detail → switcher → set 3 → back returns below the first detail', async () => {
    const sandbox = createSandbox({ seed: 'switch' })
    const app = await open('/pages/shouye/detail?id=1&type_z=0', inProcessServer(sandbox.app))
    app.top<ReturnType<typeof detail>>().switchSet()
    await app.settle()
    const switcher = app.top<ReturnType<typeof huanxiang>>()
    expect(switcher.state.head_arr).toHaveLength(3)
    switcher.openSet(switcher.state.goodsDetail[2])
    await app.settle()
    const third = app.top<ReturnType<typeof detail>>()
    expect(third.state.goods.num).toBe(3)
    // Home plus the third set's detail: the first detail and the switcher have both been replaced,
    // so one step back lands on home.
    expect(app.core.navigator.depth).toBe(2)
    await app.core.navigator.back(1)
    expect(app.core.navigator.top?.route).toBe('pages/shouye/index')
  })
})

describe('placeholder coupon screen', () => {
  test('asks user/couponlist, keeps the answer and selects one sample at a time', async () => {
    const app = await open(
      '/pages/shouye/coupon',
      answers({ 'user/couponlist': { status: 1, msg: '', data: [{ id: 1 }] } }),
    )
    const screen = app.top<ReturnType<typeof coupon>>()
    expect(app.sent('user/couponlist')).toEqual([{}])
    expect(screen.state.list).toEqual([{ id: 1 }])
    screen.select(2)
    expect(screen.state.selected).toBe(2)
  })
})
