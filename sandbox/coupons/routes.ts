/*
 * Answers the requests for wish coupons and for the coupon shop. Handlers that list or price are
 * built with endpoint, those that open, merge, share or buy with actionEndpoint. They read and
 * check the request fields here and leave the changes to coupons.ts and couponsShop.ts. Amounts
 * are handled in fen and become yuan text only for answers and payments. A purchase is delivered
 * at once when nothing is left to pay; otherwise a payment is opened and its callback delivers
 * later.
 */
import { endpoint, type Endpoint } from '../core/api.ts'
import { actionEndpoint } from '../actions/requestKeys.ts'
import { imageUrl } from '../art/art.ts'
import { createSignedPayment } from '../cashier/cashier.ts'
import { checkPaymentRoom } from '../cashier/payments.ts'
import { mergeWishCoupons, MIN_MERGE, openWishCoupon, wishCouponsOf, type WishCoupon } from './coupons.ts'
import {
  couponGood,
  deliverOrder,
  checkOrder,
  priceOrder,
  shareHeld,
  waitingShare,
  type CouponGood,
} from './couponsShop.ts'
import {
  ok,
  optionalInteger,
  optionalText,
  Refusal,
  requireInteger,
  requireOneOf,
  type Fields,
} from '../core/envelope.ts'
import { formatShopTime } from '../books/ledgerPages.ts'
import { formatYuan } from '../core/money.ts'
import { rowsWhere } from '../core/rowIndex.ts'
import { findUserById, type ShopState } from '../core/state.ts'

/** Rows of one page of the coupon lists. */
export const COUPON_PAGE_SIZE = 10
/**
 * Bounds the page number, and goodOf uses it as the ceiling for goods_id too, so lowering it also
 * narrows which goods can be asked for.
 */
const MAX_PAGE = 10_000
/** Most coupons one order may buy. */
const MAX_ORDER = 999

/**
 * Pages count from 1. With 23 rows, page 3 takes slice(20, 30) and gets the last 3, and last_page
 * is 3. A page past the end gives empty data instead of an error, and an empty list still reports
 * one page.
 */
function pageOf<T>(rows: T[], page: number) {
  return {
    data: rows.slice((page - 1) * COUPON_PAGE_SIZE, page * COUPON_PAGE_SIZE),
    total: rows.length,
    per_page: COUPON_PAGE_SIZE,
    current_page: page,
    last_page: Math.max(1, Math.ceil(rows.length / COUPON_PAGE_SIZE)),
  }
}

const wishRow = (origin: string, coupon: WishCoupon) => ({
  id: coupon.id,
  title: coupon.grade,
  min: coupon.min,
  max: coupon.max,
  share_imgurl: imageUrl(origin, `coupon/wish_${coupon.grade}.png`),
})

/**
 * The range check only limits the number; finding the good for that id is left to couponGood.
 */
const goodOf = (state: ShopState, fields: Fields): CouponGood =>
  couponGood(state, requireInteger(fields, 'goods_id', 1, MAX_PAGE))

/**
 * Spread into the rows of all four shop lists, so a change of a key here reaches each of them.
 */
const goodsFace = (origin: string, good: CouponGood) => ({
  goods_id: good.id,
  goods_title: good.title,
  goods_imgurl: imageUrl(origin, good.image),
})

/** The rows of one list of the coupon shop: 1 held, 4 being shared, 2 purchases, 3 share records. */
function shopRows(
  state: ShopState,
  userId: number,
  status: '1' | '2' | '3' | '4',
  origin: string,
): Array<Record<string, unknown>> {
  const shop = state.coupons.shop
  // The cast relies on every held, purchased or shared row naming a good that is still in
  // shop.goods. Without it the lookup gives undefined and building the row throws.
  const good = (id: number) => shop.goods.find((row) => row.id === id) as CouponGood
  // Rows whose count has fallen to zero stay out of the list. The money shown is the price of one
  // coupon, not the value of the whole row.
  if (status === '1')
    return rowsWhere(shop.held, 'user', (row) => row.userId, userId)
      .filter((row) => row.count > 0)
      .sort((a, b) => b.at - a.at)
      .map((row) => ({
        ...goodsFace(origin, good(row.goodsId)),
        count: row.count,
        share_code: '',
        money: formatYuan(good(row.goodsId).priceFen),
        addtime: formatShopTime(row.at),
      }))
  // Here money is the total stored with the purchase, so a later change of the good's price does
  // not alter it.
  if (status === '2')
    return rowsWhere(shop.purchases, 'user', (row) => row.userId, userId)
      .sort((a, b) => b.at - a.at)
      .map((row) => ({
        ...goodsFace(origin, good(row.goodsId)),
        count: row.num,
        money: formatYuan(row.totalFen),
        addtime: formatShopTime(row.at),
      }))
  // Status 3 and 4 share this path: 3 lists every share of the user, 4 only those nobody has
  // claimed yet.
  const shares = Object.values(shop.shares)
    .filter((row) => row.userId === userId && (status === '3' || row.claimedBy === undefined))
    .sort((a, b) => b.at - a.at)
  return shares.map((row) => {
    // A claimed share whose claimer is not found still gets use_status 2, only with an empty
    // picture and name.
    const claimer = row.claimedBy === undefined ? undefined : findUserById(state, row.claimedBy)
    return {
      ...goodsFace(origin, good(row.goodsId)),
      count: row.count,
      share_code: row.code,
      addtime: formatShopTime(row.at),
      use_status: row.claimedBy === undefined ? 1 : 2,
      share_headimg: claimer ? imageUrl(origin, claimer.headimg || 'avatar/default.png') : '',
      share_name: claimer?.nickname ?? '',
    }
  })
}

/** Wish coupons (Quvo许愿券) and the coupon shop with its orders and shares. */
export const couponEndpoints: Endpoint[] = [
  endpoint('mycoupon', { auth: true }, ({ fields, user, state, origin }) => {
    const page = optionalInteger(fields, 'page', 1, 1, MAX_PAGE)
    const tab = requireOneOf(fields, 'type', ['1', '2']) === '2' ? 2 : 1
    const rows = wishCouponsOf(state, user.id, tab).map((coupon) => wishRow(origin, coupon))
    // The rows are taken out of the page so that they can go under list, while the paging numbers
    // stay at the top level. The shop lists below keep them under data.
    const { data, ...paging } = pageOf(rows, page)
    return ok({ list: data, ...paging })
  }),

  actionEndpoint('opencoupon', {}, ({ fields, user, state, now }) => {
    const id = requireInteger(fields, 'coupon_id', 1)
    return ok(openWishCoupon(state, id, user.id, now), '开启成功')
  }),

  actionEndpoint('change_coupon_add', {}, ({ fields, user, state, now }) => {
    // The lower bound comes from the merge rules, so a count too small to merge is refused before
    // mergeWishCoupons is called.
    const count = requireInteger(fields, 'num', MIN_MERGE, 10_000)
    const merged = mergeWishCoupons(state, user.id, count, now)
    return ok({ id: merged.id }, `合成成功，获得可开出${merged.min}-${merged.max}Quvo币的C级许愿券`)
  }),

  endpoint('coupon_shop_index', { auth: true }, ({ fields, state, origin }) => {
    const page = optionalInteger(fields, 'page', 1, 1, MAX_PAGE)
    const rows = state.coupons.shop.goods.map((good) => ({
      id: good.id,
      imgurl: imageUrl(origin, good.image),
      goods_name: good.title,
      price: formatYuan(good.priceFen),
      xg_count: good.limit,
      stock: good.stock,
    }))
    return ok(pageOf(rows, page))
  }),

  endpoint('shop_coupon_list', { auth: true }, ({ fields, user, state, origin }) => {
    const page = optionalInteger(fields, 'page', 1, 1, MAX_PAGE)
    const status = requireOneOf(fields, 'status', ['1', '2', '3', '4'])
    return ok(pageOf(shopRows(state, user.id, status, origin), page))
  }),

  actionEndpoint('share_coupon', {}, ({ fields, user, state, now }) => {
    const good = goodOf(state, fields)
    // Required for both types, although type 2 does not use it, so a request without num is
    // refused either way.
    const num = requireInteger(fields, 'num', 1, MAX_ORDER)
    const type = requireOneOf(fields, 'type', ['1', '2'])
    const code = optionalText(fields, 'code').trim()
    // Measured after trimming, so spaces around the code do not count towards the 40 characters.
    if (code.length > 40) throw new Refusal('参数错误：code 过长')
    // Type 2 looks up a waiting share by the code that was sent; type 1 goes on to share num of
    // the held coupons and ignores the code.
    if (type === '2') return ok(waitingShare(state, user.id, good.id, code).code, '分享成功')
    return ok(shareHeld(state, user.id, good, num, now).code, '分享成功')
  }),

  endpoint('coupon_order_browse', { auth: true }, ({ fields, user, state, origin }) => {
    const good = goodOf(state, fields)
    const num = requireInteger(fields, 'num', 1, MAX_ORDER)
    const useCoins = requireOneOf(fields, 'use_money_is', ['1', '2']) === '1'
    // Uses the same pricing call as coupon_order_buy, so both follow one rule for coins. The order
    // checks of checkOrder are called when buying, not here.
    const price = priceOrder(state, user.id, good, num, useCoins)
    return ok({
      goods_info: {
        pic: imageUrl(origin, good.image),
        goods_name: good.title,
        price: formatYuan(good.priceFen),
        stock: good.stock,
      },
      use_money: formatYuan(price.coinsCanFen),
      money: formatYuan(price.balanceFen),
      price: formatYuan(price.payFen),
      num,
    })
  }),

  actionEndpoint('coupon_order_buy', { settles: true, kind: 'coupon' }, ({ fields, user, state, now }) => {
    const good = goodOf(state, fields)
    const num = requireInteger(fields, 'goods_num', 1, MAX_ORDER)
    const useCoins = requireOneOf(fields, 'use_money_is', ['1', '2']) === '1'
    // Must come before the pricing and the payment, so that an order that cannot be filled is
    // refused before a payment exists for it.
    checkOrder(state, user.id, good, num)
    const { coinsFen, payFen } = priceOrder(state, user.id, good, num, useCoins)
    const userId = user.id
    // With nothing left to pay there is no payment to wait for: the order is delivered now with a
    // paid amount of 0, and is_weixin 0 tells the client so.
    if (payFen === 0) {
      deliverOrder(state, userId, good, num, coinsFen, 0, now)
      return ok({ is_weixin: 0 }, '购买成功')
    }
    // Needed only on this path, as the branch above opens no payment.
    checkPaymentRoom(state, userId, now)
    // Nothing is taken until the payment is made; then everything is checked again and taken at once.
    const signed = createSignedPayment(state, {
      userId,
      kind: 'coupon',
      amount: formatYuan(payFen),
      description: `${good.title} ×${num}`,
      now,
      // The purchase is dated when it is paid.
      onPaid: (paidAt) => deliverOrder(state, userId, good, num, coinsFen, payFen, paidAt),
      // Empty because the open order holds neither stock nor coins, so there is nothing to give
      // back.
      onCancelled() {},
    })
    return ok({ is_weixin: 1, ...signed }, '下单成功')
  }),
]
