import { APP_NAME, PAGES } from '../src/app/pages'

/** One route of the page table as the WebKit sweep opens it. */
export interface SweptRoute {
  route: string
  /** The query the screens that lead there send, '' for none. */
  query: string
  /** The title the bar shows; '' for a screen that draws its own header. */
  barTitle: string
  /** The document's title once the screen has loaded: the app's name for a screen with an empty title. */
  documentTitle: string
}

/** Queries of the screens that need one to show anything, as the screens that lead there send them. */
const queries: Record<string, string> = {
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

/** Titles a screen sets itself once its answer is in, instead of the page table's. */
const ownTitles: Record<string, string> = {
  'pages/guize/guize': '用户协议',
  'pages/shouye/search_result': '手办',
  'pages/user/yetx': '余额明细',
  'pages/user/xfjl': '消费记录',
  'pages/user/bi_jl': 'Quvo币记录',
  'pages/user/jf_jl': '积分记录',
  'pages/user/sy_jl': '奖励明细',
}

/** Every route of the page table, with its query and the titles it shows. */
export const SWEPT_ROUTES: readonly SweptRoute[] = PAGES.map(({ route, title, bar }) => {
  const shown = ownTitles[route] ?? title
  return {
    route,
    query: queries[route] ?? '',
    barTitle: bar === 'system' ? shown : '',
    documentTitle: shown || title || APP_NAME,
  }
})
