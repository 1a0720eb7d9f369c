import { PAGES } from '../src/app/pages'

/**
 * The query each route is opened with in the browser, as the screens that lead there send it, with
 * ids the sandbox shop has. Routes not named here open without a query.
 */
export const ROUTE_QUERIES: Readonly<Record<string, string>> = {
  'pages/shouye/search_result': 'title=手办',
  'pages/shouye/detail': 'id=1',
  'pages/shouye/huanxiang': 'id=1',
  'pages/guize/guize': 'type=4',
  'pages/user/order': 'send_num=S1',
  'pages/user/wuliu_detail': 'send_num=S1',
  'pages/infinite/BoxDetails': 'id=100001',
  'pages/shop/detail': 'goods_id=101',
  'pages/shop/djqdetail': 'goods_id=1',
  'pages/shop/shop_order': 'id=1',
  'pages/shop/wuliu_detail': 'id=1',
  'pages/shop/yhqList': 'price=10.00',
  'pages/user/couponSubmit': 'id=1',
  'pages/shouye/fuliwuDetail': 'id=1',
  'pages/shouye/allShangPin': 'goods=%7B%7D',
  'pages/shouye/xuyuanDetail': 'id=1&active=1&index=0',
}

/** One route of the page table with the address that opens it. */
export interface RouteToOpen {
  route: string
  /** The path after the origin, hash included, e.g. `/#/pages/shouye/detail?id=1`. */
  path: string
}

/** Every route of the page table, in table order, with the query it needs. */
export const EVERY_ROUTE: readonly RouteToOpen[] = PAGES.map(({ route }) => {
  const query = ROUTE_QUERIES[route]
  return { route, path: `/#/${route}${query ? `?${query}` : ''}` }
})
