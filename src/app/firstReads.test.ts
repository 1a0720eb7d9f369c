/*
 * Checks that the table of reads sent before the app starts agrees with what the screens really
 * ask for, and that an early answer is used instead of a second request. Each case opens a screen
 * over the web transport against an in-process sandbox, whose fetch logs every request as a text;
 * the table is turned into texts of the same form, so the two can be compared directly. Early
 * answers pass from sender to transport through a slot on the global object, which has to be
 * cleared after each test. The remaining cases check which pictures are fetched ahead, and that a
 * malformed answer names none.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createSandbox } from '../../sandbox/app'
import endlessBox from '../pages/infinite/BoxDetails'
import box from '../pages/shouye/detail'
import home from '../pages/shouye/index'
import { EARLY_READS_KEY, sendEarlyReads } from '../platform/web/earlyReads'
import { webHttp } from '../platform/web/http'
import type { EarlyRoute } from './earlyRoutes'
import { FIRST_READS } from './firstReads'
import { ENTRY_ROUTE } from './pages'
import { parseRoute } from './route'
import { routeWithQuery } from './routeFixtures'
import type { ScreenFactory } from './screen'
import { createTestApp, flush } from './testing'

/**
 * Ends in a slash because the log cuts off exactly this many characters, leaving the bare endpoint
 * name.
 */
const BASE = 'http://shop.test/api/'
/**
 * A view of the global object that allows symbol keys, for setting and clearing the early reads'
 * slot.
 */
const global = globalThis as unknown as Record<symbol, unknown>

/** The screens whose first reads the page sends early. */
const SCREENS: Record<string, ScreenFactory> = {
  [ENTRY_ROUTE]: home,
  'pages/shouye/detail': box,
  'pages/infinite/BoxDetails': endlessBox,
}

afterEach(() => {
  // Reads left in this slot by one test could answer the next test's requests, and those would
  // then be missing from its log.
  delete global[EARLY_READS_KEY]
  vi.unstubAllGlobals()
})

/** A fetch into an in-process sandbox that notes what reaches it, as `endpoint?body`. */
function sandboxFetch() {
  const sandbox = createSandbox({ seed: 'first-reads' })
  const reached: string[] = []
  const fetch = (async (url: string | URL | Request, init: RequestInit = {}) => {
    // A post of `type=2` to the endpoint `danye` is logged as `danye?type=2`; a request without a
    // body ends in a bare question mark, as an entry without fields does in `tableReads`.
    reached.push(`${String(url).slice(BASE.length)}?${String(init.body ?? '')}`)
    return sandbox.app.request(String(url), init)
  }) as typeof globalThis.fetch
  return { fetch, reached }
}

/**
 * Each turn lets one macrotask pass and then flushes, so a chain of requests, each started by the
 * answer before it, moves on a step per turn.
 */
const turns = async (count: number) => {
  for (let turn = 0; turn < count; turn++) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await flush()
  }
}

/**
 * Opens the app at an address (a route with its query) the way the page does: the early reads first,
 * unless `early` is false, then the app on the web transport. Answers what reached the shop.
 */
async function openAt(address: string, { token = '', early = true } = {}) {
  const { fetch, reached } = sandboxFetch()
  const warmed: string[] = []
  const { path, query } = parseRoute(address)
  // The app opened without a route has an empty path. The table has a key of its own for that, so
  // the lookup below uses `path`, while the screen to mount is the entry's.
  const route = path || ENTRY_ROUTE
  if (early)
    global[EARLY_READS_KEY] = sendEarlyReads(FIRST_READS[path as EarlyRoute](query), {
      siteBaseUrl: BASE,
      token,
      fetch,
      // Only notes the address, so a test can see which pictures would be fetched, and in what
      // order.
      warmPicture: (picture) => warmed.push(picture),
    })
  // Gives the early requests time to reach the log before it is copied.
  await turns(1)
  // A copy, since `reached` goes on growing; its length marks where the app's own requests begin.
  const sentEarly = [...reached]
  // The same fetch the early reads used, so both phases write to one log and talk to one sandbox.
  vi.stubGlobal('fetch', fetch)
  const app = createTestApp({ screens: { [route]: SCREENS[route] } })
  // Replaces the test app's transport before `start`, so that the screen's first requests already
  // go through the code that picks up early answers.
  app.platform.http = webHttp
  if (token) app.platform.storage.set('token', token)
  // `start` puts a slash before the route itself, so a leading one is removed here.
  await app.core.start(address ? address.replace(/^\/?/, '') : ENTRY_ROUTE)
  await turns(5)
  return { sentEarly, later: reached.slice(sentEarly.length), warmed, app }
}

/** The table's reads at an address, one entry per use, as `endpoint?body`. */
function tableReads(address: string): string[] {
  const { path, query } = parseRoute(address)
  // A read with `uses` 2 yields two equal texts, standing for the two times the screen asks it;
  // without `uses` it counts once.
  return FIRST_READS[path as EarlyRoute](query).flatMap((read) =>
    Array<string>(read.uses ?? 1).fill(`${read.url}?${new URLSearchParams(read.fields ?? {})}`),
  )
}

/** Every route of the table at its test address; "" is the app opened without a route. */
const ADDRESSES = Object.keys(FIRST_READS).map((route) => (route ? routeWithQuery(route) : ''))

describe('the first reads', () => {
  test('of the entry are the home’s', () => {
    expect(FIRST_READS['']({})).toEqual(FIRST_READS[ENTRY_ROUTE]({}))
  })

  test.each(
    ADDRESSES.flatMap((address) => [
      { address, token: '' },
      { address, token: 'some-token' },
    ]),
  )(
    'at "$address" (token "$token") are what the screen asks as it opens, as often as it asks them',
    async ({ address, token }) => {
      // With nothing sent early, the log holds just what the screen asks on its own.
      const { later } = await openAt(address, { token, early: false })
      const asked = [...later]
      for (const read of tableReads(address)) {
        expect(asked).toContain(read)
        // Takes out one occurrence per match, so a read listed twice must have been asked twice.
        // Requests left over are allowed: the table need not name everything a screen asks.
        asked.splice(asked.indexOf(read), 1)
      }
    },
  )

  test.each(ADDRESSES)('at "%s", once sent early, none of them reaches the shop again', async (address) => {
    const { sentEarly, later } = await openAt(address)
    // The set folds repeated uses into one: a read the screen asks twice is sent early once, and
    // that answer has to serve both.
    expect(sentEarly).toEqual([...new Set(tableReads(address))])
    // Other requests may still follow; the ones already sent early may not.
    expect(later.filter((read) => sentEarly.includes(read))).toEqual([])
  })

  test('of the home fetch its first banner and welfare poster, which it then shows', async () => {
    const { app, warmed } = await openAt('')
    const model = app.top<ReturnType<typeof home>>()
    expect(model.state.advert.length).toBeGreaterThan(0)
    expect(model.list.rows.length).toBeGreaterThan(0)
    expect(model.state.popup).toBe('welfare')
    // The order counts: banner first, then poster. The checks above make sure that both are really
    // on show, with the welfare pop-up being the one opened.
    expect(warmed).toEqual([model.state.advert[0].imgurl, model.state.fl_goods.imgurl])
  })

  test.each([
    {
      address: routeWithQuery('pages/shouye/detail'),
      cover: (model: ReturnType<typeof box>) => model.state.goods.imgurl,
    },
    {
      address: routeWithQuery('pages/infinite/BoxDetails'),
      cover: (model: ReturnType<typeof endlessBox>) => model.state.infos.imgurl,
    },
  ] as Array<{ address: string; cover: (model: never) => string | undefined }>)(
    'at "$address" fetch the box’s cover, which it then shows',
    async ({ address, cover }) => {
      const { app, warmed } = await openAt(address)
      const shown = cover(app.top())
      // Rules out an unset or empty cover, so the comparison after it is made with a real picture
      // address.
      expect(shown).toMatch(/^http/)
      expect(warmed).toEqual([shown])
    },
  )

  test.each([
    { name: 'a refusal', body: '{"status":0,"msg":"维护中","data":""}' },
    { name: 'no envelope', body: '<html>' },
    {
      name: 'a record without pictures',
      body: '{"status":1,"data":{"advert":[{}],"fl_goods":[],"goods":null,"info":[]}}',
    },
  ])('name no picture for $name', ({ body }) => {
    for (const [route, reads] of Object.entries(FIRST_READS)) {
      // Every reader gets an id, which the box routes take from their query. Reads without a
      // `pictures` function add nothing, and one that throws on a bad body fails the test.
      const pictures = reads({ id: '1' }).flatMap((read) => read.pictures?.(body) ?? [])
      // Undefined entries are tolerated, as no address comes from them. The route is passed as the
      // message, to tell which of the looped routes failed.
      expect(pictures.filter(Boolean), route).toEqual([])
    }
  })
})
