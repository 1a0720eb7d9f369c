/*
 * Checks the wish list and the wish records, partly against the seeded sandbox and partly against
 * scripted answers that are refused, malformed or late. The list tests follow the chain from the
 * categories to the first category's items and the rules text, and make sure that a late answer
 * cannot replace a newer one. The records tests follow paging through its finished, failed and
 * retried states. Requests are judged by the fields recorded for each endpoint, where numbers
 * appear as text.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { grantPrize } from '../../../sandbox/books/holdings'
import { makeWish } from '../../../sandbox/wishes/wishes'
import { answers, createTestApp, flush } from '../../app/testing'
import { openSignedIn } from '../screenTesting'
import xuyuan from './xuyuan'
import xuyuanList from './xuyuanList'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type List = ReturnType<typeof xuyuan>
type Records = ReturnType<typeof xuyuanList>

describe('wish list', () => {
  test('categories first, then the first category page 1 and the rules text; a tap loads another category', async () => {
    const app = await openSignedIn({
      seed: 'wish-list',
      screens: { 'pages/shouye/xuyuan': xuyuan },
      route: '/pages/shouye/xuyuan',
    })
    const list = app.top<List>()
    // The order is fixed by the screen: dream_list needs a category id, so it and danye are sent
    // only from the success handler of dream_cate.
    expect(app.platform.sent.map((request) => request.url.split('/').pop())).toEqual([
      'dream_cate',
      'dream_list',
      'danye',
    ])
    expect(app.sentTo('dream_list')).toEqual([{ page: '1', category_id: '1' }])
    expect(app.sentTo('danye')).toEqual([{ type: '11' }])
    expect(list.state.active).toBe(1)
    expect(list.state.list.map((item) => item.title)).toEqual([
      '幸运招财猫 Q版摆件',
      '星耀机甲 限定雕像',
      '深海幻想 珊瑚手办',
    ])
    expect(list.state.news).toContain('<')
    list.selectCategory(3)
    await app.settle()
    expect(app.sentTo('dream_list').at(-1)).toEqual({ page: '1', category_id: '3' })
    // The rules text is asked for together with the items on each category load, so the tap brings
    // a second danye request.
    expect(app.sentTo('danye')).toHaveLength(2)
    expect(list.state.list.map((item) => item.id)).toEqual([6, 7])
  })

  test('"去许愿" pushes the detail with the id, the category and the card position', async () => {
    const app = await openSignedIn({
      seed: 'wish-list',
      screens: { 'pages/shouye/xuyuan': xuyuan },
      route: '/pages/shouye/xuyuan',
    })
    const list = app.top<List>()
    // The position is passed next to the item because the detail screen loads the list for itself
    // and uses the index to choose which item to show.
    list.open(list.state.list[1], 1)
    await app.settle()
    expect(app.core.navigator.top?.url).toBe('/pages/shouye/xuyuanDetail?id=2&active=1&index=1')
    app.core.navigator.back(1)
    await app.settle()
    list.records()
    await app.settle()
    expect(app.core.navigator.top?.route).toBe('pages/shouye/xuyuanList')
  })

  test('refused or malformed answers leave the screen as it is and never throw', async () => {
    const app = createTestApp({
      server: answers({
        dream_cate: { status: 1, msg: '', data: [{ id: 4, title: '唯一' }] },
        dream_list: { status: 1, msg: '', data: { list: 'oops' } },
        danye: { status: 0, msg: '暂无', data: '<p>x</p>' },
      }),
      screens: { 'pages/shouye/xuyuan': xuyuan },
    })
    await app.core.start('pages/shouye/xuyuan')
    await flush()
    const list = app.top<List>()
    // The one category still becomes active although its items are unusable. The text 'oops' is
    // not an array and reads as an empty list, and the refused danye leaves news at its initial
    // empty text.
    expect(list.state.active).toBe(4)
    expect(list.state.list).toEqual([])
    expect(list.state.news).toBe('')
  })

  test('an answer for a category tapped before another is dropped', async () => {
    // Each request leaves a function here that delivers its answer, in the order of sending, so
    // the test decides which answer arrives first.
    const pending: Array<() => void> = []
    const app = createTestApp({
      server: ({ url, fields }) => {
        const body = url.endsWith('dream_cate')
          ? { status: 1, msg: '', data: [{ id: 1 }, { id: 2 }] }
          : {
              status: 1,
              msg: '',
              data: url.endsWith('dream_list') ? { list: [{ id: Number(fields.category_id) * 10 }] } : '',
            }
        // The body is built when the request arrives and only its delivery waits. Each list row
        // carries ten times its category id, so the id 20 can come only from category 2.
        return new Promise((resolve) =>
          pending.push(() => resolve({ statusCode: 200, body: JSON.stringify(body) })),
        )
      },
      screens: { 'pages/shouye/xuyuan': xuyuan },
    })
    await app.core.start('pages/shouye/xuyuan')
    // Taking the dream_cate answer off the front lets the first category load. After the tap
    // below, the array holds list 1, rules 1, list 2 and rules 2, so index 2 is the newer list and
    // index 0 the older.
    pending.shift()!()
    await flush()
    app.top<List>().selectCategory(2)
    // Category 2 answers first, then the late answer for category 1.
    pending[2]()
    await flush()
    pending[0]()
    await flush()
    expect(app.top<List>().state.list.map((item) => item.id)).toEqual([20])
  })
})

describe('wish records', () => {
  test('page 1 on load, the next page on reaching the bottom, until the last page', async () => {
    const app = await openSignedIn({
      seed: 'wish-records',
      screens: { 'pages/shouye/xuyuanList': xuyuanList },
      route: '/pages/shouye/xuyuanList',
      prepare(sandbox, userId) {
        // Every round grants one piece and spends it on a wish at a time one higher than the last.
        // Twelve records result, newest first, so 材料11 leads and the pages hold ten and two.
        for (let wish = 0; wish < 12; wish++) {
          grantPrize(sandbox.state, {
            userId,
            boxId: 1,
            orderId: 1,
            prizeId: 501,
            title: `材料${wish}`,
            image: 'goods/a.png',
            shang: '',
            shangId: 0,
            priceFen: 5000,
            count: 1,
            source: 'endless',
            at: wish,
          })
          makeWish(sandbox.state, userId, 1, 2, JSON.stringify([{ goodslist_id: 501, num: 1 }]), 1000 + wish)
        }
      },
    })
    const records = app.top<Records>()
    expect(app.sentTo('dream_order_list')).toEqual([{ page: '1' }])
    expect(records.state.list).toHaveLength(10)
    expect(records.state.list[0]).toMatchObject({
      list: [{ title: '材料11', count: 1 }],
      goodslist_info: { title: '幸运招财猫 Q版摆件' },
    })
    records.onReachBottom()
    await app.settle()
    expect(records.state.list).toHaveLength(12)
    expect(records.state.paging.finished).toBe(true)
    // Reaching the bottom once more after the last page must send nothing, so the request log
    // below still ends at page 2.
    records.onReachBottom()
    await app.settle()
    expect(app.sentTo('dream_order_list')).toEqual([{ page: '1' }, { page: '2' }])
  })

  test('a refused later page waits for "加载失败，点击重试", which asks for it again', async () => {
    // Only the first request for page 2 is refused. Page 1 leaves the flag up, the first page 2 is
    // refused and lowers it, and the retry is then answered.
    let refuseNext = true
    const app = createTestApp({
      server: ({ fields }) => {
        const refused = fields.page === '2' && refuseNext
        // The flag may change only after `refused` has been worked out from it, otherwise the
        // first page 2 would already be answered.
        refuseNext = refuseNext && fields.page !== '2'
        const body = refused
          ? { status: 0, msg: '稍后再试', data: '' }
          : { status: 1, msg: '', data: { list: [{ addtime: fields.page }], last_page: 2 } }
        return { statusCode: 200, body: JSON.stringify(body) }
      },
      screens: { 'pages/shouye/xuyuanList': xuyuanList },
    })
    await app.core.start('pages/shouye/xuyuanList')
    await flush()
    const records = app.top<Records>()
    records.onReachBottom()
    await flush()
    expect(records.state.paging.error).toBe(true)
    // With the error showing, scrolling must not ask again. Had it done so, the server would have
    // answered this time and '2' would be in the list below, so only retry() may bring that page
    // in.
    records.onReachBottom()
    await flush()
    expect(records.state.list.map((record) => record.addtime)).toEqual(['1'])
    records.retry()
    await flush()
    expect(records.state.list.map((record) => record.addtime)).toEqual(['1', '2'])
    expect(records.state.paging.finished).toBe(true)
  })

  test('a refused or unreadable page ends its loading without throwing', async () => {
    const app = createTestApp({
      server: answers({ dream_order_list: { status: 2, msg: '', data: null } }),
      screens: { 'pages/shouye/xuyuanList': xuyuanList },
    })
    await app.core.start('pages/shouye/xuyuanList')
    await flush()
    const records = app.top<Records>()
    expect(records.state.paging.loading).toBe(false)
    expect(records.state.list).toEqual([])
    // The loading indicator must be gone after a refusal too, not only after rows have arrived.
    expect(app.platform.loading).toBeNull()
  })
})
