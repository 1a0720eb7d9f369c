/*
 * Checks the page table against fixed expectations, and the tab bar against both the table and the
 * icon files on disk.
 */
import { existsSync } from 'node:fs'
import { describe, expect, test } from 'vitest'
import { findPage, PAGES } from './pages'
import { TABS } from './tabbar'

describe('page table and tab bar', () => {
  test('every route appears once', () => {
    expect(PAGES).toHaveLength(67)
    // findPage reads a map keyed by route, where a repeated route would silently replace the
    // earlier row.
    expect(new Set(PAGES.map((page) => page.route)).size).toBe(67)
  })

  test('the four tabs are routes of the table, in order, with their icons in the package', () => {
    expect(TABS.map((tab) => [tab.route, tab.text])).toEqual([
      ['pages/shouye/index', '抽赏'],
      ['pages/shop/index', '积分商城'],
      ['pages/sangdai/sangdai', '赏袋'],
      ['pages/user/index', '我的'],
    ])
    for (const tab of TABS) {
      expect(findPage(tab.route)).toBeDefined()
      // The icon path is relative, so the tests have to run from the project root.
      for (const icon of [tab.icon, tab.selectedIcon])
        expect(existsSync(`public/static/tabbar/${icon}`)).toBe(true)
    }
  })

  test.each([
    { route: 'pages/shop/wuliu_detail', title: 'Quvo赏', bar: 'system' },
    { route: 'pages/guize/guize', title: '', bar: 'custom' },
    { route: 'pages/user/vipLingquan', title: 'VIP领券', bar: 'system', barColor: '#000000' },
    { route: 'pages/shouye/huanxiang', title: '', bar: 'system' },
    { route: 'pages/shop/index', title: '积分商城', bar: 'system' },
  ])('$route', ({ route, ...row }) => {
    // Rows without a barColor also check that findPage returns none.
    expect(findPage(route)).toEqual({ route, ...row })
  })
})
