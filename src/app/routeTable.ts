/*
 * The route table: every screen of the app, once. The page table (`pages.ts`), the built screens
 * (`screens.ts`, one per route of this table, checked by the compiler) and the queries every test sweep
 * opens a route with (`routeFixtures.ts`) are all read from here.
 */

/** Whether a screen shows the system bar or draws its own header. */
export type BarKind = 'system' | 'custom'

/** The app's name, the default bar title. */
export const APP_NAME = 'Quvo赏'

/** One route of the table. */
export interface RouteRow {
  route: string
  /** Bar title; for a screen that draws its own header, the document title; '' is an empty bar. */
  title: string
  bar: BarKind
  /** Bar background, when it is not the default #222222. */
  barColor?: string
  /**
   * The query the screens that lead here send, with ids the seeded sandbox has: what the tests that
   * open every route open this one with. Absent for a route opened without one.
   */
  query?: string
}

/** Every route, in the order of the page table. */
export const ROUTE_TABLE = [
  { route: 'pages/shouye/index', title: APP_NAME, bar: 'custom' },
  { route: 'pages/user/login', title: APP_NAME, bar: 'system' },
  { route: 'pages/shouye/search', title: APP_NAME, bar: 'custom' },
  { route: 'pages/shouye/search_result', title: '', bar: 'custom', query: 'title=%E6%89%8B%E5%8A%9E' },
  { route: 'pages/shouye/coupon', title: '选择优惠券', bar: 'system' },
  { route: 'pages/shouye/detail', title: APP_NAME, bar: 'system', query: 'id=1&type_z=0' },
  { route: 'pages/shouye/huanxiang', title: '', bar: 'system', query: 'id=1' },
  { route: 'pages/user/index', title: APP_NAME, bar: 'custom' },
  { route: 'pages/user/yetx', title: APP_NAME, bar: 'custom' },
  { route: 'pages/user/xfjl', title: APP_NAME, bar: 'custom' },
  { route: 'pages/user/hsjl', title: APP_NAME, bar: 'custom' },
  { route: 'pages/user/fhjl', title: APP_NAME, bar: 'custom' },
  { route: 'pages/user/order', title: '订单详情', bar: 'system', query: 'send_num=S1' },
  { route: 'pages/user/bi_jl', title: APP_NAME, bar: 'custom' },
  { route: 'pages/user/jf_jl', title: APP_NAME, bar: 'custom' },
  { route: 'pages/user/sy_jl', title: APP_NAME, bar: 'custom' },
  { route: 'pages/user/chongzhi', title: '充值', bar: 'system' },
  { route: 'pages/user/vip', title: APP_NAME, bar: 'custom' },
  { route: 'pages/guize/guize', title: '', bar: 'custom', query: 'type=4' },
  { route: 'pages/user/my_coupon', title: APP_NAME, bar: 'custom' },
  { route: 'pages/user/wuliu_detail', title: APP_NAME, bar: 'custom', query: 'send_num=S1' },
  { route: 'pages/sangdai/sangdai', title: APP_NAME, bar: 'custom' },
  { route: 'pages/sangdai/boxCk', title: '宝箱仓库', bar: 'system' },
  { route: 'pages/infinite/index', title: '', bar: 'system' },
  { route: 'pages/infinite/BoxDetails', title: '', bar: 'system', query: 'id=100001' },
  { route: 'pages/infinite/PurchaseInstructions', title: APP_NAME, bar: 'custom' },
  { route: 'pages/infinite/UnlimitedOrder', title: '', bar: 'system' },
  { route: 'pages/user/tui-guang', title: '邀请好友', bar: 'system' },
  { route: 'pages/leitai/index', title: '', bar: 'system' },
  { route: 'pages/shop/index', title: '积分商城', bar: 'system' },
  { route: 'pages/shop/detail', title: APP_NAME, bar: 'custom', query: 'goods_id=101' },
  { route: 'pages/shop/djqdetail', title: '商品详情', bar: 'custom', query: 'goods_id=1' },
  { route: 'pages/shop/order', title: '商城订单', bar: 'system' },
  { route: 'pages/shop/shop_order', title: '订单详情', bar: 'system', query: 'id=1' },
  { route: 'pages/shop/wuliu_detail', title: APP_NAME, bar: 'system', query: 'id=1' },
  { route: 'pages/user/cheng', title: '修改信息', bar: 'system' },
  { route: 'pages/shouye/fuliwu', title: '福利屋', bar: 'system' },
  { route: 'pages/shouye/xuyuanList', title: '许愿记录', bar: 'system' },
  { route: 'pages/shouye/createRoom', title: '创建房间', bar: 'system' },
  { route: 'pages/shouye/rewardRecord', title: '中赏记录', bar: 'system' },
  { route: 'pages/shouye/chooseShangPin', title: '选择赏品', bar: 'system' },
  { route: 'pages/shouye/fuliwuDetail', title: '福利屋详情', bar: 'system', query: 'id=1' },
  { route: 'pages/shouye/allShangPin', title: '全部赏品', bar: 'system', query: 'goods=%7B%7D' },
  { route: 'pages/shouye/createList', title: '创建记录', bar: 'system' },
  { route: 'pages/shouye/xuyuan', title: '许愿', bar: 'custom' },
  { route: 'pages/shouye/xuyuanDetail', title: '许愿详情', bar: 'system', query: 'id=1&active=1&index=0' },
  { route: 'pages/user/zengsongList', title: '赠送记录', bar: 'system' },
  { route: 'pages/shop/couponList', title: '代金券列表', bar: 'custom', query: 'isCoupon=1' },
  { route: 'pages/user/bindPhone', title: '绑定手机号', bar: 'system' },
  { route: 'pages/user/vipBox', title: '会员礼包', bar: 'system' },
  { route: 'pages/user/vipQuest', title: '会员任务', bar: 'system' },
  { route: 'pages/user/quvopen', title: 'Quvo盆', bar: 'custom' },
  { route: 'pages/user/vipSign', title: '每日签到', bar: 'system' },
  { route: 'pages/user/liushuiJl', title: '流水奖励', bar: 'system' },
  { route: 'pages/user/vipRoom', title: 'VIP福利屋', bar: 'custom' },
  { route: 'pages/user/wlCenter', title: '物流中心', bar: 'system' },
  { route: 'pages/user/scCouponList', title: '优惠券商城', bar: 'system' },
  { route: 'pages/user/mjCouponJl', title: '满减券记录', bar: 'system' },
  { route: 'pages/user/couponSubmit', title: '确认订单', bar: 'system', query: 'id=1' },
  { route: 'pages/shop/yhqList', title: '优惠券', bar: 'custom', query: 'price=10.00' },
  { route: 'pages/user/myRecord', title: '我的记录', bar: 'system' },
  { route: 'pages/user/couponRecord', title: '优惠卡券', bar: 'system' },
  { route: 'pages/user/vipLingquan', title: 'VIP领券', bar: 'system', barColor: '#000000' },
  { route: 'pages/address/addressList', title: '地址管理', bar: 'system', query: 'type=back' },
  { route: 'pages/address/addressDetail', title: '新建地址', bar: 'system' },
  { route: 'pages/cuihuo/index', title: '淬火豪礼', bar: 'custom' },
  { route: 'pages/cuihuo/paihang', title: '淬炼排行', bar: 'custom' },
] as const satisfies readonly RouteRow[]

/** A route of the table. */
export type Route = (typeof ROUTE_TABLE)[number]['route']
