/** Whether a screen shows the system bar or draws its own header. */
export type BarKind = 'system' | 'custom'

/** One row of the page table. */
export interface PageEntry {
  route: string
  /** Bar title; for a screen that draws its own header, the document title. */
  title: string
  bar: BarKind
  /** Bar background, when it is not the default #222222. */
  barColor?: string
}

/** The app's name, the default bar title. */
export const APP_NAME = 'Quvo赏'
/** Version name and code of this build. */
export const APP_VERSION = { name: '1.0.2', code: 102 }
/** The screen the app opens at. */
export const ENTRY_ROUTE = 'pages/shouye/index'

// Route, bar title, bar kind. A custom bar's title serves as the document title only; '' is an empty bar.
const rows: Array<[string, string, BarKind]> = [
  ['pages/shouye/index', APP_NAME, 'custom'],
  ['pages/user/login', APP_NAME, 'system'],
  ['pages/shouye/search', APP_NAME, 'custom'],
  ['pages/shouye/search_result', '', 'custom'],
  ['pages/shouye/coupon', '选择优惠券', 'system'],
  ['pages/shouye/detail', APP_NAME, 'system'],
  ['pages/shouye/huanxiang', '', 'system'],
  ['pages/user/index', APP_NAME, 'custom'],
  ['pages/user/yetx', APP_NAME, 'custom'],
  ['pages/user/xfjl', APP_NAME, 'custom'],
  ['pages/user/hsjl', APP_NAME, 'custom'],
  ['pages/user/fhjl', APP_NAME, 'custom'],
  ['pages/user/order', '订单详情', 'system'],
  ['pages/user/bi_jl', APP_NAME, 'custom'],
  ['pages/user/jf_jl', APP_NAME, 'custom'],
  ['pages/user/sy_jl', APP_NAME, 'custom'],
  ['pages/user/chongzhi', '充值', 'system'],
  ['pages/user/vip', APP_NAME, 'custom'],
  ['pages/guize/guize', '', 'custom'],
  ['pages/user/my_coupon', APP_NAME, 'custom'],
  ['pages/user/wuliu_detail', APP_NAME, 'custom'],
  ['pages/sangdai/sangdai', APP_NAME, 'custom'],
  ['pages/sangdai/boxCk', '宝箱仓库', 'system'],
  ['pages/infinite/index', '', 'system'],
  ['pages/infinite/BoxDetails', '', 'system'],
  ['pages/infinite/PurchaseInstructions', APP_NAME, 'custom'],
  ['pages/infinite/UnlimitedOrder', '', 'system'],
  ['pages/user/tui-guang', '邀请好友', 'system'],
  ['pages/leitai/index', '', 'system'],
  ['pages/shop/index', '积分商城', 'system'],
  ['pages/shop/detail', APP_NAME, 'custom'],
  ['pages/shop/djqdetail', '商品详情', 'custom'],
  ['pages/shop/order', '商城订单', 'system'],
  ['pages/shop/shop_order', '订单详情', 'system'],
  ['pages/shop/wuliu_detail', APP_NAME, 'system'],
  ['pages/user/cheng', '修改信息', 'system'],
  ['pages/shouye/fuliwu', '福利屋', 'system'],
  ['pages/shouye/xuyuanList', '许愿记录', 'system'],
  ['pages/shouye/createRoom', '创建房间', 'system'],
  ['pages/shouye/rewardRecord', '中赏记录', 'system'],
  ['pages/shouye/chooseShangPin', '选择赏品', 'system'],
  ['pages/shouye/fuliwuDetail', '福利屋详情', 'system'],
  ['pages/shouye/allShangPin', '全部赏品', 'system'],
  ['pages/shouye/createList', '创建记录', 'system'],
  ['pages/shouye/xuyuan', '许愿', 'custom'],
  ['pages/shouye/xuyuanDetail', '许愿详情', 'system'],
  ['pages/user/zengsongList', '赠送记录', 'system'],
  ['pages/shop/couponList', '代金券列表', 'custom'],
  ['pages/user/bindPhone', '绑定手机号', 'system'],
  ['pages/user/vipBox', '会员礼包', 'system'],
  ['pages/user/vipQuest', '会员任务', 'system'],
  ['pages/user/quvopen', 'Quvo盆', 'custom'],
  ['pages/user/vipSign', '每日签到', 'system'],
  ['pages/user/liushuiJl', '流水奖励', 'system'],
  ['pages/user/vipRoom', 'VIP福利屋', 'custom'],
  ['pages/user/wlCenter', '物流中心', 'system'],
  ['pages/user/scCouponList', '优惠券商城', 'system'],
  ['pages/user/mjCouponJl', '满减券记录', 'system'],
  ['pages/user/couponSubmit', '确认订单', 'system'],
  ['pages/shop/yhqList', '优惠券', 'custom'],
  ['pages/user/myRecord', '我的记录', 'system'],
  ['pages/user/couponRecord', '优惠卡券', 'system'],
  ['pages/user/vipLingquan', 'VIP领券', 'system'],
  ['pages/address/addressList', '地址管理', 'system'],
  ['pages/address/addressDetail', '新建地址', 'system'],
  ['pages/cuihuo/index', '淬火豪礼', 'custom'],
  ['pages/cuihuo/paihang', '淬炼排行', 'custom'],
]

const barColors: Record<string, string> = { 'pages/user/vipLingquan': '#000000' }

/** Every screen of the app, in table order. */
export const PAGES: readonly PageEntry[] = rows.map(([route, title, bar]) => ({
  route,
  title,
  bar,
  ...(barColors[route] ? { barColor: barColors[route] } : {}),
}))

const byRoute = new Map(PAGES.map((page) => [page.route, page]))

/** The page table's row for a route path (no query, no leading slash), or undefined. */
export function findPage(route: string): PageEntry | undefined {
  return byRoute.get(route)
}
