import { afterEach, describe, expect, test, vi } from 'vitest'
import { createSandbox } from '../../sandbox/app'
import home from '../pages/shouye/index'
import { EARLY_READS_KEY, sendEarlyReads } from '../platform/web/earlyReads'
import { webHttp } from '../platform/web/http'
import { FIRST_READS } from './firstReads'
import { ENTRY_ROUTE } from './pages'
import { createTestApp, flush } from './testing'

const ORIGIN = 'http://shop.test'
const BASE = `${ORIGIN}/api/`
const global = globalThis as unknown as Record<symbol, unknown>

afterEach(() => {
  delete global[EARLY_READS_KEY]
  vi.unstubAllGlobals()
})

/** A fetch into an in-process sandbox that counts what reaches it, by endpoint and body. */
function sandboxFetch() {
  const sandbox = createSandbox({ seed: 'first-reads' })
  const reached: string[] = []
  const fetch = (async (url: string | URL | Request, init: RequestInit = {}) => {
    reached.push(`${String(url).slice(BASE.length)}?${String(init.body ?? '')}`)
    return sandbox.app.request(String(url), init)
  }) as typeof globalThis.fetch
  return { fetch, reached, sandbox }
}

/**
 * Opens the app at an address the way the page does: the early reads first (unless `early` is false),
 * then the app on the web transport.
 */
async function openAt(route: string, { token = '', early: sendEarly = true } = {}) {
  const { fetch, reached } = sandboxFetch()
  const warmed: string[] = []
  if (sendEarly)
    global[EARLY_READS_KEY] = sendEarlyReads(FIRST_READS[route], {
      siteBaseUrl: BASE,
      token,
      fetch,
      warmPicture: (address) => warmed.push(address),
    })
  await new Promise((resolve) => setTimeout(resolve, 0))
  const early = [...reached]
  vi.stubGlobal('fetch', fetch)
  const app = createTestApp({ screens: { [ENTRY_ROUTE]: home } })
  app.platform.http = webHttp
  if (token) app.platform.storage.set('token', token)
  await app.core.start(ENTRY_ROUTE)
  for (let turn = 0; turn < 5; turn++) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await flush()
  }
  return { app, early, reached, warmed, model: app.top<ReturnType<typeof home>>() }
}

describe('the first reads of the home', () => {
  test('are the entry route’s too', () => {
    expect(FIRST_READS['']).toBe(FIRST_READS[ENTRY_ROUTE])
  })

  /** The table's reads, one entry per use, as `endpoint?body`. */
  const tableReads = (route: string) =>
    FIRST_READS[route].flatMap((read) =>
      Array<string>(read.uses ?? 1).fill(`${read.url}?${new URLSearchParams(read.fields ?? {})}`),
    )

  test.each([{ token: '' }, { token: 'some-token' }])(
    'are what the home asks as it opens (token "$token"), as often as it asks them',
    async ({ token }) => {
      const { reached } = await openAt('', { token, early: false })
      const asked = [...reached]
      for (const read of tableReads('')) {
        expect(asked).toContain(read)
        asked.splice(asked.indexOf(read), 1)
      }
    },
  )

  test('once sent early, none of them reaches the shop a second time', async () => {
    const { early, reached, model, warmed } = await openAt('')
    expect(early).toEqual([...new Set(tableReads(''))])
    // What the home asked after the early reads; none of it is one of them.
    const later = reached.slice(early.length)
    expect(later.filter((read) => early.includes(read))).toEqual([])
    // The home shows what the early answers held, and its first pictures were fetched ahead.
    expect(model.state.advert.length).toBeGreaterThan(0)
    expect(model.list.rows.length).toBeGreaterThan(0)
    expect(model.state.popup).toBe('welfare')
    expect(warmed).toEqual([model.state.advert[0].imgurl, model.state.fl_goods.imgurl])
  })

  test('carry the signed-in token, so a signed-in home is answered from them too', async () => {
    const { early, reached } = await openAt(ENTRY_ROUTE, { token: 'some-token' })
    expect(early.length).toBeGreaterThan(0)
    expect(reached.slice(early.length).filter((read) => early.includes(read))).toEqual([])
  })

  test.each([
    { name: 'a refusal', body: '{"status":0,"msg":"维护中","data":""}' },
    { name: 'no envelope', body: '<html>' },
    { name: 'a record without pictures', body: '{"status":1,"data":{"advert":[{}],"fl_goods":[]}}' },
  ])('name no picture for $name', ({ body }) => {
    const index = FIRST_READS[''].find((read) => read.url === 'index')
    expect(index?.pictures?.(body).filter(Boolean)).toEqual([])
  })
})
