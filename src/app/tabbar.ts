/** One tab of the bottom bar. */
export interface Tab {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

/** The four tabs, in order; icons travel with the app under static/tabbar/. */
export const TABS: readonly Tab[] = [
  { route: 'pages/shouye/index', text: '抽赏', icon: 'chousang.png', selectedIcon: 'chousang_sel.png' },
  { route: 'pages/shop/index', text: '积分商城', icon: 'lei.png', selectedIcon: 'leis.png' },
  { route: 'pages/sangdai/sangdai', text: '赏袋', icon: 'sangdai.png', selectedIcon: 'sangdai_sel.png' },
  { route: 'pages/user/index', text: '我的', icon: 'mine.png', selectedIcon: 'mine_sel.png' },
]

/** Colours of the tab bar. */
export const TAB_BAR_STYLE = {
  color: '#999',
  selectedColor: '#F21337',
  borderColor: '#000000',
  backgroundColor: '#0A0A0A',
  height: 50,
}

/** True for the route of a tab screen. */
export function isTabRoute(route: string): boolean {
  return TABS.some((tab) => tab.route === route)
}
