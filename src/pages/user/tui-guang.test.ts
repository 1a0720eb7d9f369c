/*
 * Opens the promotion screen in a signed-in app on the in-memory platform and checks paging,
 * sharing and poster saving. `promotionServer` computes each page of invited users from the
 * request's own fields; the sandbox test passes no server and reads the sandbox's answers instead.
 * Tests act through the screen's methods, await `app.settle()` for the answers, then compare the
 * state with the requests, shares and toasts the app recorded.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { jsonAnswer, type ScriptedServer } from '../../platform/memory'
import { openSignedIn } from '../screenTesting'
import tuiGuang from './tui-guang'

// Installed before the app is opened, so timers started while opening it are fake too.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Promotion = ReturnType<typeof tuiGuang>
const screens = { 'pages/user/tui-guang': tuiGuang }

/** A promotion server with `total` invited users in pages of `per_page`. */
function promotionServer(total: number, poster = 'http://shop.test/poster.svg'): ScriptedServer {
  return ({ url, fields }) => {
    if (url.endsWith('/user_share_card')) return jsonAnswer({ status: 1, msg: '', data: poster })
    if (!url.endsWith('/my_promotion')) return { statusCode: 404, body: '' }
    // Fields arrive as strings, such as '2', so they become numbers before the arithmetic.
    const page = Number(fields.page)
    const size = Number(fields.per_page)
    // With 25 users and size 10, page 3 has min(10, 25 - 20) = 5 rows; page 4 would give -5, which
    // is raised to 0.
    const count = Math.max(0, Math.min(size, total - (page - 1) * size))
    // Numbering runs on across pages: page 2 starts at u11, so rows of different pages stay
    // distinguishable.
    const data = Array.from({ length: count }, (_, index) => ({
      headimg: '',
      nickname: `u${(page - 1) * size + index + 1}`,
      addtime: '2026-12-01 10:00:00',
      consumption: '12.00',
    }))
    return jsonAnswer({
      status: 1,
      msg: '',
      data: {
        data,
        total,
        commission: '3.60',
        rule_content: '<p>规则</p>',
        logo_image: 'http://shop.test/logo.png',
        pid: '1001',
      },
    })
  }
}

const open = (server?: ScriptedServer) =>
  openSignedIn({
    seed: 'promotion',
    screens,
    route: '/pages/user/tui-guang',
    server: server && (() => server),
  })

describe('the promotion screen', () => {
  // The limit is strict: three loaded rows do not offer the button, four do.
  test.each([
    { total: 0, more: false },
    { total: 3, more: false },
    { total: 4, more: true },
  ])('with $total invited, "查看更多" shown: $more', async ({ total, more }) => {
    const app = await open(promotionServer(total))
    expect(app.top<Promotion>().showMore()).toBe(more)
  })

  test('25 invited: 10 rows while locked; "查看更多" loads nothing itself, then the bottom brings all 25 and the list ends', async () => {
    const app = await open(promotionServer(25))
    const model = app.top<Promotion>()
    expect(model.state).toMatchObject({
      total: 25,
      commission: '3.60',
      pid: '1001',
      rule_content: '<p>规则</p>',
    })
    // Still locked, so the screen returns before asking the list for its next page.
    model.onReachBottom()
    await app.settle()
    expect(model.state.listData).toHaveLength(10)
    model.unlock()
    await app.settle()
    // The tap unlocks; the next page waits for the next reach of the bottom.
    expect(app.sentTo('my_promotion')).toHaveLength(1)
    // The button depends on the lock as well as the row count, so it goes at once although 10 rows
    // are loaded.
    expect(model.showMore()).toBe(false)
    // The first reach brings rows 11 to 20, the second the last five.
    model.onReachBottom()
    await app.settle()
    model.onReachBottom()
    await app.settle()
    expect(model.state.listData).toHaveLength(25)
    expect(model.showMore()).toBe(false)
    // The exact list also proves that the locked reach sent nothing and that no page was fetched
    // twice.
    expect(app.sentTo('my_promotion')).toEqual([
      { page: '1', per_page: '10', depth: '1' },
      { page: '2', per_page: '10', depth: '1' },
      { page: '3', per_page: '10', depth: '1' },
    ])
  })

  test('the share card is offered only once pid has arrived, and carries it', async () => {
    let answer: ((value: { statusCode: number; body: string }) => void) | undefined
    const base = promotionServer(1)
    // The `my_promotion` answer is held back by keeping its resolver, which leaves the screen open
    // with an empty `pid`; other requests are answered at once.
    const server: ScriptedServer = (request) =>
      request.url.endsWith('/my_promotion') ? new Promise((resolve) => (answer = resolve)) : base(request)
    const app = await open(server)
    const model = app.top<Promotion>()
    expect(model.canShare()).toBe(false)
    expect(model.onShareAppMessage()).toBeUndefined()
    // Sharing through the navigator as well shows that an undefined card stops the share, not just
    // the button.
    app.core.navigator.share()
    expect(app.platform.shared).toEqual([])
    // The held request gets the ordinary first page, whose `pid` is what makes sharing possible.
    answer?.(
      await base({
        url: 'http://shop.test/api/my_promotion',
        fields: { page: '1', per_page: '10' },
        headers: {},
      }),
    )
    await app.settle()
    expect(model.canShare()).toBe(true)
    app.core.navigator.share()
    await app.settle()
    expect(app.platform.shared).toEqual([
      {
        title: '快来加入Quvo赏~',
        imageUrl: 'http://shop.test/logo.png',
        path: '/pages/shouye/index?pid=1001',
      },
    ])
  })

  test('against the sandbox: figures, rows and the poster address of this user', async () => {
    const app = await open()
    const model = app.top<Promotion>()
    // The sandbox's code is the user id plus 888, and the poster's file name must carry the same
    // number.
    expect(model.state.pid).toBe(String(app.userId + 888))
    expect(model.state.haibao).toMatch(new RegExp(`/poster/quvo-poster-${app.userId + 888}\\.svg$`))
    expect(model.state.listData).toHaveLength(10)
    expect(model.state.total).toBeGreaterThan(10)
    model.openRewards()
    await app.settle()
    expect(app.core.navigator.top?.route).toBe('pages/user/sy_jl')
  })

  // A 404 download resolves and is caught by the status check, yet must end like a failed one. A
  // refused album write gives no toast and keeps the poster up.
  test.each([
    {
      name: 'saved',
      download: { statusCode: 200, file: 'memory://poster' },
      save: true,
      toast: '图片已保存',
      shown: false,
    },
    { name: 'download failed', download: new Error('offline'), save: true, toast: '下载失败', shown: true },
    {
      name: 'download refused',
      download: { statusCode: 404, file: '' },
      save: true,
      toast: '下载失败',
      shown: true,
    },
    {
      name: 'album refused',
      download: { statusCode: 200, file: 'memory://poster' },
      save: false,
      toast: null,
      shown: true,
    },
  ])('saving the poster, $name', async ({ download, save, toast, shown }) => {
    const app = await open(promotionServer(1))
    const model = app.top<Promotion>()
    app.platform.downloadScript.result = download
    const saved: string[] = []
    app.platform.device.saveImageToAlbum = async (file) => {
      if (!save) throw new Error('permission denied')
      saved.push(file)
    }
    model.openPoster()
    // Marks the events so far, so that only loading events caused by saving are counted below.
    const events = app.platform.events.length
    const saving = model.savePoster()
    // The first call has set `saving` before its first await, so this one returns at once; a
    // second loading event would betray it.
    void model.savePoster()
    expect(app.platform.loading).toEqual({ title: '下载中...', mask: true })
    await saving
    await app.settle()
    expect(app.platform.loading).toBeNull()
    expect(app.platform.events.slice(events).filter((event) => event.kind === 'loading')).toHaveLength(1)
    expect(saved).toEqual(save && toast === '图片已保存' ? ['memory://poster'] : [])
    // An empty toast list yields undefined, which becomes null to match the album refusal's row.
    expect(app.platform.toasts().at(-1) ?? null).toBe(toast)
    expect(model.state).toMatchObject({ poster_show: shown, saving: false })
  })

  test('without a poster, saving fails with "下载失败"', async () => {
    const app = await open(promotionServer(1, ''))
    const model = app.top<Promotion>()
    // With no address the screen throws inside its own `try`, before any download, and so reaches
    // the same toast.
    await model.savePoster()
    expect(app.platform.toasts()).toEqual(['下载失败'])
  })
})
