/*
 * For the tests that open every route of the page table (in Node, in Chromium and in WebKit): the
 * query each route needs and the title a screen sets itself. Only tests import this module.
 */

/** The query each route is opened with, as the screens that lead there send it, with ids the sandbox has. */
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
