/*
 * Turns a route string into the Vue component and factory that make up its screen. A map pairs
 * every route with a function around a dynamic `import()`, so building the map loads no page; a
 * page's code is fetched when its function is called. Loading first checks the route against both
 * the page lookup and the map, then awaits the import and repackages the module's two exports as a
 * `LoadedScreen`. The list of routes and the membership test read the same map, so the three
 * cannot disagree about which screens exist.
 */
import type { LoadedScreen } from './navigator'
import { findPage } from './pages'
import type { Route } from './routeTable'
import type { ScreenModule } from './screen'

/**
 * The screen of every route of the route table, each its own lazily loaded chunk. Keyed by the table's
 * routes: a route without its screen here, or a screen of no route, does not compile.
 */
const built: { readonly [route in Route]: () => Promise<ScreenModule> } = {
  'pages/guize/guize': () => import('../pages/guize/guize.vue'),
  'pages/shouye/index': () => import('../pages/shouye/index.vue'),
  'pages/shouye/search': () => import('../pages/shouye/search.vue'),
  'pages/shouye/search_result': () => import('../pages/shouye/search_result.vue'),
  'pages/shouye/detail': () => import('../pages/shouye/detail.vue'),
  'pages/shouye/huanxiang': () => import('../pages/shouye/huanxiang.vue'),
  'pages/shouye/coupon': () => import('../pages/shouye/coupon.vue'),
  'pages/shouye/fuliwu': () => import('../pages/shouye/fuliwu.vue'),
  'pages/shouye/fuliwuDetail': () => import('../pages/shouye/fuliwuDetail.vue'),
  'pages/shouye/rewardRecord': () => import('../pages/shouye/rewardRecord.vue'),
  'pages/shouye/allShangPin': () => import('../pages/shouye/allShangPin.vue'),
  'pages/shouye/createRoom': () => import('../pages/shouye/createRoom.vue'),
  'pages/shouye/chooseShangPin': () => import('../pages/shouye/chooseShangPin.vue'),
  'pages/shouye/createList': () => import('../pages/shouye/createList.vue'),
  'pages/leitai/index': () => import('../pages/leitai/index.vue'),
  'pages/user/login': () => import('../pages/user/login.vue'),
  'pages/user/bindPhone': () => import('../pages/user/bindPhone.vue'),
  'pages/user/index': () => import('../pages/user/index.vue'),
  'pages/user/chongzhi': () => import('../pages/user/chongzhi.vue'),
  'pages/user/yetx': () => import('../pages/user/yetx.vue'),
  'pages/user/bi_jl': () => import('../pages/user/bi_jl.vue'),
  'pages/user/jf_jl': () => import('../pages/user/jf_jl.vue'),
  'pages/user/xfjl': () => import('../pages/user/xfjl.vue'),
  'pages/user/sy_jl': () => import('../pages/user/sy_jl.vue'),
  'pages/user/myRecord': () => import('../pages/user/myRecord.vue'),
  'pages/user/liushuiJl': () => import('../pages/user/liushuiJl.vue'),
  'pages/user/cheng': () => import('../pages/user/cheng.vue'),
  'pages/address/addressList': () => import('../pages/address/addressList.vue'),
  'pages/address/addressDetail': () => import('../pages/address/addressDetail.vue'),
  'pages/shop/couponList': () => import('../pages/shop/couponList.vue'),
  'pages/shop/yhqList': () => import('../pages/shop/yhqList.vue'),
  'pages/shop/djqdetail': () => import('../pages/shop/djqdetail.vue'),
  'pages/user/fhjl': () => import('../pages/user/fhjl.vue'),
  'pages/user/hsjl': () => import('../pages/user/hsjl.vue'),
  'pages/user/order': () => import('../pages/user/order.vue'),
  'pages/user/wuliu_detail': () => import('../pages/user/wuliu_detail.vue'),
  'pages/user/zengsongList': () => import('../pages/user/zengsongList.vue'),
  'pages/user/wlCenter': () => import('../pages/user/wlCenter.vue'),
  'pages/sangdai/sangdai': () => import('../pages/sangdai/sangdai.vue'),
  'pages/infinite/index': () => import('../pages/infinite/index.vue'),
  'pages/infinite/BoxDetails': () => import('../pages/infinite/BoxDetails.vue'),
  'pages/infinite/PurchaseInstructions': () => import('../pages/infinite/PurchaseInstructions.vue'),
  'pages/infinite/UnlimitedOrder': () => import('../pages/infinite/UnlimitedOrder.vue'),
  'pages/user/couponRecord': () => import('../pages/user/couponRecord.vue'),
  'pages/user/my_coupon': () => import('../pages/user/my_coupon.vue'),
  'pages/user/scCouponList': () => import('../pages/user/scCouponList.vue'),
  'pages/user/mjCouponJl': () => import('../pages/user/mjCouponJl.vue'),
  'pages/user/couponSubmit': () => import('../pages/user/couponSubmit.vue'),
  'pages/user/tui-guang': () => import('../pages/user/tui-guang.vue'),
  'pages/shouye/xuyuan': () => import('../pages/shouye/xuyuan.vue'),
  'pages/shouye/xuyuanDetail': () => import('../pages/shouye/xuyuanDetail.vue'),
  'pages/shouye/xuyuanList': () => import('../pages/shouye/xuyuanList.vue'),
  'pages/cuihuo/index': () => import('../pages/cuihuo/index.vue'),
  'pages/cuihuo/paihang': () => import('../pages/cuihuo/paihang.vue'),
  'pages/sangdai/boxCk': () => import('../pages/sangdai/boxCk.vue'),
  'pages/shop/index': () => import('../pages/shop/index.vue'),
  'pages/shop/detail': () => import('../pages/shop/detail.vue'),
  'pages/shop/order': () => import('../pages/shop/order.vue'),
  'pages/shop/shop_order': () => import('../pages/shop/shop_order.vue'),
  'pages/shop/wuliu_detail': () => import('../pages/shop/wuliu_detail.vue'),
  'pages/user/vip': () => import('../pages/user/vip.vue'),
  'pages/user/vipBox': () => import('../pages/user/vipBox.vue'),
  'pages/user/vipLingquan': () => import('../pages/user/vipLingquan.vue'),
  'pages/user/vipQuest': () => import('../pages/user/vipQuest.vue'),
  'pages/user/vipSign': () => import('../pages/user/vipSign.vue'),
  'pages/user/vipRoom': () => import('../pages/user/vipRoom.vue'),
  'pages/user/quvopen': () => import('../pages/user/quvopen.vue'),
}

/** The routes that have a screen, in the order they were built. */
export const builtRoutes = (): string[] => Object.keys(built)

/** True when the route has a screen. */
export function isBuilt(route: string): route is Route {
  // Looks at the map's own keys, so inherited names such as `toString` or `constructor` answer
  // false, where the `in` operator would accept them. The match is exact: `pages/user/vip` is
  // true, while `/pages/user/vip` or `pages/user/vip?id=1` is false, so a slash or query has to be
  // stripped beforehand. The `route is Route` result is what lets a caller index `built` with a
  // plain string.
  return Object.hasOwn(built, route)
}

/** Loads a route's screen. */
export async function loadScreen(route: string): Promise<LoadedScreen> {
  // Both tests must pass, and they run before any import starts, so an unknown route costs no
  // download. As the function is async, the throw reaches the caller as a rejected promise, not as
  // a synchronous exception. The `isBuilt` test also narrows `route` for the lookup below;
  // dropping it would break the typing as well as the check.
  if (!findPage(route) || !isBuilt(route)) throw new Error(`unknown route ${route}`)
  // The page's code is requested here, on the call and not on the lookup. A failed import is not
  // caught, so it rejects this promise too, with the loader's own error in place of the `unknown
  // route` one. After a successful load, opening the route again gets the same module instance, so
  // variables at a page's module level are shared between its openings.
  const module = await built[route]()
  // The factory is handed over uncalled, so loading a screen creates none of its state. Each page
  // must therefore export `screen` by name beside its default component.
  return { view: module.default, factory: module.screen }
}
