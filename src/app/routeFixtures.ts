/*
 * For the tests that open every route (in Node, in Chromium and in WebKit): the query each route is
 * opened with, read from the route table, and the title a screen sets itself. Only tests import this module.
 */
import { ROUTE_TABLE } from './routeTable'

/** The query each route is opened with, as the screens that lead there send it, with ids the sandbox has. */
export const ROUTE_QUERIES: Readonly<Record<string, string>> = Object.fromEntries(
  ROUTE_TABLE.flatMap((row) => ('query' in row ? [[row.route, row.query]] : [])),
)

/** The address part of a route opened with its query: "/pages/shouye/detail?id=1&type_z=0". */
export function routeWithQuery(route: string): string {
  const query = ROUTE_QUERIES[route]
  return `/${route}${query ? `?${query}` : ''}`
}

/** Titles a screen sets itself once its answer is in, instead of the page table's. */
export const SCREEN_TITLES: Readonly<Record<string, string>> = {
  'pages/guize/guize': '用户协议',
  'pages/shouye/search_result': '手办',
  'pages/user/yetx': '余额明细',
  'pages/user/xfjl': '消费记录',
  'pages/user/bi_jl': 'Quvo币记录',
  'pages/user/jf_jl': '积分记录',
  'pages/user/sy_jl': '奖励明细',
}
