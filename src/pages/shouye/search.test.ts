/*
 * Drives the search and results screens together in a test app over a seeded sandbox, checking how
 * a keyword travels from the input through the stored history and the route's query to the `goods`
 * request. `openApp` opens the search screen above the home tab, `searchFor` runs a search from
 * there, and `settle` lets the answers in. The last group opens the results directly over a server
 * whose `goods` replies are queued by the test, to cover lost and refused pages.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createSandbox } from '../../../sandbox/app'
import { createTestApp, flush, inProcessServer } from '../../app/testing'
import { parseRoute } from '../../app/route'
import search from './search'
import searchResult from './search_result'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Search = ReturnType<typeof search>
type Results = ReturnType<typeof searchResult>

async function openApp(stored?: string) {
  const app = createTestApp({
    server: inProcessServer(createSandbox({ seed: 'search-test' }).app),
    screens: { 'pages/shouye/search': search, 'pages/shouye/search_result': searchResult },
  })
  // Stored before the search screen opens, so that it finds the history there. Without an argument
  // the key stays absent, which is one of the cases tested.
  if (stored !== undefined) app.platform.store.set('searchArr', stored)
  // The home tab lies at the bottom of the stack, so that going back from the search has a screen
  // to return to.
  await app.core.start('pages/shouye/index')
  await app.core.navigator.push('/pages/shouye/search')
  return app
}

async function settle() {
  await flush()
  await vi.advanceTimersByTimeAsync(0)
  await flush()
}

/** Types a keyword and runs the search on the search screen on top. */
async function searchFor(app: Awaited<ReturnType<typeof openApp>>, keyword: string) {
  // Position 0 is the home tab and 1 the search screen, so this finds the search model by its
  // place in the stack.
  const model = app.core.navigator.stack[1].model as Search
  model.state.keyword = keyword
  model.search()
  await app.core.navigator.settled()
  // The navigator has settled, but the results' first page may still be on its way.
  await settle()
}

describe('search history', () => {
  // Stored text that is not a JSON list reads as no history, while in a real list only the entries
  // that are not text are dropped: '["龙",3,null]' keeps '龙'.
  test.each([
    { name: 'nothing stored', stored: undefined, history: [] },
    { name: 'a stored list', stored: '["龙","猫"]', history: ['龙', '猫'] },
    { name: 'not JSON', stored: '龙,猫', history: [] },
    { name: 'not a list', stored: '{"0":"龙"}', history: [] },
    { name: 'entries that are no text', stored: '["龙",3,null]', history: ['龙'] },
  ])('$name reads as $history', async ({ stored, history }) => {
    const app = await openApp(stored)
    expect(app.top<Search>().state.searchArr).toEqual(history)
  })

  test('the same word twice is kept twice, oldest first, and stored whole', async () => {
    const app = await openApp()
    await searchFor(app, '樱花')
    await app.core.navigator.back()
    await searchFor(app, '星耀')
    await app.core.navigator.back()
    await searchFor(app, '樱花')
    // If nothing was stored, the fallback '' is not valid JSON and the parse fails the test.
    expect(JSON.parse(app.platform.store.get('searchArr') ?? '')).toEqual(['樱花', '星耀', '樱花'])
  })

  test('an empty keyword toasts 请输入商品名称 for 1500 ms and stores nothing', async () => {
    const app = await openApp()
    await searchFor(app, '')
    expect(app.platform.events.at(-1)).toEqual({
      kind: 'toast',
      options: { title: '请输入商品名称', icon: 'none', duration: 1500 },
    })
    // The key must not exist at all; an empty stored list would fail here too.
    expect(app.platform.store.has('searchArr')).toBe(false)
    expect(app.core.navigator.top?.route).toBe('pages/shouye/search')
  })

  test('a history entry opens its results without a new entry', async () => {
    const app = await openApp('["猫咪"]')
    app.top<Search>().openHistory('猫咪')
    await app.core.navigator.settled()
    expect(app.core.navigator.top?.query).toEqual({ title: '猫咪' })
    // Compared as raw text: opening an old entry must not append it a second time.
    expect(app.platform.store.get('searchArr')).toBe('["猫咪"]')
  })

  test('clearing removes the key, and the screen opened again shows no history', async () => {
    const app = await openApp('["猫咪"]')
    app.top<Search>().clearHistory()
    expect(app.top<Search>().state.searchArr).toEqual([])
    expect(app.platform.store.has('searchArr')).toBe(false)
    // Leaves and opens the screen anew, so that the empty history comes from the store and not
    // from the model just cleared.
    await app.core.navigator.back()
    await app.core.navigator.push('/pages/shouye/search')
    expect(app.top<Search>().state.searchArr).toEqual([])
  })

  test('取消 goes back one screen', async () => {
    const app = await openApp()
    app.top<Search>().cancel()
    await app.core.navigator.settled()
    expect(app.core.navigator.top?.route).toBe('pages/shouye/index')
  })
})

describe('results', () => {
  // Characters with a meaning in an address: unencoded, '&' would end the value and leave only
  // '机甲', '#' could start a fragment, and '%' an escape.
  test.each(['机甲&少女', 'a=b', '#1', '50%'])(
    'the keyword %s reaches the results whole',
    async (keyword) => {
      const app = await openApp()
      await searchFor(app, keyword)
      const top = app.core.navigator.top
      expect(top?.route).toBe('pages/shouye/search_result')
      // Parsed back from the address itself, so the encoding is checked apart from what the
      // results screen makes of it.
      expect(parseRoute(top?.url ?? '').query).toEqual({ title: keyword })
      expect(app.top<Results>().state.title).toBe(keyword)
      expect(app.platform.title).toBe(keyword)
      expect(app.platform.sent.at(-1)?.fields).toEqual({ page: '1', keyword })
    },
  )

  test('a keyword with & finds its box, which opens without type_z', async () => {
    const app = await openApp()
    await searchFor(app, '机甲&少女')
    const results = app.top<Results>()
    expect(results.state.listdata.map((row) => row.title)).toEqual(['机甲&少女 联名赏'])
    results.openBox(results.state.listdata[0])
    await app.core.navigator.settled()
    // Cards on the home list add `type_z=0` to this route; a result opens with the id alone.
    expect(app.core.navigator.top?.url).toBe('/pages/shouye/detail?id=7')
  })

  test('paging follows count; a search in place restarts at page 1 without touching the history', async () => {
    const app = await openApp()
    // A single space, because the search screen turns down an empty keyword; the results screen
    // accepts one, as the next search shows.
    await searchFor(app, ' ')
    const results = app.top<Results>()
    results.state.keyword = ''
    results.search()
    await settle()
    expect(results.state.title).toBe('')
    expect(results.state.listdata).toHaveLength(10)
    // There are 39 rows, 10 to a page: the first three rounds bring 20, 30 and 39, and the last
    // two must send nothing.
    for (let page = 0; page < 5; page++) {
      results.onReachBottom()
      await settle()
    }
    expect(results.list.finished).toBe(true)
    expect(results.state.listdata).toHaveLength(39)
    results.state.keyword = '擂台'
    results.search()
    await settle()
    expect(results.state.listdata).toHaveLength(5)
    const pages = app.platform.sent.filter((request) => request.url.endsWith('/goods')).map((r) => r.fields)
    // Page and keyword joined: '1: ' is the search for the space, '1:' the one for the empty
    // keyword. No '5:' appears, and the new keyword starts again at page 1.
    expect(pages.map((fields) => `${fields.page}:${fields.keyword}`)).toEqual([
      '1: ',
      '1:',
      '2:',
      '3:',
      '4:',
      '1:擂台',
    ])
    // Only the search made on the search screen was recorded, not the two made in place.
    expect(app.platform.store.get('searchArr')).toBe('[" "]')
  })
})

describe('results that do not arrive', () => {
  /** The results screen over a server that answers `goods` as the test says, one by one. */
  async function openResults(title: string) {
    const sandbox = inProcessServer(createSandbox({ seed: 'search-test' }).app)
    // Used up from the front, one per `goods` request; once empty, the sandbox answers. A test
    // therefore opens the screen normally and queues a failure afterwards.
    const replies: Array<'lost' | 'refused' | 'shop'> = []
    const app = createTestApp({
      server: (request) => {
        if (!request.url.endsWith('/goods')) return sandbox(request)
        const reply = replies.shift() ?? 'shop'
        // Throwing stands for a connection that fails, as opposed to an answer that arrives with a
        // refusal.
        if (reply === 'lost') throw new Error('offline')
        if (reply === 'refused')
          return { statusCode: 200, body: JSON.stringify({ status: 0, msg: '忙', data: null }) }
        return sandbox(request)
      },
      screens: { 'pages/shouye/search_result': searchResult },
    })
    await app.core.start('pages/shouye/index')
    // Encoded by hand, since the address is written out here as text.
    await app.core.navigator.push(`/pages/shouye/search_result?title=${encodeURIComponent(title)}`)
    await settle()
    return { app, replies, model: app.top<Results>() }
  }

  test.each([
    { name: 'lost', reply: 'lost' as const },
    { name: 'refused', reply: 'refused' as const },
  ])('page 1 $name offers to ask again, and asking again lists the rows', async ({ reply }) => {
    const { replies, model } = await openResults('')
    const rows = model.state.listdata.length
    expect(rows).toBeGreaterThan(0)
    replies.push(reply)
    model.onPullDownRefresh()
    await settle()
    expect(model.list).toMatchObject({ error: true, finished: false, loading: false })
    // A failed pull-down keeps the rows already shown.
    expect(model.state.listdata).toHaveLength(rows)
    model.retry()
    await settle()
    expect(model.list.error).toBe(false)
    // The same number as before: the retried page 1 replaces the rows instead of adding to them.
    expect(model.state.listdata).toHaveLength(rows)
  })

  test('a lost first page of a search shows no "暂无相关商品": the list stays open for a retry', async () => {
    const { app, replies } = await openResults('x')
    replies.push('lost')
    // A second results screen on top of the first starts without rows, so the lost page leaves it
    // with nothing to show but the retry.
    await app.core.navigator.push('/pages/shouye/search_result?title=')
    await settle()
    const model = app.top<Results>()
    expect(model.list).toMatchObject({ error: true, finished: false })
    model.retry()
    await settle()
    expect(model.state.listdata.length).toBeGreaterThan(0)
  })

  test("a refused new search keeps none of the old keyword's rows under the new title", async () => {
    const { replies, model } = await openResults('')
    expect(model.state.listdata.length).toBeGreaterThan(0)
    // Queued after the opening load, so it meets the new search and not the first page.
    replies.push('refused')
    model.state.keyword = '龙'
    model.search()
    await settle()
    expect(model.state.title).toBe('龙')
    // Unlike a pull-down, a new keyword drops the old rows even though its own page fails.
    expect(model.state.listdata).toEqual([])
    expect(model.list.error).toBe(true)
  })
})
