// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { PAGES } from './pages'
import { buildRoute, parseRoute } from './route'
import { ROUTE_QUERIES, routeWithQuery, SCREEN_TITLES } from './routeFixtures'
import { ROUTE_TABLE } from './routeTable'
import { builtRoutes } from './screens'
import { openShell } from '../shellTesting'

/**
 * Typed as plain strings, since the table's literal route union would make `includes` refuse an
 * ordinary key such as those from `Object.keys`.
 */
const tableRoutes: string[] = ROUTE_TABLE.map((row) => row.route)

describe('the route table is the one source of routes', () => {
  test('the page table has its rows, in its order, with its titles and bars', () => {
    expect(PAGES.map((page) => page.route)).toEqual(tableRoutes)
    // A Set drops repeats, so the sizes match only when no route occurs twice; a repeated route
    // would also lose one of its queries in `ROUTE_QUERIES`.
    expect(new Set(tableRoutes).size).toBe(tableRoutes.length)
    for (const [index, row] of ROUTE_TABLE.entries()) {
      // Built field by field so that a row's `query` must not leak into the page table, and
      // `barColor` is expected only where the row has one.
      expect(PAGES[index]).toEqual({
        route: row.route,
        title: row.title,
        bar: row.bar,
        ...('barColor' in row ? { barColor: row.barColor } : {}),
      })
    }
  })

  test('the built screens are exactly its routes', () => {
    // Order does not count here, so both sides are sorted, as copies, because `sort` works in
    // place.
    expect([...builtRoutes()].sort()).toEqual([...tableRoutes].sort())
  })

  test('the test fixtures name only its routes, and their queries are its own', () => {
    expect(Object.keys(ROUTE_QUERIES).filter((route) => !tableRoutes.includes(route))).toEqual([])
    expect(Object.keys(SCREEN_TITLES).filter((route) => !tableRoutes.includes(route))).toEqual([])
    for (const row of ROUTE_TABLE)
      expect(ROUTE_QUERIES[row.route]).toBe('query' in row ? row.query : undefined)
  })

  // A query written as the app writes one: every value encoded, so a sweep opens the route as a tap would.
  test.each(Object.keys(ROUTE_QUERIES))('the query of %s is encoded as the app encodes it', (route) => {
    // For example `goods=%7B%7D` decodes to `{}` and is encoded back to the same text; a query
    // written with raw braces would come back changed and fail.
    const { path, query } = parseRoute(routeWithQuery(route))
    expect(path).toBe(route)
    expect(buildRoute(path, query)).toBe(routeWithQuery(route))
  })
})

/** Queries that only choose a mode of the screen or carry what it shows, so that nothing of them is sent. */
const MODE_QUERIES = new Set([
  'pages/shop/couponList',
  'pages/shop/yhqList',
  'pages/address/addressList',
  'pages/shouye/allShangPin',
])

describe('a sweep opens each route with a query the screen acts on', () => {
  const carrying = Object.keys(ROUTE_QUERIES).filter((route) => !MODE_QUERIES.has(route))

  test.each(carrying)('%s sends a value of its query', async (route) => {
    const { platform, core, wrapper } = await openShell({ route: routeWithQuery(route) })
    try {
      await flushPromises()
      expect(core.navigator.top?.route).toBe(route)
      // Only empty values are dropped: `id=1&type_z=0` gives "1" and "0", since "0" is a non-empty
      // text.
      const values = Object.values(parseRoute(routeWithQuery(route)).query).filter(Boolean)
      // Values are compared as texts and without their field names, so a screen may send the id
      // under another name.
      const sent = platform.sent.flatMap((request) => Object.values(request.fields).map(String))
      expect(values.some((value) => sent.includes(value))).toBe(true)
    } finally {
      // Unmounts even after a failed expectation, so one route's shell does not stay mounted into
      // the next.
      wrapper.unmount()
    }
  })
})
