/*
 * Drives a paged list through `next`, `reload` and `retry` and checks its reactive state after
 * each answer. The first group uses a loader that merely queues its requests, so a test picks
 * which page is answered, when, and in what order. The second group sends the pages through `req`
 * of a test app with a scripted server, where a page can also end without any reply and has to be
 * noticed as lost. There the answers arrive asynchronously, so each step is followed by a flush
 * before the state is read.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createPagedList, type PageAnswer, type PagedListOptions } from './paging'
import { createTestApp, flush } from './testing'

type Reply = (answer: PageAnswer<number> | null) => void

/** A paged list whose pages are answered by hand, in any order. */
function manualList(options?: PagedListOptions) {
  const pending: Array<{ page: number; reply: Reply }> = []
  // The loader replies to nothing by itself, so the list stays in its loading state until the test
  // calls `answer`.
  const list = createPagedList<number>((page, reply) => pending.push({ page, reply }), options)
  // `at` counts the requests still unanswered, oldest first, because `splice` takes the answered
  // one out. With pages [2, 1] waiting, `answer(1, ...)` settles page 1 and leaves page 2 at index
  // 0.
  const answer = (at: number, value: PageAnswer<number> | null) => pending.splice(at, 1)[0].reply(value)
  return { list, pending, answer }
}

describe('paged list', () => {
  test('page 1 replaces, later pages append, the end told by the last page', () => {
    const { list, pending, answer } = manualList()
    list.next()
    expect(pending.map((request) => request.page)).toEqual([1])
    answer(0, { rows: [1, 2], lastPage: 2 })
    list.next()
    answer(0, { rows: [3], lastPage: 2 })
    expect(list.state.rows).toEqual([1, 2, 3])
    expect(list.state.finished).toBe(true)
    // Page 2 of 2 has set `finished`, so this call returns before it reaches the loader.
    list.next()
    expect(pending).toEqual([])
    list.reload()
    answer(0, { rows: [9], lastPage: 2 })
    expect(list.state.rows).toEqual([9])
    // The reload has cleared `finished`, and page 1 is below last page 2, so paging goes on with
    // page 2 rather than page 3.
    expect(list.state.finished).toBe(false)
    list.next()
    expect(pending.map((request) => request.page)).toEqual([2])
  })

  // A last page is looked at before a total, which is why the NaN total with last page 5 stays
  // open. An unusable mark must not be read as 0, as `Number(null)` or `Number('')` would give:
  // page 1 is at or past a last page 0, and one row reaches a total of 0, so the list would end
  // too early.
  test.each([
    { name: 'by total, not reached', answer: { rows: [1, 2], total: 3 }, finished: false },
    { name: 'by total, reached', answer: { rows: [1, 2, 3], total: 3 }, finished: true },
    { name: 'by last page beyond', answer: { rows: [1], lastPage: 0 }, finished: true },
    { name: 'last page as text', answer: { rows: [1], lastPage: '3' as unknown as number }, finished: false },
    {
      name: 'a null last page is none named',
      answer: { rows: [1], lastPage: null as unknown as number },
      finished: false,
    },
    {
      name: 'an empty last page is none named',
      answer: { rows: [1], lastPage: '' as unknown as number },
      finished: false,
    },
    { name: 'a NaN total is none named', answer: { rows: [1], total: NaN, lastPage: 5 }, finished: false },
    {
      name: 'a null total is none named',
      answer: { rows: [1], total: null as unknown as number },
      finished: false,
    },
    { name: 'no end named, rows came', answer: { rows: [1] }, finished: false },
    { name: 'no end named, empty page', answer: { rows: [] }, finished: true },
  ])('end $name', ({ answer: first, finished }) => {
    const { list, answer } = manualList()
    list.next()
    answer(0, first)
    expect(list.state.finished).toBe(finished)
  })

  test('a reload drops the answer of a page still on its way', () => {
    const { list, pending, answer } = manualList()
    list.next()
    answer(0, { rows: [1, 2], lastPage: 5 })
    list.next()
    list.reload()
    // The reload does not wait for page 2: both requests are open, the outdated one first.
    expect(pending.map((request) => request.page)).toEqual([2, 1])
    answer(1, { rows: [7], lastPage: 5 })
    // Page 2 belongs to the generation before the reload, so `settle` returns without touching the
    // state. Were it accepted, the rows would become [7, 3, 4] and the page 2.
    answer(0, { rows: [3, 4], lastPage: 5 })
    expect(list.state.rows).toEqual([7])
    expect(list.state.page).toBe(1)
    expect(list.state.loading).toBe(false)
  })

  test('with a retry control, a refused later page keeps the rows and waits for a retry; so does a refused reload', () => {
    const { list, pending, answer } = manualList({ retryControl: true })
    list.next()
    answer(0, { rows: [1], lastPage: 3 })
    list.next()
    answer(0, null)
    expect(list.state).toMatchObject({ rows: [1], error: true, loading: false, finished: false })
    // With a retry control the `error` flag itself blocks `next`.
    list.next()
    expect(pending).toEqual([])
    // `retry` clears the error and goes through `next`, which asks for the loaded page plus one: 1
    // + 1 = 2.
    list.retry()
    expect(pending.map((request) => request.page)).toEqual([2])
    list.reload()
    answer(1, null)
    expect(list.state).toMatchObject({
      rows: [1],
      error: true,
      finished: false,
      loading: false,
      refreshing: false,
    })
    // The failed page is now page 1, so `retry` reloads instead of asking for page 2. The 2 in the
    // expected list is the superseded request from before the reload, which this test leaves
    // unanswered.
    list.retry()
    expect(pending.map((request) => request.page)).toEqual([2, 1])
  })

  test.each([
    { name: 'a pull-down over loaded rows keeps them', clear: false, shown: [1, 2, 3] },
    { name: 'a change of tab has cleared them', clear: true, shown: [] },
  ])('a refused page 1 on a reload: $name, and the next reach asks again', ({ clear, shown }) => {
    const { list, pending, answer } = manualList()
    list.next()
    answer(0, { rows: [1, 2], lastPage: 3 })
    list.next()
    answer(0, { rows: [3], lastPage: 3 })
    list.reload(clear)
    answer(0, null)
    expect(list.state).toMatchObject({ rows: shown, error: true, finished: false, loading: false })
    // Without clearing, the state still says page 2, yet the page asked must be the lost page 1
    // and not page 3. The good answer then replaces the old rows.
    list.next()
    expect(pending.map((request) => request.page)).toEqual([1])
    answer(0, { rows: [8], lastPage: 3 })
    expect(list.state).toMatchObject({ rows: [8], page: 1, error: false })
  })

  test('a clearing reload empties the rows before page 1 arrives', () => {
    const { list, answer } = manualList()
    list.next()
    answer(0, { rows: [1, 2], lastPage: 3 })
    list.reload(true)
    expect(list.state.rows).toEqual([])
    expect(list.state.page).toBe(0)
    answer(0, { rows: [5], lastPage: 3 })
    expect(list.state.rows).toEqual([5])
  })

  test('an endless list asks again past the last page and adds nothing', () => {
    const pending: Array<{ page: number; reply: Reply }> = []
    const list = createPagedList<number>((page, reply) => pending.push({ page, reply }), { endless: true })
    list.next()
    pending.shift()!.reply({ rows: [1] })
    // Empty answers still move the page number on: these two rounds use up pages 2 and 3, so the
    // next reach asks for page 4. Without `endless` the empty page 2 would have ended the list.
    for (let reach = 0; reach < 2; reach++) {
      list.next()
      pending.shift()!.reply({ rows: [] })
    }
    list.next()
    expect(pending.map((request) => request.page)).toEqual([4])
    expect(list.state.rows).toEqual([1])
  })

  test('a loader that throws loses its page and reports the error', () => {
    // The spy keeps the expected report out of the test output and records it for the assertion
    // below.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const failure = new Error('no such tab')
    const list = createPagedList<number>(() => {
      throw failure
    })
    list.next()
    // The throw is turned into a refused page, so `loading` goes back to false; if it stayed true,
    // every later `next` would return at once.
    expect(list.state).toMatchObject({ loading: false, refreshing: false, finished: false, error: true })
    expect(reported).toHaveBeenCalledWith(expect.any(String), failure)
    reported.mockRestore()
  })

  test('rows that are not a list count as an empty page', () => {
    const { list, answer } = manualList()
    list.next()
    answer(0, { rows: 'oops' as unknown as number[], lastPage: 1 })
    expect(list.state.rows).toEqual([])
  })
})

/** What the server answers for one page in the table below. */
type PageBody = 'rows' | 'refused' | 'unreadable' | 'offline' | 'throws'

/**
 * A paged list over `req` against a scripted server: `bodies` answers the pages in turn, with rows
 * (page 1 of 3 pages), a refusal (status 0), an answer that is no envelope, no answer, or one whose
 * handling in the screen throws.
 */
function serverList(bodies: PageBody[], options?: PagedListOptions) {
  const asked: number[] = []
  const app = createTestApp({
    server: ({ fields }) => {
      asked.push(Number(fields.page))
      // The script is consumed by each request; once it runs out, the server answers with good
      // rows. A test therefore lists just the answers up to its last bad one.
      const body = bodies.shift() ?? 'rows'
      if (body === 'offline') throw new Error('offline')
      // This is valid JSON, but its status is the text "1" instead of a number.
      if (body === 'unreadable') return { statusCode: 200, body: '{"status":"1","data":{}}' }
      if (body === 'refused') return { statusCode: 200, body: '{"status":0,"msg":"忙","data":null}' }
      const page = Number(fields.page)
      // A string has no `map`, so the success callback below throws before it can call `reply`.
      const rows = body === 'throws' ? 'broken' : [page * 10]
      // Rows carry their page number times ten, so [10, 20] shows that pages 1 and 2 were loaded
      // once each and in order.
      return { statusCode: 200, body: JSON.stringify({ status: 1, msg: '', data: { rows, last_page: 3 } }) }
    },
  })
  const list = createPagedList<number>(
    (page, reply) =>
      app.core.req<{ rows: number[]; last_page: number }>({
        url: 'goods',
        data: { page },
        success(answer) {
          if (answer.status !== 1) return reply(null)
          // A screen's own fault in reading the answer: `rows` must be a list here.
          reply({ rows: answer.data.rows.map((row) => row), lastPage: answer.data.last_page })
        },
        // A reply given here cannot clash with the loss reported by the request tracking, since
        // the list takes the first reply for a page and ignores later ones.
        fail: () => reply(null),
      }),
    options,
  )
  return { app, list, asked }
}

describe('paged list over req: pages refused or lost', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  const bad: PageBody[] = ['refused', 'unreadable', 'offline', 'throws']
  // Pairs each of the four bad answers with both settings of the retry control, giving eight cases
  // for each table below.
  const cases = bad.flatMap((body) => [
    { body, retryControl: false },
    { body, retryControl: true },
  ])

  test.each(cases)('a $body page 1 (retry control: $retryControl) leaves the list open', async (row) => {
    const { app, list, asked } = serverList([row.body], { retryControl: row.retryControl })
    list.next()
    await flush()
    expect(list.state).toMatchObject({
      rows: [],
      loading: false,
      refreshing: false,
      finished: false,
      error: true,
    })
    expect(app.platform.loading).toBeNull()
    // The next reach of the bottom asks page 1 again, unless the list waits for its retry control.
    list.next()
    await flush()
    // With a retry control the second `next` asks nothing. Without one it asks for page 1 again,
    // and the script, now empty, answers with rows.
    expect(asked).toEqual(row.retryControl ? [1] : [1, 1])
    expect(list.state.rows).toEqual(row.retryControl ? [] : [10])
    if (row.retryControl) {
      list.retry()
      await flush()
      expect(list.state).toMatchObject({ rows: [10], error: false })
    }
  })

  test.each(cases)(
    'a $body reload (retry control: $retryControl) keeps the rows, asking once per reach',
    async (row) => {
      // One good page, then three bad ones: the first for the reload, the other two for the two
      // reaches in the loop.
      const { app, list, asked } = serverList(['rows', row.body, row.body, row.body], {
        retryControl: row.retryControl,
      })
      list.next()
      await flush()
      list.reload()
      await flush()
      expect(list.state).toMatchObject({
        rows: [10],
        loading: false,
        refreshing: false,
        finished: false,
        error: true,
      })
      // A refusing server is never asked in a loop: nothing more without a reach of the bottom ...
      await vi.advanceTimersByTimeAsync(60_000)
      expect(asked).toEqual([1, 1])
      // ... and one request for each reach (or tap on the retry control).
      for (let reach = 0; reach < 2; reach++) {
        // Each round asks once in either mode. Without a retry control the first `next` sends the
        // request and the second stops at `loading`. With one, the first stops at `error`, `retry`
        // sends the request, and the second again stops at `loading`.
        list.next()
        if (row.retryControl) list.retry()
        list.next()
        await flush()
      }
      expect(asked).toEqual([1, 1, 1, 1])
      expect(list.state.rows).toEqual([10])
      expect(app.platform.loading).toBeNull()
    },
  )

  test.each(cases)('a $body later page (retry control: $retryControl) adds nothing', async (row) => {
    const { list, asked } = serverList(['rows', row.body], { retryControl: row.retryControl })
    list.next()
    await flush()
    list.next()
    await flush()
    // `page` moves on with a good answer and not with a lost one, so it still names page 1, the
    // last page whose rows are shown.
    expect(list.state).toMatchObject({ rows: [10], page: 1, loading: false, error: true, finished: false })
    list.next()
    await flush()
    if (row.retryControl) {
      expect(asked).toEqual([1, 2])
      expect(list.state.error).toBe(true)
      list.retry()
      await flush()
    }
    expect(asked).toEqual([1, 2, 2])
    expect(list.state).toMatchObject({ rows: [10, 20], page: 2, error: false, loading: false })
  })

  test('a page whose answer comes after a reload is dropped, readable or not', async () => {
    const { list, asked } = serverList(['rows', 'unreadable', 'rows'])
    list.next()
    await flush()
    list.next()
    // Called before any flush, so page 2 is still on its way when the reload supersedes it.
    list.reload()
    await flush()
    // The server still hears the request for page 2; superseding it drops the effect of its
    // answer, not the request. If that unreadable answer counted as a loss, `error` would be true
    // below.
    expect(asked).toEqual([1, 2, 1])
    expect(list.state).toMatchObject({ rows: [10], page: 1, error: false, loading: false })
  })

  test('a loader that asks twice in a row is lost only when its second request also brings no reply', async () => {
    // Replaced once the second request reaches the server; until then a call does nothing. Holding
    // that answer back lets the test look at the list between the two requests.
    let answerSecond: (body: string) => void = () => undefined
    const app = createTestApp({
      server: ({ url }) =>
        url.endsWith('/first')
          ? { statusCode: 200, body: '{"status":1,"msg":"","data":{}}' }
          : new Promise((resolve) => (answerSecond = (body) => resolve({ statusCode: 200, body }))),
    })
    const list = createPagedList<number>((page, reply) =>
      app.core.req({
        url: 'first',
        // The second request starts inside the first one's callback, and `reply` is called from
        // the second alone. The first therefore completes without a reply although the page is not
        // lost yet.
        success: () => app.core.req({ url: 'second', success: () => reply({ rows: [page] }) }),
      }),
    )
    list.next()
    await flush()
    expect(app.platform.sent.map((request) => request.url.split('/').pop())).toEqual(['first', 'second'])
    // Still loading: the completed first request must not settle the page while the second is
    // open.
    expect(list.state.loading).toBe(true)
    // The text cannot be parsed, so the second success callback does not run. No request is left
    // that could reply, and the page now counts as lost.
    answerSecond('not json')
    await flush()
    expect(list.state).toMatchObject({ rows: [], error: true, loading: false })
  })
})
