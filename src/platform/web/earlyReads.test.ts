/*
 * Checks reads sent ahead of the app, first on their own and then through `webHttp.post`. The
 * first group passes `sendEarlyReads` a fake fetch, a picture recorder and a clock, then inspects
 * what was asked, what `take` hands out and which pictures were warmed. The second group puts a
 * book under `EARLY_READS_KEY` on the global object and stubs the page's fetch, so the count of
 * page requests shows whether an answer came from the book or the network. The book must be in
 * place before the post that is meant to use it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { EARLY_READ_WAIT_MS, EARLY_READS_KEY, sendEarlyReads, type EarlyRead } from './earlyReads'
import { webHttp } from './http'

const BASE = 'http://shop.test/api/'

/** A fetch that records what it was asked and answers each URL from `bodies` (or loses it). */
function fakeFetch(bodies: Record<string, string | Error>) {
  const asked: Array<{ url: string; init: RequestInit }> = []
  const fetch = vi.fn(async (url: string | URL | Request, init: RequestInit = {}) => {
    // Recorded before the outcome is decided, so a request that then fails still counts as asked.
    asked.push({ url: String(url), init })
    const body = bodies[String(url)]
    // An address missing from `bodies` rejects just like one mapped to an Error, so an empty map
    // loses every request.
    if (body instanceof Error || body === undefined) throw body ?? new Error('no such address')
    return new Response(body, { status: 200 })
  }) as unknown as typeof globalThis.fetch
  return { fetch, asked }
}

/**
 * The default clock stands still at 0, so a read ages only in a test that passes its own `now`.
 */
function send(reads: EarlyRead[], bodies: Record<string, string | Error>, token = 'tk', now = () => 0) {
  const fetched = fakeFetch(bodies)
  const warmed: string[] = []
  const book = sendEarlyReads(reads, {
    siteBaseUrl: BASE,
    token,
    fetch: fetched.fetch,
    warmPicture: (address) => warmed.push(address),
    now,
  })
  return { book, warmed, ...fetched }
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives the faked answers
 * time to arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the early reads', () => {
  test('leave at once, as the request layer would send them', () => {
    // Both reads are lost here, which doesn't matter: only the requests are compared, and with no
    // await in between they must have left during the call itself.
    const { asked } = send([{ url: 'index' }, { url: 'infinite_goods', fields: { page: '1' } }], {})
    expect(asked.map(({ url, init }) => [url, init.method, init.body, init.headers])).toEqual([
      [
        `${BASE}index`,
        'POST',
        '',
        { 'content-type': 'application/x-www-form-urlencoded', token: 'tk', logintype: '2' },
      ],
      [
        `${BASE}infinite_goods`,
        'POST',
        'page=1',
        { 'content-type': 'application/x-www-form-urlencoded', token: 'tk', logintype: '2' },
      ],
    ])
  })

  test('answer only an identical request, as many times as the screen asks, and only while fresh', async () => {
    // The closure given as `now` reads this variable on each call, so assigning it later moves the
    // book's time.
    let clock = 0
    const { book } = send(
      [
        { url: 'index', uses: 2 },
        { url: 'goods', fields: { page: '1' } },
      ],
      { [`${BASE}index`]: '{"status":1}', [`${BASE}goods`]: '{"status":1,"data":[]}' },
      'tk',
      () => clock,
    )
    // Another token, other fields or another endpoint is another read.
    expect(book.take(`${BASE}index`, '', 'someone-else')).toBeUndefined()
    expect(book.take(`${BASE}goods`, 'page=2', 'tk')).toBeUndefined()
    expect(book.take(`${BASE}user`, '', 'tk')).toBeUndefined()
    // The refused take with another token used up nothing: `uses: 2` still gives two answers, and
    // the third take gets undefined.
    await expect(book.take(`${BASE}index`, '', 'tk')).resolves.toEqual({
      statusCode: 200,
      body: '{"status":1}',
    })
    await expect(book.take(`${BASE}index`, '', 'tk')).resolves.toMatchObject({ statusCode: 200 })
    expect(book.take(`${BASE}index`, '', 'tk')).toBeUndefined()
    // An answer the app did not come for in time is not handed out later.
    clock = EARLY_READ_WAIT_MS + 1
    // This read was never taken, so its age alone explains the undefined; a mismatched take above
    // had not spent it either.
    expect(book.take(`${BASE}goods`, 'page=1', 'tk')).toBeUndefined()
  })

  test('fetch the pictures a read names once its answer is in, and none of a lost or refused one', async () => {
    // The empty address in the middle must be dropped, so three entries lead to two warmed
    // pictures.
    const pictures = (body: string) =>
      body.includes('banner') ? ['http://img/banner.png', '', 'http://img/poster.png'] : []
    const { warmed } = send(
      [
        { url: 'index', pictures },
        { url: 'lost', pictures: () => ['http://img/never.png'] },
      ],
      { [`${BASE}index`]: '{"status":1,"data":"banner"}', [`${BASE}lost`]: new Error('offline') },
    )
    await settle()
    expect(warmed).toEqual(['http://img/banner.png', 'http://img/poster.png'])
  })
})

describe('the transport and the early reads', () => {
  const global = globalThis as unknown as Record<symbol, unknown>
  // The book, the stubbed fetch and the fake timers are all global and would otherwise leak into
  // the next test.
  afterEach(() => {
    delete global[EARLY_READS_KEY]
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  /** The page's fetch, which only the app's own requests reach once the early reads are sent. */
  function pageFetch() {
    const fetched = fakeFetch({ [`${BASE}index`]: '{"status":1,"data":"fresh"}' })
    vi.stubGlobal('fetch', fetched.fetch)
    return fetched
  }

  test('a read sent early is answered from it, and the next identical one from the network', async () => {
    global[EARLY_READS_KEY] = send([{ url: 'index' }], {
      [`${BASE}index`]: '{"status":1,"data":"early"}',
    }).book
    const { asked } = pageFetch()
    const headers = { token: 'tk' }
    await expect(webHttp.post(`${BASE}index`, {}, headers, 1000)).resolves.toMatchObject({
      body: '{"status":1,"data":"early"}',
    })
    expect(asked).toHaveLength(0)
    await expect(webHttp.post(`${BASE}index`, {}, headers, 1000)).resolves.toMatchObject({
      body: '{"status":1,"data":"fresh"}',
    })
    expect(asked).toHaveLength(1)
  })

  test('an early read the browser could not send is asked again', async () => {
    // The failed early request went to its own fake fetch, so the one entry in `asked` is the
    // repeat made by `post`.
    global[EARLY_READS_KEY] = send([{ url: 'index' }], { [`${BASE}index`]: new Error('offline') }).book
    const { asked } = pageFetch()
    await expect(webHttp.post(`${BASE}index`, {}, { token: 'tk' }, 1000)).resolves.toMatchObject({
      body: '{"status":1,"data":"fresh"}',
    })
    expect(asked).toHaveLength(1)
  })

  test('an early read that never answers is a lost answer at the time-out, not a second request', async () => {
    // Fake timers must be on before `post` starts, or its time-out would run on the real clock.
    vi.useFakeTimers()
    const book = { take: () => new Promise<never>(() => undefined) }
    global[EARLY_READS_KEY] = book
    const { asked } = pageFetch()
    const answer = webHttp.post(`${BASE}index`, {}, { token: 'tk' }, 1000)
    // Both handlers are attached before the clock moves, so the rejection is never unhandled and
    // becomes a plain word to compare.
    const outcome = answer.then(
      () => 'answered',
      () => 'lost',
    )
    await vi.advanceTimersByTimeAsync(1000)
    await expect(outcome).resolves.toBe('lost')
    expect(asked).toHaveLength(0)
  })
})
