/*
 * Tests the arena screen inside a test app, against an in-process sandbox shop or scripted
 * answers. `openArena` starts the app, pushes the screen and lets its first requests finish; the
 * tests then call the model's handlers, settle again, and check the state and the list of requests
 * sent. Timers are faked, so nothing moves on until a test settles.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createSandbox } from '../../../sandbox/app'
import { answers, createTestApp, flush, inProcessServer } from '../../app/testing'
import type { ScriptedServer } from '../../platform/memory'
import arena, { arenaBadge } from './index'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Arena = ReturnType<typeof arena>

/**
 * The default shop is built per call from a fixed seed, so each test gets the same boxes and no
 * leftovers from another.
 */
async function openArena(server: ScriptedServer = inProcessServer(createSandbox({ seed: 'arena' }).app)) {
  const app = createTestApp({ server, screens: { 'pages/leitai/index': arena } })
  await app.core.start('pages/shouye/index')
  await app.core.navigator.push('/pages/leitai/index')
  await settle()
  return { ...app, model: app.top<Arena>() }
}

/**
 * The zero advance fires timers that are already due, and the second flush finishes the promise
 * work they started.
 */
async function settle() {
  await flush()
  await vi.advanceTimersByTimeAsync(0)
  await flush()
}

/**
 * Turns a request into one comparable line: a URL ending in `/api/goods` with page 1 and type 5
 * reads "goods page=1&type=5".
 */
const requests = (sent: { url: string; fields: Record<string, string> }[]) =>
  sent.map((request) => `${request.url.split('/api/')[1]} ${new URLSearchParams(request.fields)}`)

describe('arena', () => {
  test('loads the rules and page 1 of 擂台赏, then 积分赏 replaces the rows', async () => {
    const { model, platform } = await openArena()
    expect(model.state.list).toEqual([
      { name: '擂台赏', id: 5 },
      { name: '积分赏', id: 6 },
    ])
    expect(model.state.news).toMatch(/</)
    const arenaIds = model.state.listdata.map((row) => row.id)
    model.selectTab(6)
    await settle()
    expect(model.state.listdata.map((row) => row.id)).not.toContain(arenaIds[0])
    // The exact list also fixes the order: `onLoad` asks for the goods before `onShow` asks for
    // the rules, and the tab change asks for goods alone.
    expect(requests(platform.sent)).toEqual(['goods page=1&type=5', 'danye type=7', 'goods page=1&type=6'])
  })

  test('the rules are asked on every show; opening the pop-up asks nothing', async () => {
    const { model, platform, core } = await openArena()
    await core.navigator.push('/pages/shouye/detail?id=31&type_z=0')
    await core.navigator.back()
    model.openRules()
    expect(model.state.rules).toBe(true)
    model.closeRules()
    const rules = platform.sent.filter((request) => request.url.endsWith('/danye'))
    // One request comes from the first show and one from the return from the detail; `openRules`
    // adds none.
    expect(rules).toHaveLength(2)
  })

  // Each page request gets the same single box with a count of 2. Page 1 leaves one row of two,
  // page 2 reaches the count, and the second reach of the bottom therefore asks for nothing.
  test('the list ends at count and restarts with a pull-down', async () => {
    const pages = {
      status: 1,
      msg: '',
      data: { goods: { list: [{ id: 31, prize_num: 3, buy_num: 2 }], count: 2 } },
    }
    const { model, platform } = await openArena(
      answers({ danye: { status: 0, msg: '', data: '' }, goods: pages }),
    )
    model.onReachBottom()
    await settle()
    model.onReachBottom()
    await settle()
    expect(model.list.finished).toBe(true)
    model.onPullDownRefresh()
    await settle()
    const pagesAsked = platform.sent
      .filter((request) => request.url.endsWith('/goods'))
      .map((r) => r.fields.page)
    expect(pagesAsked).toEqual(['1', '2', '1'])
    // One row, not three: the restarted page 1 replaces what was listed.
    expect(model.state.listdata).toHaveLength(1)
    expect(model.state.pulling).toBe(false)
  })

  test('a card opens the detail with type_z 0', async () => {
    const { model, core } = await openArena()
    model.openBox(model.state.listdata[0])
    await core.navigator.settled()
    expect(core.navigator.top?.url).toBe(`/pages/shouye/detail?id=${model.state.listdata[0].id}&type_z=0`)
  })

  // The fields may come as numbers or as strings, and both give the same form of badge.
  test.each([
    { prize_num: 3, buy_num: 2, text: '串3限2' },
    { prize_num: '5', buy_num: '1', text: '串5限1' },
  ])('prize_num $prize_num and buy_num $buy_num read $text', (row) => {
    expect(arenaBadge(row)).toBe(row.text)
  })
})

describe('a page that does not arrive', () => {
  test('a lost page 1 leaves the list open, and asking again lists the boxes', async () => {
    const shop = inProcessServer(createSandbox({ seed: 'arena' }).app)
    let lost = 1
    const { model } = await openArena((request) => {
      // `lost` is only counted down by goods requests, since the URL is tested first. The first
      // one finds 1 and throws, the retry finds 0 and reaches the shop.
      if (request.url.endsWith('/goods') && lost-- > 0) throw new Error('offline')
      return shop(request)
    })
    // Not finished and not loading, with the error set: that is what tells a lost page from an
    // empty shop.
    expect(model.list).toMatchObject({ rows: [], error: true, finished: false, loading: false })
    model.retry()
    await settle()
    expect(model.list.error).toBe(false)
    expect(model.state.listdata.length).toBeGreaterThan(0)
  })
})
