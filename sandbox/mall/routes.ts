/*
 * Answers the points mall's requests: it lists goods, prices an exchange, places it, then lists,
 * traces and confirms the resulting orders. Handlers check their fields, leave quoting, completion
 * and shipping to `mall.ts`, and shape the answer for the client. `goodsMoney` and `goodsExchange`
 * read the same fields and use the same quote function. An exchange with money left to pay waits
 * as a pending row and becomes an order only in the cashier's paid callback; one with nothing to
 * pay completes within the request. Later steps find the order by its choice number, for the
 * signed-in user.
 */
import { endpoint, type Endpoint } from '../core/api.ts'
import { actionEndpoint } from '../actions/requestKeys.ts'
import { imageUrl } from '../art/art.ts'
import { createPayment } from '../cashier/cashier.ts'
import { checkPaymentRoom } from '../cashier/payments.ts'
import { rowsWhere } from '../core/rowIndex.ts'
import { readVoucherChoice } from '../draws/drawPricing.ts'
import {
  ok,
  optionalInteger,
  optionalText,
  Refusal,
  refuse,
  requireInteger,
  requireOneOf,
  requireShowable,
  requireText,
  type Envelope,
  type Fields,
} from '../core/envelope.ts'
import { formatShopTime } from '../books/ledgerPages.ts'
import {
  completeExchange,
  MALL_DELIVERY_STATES,
  MALL_STATUS_NAMES,
  mallTrace,
  orderPriceText,
  ordinaryGood,
  ownMallOrder,
  quoteExchange,
  shipMallOrders,
  type ExchangeRequest,
  type MallOrder,
  type PendingExchange,
  type Receiver,
} from './mall.ts'
import type { MallGood } from './mallSeed.ts'
import { formatYuan } from '../core/money.ts'
import type { ShopState, User } from '../core/state.ts'
import { balanceOf } from '../books/wallet.ts'
import { append, edit } from '../core/settlement.ts'

/** Rows a goods page holds (four lines of two cards) and an order page holds. */
const GOODS_PAGE_SIZE = 8
const ORDER_PAGE_SIZE = 10

/**
 * Cuts one page out of a full list; `number` counts from 1. With 17 rows of size 8, page 3 slices
 * from 16 to 24 and holds the single last row, and `last_page` is 3. A page past the end gives no
 * rows but the same totals, and an empty list still has `last_page` 1.
 */
function page<T>(rows: T[], number: number, size: number) {
  return {
    rows: rows.slice((number - 1) * size, number * size),
    last_page: Math.max(1, Math.ceil(rows.length / size)),
    total: rows.length,
  }
}

/** A goods row of the list; voucher rows take their live figures from the voucher good. */
function goodsRow(state: ShopState, good: MallGood, origin: string) {
  // The mall row supplies only the id here. If no voucher good has that id, the row is still
  // listed, with an empty title, a zero price and status 3, the same status as one out of stock.
  if (good.type === 3) {
    const voucher = state.vouchers.goods.find((row) => row.id === good.id)
    return {
      id: good.id,
      type: 3,
      imgurl: imageUrl(origin, voucher?.images[0] ?? ''),
      status: voucher && voucher.stock > 0 ? 1 : 3,
      goods_name: voucher?.title ?? '',
      price: formatYuan(voucher?.priceFen ?? 0),
      score_price: 0,
      sales_num: voucher?.saleNum ?? 0,
    }
  }
  // Status 1 means there is stock and 3 means there is none, the same pair as in the voucher
  // branch.
  return {
    id: good.id,
    type: 1,
    imgurl: imageUrl(origin, good.image),
    status: good.stock > 0 ? 1 : 3,
    goods_name: good.name,
    price: formatYuan(good.priceFen),
    score_price: good.scorePrice,
    sales_num: good.salesNum,
  }
}

/** The request fields a quote and an exchange share. */
function readExchange(fields: Fields): ExchangeRequest {
  // Both the quote and the exchange go through this reader, so they accept the same ranges: 1 to
  // 9999 pieces, and the points switch as the text '0' or '1'. A new field that affects the price
  // belongs here, or the two could disagree.
  return {
    goodsId: requireInteger(fields, 'goods_id', 1),
    num: requireInteger(fields, 'goods_num', 1, 9999),
    useScore: requireOneOf(fields, 'use_score_is', ['0', '1']) === '1',
    vouchers: readVoucherChoice(optionalText(fields, 'use_mx_ids')),
  }
}

/**
 * Collects the delivery details and throws a `Refusal` on the first rule they break, so a caller
 * that gets a value back has a complete receiver.
 */
function readReceiver(fields: Fields): Receiver {
  // Trimming comes before the checks, so a name made of blanks counts as missing and the length
  // limits apply to the text that is stored.
  const receiver = {
    name: optionalText(fields, 'name').trim(),
    mobile: optionalText(fields, 'mobile').trim(),
    address: optionalText(fields, 'address').trim(),
  }
  if (!receiver.name || !receiver.mobile || !receiver.address) throw new Refusal('请选择收货地址')
  // This runs before the phone pattern, so a number of 21 characters gets the length message,
  // while one of 12 to 20 gets the phone message below.
  if (receiver.name.length > 40 || receiver.mobile.length > 20 || receiver.address.length > 200)
    throw new Refusal('收货地址过长')
  // The courier calls this number: a mainland mobile number, as the address book keeps them.
  if (!/^1\d{10}$/.test(receiver.mobile)) throw new Refusal('请输入正确的手机号')
  // Name and address are checked as one joined text. The mobile is left out because the pattern
  // above already limits it to eleven digits.
  requireShowable(`${receiver.name}${receiver.address}`, '收货信息')
  return receiver
}

/**
 * Shapes an order for the list. The status goes out both as a number, which the client can send
 * back as a filter, and as its display name.
 */
function orderRow(order: MallOrder, origin: string) {
  return {
    choice_num: order.choiceNum,
    order_num: order.orderNum,
    status_name: MALL_STATUS_NAMES[order.status],
    status: order.status,
    imgurl: imageUrl(origin, order.image),
    good_name: order.goodsName,
    pay_time: formatShopTime(order.paidAt),
    price: orderPriceText(order),
    pay_quantity: order.quantity,
  }
}

/** Places the exchange: at once when nothing is left to pay, else once the cashier reports it paid. */
function exchange(state: ShopState, user: User, fields: Fields, now: number): Envelope {
  const request = readExchange(fields)
  requireOneOf(fields, 'type', ['1'])
  // The payment method must be valid even when the quote leaves nothing to pay, because this is
  // read before the price is known.
  const payType = requireOneOf(fields, 'pay_type', ['2', '3'])
  const receiver = readReceiver(fields)
  // The price is worked out again from the request; no amount is taken from the client, even if it
  // asked `goodsMoney` just before.
  const quote = quoteExchange(state, user.id, request)
  // Stands before the split below, so too few points stop both the immediate exchange and the one
  // that goes to the cashier.
  if (balanceOf(state, user.id, 'score') < quote.points) return refuse('积分不足')
  // With no money due, the order is made right here with 0 paid: no pending row, no payment, and
  // no check of the Alipay setting.
  if (quote.payFen <= 0) {
    completeExchange(state, user.id, { ...request, ...receiver }, 0, now)
    return ok({}, '兑换成功')
  }
  if (payType === '3' && user.isZfb !== 1) return refuse('暂不支持支付宝支付')
  // The result is not used, so this can stop the exchange only by throwing. It has to come before
  // the append, or a refusal here could come after a pending row had been added.
  checkPaymentRoom(state, user.id, now)
  const good = ordinaryGood(state, request.goodsId)
  // Holds everything the paid callback needs, since that runs after this request has been
  // answered. `payFen` is fixed at the quoted amount. The id is the list length plus one, so a
  // third row gets 3; ids stay unique only while rows are not removed from the list.
  const pending: PendingExchange = {
    ...request,
    ...receiver,
    id: state.mall.exchanges.length + 1,
    userId: user.id,
    payFen: quote.payFen,
    state: 'pending',
    createdAt: now,
    choiceNum: '',
  }
  append(state.mall.exchanges, pending)
  // The cashier gets the amount as yuan text, while the pending row keeps it in fen. Exactly one
  // channel follows from `payType`: '3' is Alipay, '2' WeChat.
  const payment = createPayment(state, {
    userId: user.id,
    channel: payType === '3' ? 'alipay' : 'wxpay',
    kind: 'mall',
    amount: formatYuan(quote.payFen),
    description: `积分商城 ${good.name} ×${request.num}`,
    now,
    // Nothing is held while the cashier is open: a payment that can no longer complete is refused
    // and closes as failed.
    onPaid: (paidAt) => {
      // The order is made first and the row marked afterwards: if completion throws, the row is
      // not marked paid. `paidAt` comes from the cashier, while `now` is still the moment the
      // exchange was placed.
      const order = completeExchange(state, user.id, pending, pending.payFen, paidAt, now)
      edit(pending).state = 'paid'
      pending.choiceNum = order.choiceNum
    },
    // A cancelled payment keeps its row; only the state changes, and `choiceNum` stays empty
    // because no order was made.
    onCancelled: () => {
      edit(pending).state = 'abandoned'
    },
  })
  return ok({ ...payment, is_weixin: 1 }, '下单成功')
}

/** The points mall: categories, goods, quotes, exchanges, orders and their logistics. */
export const mallEndpoints: Endpoint[] = [
  endpoint('category_data', { auth: false }, ({ fields, state }) => {
    requireOneOf(fields, 'category_type', ['1'])
    return ok(state.mall.categories.map((row) => ({ id: row.id, title: row.title })))
  }),

  endpoint('getGoddsBySh', { auth: false }, ({ fields, state, origin }) => {
    const number = optionalInteger(fields, 'page', 1, 1, 10_000)
    // 0 is what the client sends before the chips have arrived: the first category.
    const asked = optionalInteger(fields, 'category_id', 0, 0)
    // If the mall has no categories at all, this falls back to 0, which the next check then
    // refuses.
    const categoryId = asked || (state.mall.categories[0]?.id ?? 0)
    if (!state.mall.categories.some((row) => row.id === categoryId)) return refuse('分类不存在')
    const goods = state.mall.goods.filter((row) => row.categoryId === categoryId)
    const { rows, last_page, total } = page(goods, number, GOODS_PAGE_SIZE)
    return ok({
      data: rows.map((good) => goodsRow(state, good, origin)),
      last_page,
      total,
      current_page: number,
    })
  }),

  endpoint('getGoddsDetail', { auth: false }, ({ fields, state, origin }) => {
    const good = ordinaryGood(state, requireInteger(fields, 'goods_id', 1))
    const picture = imageUrl(origin, good.image)
    // Derives the second picture from the first: `cup.png` becomes `cup-细节.png`. A path that does
    // not end in `.png` stays unchanged, and the same picture then appears twice.
    const detailPicture = imageUrl(origin, good.image.replace(/\.png$/, '-细节.png'))
    return ok({
      id: good.id,
      imgurl: picture,
      goods_name: good.name,
      score_price: good.scorePrice,
      price: formatYuan(good.priceFen),
      sales_num: good.salesNum,
      goods_stock: good.stock,
      goods_detail:
        `${good.detail}<img src="${picture}" alt="">` +
        '<p>商品实物以收到为准，兑换后不支持退换。</p>' +
        `<img src="${detailPicture}" alt="商品细节" width="300" height="200" style="width:300px">`,
    })
  }),

  endpoint('goodsMoney', { auth: true }, ({ fields, state, user }) => {
    const request = readExchange(fields)
    const quote = quoteExchange(state, user.id, request)
    // Points needed and points held are returned side by side without being compared here;
    // `exchange` makes that check. Without a voucher deduction `certificate_money` is an empty
    // text, not a zero amount.
    return ok({
      use_score: quote.points,
      score: balanceOf(state, user.id, 'score'),
      total_money: formatYuan(quote.cashFen),
      pay_money: formatYuan(quote.payFen),
      certificate_money: quote.voucherFen ? formatYuan(quote.voucherFen) : '',
      certificate_is: quote.notice ? 1 : 0,
      certificate_msg: quote.notice,
    })
  }),

  actionEndpoint('goodsExchange', { settles: true, kind: 'mall' }, ({ fields, state, user, now }) => {
    shipMallOrders(state, now)
    return exchange(state, user, fields, now)
  }),

  endpoint('scoreOrderList', { auth: true }, ({ fields, state, user, origin, now }) => {
    const number = optionalInteger(fields, 'page', 1, 1, 10_000)
    const status = Number(requireOneOf(fields, 'status', ['0', '1', '2', '3']))
    // Runs before the filter, so an order that this call moves on is listed under its new status
    // in the same answer.
    shipMallOrders(state, now)
    // Status 0 keeps the user's orders of every status. `filter` also makes a new array, so the
    // in-place sort cannot reorder the list that `rowsWhere` returned. Orders paid at the same
    // moment fall back to the choice number, highest first, which keeps pages stable.
    const mine = rowsWhere(state.mall.orders, 'user', (row) => row.userId, user.id)
      .filter((row) => status === 0 || row.status === status)
      .sort((a, b) => b.paidAt - a.paidAt || b.choiceNum.localeCompare(a.choiceNum))
    const { rows, last_page, total } = page(mine, number, ORDER_PAGE_SIZE)
    return ok({ list: rows.map((row) => orderRow(row, origin)), last_page, total })
  }),

  endpoint('bag_send_confirm', { auth: true }, ({ fields, state, user, now }) => {
    const order = ownMallOrder(state, user.id, requireText(fields, 'choice_num', 40), now)
    // Only status 2 can be confirmed. A second confirmation finds status 3 and is refused, so
    // `receivedAt` keeps the time of the first.
    if (order.status !== 2) return refuse(order.status === 3 ? '该订单已确认收货' : '该订单尚未发货')
    edit(order).status = 3
    order.receivedAt = now
    return ok('', '确认收货成功')
  }),

  endpoint('send_detail', { auth: true }, ({ fields, state, user, origin, now }) => {
    const order = ownMallOrder(state, user.id, requireText(fields, 'choice_num', 40), now)
    return ok({
      name: order.name,
      mobile: order.mobile,
      address: order.address,
      pay_time: formatShopTime(order.paidAt),
      // The detail screen shows this field as the order's number.
      courier_number: order.orderNum,
      goods_data: [
        {
          goodslist_imgurl: imageUrl(origin, order.image),
          goodslist_title: order.goodsName,
          goods_spec: '默认规格',
          // The same text as the list's `price`, so list and detail agree on what was taken.
          goodslist_price: orderPriceText(order),
          num: order.quantity,
        },
      ],
    })
  }),

  endpoint('shop_order_logistics', { auth: true }, ({ fields, state, user, origin, now }) => {
    // The `id` field carries the order's choice number here, the same key that other handlers read
    // from `choice_num`.
    const order = ownMallOrder(state, user.id, requireText(fields, 'id', 40), now)
    return ok(mallLogistics(order, origin, now))
  }),
]

/** The logistics of a mall order as `shop_order_logistics` answers it. */
function mallLogistics(order: MallOrder, origin: string, now: number) {
  // The courier's name and number stay blank until `shippedAt` is set, whatever the order row
  // already holds.
  const shipped = order.shippedAt !== null
  return {
    goodslist_imgurl: imageUrl(origin, order.image),
    count: order.quantity,
    delivery_status: MALL_DELIVERY_STATES[order.status],
    courier_name: shipped ? order.courierName : '',
    courier_number: shipped ? order.courierNumber : '',
    delivery_list: mallTrace(order, now).map((node) => ({
      status: node.desc,
      time: formatShopTime(node.at),
    })),
  }
}

/** `express` for a mall order (`type` 1): the same trace in the shape of a shipment's logistics. */
export function mallExpress(state: ShopState, user: User, fields: Fields, origin: string, now: number) {
  // Here the choice number arrives as `send_num`. Unlike `mallLogistics`, an empty trace is
  // replaced below by one line dated at payment, so this timeline always has an entry.
  const order = ownMallOrder(state, user.id, requireText(fields, 'send_num', 40), now)
  const shipped = order.shippedAt !== null
  const timeline = mallTrace(order, now)
  return ok({
    imgurl: imageUrl(origin, order.image),
    count: order.quantity,
    courier_name: shipped ? order.courierName : '',
    courier_number: shipped ? order.courierNumber : '',
    wuliu: {
      result: {
        Now_Status: MALL_DELIVERY_STATES[order.status],
        list: (timeline.length ? timeline : [{ desc: '订单已提交，等待仓库发货', at: order.paidAt }]).map(
          (node) => ({ node_desc: node.desc, node_time: formatShopTime(node.at) }),
        ),
      },
    },
  })
}
