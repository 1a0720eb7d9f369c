/** What the VIP screens share beside the answer reader: the routes a server answer may name. */
import { findPage } from '../../app/pages'
import { parseRoute, resolveRoute } from '../../app/route'

/**
 * A server route as `gotoPage` would open it from the screen at `fromRoute` (a relative one resolved
 * against that screen's path), or empty when that is no screen of the page table: only such routes open.
 */
export function knownRoute(url: string, fromRoute: string): string {
  if (!url || /^[a-z]+:/i.test(url) || url.startsWith('//')) return ''
  const target = resolveRoute(url, fromRoute)
  return findPage(parseRoute(target).path) ? target : ''
}

/** The app's home tab, where every "升级" and "去完成" of a draw leads. */
export const HOME_TAB = '/pages/shouye/index'
