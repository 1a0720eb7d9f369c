import { endpoint, type AuthedContext, type Endpoint } from '../core/api.ts'
import { actionEndpoint, nothingDone, REQUEST_KEY_FIELD } from '../actions/requestKeys.ts'
import { imageUrl } from '../art/art.ts'
import { createPayment } from '../cashier/cashier.ts'
import { checkPaymentRoom, closePayment, expirePayments } from '../cashier/payments.ts'
import { BUSY_MSG, claimTurn } from './drawQueue.ts'
import { quoteAnswer, quoteCash, quotePoints, readDrawRequest, type DrawRequest } from './drawPricing.ts'
import {
  boxAndSet,
  lastPaidOrder,
  latestOrder,
  releaseOrder,
  settleOrder,
  ticketsFree,
  wonPrizeIds,
  type DrawOrder,
} from './draws.ts'
import { ok, refuse, Refusal, requireInteger, requireOneOf, type Envelope } from '../core/envelope.ts'
import { formatYuan } from '../core/money.ts'
import { ownEntry } from '../core/state.ts'
import { spendCoupon, spendVouchers, couponsOf } from '../books/vouchers.ts'
import { balanceOf, debit } from '../books/wallet.ts'
import { append, edit } from '../core/settlement.ts'

/** The request of a price or order, refused when it goes to the wrong endpoint pair for its box. */
function requestFor({ fields, state }: AuthedContext, points: boolean): DrawRequest {
  const request = readDrawRequest(state, fields)
  // Both directions are refused because the two quotes use different units: a points subtotal is
  // debited from `score`, a cash one is counted in fen.
  if (points && request.box.boxType !== 1) throw new Refusal('该商品不是积分赏')
  if (!points && request.box.boxType === 1) throw new Refusal('积分赏请使用积分下单')
  return request
}

/**
 * Places an order after every check has passed: takes what pays for it and holds its tickets, whole
 * or not at all.
 */
function placeOrder(context: AuthedContext, points: boolean): Envelope {
  const { fields, state, user, now } = context
  expirePayments(state, now)
  const request = requestFor(context, points)
  const payType = requireOneOf(fields, 'pay_type', ['2', '3'])
  if (!points && payType === '3' && user.isZfb !== 1) return refuse('暂不支持支付宝支付')
  if (points && request.vouchers.length) return refuse('积分赏不可使用Quvo券')
  const quote = points ? quotePoints(request) : quoteCash(state, user, request)
  const free = ticketsFree(state, request.box, request.set)
  if (request.count > free) return refuse(free > 0 ? `该套仅剩${free}张可购买` : '该套已被抢光，请稍后再试')
  if (points && balanceOf(state, user.id, 'score') < quote.subtotal) return refuse('积分不足')
  if (quote.payFen > 0) checkPaymentRoom(state, user.id, now)
  if (request.box.lineupIs === 1 && !claimTurn(state, request.box.id, request.set.num, user.id, now))
    return nothingDone(ok({}, BUSY_MSG))

  const label = `${request.box.title} 第${request.set.num}套 ×${request.count}`
  if (points) debit(state, user.id, 'score', quote.subtotal, label, now)
  spendVouchers(state, user.id, request.vouchers)
  if (quote.coupon) spendCoupon(state, user.id, quote.coupon.id)
  if (quote.coinsFen > 0) debit(state, user.id, 'integral', quote.coinsFen, label, now)
  if (quote.moneyFen > 0) debit(state, user.id, 'money', quote.moneyFen, label, now)
  const order: DrawOrder = {
    id: edit(state.draws).nextOrderId++,
    userId: user.id,
    boxId: request.box.id,
    num: request.set.num,
    kind: request.kind,
    count: request.count,
    status: 'pending',
    prizeIds: [],
    vouchers: request.vouchers,
    couponId: quote.coupon?.id ?? null,
    coinsFen: quote.coinsFen,
    moneyFen: quote.moneyFen,
    points: points ? quote.subtotal : 0,
    payFen: quote.payFen,
    paymentId: null,
    requestId: fields[REQUEST_KEY_FIELD] ?? '',
    lastPrizeId: null,
    createdAt: now,
    paidAt: null,
  }
  append(state.draws.orders, order)
  if (order.payFen <= 0) {
    settleOrder(state, order, now)
    return ok({ order_id: order.id }, '抽赏成功')
  }
  const payment = createPayment(state, {
    userId: user.id,
    channel: payType === '3' ? 'alipay' : 'wxpay',
    kind: 'draw',
    amount: formatYuan(order.payFen),
    description: label,
    now,
    onPaid: (at) => settleOrder(state, order, at),
    onCancelled: (at) => releaseOrder(state, order, at),
  })
  edit(order).paymentId = payment.sandbox_pay_id
  return ok({ ...payment, is_weixin: 1, order_id: order.id }, '下单成功')
}

/**
 * `ordercancel` for a draw order (the wallet's endpoint hands over requests that name a box): cancels
 * the user's latest order of that kind on that set. Other users' orders are never found.
 */
export function cancelDrawOrder({ fields, state, user, now }: AuthedContext): Envelope {
  const kind = Number(requireOneOf(fields, 'type', ['1', '2', '3', '4']))
  const { box, set } = boxAndSet(
    state,
    requireInteger(fields, 'goods_id', 1),
    requireInteger(fields, 'num', 1),
  )
  const order = latestOrder(state, user.id, box.id, set.num, kind)
  if (!order) return refuse('订单不存在')
  if (order.status === 'paid') return refuse('订单已支付，无法取消')
  // The cashier may already have closed it when the user gave the payment up.
  const payment = order.paymentId === null ? undefined : ownEntry(state.payments, order.paymentId)
  // The channel took the money: its notice is on the way and will settle the order.
  if (payment?.noticeAt != null && payment.state === 'pending') return refuse('订单已支付，等待到账确认')
  if (payment) closePayment(state, payment, 'cancelled', now)
  else releaseOrder(state, order, now)
  return ok('', '订单已取消')
}

/** Prices, orders and the last result of fixed-pool draws. */
export const drawOrderEndpoints: Endpoint[] = [
  endpoint('ordermoney', { auth: true }, (context) => {
    const request = requestFor(context, false)
    return ok(quoteAnswer(quoteCash(context.state, context.user, request), false))
  }),

  endpoint('jfordermoney', { auth: true }, (context) =>
    ok(quoteAnswer(quotePoints(requestFor(context, true)), true)),
  ),

  actionEndpoint('orderadd', { settles: true, kind: 'draw' }, (context) => placeOrder(context, false)),

  actionEndpoint('jforderadd', { settles: true, kind: 'draw' }, (context) => placeOrder(context, true)),

  endpoint('lastorder', { auth: true }, ({ state, user, origin }) => {
    const order = lastPaidOrder(state, user.id)
    if (!order) return refuse('暂无抽赏记录')
    const { box } = boxAndSet(state, order.boxId, order.num)
    return ok({
      // Which order this is, so that a client waiting for the one it just paid can tell.
      order_id: order.id,
      request_id: order.requestId,
      headimg: imageUrl(origin, user.headimg || 'avatar/default.png'),
      nickname: user.nickname,
      list: wonPrizeIds(order).map((prizeId) => {
        const prize = box.prizes.find((candidate) => candidate.id === prizeId)
        return {
          imgurl: imageUrl(origin, prize?.image ?? ''),
          shang_id: prize?.shangId ?? 0,
          stitle: prize?.shang ?? '',
          title: prize?.title ?? '',
        }
      }),
    })
  }),

  endpoint('user/couponlist', { auth: true }, ({ state, user }) =>
    ok(
      couponsOf(state, user.id)
        .filter((coupon) => !coupon.used)
        .map((coupon) => ({
          id: coupon.id,
          money: formatYuan(coupon.moneyFen),
          min_money: formatYuan(coupon.minFen),
        })),
    ),
  ),
]
