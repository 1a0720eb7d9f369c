/*
 * Checks building, parsing and resolving of routes against tables of inputs, including characters
 * that have a meaning of their own in a query.
 */
import { describe, expect, test } from 'vitest'
import { buildRoute, parseRoute, resolveRoute } from './route'

describe('routes', () => {
  // The plus in "a+b c" survives because it is built as %2B; parsing turns only a bare plus into a
  // space.
  test.each(['a&b=c#d', '100%', 'a+b c', '抽赏?', ''])('a keyword %j survives a round trip', (keyword) => {
    const url = buildRoute('pages/shouye/search_result', { keyword, page: 1 })
    expect(parseRoute(url)).toEqual({ path: 'pages/shouye/search_result', query: { keyword, page: '1' } })
  })

  test.each([
    { url: '/pages/guize/guize?type=8', path: 'pages/guize/guize', query: { type: '8' } },
    { url: 'pages/user/index', path: 'pages/user/index', query: {} },
    { url: '/pages/x?flag&bad=%E0%A4%A', path: 'pages/x', query: { flag: '', bad: '%E0%A4%A' } },
  ])('parses $url', ({ url, path, query }) => {
    expect(parseRoute(url)).toEqual({ path, query })
  })

  // For "../user/login" the base pages/shouye loses shouye, then gains user and login.
  test.each([
    { url: '/pages/shop/couponList', from: 'pages/shouye/detail', expected: '/pages/shop/couponList' },
    { url: 'detail?id=5', from: 'pages/shouye/index', expected: '/pages/shouye/detail?id=5' },
    { url: '../user/login', from: 'pages/shouye/index', expected: '/pages/user/login' },
  ])('resolves $url from $from', ({ url, from, expected }) => {
    expect(resolveRoute(url, from)).toBe(expected)
  })
})
