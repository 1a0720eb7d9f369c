/*
 * Serves the endless-box requests of the sandbox shop: showing a box with its wins and lord
 * spells, pricing an order, placing it, and reading back the user's latest one. Handlers turn shop
 * state into response rows, with fen written as yuan text. The price preview and the purchase go
 * through one shared quote, so both follow the same rules. A purchase takes its deductions first,
 * then either settles at once when nothing is left to pay or hands the cashier one callback for
 * payment and one for cancellation. Wins created at settlement are what the detail and record
 * pages later read.
 */
import { actionEndpoint, REQUEST_KEY_FIELD } from '../actions/requestKeys.ts'
import { control, endpoint, type Control, type Endpoint } from '../core/api.ts'
import { imageUrl } from '../art/art.ts'
import { createPayment } from '../cashier/cashier.ts'
import { checkPaymentRoom } from '../cashier/payments.ts'
import { findEndlessBox, type EndlessBox } from '../catalogue/catalogue.ts'
import { priceCash, readVoucherChoice } from '../draws/drawPricing.ts'
import { isFavourite, toggleFavourite } from '../draws/draws.ts'
import {
  currentSpell,
  ENDLESS_KINDS,
  gradeId,
  kindPrice,
  lastEndlessOrder,
  settleEndless,
  spellMinutes,
  spellsOf,
  winsOf,
} from './endless.ts'
import {
  ok,
  optionalInteger,
  optionalText,
  Refusal,
  refuse,
  requireInteger,
  requireOneOf,
  type Fields,
} from '../core/envelope.ts'
import { formatShopTime } from '../books/ledgerPages.ts'
import { formatYuan } from '../core/money.ts'
import { drawRandom } from '../core/random.ts'
import { findUserById, type ShopState, type User } from '../core/state.ts'
import { returnVouchers, spendVouchers } from '../books/vouchers.ts'
import { credit, debit, recordChannelPayment } from '../books/wallet.ts'
import { append, edit } from '../core/settlement.ts'

/** Record rows a page holds. */
const PAGE_SIZE = 10

/**
 * An unknown id ends the request with a Refusal, so callers can use the returned box without
 * checking it.
 */
function boxOf(state: ShopState, fields: Fields): EndlessBox {
  const box = findEndlessBox(state.catalogue, requireInteger(fields, 'goods_id', 1))
  if (!box) throw new Refusal('商品不存在')
  return box
}

/** An endless order's request, priced as every cash order is. */
function quote(state: ShopState, user: User, fields: Fields) {
  const box = boxOf(state, fields)
  // Only keys of ENDLESS_KINDS are accepted, which keeps the count lookup and kindPrice below from
  // meeting an unknown kind.
  const kind = requireOneOf(fields, 'type', Object.keys(ENDLESS_KINDS))
  // Both switches use '1' for on and '2' for off. A coupon id that is absent or 0 becomes null,
  // meaning no coupon.
  const choice = {
    useCoins: requireOneOf(fields, 'is_integral', ['1', '2']) === '1',
    useMoney: requireOneOf(fields, 'is_money', ['1', '2']) === '1',
    vouchers: readVoucherChoice(optionalText(fields, 'use_mx_ids')),
    couponId: optionalInteger(fields, 'use_coupon_id', 0, 0) || null,
  }
  // The voucher choice travels with the price because the purchase spends that list and a
  // cancellation returns the same one.
  return {
    box,
    count: ENDLESS_KINDS[kind],
    vouchers: choice.vouchers,
    ...priceCash(state, user, kindPrice(box, kind), choice),
  }
}

/** The endless box detail: the box, its pool, winners, records by grade, the lord seat; and its orders. */
export const endlessEndpoints: Endpoint[] = [
  endpoint('infinite_goods_detail', { auth: false }, ({ fields, state, user, origin }) => {
    const box = boxOf(state, fields)
    const spell = currentSpell(state, box.id)
    // The last twelve wins, turned round so the latest entry leads: of 15 wins, indexes 14 down to
    // 3. slice makes a copy, so reverse leaves the list from winsOf alone.
    const wins = winsOf(state, box.id).slice(-12).reverse()
    // At most two prizes from each of the first three grades, so up to six filler rows.
    const seededWinners = box.pool.slice(0, 3).flatMap((grade) =>
      grade.prizes.slice(0, 2).map((prize, index) => ({
        prize,
        nickname: ['欧皇本皇', '好运连连', '赏金猎人'][index % 3],
        headimg: '',
      })),
    )
    // Real wins stand first, so the cut to twelve drops fillers before them: 9 wins and 6 fillers
    // make 15, and 3 fillers remain.
    const winners = [
      ...wins.map((win) => {
        // The account may no longer be found; the win still shows, with a blank name and the
        // default avatar.
        const winner = findUserById(state, win.userId)
        return { prize: win.prize, nickname: winner?.nickname ?? '', headimg: winner?.headimg ?? '' }
      }),
      // The strip keeps some of the box's earlier winners while few have won here.
      ...seededWinners,
    ].slice(0, 12)
    // Flags differ by field: is_lord is 2 for a lord prize and 1 otherwise, while collect_is is 1
    // or 0. hot_count adds the full number of wins to the box's heat, not just the strip: heat 300
    // with 40 wins gives 340. lord_log is an object during a spell and an empty string without
    // one.
    return ok({
      info: {
        id: box.id,
        title: box.title,
        imgurl: imageUrl(origin, box.cover),
        price: formatYuan(box.price),
        price_five: formatYuan(box.priceFive),
        price_ten: formatYuan(box.priceTen),
        price_five_ten: formatYuan(box.priceFifty),
        collect_is: isFavourite(state, user?.id, box.id) ? 1 : 0,
      },
      category: box.pool.map((grade) => ({
        title: grade.title,
        color: grade.color,
        bg_img: imageUrl(origin, grade.icon),
        look_pro: grade.odds,
        goods_data: grade.prizes.map((prize) => ({
          title: prize.title,
          imgurl: imageUrl(origin, prize.image),
          price: formatYuan(prize.price),
          is_lord: prize.isLord ? 2 : 1,
        })),
      })),
      data: box.pool.flatMap((grade) =>
        grade.prizes.map((prize) => ({
          imgurl: imageUrl(origin, prize.image),
          title: prize.title,
          shang_id: gradeId(box, grade),
        })),
      ),
      hot_data: winners.map((winner) => ({
        headimg: imageUrl(origin, winner.headimg || 'avatar/default.png'),
        nickname: winner.nickname,
        imgurl: imageUrl(origin, winner.prize.image),
        title: winner.prize.title,
      })),
      hot_count: box.heat + winsOf(state, box.id).length,
      lord_log: spell
        ? {
            headimg: imageUrl(origin, spell.headimg || 'avatar/default.png'),
            nickname: spell.nickname,
            goods_price: imageUrl(origin, box.pool[0].prizes.find((prize) => prize.isLord)?.image ?? ''),
          }
        : '',
    })
  }),

  endpoint('infinite_goods_shang', { auth: false }, ({ fields, state }) => {
    const box = boxOf(state, fields)
    return ok(box.pool.map((grade) => ({ shang_id: gradeId(box, grade), title: grade.title })))
  }),

  endpoint('infinite_goods_shang_fold', { auth: false }, ({ fields, state, origin }) => {
    const box = boxOf(state, fields)
    const shangId = requireInteger(fields, 'shang_id', 0)
    const page = optionalInteger(fields, 'page', 1, 1, 10_000)
    // The whole filtered list is kept, not just one page, because lastPage is worked out from its
    // length.
    const rows = winsOf(state, box.id)
      .filter((win) => gradeId(box, win.grade) === shangId)
      .reverse()
    // With 23 rows, page 2 takes indexes 10 to 19 and lastPage is 3. A page past the end gives an
    // empty list, and a grade without wins still reports one page.
    return ok({
      data: rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((win) => {
        const winner = findUserById(state, win.userId)
        return {
          imgurl: imageUrl(origin, win.prize.image),
          title: win.prize.title,
          shang: win.grade.title,
          headimg: imageUrl(origin, winner?.headimg || 'avatar/default.png'),
          nickname: winner?.nickname ?? '',
          num: 1,
          addtime: formatShopTime(win.at),
        }
      }),
      lastPage: Math.max(1, Math.ceil(rows.length / PAGE_SIZE)),
    })
  }),

  endpoint('lord_reward', { auth: false }, ({ fields, state, origin, now }) => {
    const box = boxOf(state, fields)
    const spells = spellsOf(state, box.id).reverse()
    // A spell whose end is null is still running: it gets a blank end_at, and its minutes are
    // worked out with the current time.
    return ok({
      data: spells.map((spell) => ({
        headimg: imageUrl(origin, spell.headimg || 'avatar/default.png'),
        nickname: spell.nickname,
        end_at: spell.to === null ? '' : formatShopTime(spell.to),
        minute: spellMinutes(spell, now),
        money: formatYuan(spell.earnedFen),
      })),
    })
  }),

  endpoint('infinite_add_collect', { auth: true }, ({ fields, state, user }) => {
    const box = boxOf(state, fields)
    // The same request adds and removes, so sending it twice restores the earlier state.
    return ok('', toggleFavourite(state, user.id, box.id) ? '收藏成功' : '已取消收藏')
  }),

  endpoint('infinite_order_money', { auth: true }, ({ fields, state, user }) => {
    // These figures are not held for the user; infinite_order_buy prices its own request again.
    const priced = quote(state, user, fields)
    return ok({
      integral: formatYuan(priced.coinsFen),
      certificate_money: priced.voucherFen ? formatYuan(priced.voucherFen) : '',
      coupon_money: priced.couponFen ? formatYuan(priced.couponFen) : '',
      total_money: formatYuan(priced.subtotal),
      pay_money: formatYuan(priced.payFen),
      certificate_is: priced.notice ? 1 : 0,
      certificate_msg: priced.notice,
    })
  }),

  actionEndpoint('infinite_order_buy', { settles: true, kind: 'draw' }, ({ fields, state, user, now }) => {
    const priced = quote(state, user, fields)
    const payType = requireOneOf(fields, 'pay_type', ['2', '3'])
    if (payType === '3' && user.isZfb !== 1) return refuse('暂不支持支付宝支付')
    // Checked before any deduction, so a refusal here leaves vouchers, coupon and balances as they
    // were. An order fully covered by deductions skips it.
    if (priced.payFen > 0) checkPaymentRoom(state, user.id, now)
    const label = `${priced.box.title} ×${priced.count}`
    // Deductions are taken when the order is placed and given back if its payment is abandoned.
    spendVouchers(state, user.id, priced.vouchers)
    if (priced.coupon) edit(priced.coupon).used = true
    // Zero parts are skipped here and in onCancelled alike, so debits and refunds pair up.
    if (priced.coinsFen) debit(state, user.id, 'integral', priced.coinsFen, label, now)
    if (priced.moneyFen) debit(state, user.id, 'money', priced.moneyFen, label, now)
    // Read now because settling may happen after this request has ended; infinite_last_order
    // returns it so the client can match its order.
    const requestId = fields[REQUEST_KEY_FIELD] ?? ''
    // What the order gives is drawn as it settles, from the shop's secret, under the number the
    // settled order takes: two orders opened together draw apart, and none is known before it is paid.
    const settle = (at: number) => {
      // The amount passed on is what was paid by channel, coins and balance together: 3000 + 500 +
      // 1500 fen gives 5000. Voucher and coupon value is left out. The draw label reads
      // nextOrderId before settleEndless runs.
      const order = settleEndless(
        state,
        user,
        priced.box,
        priced.count,
        priced.payFen + priced.coinsFen + priced.moneyFen,
        drawRandom(state, `endless-order:${state.endless.nextOrderId}`),
        at,
      )
      edit(order).requestId = requestId
    }
    // With nothing left for a channel, the draw happens within this request and the reply carries
    // no payment data.
    if (priced.payFen <= 0) {
      settle(now)
      return ok('', '购买成功')
    }
    const order = createPayment(state, {
      userId: user.id,
      channel: payType === '3' ? 'alipay' : 'wxpay',
      kind: 'draw',
      amount: formatYuan(priced.payFen),
      description: label,
      now,
      // Settles with the time of payment, not the time the order was placed.
      onPaid: (at) => {
        settle(at)
        recordChannelPayment(state, user.id, priced.payFen, label, at)
      },
      // Undoes the deductions with the amounts fixed at ordering, without pricing again, so later
      // price changes cannot alter the refund. No draw has been made on this path.
      onCancelled: (at) => {
        returnVouchers(state, user.id, priced.vouchers)
        if (priced.coupon) edit(priced.coupon).used = false
        if (priced.coinsFen)
          credit(state, user.id, 'integral', priced.coinsFen, `${label} 取消`, 'refund', at)
        if (priced.moneyFen) credit(state, user.id, 'money', priced.moneyFen, `${label} 取消`, 'refund', at)
      },
    })
    return ok({ ...order, is_weixin: 1 }, '下单成功')
  }),

  endpoint('infinite_last_order', { auth: true }, ({ state, user, origin }) => {
    const order = lastEndlessOrder(state, user.id)
    if (!order) return refuse('暂无订单')
    // The box may have left the catalogue since the order; its wins still show, with shang_id 0.
    const box = findEndlessBox(state.catalogue, order.boxId)
    return ok({
      // Which order this is, so that a client waiting for the one it just paid can tell.
      order_id: order.id,
      request_id: order.requestId ?? '',
      headimg: imageUrl(origin, user.headimg || 'avatar/default.png'),
      nickname: user.nickname,
      list: order.wins.map((win) => ({
        imgurl: imageUrl(origin, win.prize.image),
        title: win.prize.title,
        stitle: win.grade.title,
        color: win.grade.color,
        shang_id: box ? gradeId(box, win.grade) : 0,
        mark_base_type: '0',
        thumb: '',
      })),
    })
  }),
]

/** `POST /sandbox/lord_next` with `goods_id`: the next draw on that endless box wins its lord prize. */
export const lordControl: Control = control('POST', 'lord_next', { auth: false }, ({ fields, state }) => {
  const id = optionalText(fields, 'goods_id').trim()
  // Only one to nine digits reach the lookup, so empty or mixed text such as "12a" is refused like
  // an unknown box.
  const box = /^\d{1,9}$/.test(id) ? findEndlessBox(state.catalogue, Number(id)) : undefined
  if (!box) return refuse('商品不存在')
  // A box already waiting is not added again, so repeated calls before the draw leave a single
  // entry.
  if (!state.endless.lordNext.includes(box.id)) append(state.endless.lordNext, box.id)
  return ok('', '下一抽将抽中领主赏')
})
