// @vitest-environment happy-dom
import type { VueWrapper } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { routeWithQuery } from '../app/routeFixtures'
import { builtRoutes } from '../app/screens'
import { flush } from '../app/testing'
import { openShell } from '../shellTesting'

// Every paged list the screens make is kept, so the test can see that none is left loading.
const lists = vi.hoisted(() => [] as Array<{ loading: boolean; refreshing: boolean }>)
vi.mock('../app/paging', async (importOriginal) => {
  const paging = await importOriginal<typeof import('../app/paging')>()
  const createPagedList: typeof paging.createPagedList = (load, options) => {
    const list = paging.createPagedList(load, options)
    lists.push(list.state)
    return list
  }
  return { ...paging, createPagedList }
})

/** Names of the flags in a screen's state that are up, at any depth: loading, refreshing, pulling. */
function raisedFlags(value: unknown, path = 'state', seen = new Set<unknown>()): string[] {
  if (typeof value !== 'object' || value === null || seen.has(value) || path.split('.').length > 4) return []
  seen.add(value)
  return Object.entries(value).flatMap(([key, inner]) =>
    /loading|refreshing|pulling/i.test(key) && inner === true
      ? [`${path}.${key}`]
      : raisedFlags(inner, `${path}.${key}`, seen),
  )
}

/** Bodies that are no envelope the request layer can act on. */
const UNREADABLE = ['not json', '{"status":2}', '{"status":"1","data":{}}', '[1,2,3]', 'null']

const cases = builtRoutes().flatMap((route) =>
  UNREADABLE.map((body) => ({ route, body, url: routeWithQuery(route) })),
)

const uncaught: unknown[] = []
const keep = (reason: unknown) => void uncaught.push(reason)
let wrapper: VueWrapper | undefined

beforeAll(() => process.on('unhandledRejection', keep))
afterAll(() => void process.off('unhandledRejection', keep))
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.clearAllTimers()
  vi.useRealTimers()
  vi.restoreAllMocks()
  uncaught.length = 0
  lists.length = 0
  document.body.innerHTML = ''
})

describe('every built screen over an answer it cannot read', () => {
  test.each(cases)('$route with $body', async ({ url, body }) => {
    vi.useFakeTimers()
    const consoleError = vi.spyOn(console, 'error')
    const shell = await openShell({
      route: url,
      server: () => ({ statusCode: 200, body }),
      attach: true,
      errorHandler: keep,
    })
    const { platform, core } = shell
    wrapper = shell.wrapper
    const settle = async () => {
      for (let round = 0; round < 4; round++) {
        await flush()
        await vi.advanceTimersByTimeAsync(1000)
        await core.navigator.settled()
      }
    }
    await settle()
    // Reaching the bottom after the lost first answers asks again, and that ends too.
    const top = core.navigator.top
    if (top) core.navigator.reachBottom(top.id)
    await settle()
    expect(core.navigator.top?.url).toBe(url)
    expect(platform.loading).toBeNull()
    expect(lists.filter((list) => list.loading || list.refreshing)).toEqual([])
    expect(core.navigator.live.flatMap((open) => raisedFlags(open.model.state))).toEqual([])
    expect(document.body.textContent).not.toContain('加载中')
    expect(uncaught).toEqual([])
    expect(consoleError).not.toHaveBeenCalled()
  })
})
