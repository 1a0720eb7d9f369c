/*
 * Serves the Quvo voucher goods: their details, the price preview, the purchase, and the lists of
 * the user's vouchers and coupons. Preview and purchase both go through quote, so they agree on
 * stock and points. A purchase takes points and stock first; then it either delivers at once or
 * opens a payment whose callbacks deliver the vouchers or give back what was held.
 */
import { endpoint, type Endpoint } from '../core/api.ts'
import { actionEndpoint } from '../actions/requestKeys.ts'
import { imageUrl } from '../art/art.ts'
import { createPayment } from '../cashier/cashier.ts'
import { checkPaymentRoom } from '../cashier/payments.ts'
import {
  ok,
  optionalInteger,
  Refusal,
  refuse,
  requireInteger,
  requireOneOf,
  type Fields,
} from '../core/envelope.ts'
import { formatYuan } from '../core/money.ts'
import type { ShopState, User } from '../core/state.ts'
import { couponsOf, grantVouchers, holdingsOf, POINTS_SHARE, type VoucherGood } from '../books/vouchers.ts'
import { balanceOf, credit, debit, recordChannelPayment } from '../books/wallet.ts'
import { edit } from '../core/settlement.ts'

/** Rows a voucher or coupon list page holds. */
const PAGE_SIZE = 10

/**
 * Page numbers start at 1: of 12 rows, page 2 holds the last two.
 */
function page<T>(rows: T[], number: number) {
  return {
    data: rows.slice((number - 1) * PAGE_SIZE, number * PAGE_SIZE),
    total: rows.length,
    last_page: Math.max(1, Math.ceil(rows.length / PAGE_SIZE)),
  }
}

function goodOf(state: ShopState, fields: Fields): VoucherGood {
  const id = requireInteger(fields, 'goods_id', 1)
  const good = state.vouchers.goods.find((row) => row.id === id)
  if (!good) throw new Refusal('商品不存在')
  return good
}

/** What a purchase of `num` costs, and the points it may take. */
function quote(state: ShopState, user: User, good: VoucherGood, fields: Fields) {
  const num = requireInteger(fields, 'num', 1, 999)
  if (num > good.stock) throw new Refusal('库存不足')
  const useScore = requireOneOf(fields, 'use_score_is', ['0', '1']) === '1'
  const totalFen = good.priceFen * num
  const score = balanceOf(state, user.id, 'score')
  // A point is worth one fen here, since points are subtracted straight from totalFen. Rounding
  // down keeps them within the allowed share of the total.
  const points = Math.min(score, Math.floor(totalFen * POINTS_SHARE))
  // The points returned are what could be used, whether or not the user chose to. For 2000 fen and
  // 500 points, payFen is 1500 with use_score_is 1 and 2000 with 0.
  return { num, totalFen, points, score, payFen: totalFen - (useScore ? points : 0), useScore }
}

/** Quvo vouchers: voucher goods, the user's vouchers and coupons. */
export const voucherEndpoints: Endpoint[] = [
  endpoint('certificate_detail', { auth: false }, ({ fields, state, origin }) => {
    const good = goodOf(state, fields)
    return ok({
      id: good.id,
      detail_image: good.images.map((name) => imageUrl(origin, name)),
      title: good.title,
      price: formatYuan(good.priceFen),
      sale_num: good.saleNum,
      content: good.content,
      stock: good.stock,
    })
  }),

  endpoint('certificate_order_browse', { auth: true }, ({ fields, state, user, origin }) => {
    const good = goodOf(state, fields)
    // The quote reads num and use_score_is, so the preview needs both fields even though it shows
    // the usable points in either case.
    const { points, score } = quote(state, user, good, fields)
    return ok({
      goods_info: {
        pic: imageUrl(origin, good.images[0]),
        goods_name: good.title,
        price: formatYuan(good.priceFen),
        stock: good.stock,
      },
      use_score: points,
      score,
    })
  }),

  actionEndpoint('certificate_order_buy', { settles: true, kind: 'mall' }, ({ fields, state, user, now }) => {
    const good = goodOf(state, fields)
    const { num, points, payFen, useScore } = quote(state, user, good, fields)
    const payType = requireOneOf(fields, 'pay_type', ['2', '3'])
    // This check and the payment room check stand before the first change, so a refusal leaves
    // points and stock as they were.
    if (payType === '3' && user.isZfb !== 1) return refuse('暂不支持支付宝支付')
    if (payFen > 0) checkPaymentRoom(state, user.id, now)
    const label = `${good.title} ×${num}`
    const spentPoints = useScore ? points : 0
    // Points and stock are held while the payment is open, and given back when it ends unpaid.
    if (spentPoints > 0) debit(state, user.id, 'score', spentPoints, label, now)
    // The stock was compared with num in quote, and no await lies between, so no other request can
    // take the same stock meanwhile.
    edit(good).stock -= num
    // Shared by the free and the paid path. Sales are counted here and not when stock is held, so
    // an unpaid order never raises saleNum.
    const deliver = () => {
      grantVouchers(state, user.id, good.faceFen, num)
      edit(good).saleNum += num
    }
    if (payFen <= 0) {
      deliver()
      return ok({}, '购买成功')
    }
    const order = createPayment(state, {
      userId: user.id,
      channel: payType === '3' ? 'alipay' : 'wxpay',
      kind: 'mall',
      amount: formatYuan(payFen),
      description: label,
      now,
      // Only the part paid through the channel is recorded here; the points were already debited
      // when the order was placed.
      onPaid: (at) => {
        recordChannelPayment(state, user.id, payFen, label, at)
        deliver()
      },
      // Undoes exactly the two holds made above, using the amounts fixed at order time.
      onCancelled: (at) => {
        edit(good).stock += num
        if (spentPoints > 0) credit(state, user.id, 'score', spentPoints, `${label} 取消`, 'refund', at)
      },
    })
    return ok({ ...order, is_weixin: 1 }, '下单成功')
  }),

  endpoint('certificate_list', { auth: true }, ({ fields, state, user }) => {
    const number = optionalInteger(fields, 'page', 1, 1, 10_000)
    const used = requireOneOf(fields, 'status', ['0', '1']) === '1'
    // A holding with count 3 and used 2 appears in both lists, as 3 under status 0 and as 2 under
    // status 1.
    const rows = holdingsOf(state, user.id)
      .filter((row) => (used ? row.used : row.count) > 0)
      .map((row) => ({
        id: row.faceFen,
        money: formatYuan(row.faceFen),
        count: used ? row.used : row.count,
        status: used ? 1 : 0,
      }))
    return ok(page(rows, number))
  }),

  endpoint('coupon_index', { auth: true }, ({ fields, state, user }) => {
    const number = optionalInteger(fields, 'page', 1, 1, 10_000)
    const used = requireOneOf(fields, 'type', ['1', '2']) === '2'
    const moneyText = fields.money ?? '0'
    if (!/^\d{1,8}(\.\d{1,2})?$/.test(moneyText)) return refuse('参数错误：money 不正确')
    // Rounding is needed because the product can fall just short: 19.99 * 100 gives
    // 1998.9999999999998, which must become 1999.
    const orderFen = Math.round(Number(moneyText) * 100)
    const rows = couponsOf(state, user.id)
      .filter((row) => row.used === used && (used || orderFen === 0 || row.minFen <= orderFen))
      .map((row) => ({
        id: row.id,
        money: formatYuan(row.moneyFen),
        use_money: row.minFen > 0 ? `满${formatYuan(row.minFen)}元可用` : '无门槛',
        min_money: formatYuan(row.minFen),
      }))
    return ok(page(rows, number))
  }),
]
