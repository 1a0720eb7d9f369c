/*
 * Runs the home screen inside a test app, calls the methods of its model directly and checks its
 * state, the navigator's stack and the requests the platform recorded. A test opens the screen
 * with `openHome`, acts on the model, lets answers and timers through with `settle` and then
 * asserts; the steps must keep that order, since answers arrive asynchronously on a mocked clock.
 * The server is a sandbox built from a fixed seed, at times wrapped to refuse, lose or withhold
 * chosen endpoints, and the expected counts and ids rest on its data.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createSandbox } from '../../../sandbox/app'
import { answers, createTestApp, flush, inProcessServer } from '../../app/testing'
import { jsonAnswer, type ScriptedServer } from '../../platform/memory'
import type { AudioPlayer } from '../../platform/types'
import { bannerRoute } from './homeContent'
import home from './index'

// `settle` advances the mocked clock, so the fake timers must be in place before a test opens the
// app.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Home = ReturnType<typeof home>

/**
 * `listRequests` cuts this prefix off by its length, so it must match the base address the app
 * sends to, character for character.
 */
const API = 'http://shop.test/api/'
/**
 * A function rather than a shared server: a call builds a new sandbox, so changes made in one test
 * do not reach the next.
 */
const sandboxServer = () => inProcessServer(createSandbox({ seed: 'home-test' }).app)

/** Opens the app at the home tab against a server and lets the first answers arrive. */
async function openHome(server: ScriptedServer = sandboxServer()) {
  // Only the home screen is registered, so tests that leave it check the address opened, not the
  // content behind it.
  const app = createTestApp({ server, screens: { 'pages/shouye/index': home } })
  await app.core.start('pages/shouye/index')
  await settle()
  return { ...app, model: app.top<Home>() }
}

/**
 * Pending work is flushed on both sides of the clock step, because an answer may set a timer and a
 * fired timer may start more work. With the default of 0 only timers already due fire.
 */
async function settle(ms = 0) {
  await flush()
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

/** The list requests sent so far, as [endpoint, fields]. */
const listRequests = (sent: { url: string; fields: Record<string, string> }[]) =>
  sent
    .map((request) => [request.url.slice(API.length), request.fields] as const)
    .filter(([endpoint]) => endpoint === 'goods' || endpoint === 'infinite_goods')

describe('the kind tabs', () => {
  test('start on 无限赏 and are ordered 无限赏, ALL, 一番赏, 双随机', async () => {
    const { model } = await openHome()
    // Compared whole, as the order matters as much as the ids: an id is not a position, and the
    // first tab has id 4.
    expect(model.state.arr).toEqual([
      { name: '无限赏', id: 4 },
      { name: 'ALL', id: 1 },
      { name: '一番赏', id: 2 },
      { name: '双随机', id: 3 },
    ])
    expect(model.state.show).toBe(4)
  })

  // Tab 4 has its own endpoint and sends no `type`; the other tabs share `goods` and send their
  // id. The recorded fields are text, hence '1' for page 1.
  test.each([
    { tab: 4, endpoint: 'infinite_goods', fields: { page: '1' } },
    { tab: 1, endpoint: 'goods', fields: { page: '1', type: '1' } },
    { tab: 2, endpoint: 'goods', fields: { page: '1', type: '2' } },
    { tab: 3, endpoint: 'goods', fields: { page: '1', type: '3' } },
  ])('tab $tab asks $endpoint with $fields', async ({ tab, endpoint, fields }) => {
    const { model, platform } = await openHome()
    // Drops the requests of the opening, which had already asked `infinite_goods` for page 1 and
    // would otherwise be counted with the tab's own.
    platform.sent.length = 0
    model.selectTab(tab)
    await settle()
    // Exactly one request, also for tab 4: choosing the tab that is already open loads it again.
    expect(listRequests(platform.sent)).toEqual([[endpoint, fields]])
    expect(model.state.listdata.length).toBeGreaterThan(0)
  })

  test.each([
    { tab: 4, route: '/pages/infinite/BoxDetails?id=' },
    { tab: 2, route: '/pages/shouye/detail?id=' },
  ])('a card on tab $tab opens $route', async ({ tab, route }) => {
    const { model, core } = await openHome()
    model.selectTab(tab)
    await settle()
    const row = model.state.listdata[0]
    model.openBox(row)
    // `openBox` hands back no promise, so the test waits on the navigator itself.
    await core.navigator.settled()
    // `fixedRoute` adds `type_z`, `endlessRoute` carries the id alone.
    const suffix = tab === 4 ? '' : '&type_z=0'
    expect(core.navigator.top?.url).toBe(`${route}${row.id}${suffix}`)
  })
})

describe('paging', () => {
  test('later pages append, every tab change and every show restart at page 1', async () => {
    const { model, platform, core } = await openHome()
    model.selectTab(1)
    await settle()
    // Kept to prove that page 2 goes behind these rows and neither replaces nor reorders them.
    const firstPage = model.state.listdata.map((row) => row.id)
    model.onReachBottom()
    await settle()
    expect(model.state.listdata.slice(0, firstPage.length).map((row) => row.id)).toEqual(firstPage)
    // Two pages of 10.
    expect(model.state.listdata.length).toBe(20)
    model.selectTab(2)
    await settle()
    expect(model.state.listdata.length).toBe(10)
    // Loads page 2 of tab 2, so that the return below has to start over at page 1 instead of going
    // on to page 3.
    model.onReachBottom()
    await settle()
    // Coming back runs `onShow`, which reloads the list.
    await core.navigator.push('/pages/shouye/search')
    await core.navigator.back()
    await settle()
    // The first entry is the opening load on tab 4; the last is the reload on return, still with
    // the type of tab 2.
    expect(listRequests(platform.sent).map(([, fields]) => fields)).toEqual([
      { page: '1' },
      { page: '1', type: '1' },
      { page: '2', type: '1' },
      { page: '1', type: '2' },
      { page: '2', type: '2' },
      { page: '1', type: '2' },
    ])
    expect(model.state.listdata.length).toBe(10)
  })

  // The first scroll asks for page 2, which completes the list; the second must send nothing.
  test('the endless list ends at total and asks no further', async () => {
    const { model, platform } = await openHome()
    model.onReachBottom()
    await settle()
    model.onReachBottom()
    await settle()
    expect(model.list.finished).toBe(true)
    expect(listRequests(platform.sent).map(([, fields]) => fields.page)).toEqual(['1', '2'])
  })

  // One answer carries a refusing status, the other a good status with text where the goods
  // belong. Both must count as a failed page, not as an empty list.
  test.each([
    { name: 'refused', answer: jsonAnswer({ status: 0, msg: '维护中', data: '' }) },
    { name: 'malformed', answer: jsonAnswer({ status: 1, msg: '', data: { goods: 'none' } }) },
  ])(
    'a $name tab change empties the list and leaves it open for a retry, with no indicator left',
    async ({ answer }) => {
      const sandbox = sandboxServer()
      // The slash matters: `infinite_goods` does not end with '/goods', so the opening load on tab
      // 4 still succeeds and there are rows to empty.
      const { model, platform } = await openHome((request) =>
        request.url.endsWith('/goods') ? answer : sandbox(request),
      )
      expect(model.state.listdata.length).toBeGreaterThan(0)
      model.selectTab(2)
      // Checked before any answer can arrive: `selectTab` reloads with `true`, which clears the
      // rows at once.
      expect(model.state.listdata).toEqual([])
      await settle(1000)
      expect(model.state.listdata).toEqual([])
      // `finished` stays false, so the failure does not pass for the end of the list.
      expect(model.list).toMatchObject({ loading: false, finished: false, error: true })
      expect(platform.loading).toBeNull()
    },
  )

  test.each([
    { name: 'refused', answer: jsonAnswer({ status: 0, msg: '维护中', data: '' }) },
    { name: 'lost', answer: null },
  ])(
    'a $name pull-down keeps the cards and leaves the list open; the retry asks again',
    async ({ answer }) => {
      const sandbox = sandboxServer()
      // Switched on only after the opening, so that there are cards to keep.
      let broken = false
      const { model, platform } = await openHome((request) => {
        if (!broken || !request.url.endsWith('/infinite_goods')) return sandbox(request)
        if (!answer) throw new Error('offline')
        return answer
      })
      // Copied, because `listdata` is computed from the live rows and would follow a change.
      const cards = [...model.state.listdata]
      expect(cards.length).toBeGreaterThan(0)
      broken = true
      model.onPullDownRefresh()
      await settle(1000)
      expect(model.state.listdata).toEqual(cards)
      expect(model.list).toMatchObject({ loading: false, finished: false, error: true })
      // The request's `complete` clears the flag for page 1 whether the page arrived or not.
      expect(model.state.pulling).toBe(false)
      broken = false
      const asked = listRequests(platform.sent).length
      model.retry()
      await settle()
      expect(listRequests(platform.sent)).toHaveLength(asked + 1)
      expect(model.list.error).toBe(false)
    },
  )
})

test('the list does not wait for the music, the posters or the version check', async () => {
  const sandbox = sandboxServer()
  // A promise that never settles stands for a server that does not answer. If the list waited for
  // either endpoint, no rows would appear.
  const never = new Promise<never>(() => undefined)
  const { model, platform } = await openHome((request) =>
    /\/(index|version_update)$/.test(request.url) ? never : sandbox(request),
  )
  expect(model.state.listdata.length).toBeGreaterThan(0)
  // `arrayContaining` ignores order and repeats; it shows that the unanswered requests were really
  // sent.
  expect(platform.sent.map((request) => request.url.slice(API.length))).toEqual(
    expect.arrayContaining(['index', 'infinite_goods', 'version_update']),
  )
})

describe('content of index', () => {
  test('banners, notice, posters and QR come from index; the welfare pop-up opens by itself', async () => {
    const { model, core } = await openHome()
    expect(model.state.advert.length).toBe(3)
    expect(model.state.news).not.toBe('')
    expect(model.state.ewm).toMatch(/erweima/)
    expect(model.state.popup).toBe('welfare')
    // Closes the pop-up first and then opens the box by the id that came with the poster.
    model.openWelfare()
    await core.navigator.settled()
    expect(model.state.popup).toBe('')
    expect(core.navigator.top?.url).toBe('/pages/infinite/BoxDetails?id=100003')
  })

  test('the welfare pop-up opens on the first load only: not on a return, nor when the app relaunches home', async () => {
    const { model, core } = await openHome()
    model.closePopup()
    // Leaves for another screen and returns: that runs `onShow` but not `onLoad`, where the offer
    // is made.
    model.openEntry(0)
    await core.navigator.settled()
    await core.navigator.back(1)
    await settle()
    expect(model.state.popup).toBe('')
    // A relaunch builds a new model and runs `onLoad` again, but with the same store, which is
    // already marked as having had the offer.
    await core.navigator.reLaunch('/pages/shouye/index')
    await settle()
    const relaunched = core.navigator.top?.model as Home
    expect(relaunched).not.toBe(model)
    // The poster did arrive, so the closed pop-up below comes from the earlier offer and not from
    // missing content.
    expect(relaunched.state.fl_goods.imgurl).toBeTruthy()
    expect(relaunched.state.popup).toBe('')
    // Another run of the app offers it again.
    expect((await openHome()).model.state.popup).toBe('welfare')
  })

  // The pop-up depends on the poster's address: an id of 100003 with an empty `imgurl` still opens
  // nothing.
  test.each([
    { name: 'no fl_goods', data: { advert: [] } },
    { name: 'an empty imgurl', data: { fl_goods: { imgurl: '', id: 100003 } } },
    { name: 'an empty record', data: { fl_goods: {} } },
    { name: 'a refused answer', data: '', status: 0 },
  ])('$name opens no pop-up', async ({ data, status = 1 }) => {
    const { model } = await openHome(answers({ index: { status, msg: '', data } }))
    expect(model.state.popup).toBe('')
    expect(model.state.advert).toEqual([])
  })

  // The comparison is strict, so 100000 itself is a fixed-pool box and 100001 the first endless
  // one. Values that are not above 0 once read as numbers lead nowhere; 'x' falls back to 0.
  test.each([
    { goodsId: 100001, route: '/pages/infinite/BoxDetails?id=100001' },
    { goodsId: 100000, route: '/pages/shouye/detail?id=100000&type_z=0' },
    { goodsId: '5', route: '/pages/shouye/detail?id=5&type_z=0' },
    { goodsId: 0, route: null },
    { goodsId: '', route: null },
    { goodsId: '0', route: null },
    { goodsId: 'x', route: null },
  ])('a banner with goods_id $goodsId leads to $route', ({ goodsId, route }) => {
    expect(bannerRoute(goodsId)).toBe(route)
  })

  test('entries and the floating area open their screens and pop-ups', async () => {
    const { model, core } = await openHome()
    model.closePopup()
    model.openEntry(2)
    expect(model.state.popup).toBe('redpacket')
    model.openEntry(3)
    expect(model.state.popup).toBe('activity')
    model.openPopup('group')
    expect(model.state.popup).toBe('group')
    // Three moves are started without waiting in between; the stack below must still hold them in
    // the order of the calls.
    model.openEntry(0)
    model.openEntry(1)
    model.openCoupons()
    await core.navigator.settled()
    expect(core.navigator.stack.map((open) => open.url)).toEqual([
      '/pages/shouye/index',
      '/pages/shouye/fuliwu',
      '/pages/shouye/xuyuan',
      '/pages/shop/couponList',
    ])
  })

  test('the share card is titled, shows the first banner and leads home', async () => {
    const { model } = await openHome()
    expect(model.onShareAppMessage()).toEqual({
      title: '快来加入Quvo赏~',
      imageUrl: model.state.advert[0].imgurl,
      path: '/pages/shouye/index',
    })
  })
})

describe('background music', () => {
  test('starts on creation, pauses on hide and stays paused when shown again', async () => {
    const { model, core } = await openHome()
    const player = model.state.Audio as AudioPlayer
    expect(player.paused).toBe(false)
    expect(model.state.isPause).toBe(true)
    await core.navigator.push('/pages/shouye/search')
    // `isPause` is true while sound plays, so hiding the screen turns it false as the player's own
    // `paused` turns true.
    expect(model.state.isPause).toBe(false)
    expect(player.paused).toBe(true)
    await core.navigator.back()
    // `onShow` reloads the list and leaves the music alone; only the button starts it again.
    expect(player.paused).toBe(true)
    model.toggleMusic()
    expect(player.paused).toBe(false)
  })

  test('a browser that refuses sound before the first tap shows it paused; the button then plays', async () => {
    const app = createTestApp({ server: sandboxServer(), screens: { 'pages/shouye/index': home } })
    const player = refusingPlayer()
    // Must replace the factory before the start, because the screen asks for its music on
    // creation; `openHome` would leave no room for this.
    app.platform.audio.create = () => player
    await app.core.start('pages/shouye/index')
    await settle()
    const model = app.top<Home>()
    // `start` calls `play`, the player answers with a pause notice, and that notice sets `isPause`
    // to false.
    expect(model.state.isPause).toBe(false)
    player.allow()
    model.toggleMusic()
    expect(model.state.isPause).toBe(true)
    expect(player.paused).toBe(false)
  })
})

/** A player that, like a browser before the user's first tap, reports a pause when asked to play. */
function refusingPlayer(): AudioPlayer & { allow(): void } {
  const playListeners: Array<() => void> = []
  const pauseListeners: Array<() => void> = []
  let paused = true
  let allowed = false
  return {
    // A getter, so that `setPause` reads the current value and not the one from creation.
    get paused() {
      return paused
    },
    play() {
      if (!allowed) return pauseListeners.forEach((listener) => listener())
      // Set before the listeners run: their `setPause(true)` calls `play` while the player reads
      // as paused, and would recurse without end.
      paused = false
      playListeners.forEach((listener) => listener())
    },
    pause() {
      // The same order as in `play`: a listener that still saw the player running would call
      // `pause` again.
      paused = true
      pauseListeners.forEach((listener) => listener())
    },
    destroy: () => undefined,
    onPlay: (listener) => void playListeners.push(listener),
    onPause: (listener) => void pauseListeners.push(listener),
    allow: () => void (allowed = true),
  }
}

// The check belongs to `onReady`, so leaving the screen and returning must not send a second one.
test('the version check runs once after the first render', async () => {
  const { platform, core } = await openHome()
  await core.navigator.push('/pages/shouye/search')
  await core.navigator.back()
  await settle()
  const checks = platform.sent.filter((request) => request.url.endsWith('/version_update'))
  expect(checks.map((request) => request.fields)).toEqual([{ version_type: 'android' }])
})
