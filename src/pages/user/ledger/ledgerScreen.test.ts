/*
 * Runs the five ledger screens through one shared set of checks: titles, endpoint, request fields,
 * row labels and paging. `openLedger` starts an app against a scripted server, pushes the ledger's
 * URL and settles it, after which tests drive the returned model and compare the requests recorded
 * by the platform. Timers are faked throughout, so after an action that loads rows a test must
 * await `settle` before it looks at the result. The last test uses the seeded sandbox in place of
 * the scripted server.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, flush } from '../../../app/testing'
import { openSignedIn } from '../../screenTesting'
import { jsonAnswer, type ScriptedServer, type SentRequest } from '../../../platform/memory'
import bi_jl from '../bi_jl'
import jf_jl from '../jf_jl'
import sy_jl from '../sy_jl'
import xfjl from '../xfjl'
import yetx, { balanceLabel } from '../yetx'
import type { LedgerModel } from './ledgerScreen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const screens = {
  'pages/user/bi_jl': bi_jl,
  'pages/user/jf_jl': jf_jl,
  'pages/user/xfjl': xfjl,
  'pages/user/sy_jl': sy_jl,
  'pages/user/yetx': yetx,
}

/** A ledger server: `type` rows of kind 1 and 3 alternating, 3 pages, in the shape of `rowsAt`. */
function pagedServer(inner = false): ScriptedServer {
  // Answers whatever endpoint is asked, so the endpoint itself is checked through the sent
  // requests. The page goes into `addtime`: page 2 gives two rows marked "p2", with "+1.00" for
  // kind 1 and "-1.00" for kind 3.
  return ({ fields }) => {
    const page = Number(fields.page)
    const list = [1, 3].map((type) => ({ type, addtime: `p${page}`, change: type === 3 ? '-1.00' : '+1.00' }))
    const data = inner ? { data: list, last_page: 3 } : { record: { list, last_page: 3 } }
    return jsonAnswer({ status: 1, msg: '', data })
  }
}

async function openLedger(url: string, server: ScriptedServer) {
  const app = createTestApp({ server, screens })
  await app.core.start('pages/shouye/index')
  await app.core.navigator.push(url)
  await settle()
  return { ...app, model: app.top<LedgerModel>() }
}

/**
 * Promises are flushed, timers due now are run, and promises are flushed again for work those
 * timers started. A single flush would leave that last part undone.
 */
async function settle() {
  await flush()
  await vi.advanceTimersByTimeAsync(0)
  await flush()
}

/**
 * Keeps the part after "/api/" and the fields, so a request to ".../api/profitScore" for page 1
 * reads as `['profitScore', { page: '1', type: '1' }]`.
 */
const asked = (sent: SentRequest[]) => sent.map((request) => [request.url.split('/api/')[1], request.fields])

describe('the ledger screens', () => {
  // The labels belong to the same two rows, kinds 1 and 3, on every screen. `xfjl` sends no `type`
  // and `sy_jl` reads its rows from the inner shape; both give the two kinds one label.
  test.each([
    {
      url: '/pages/user/bi_jl?type=yuanbao',
      title: '元宝记录',
      endpoint: 'profitYuanBao',
      fields: { type: '1' },
      labels: ['收入', '花费'],
      loading: false,
    },
    {
      url: '/pages/user/bi_jl',
      title: 'Quvo币记录',
      endpoint: 'profitintegral',
      fields: { type: '1' },
      labels: ['收入', '花费'],
      loading: false,
    },
    {
      url: '/pages/user/jf_jl',
      title: '积分记录',
      endpoint: 'profitScore',
      fields: { type: '1' },
      labels: ['收入', '花费'],
      loading: false,
    },
    {
      url: '/pages/user/xfjl',
      title: '消费记录',
      endpoint: 'profitweixin',
      fields: {},
      labels: ['微信支付', '微信支付'],
      loading: true,
    },
    {
      url: '/pages/user/sy_jl',
      title: '奖励明细',
      endpoint: 'commission_info',
      fields: { type: '1' },
      labels: ['收入', '收入'],
      loading: false,
      inner: true,
    },
    {
      url: '/pages/user/yetx',
      title: '余额明细',
      endpoint: 'profitmoney',
      fields: { type: '1' },
      labels: ['充值', '消费'],
      loading: false,
    },
  ])('$url: "$title" from $endpoint', async ({ url, title, endpoint, fields, labels, loading, inner }) => {
    const { model, platform } = await openLedger(url, pagedServer(inner))
    expect(model.title()).toBe(title)
    expect(platform.title).toBe(title)
    // Compares the full list of requests, so a second load on opening or an extra field would fail
    // too.
    expect(asked(platform.sent)).toEqual([[endpoint, { page: '1', ...fields }]])
    expect(model.state.listData.map((row) => model.label(row))).toEqual(labels)
    expect(platform.events.some((event) => event.kind === 'loading')).toBe(loading)
  })

  // Kind 5 and an empty kind have no label of their own and fall back to "充值".
  test.each([
    { type: '3', label: '消费' },
    { type: '6', label: '打包' },
    { type: '9', label: '许愿结余' },
    { type: '10', label: '领主奖励' },
    { type: '5', label: '充值' },
    { type: '', label: '充值' },
  ])('a balance row of kind "$type" reads "$label"', ({ type, label }) => {
    expect(balanceLabel({ type, addtime: '', change: '' })).toBe(label)
  })
})

describe('paging', () => {
  test('a tab change and a pull-down each reload page 1, and paging goes on from page 2', async () => {
    const { model, platform } = await openLedger('/pages/user/bi_jl', pagedServer())
    model.onReachBottom()
    await settle()
    model.onReachBottom()
    await settle()
    // Page 3 equals `last_page`, so the list is finished. The tab change must clear that state, or
    // the next reach of the bottom would ask for nothing.
    expect(model.list.finished).toBe(true)
    model.selectTab(2)
    await settle()
    // Tab 2 stands for kind 3, which is the `type` sent from here on, also after the pull-down.
    expect(model.state.show).toBe(3)
    expect(model.state.listData.map((row) => row.addtime)).toEqual(['p1', 'p1'])
    model.onReachBottom()
    await settle()
    model.onPullDownRefresh()
    await settle()
    model.onReachBottom()
    await settle()
    expect(asked(platform.sent).map(([, fields]) => fields)).toEqual([
      { page: '1', type: '1' },
      { page: '2', type: '1' },
      { page: '3', type: '1' },
      { page: '1', type: '3' },
      { page: '2', type: '3' },
      { page: '1', type: '3' },
      { page: '2', type: '3' },
    ])
    // Pages 1 and 2 at two rows each make 4; rows kept from before the pull-down would make it
    // more.
    expect(model.state.listData).toHaveLength(4)
  })

  test('a refused later page keeps the rows shown', async () => {
    let refuse = false
    const base = pagedServer()
    const { model } = await openLedger('/pages/user/jf_jl', (request) =>
      refuse ? jsonAnswer({ status: 0, msg: '忙', data: '' }) : base(request),
    )
    // Refusal is switched on after page 1 has arrived, so the two rows expected below are that
    // page's.
    refuse = true
    model.onReachBottom()
    await settle()
    expect(model.state.listData).toHaveLength(2)
    expect(model.list.error).toBe(true)
  })

  // These answers all carry status 1, so it is the shape of `data` that is tested: unusable rows
  // such as null and 5 are dropped, and an unreadable `last_page` still ends the list.
  test.each([
    { name: 'no record', data: {} },
    { name: 'a list that is no list', data: { record: { list: 'x', last_page: 'y' } } },
    { name: 'rows that are no records', data: { record: { list: [null, 5], last_page: 1 } } },
  ])('$name shows an empty, finished list', async ({ data }) => {
    const { model } = await openLedger('/pages/user/yetx', () => jsonAnswer({ status: 1, msg: '', data }))
    expect(model.state.listData).toEqual([])
    expect(model.list.finished).toBe(true)
  })

  test('the Quvo币 ledger of the sandbox shows the seeded history', async () => {
    const app = await openSignedIn({ seed: 'ledger-screen', screens, route: '/pages/user/bi_jl' })
    // Under fake timers `vi.waitFor` advances the clock between its attempts, so the sandbox's
    // delayed answers can arrive without `settle`.
    await vi.waitFor(() => expect(app.top<LedgerModel>().state.listData.length).toBeGreaterThan(0))
    const row = app.top<LedgerModel>().state.listData[0]
    expect(row.addtime).toMatch(/^\d{4}-\d{2}-\d{2} /)
    // The sign is required and there are exactly two decimals: "+8.00" passes, "8.00" does not.
    expect(row.change).toMatch(/^[+-]\d+\.\d{2}$/)
  })
})
