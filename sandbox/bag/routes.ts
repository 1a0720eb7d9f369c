/*
 * Serves the prize bag: it lists a user's rows and moves them into the safe, to another user, into
 * a shipment or back to the shop for points. Each action takes its rows from chosenRows, changes
 * them through movePrize and, except for the safe box moves, writes a record that outlives the
 * move. Shipping has two paths: enough pieces go out at once, while fewer put the row ids into
 * state.bag.held and open a freight payment. That payment's callbacks then either ship the rows or
 * just let them go.
 */
import { endpoint, type Endpoint } from '../core/api.ts'
import { actionEndpoint } from '../actions/requestKeys.ts'
import { imageUrl } from '../art/art.ts'
import {
  bagGroup,
  chosenRows,
  FREE_SHIPPING_PIECES,
  FREIGHT_FEN,
  inPriceOrder,
  packingPoints,
  pieces,
  waitsForFreight,
} from './bag.ts'

/** What a row whose freight waits says of itself; shipping it again or any other action releases it. */
export const FREIGHT_WAITING = '运费待支付'
import { createPayment } from '../cashier/cashier.ts'
import { checkPaymentRoom } from '../cashier/payments.ts'
import {
  ok,
  optionalInteger,
  optionalText,
  refuse,
  requireInteger,
  requireOneOf,
  requireShowable,
  type Fields,
} from '../core/envelope.ts'
import { movePrize, type PrizeHolding } from '../books/holdings.ts'
import { formatYuan } from '../core/money.ts'
import { createPacking, createShipment, recordGift, type ShippedItem } from './shipments.ts'
import { findUserById } from '../core/state.ts'
import { credit, recordChannelPayment, requireAccount } from '../books/wallet.ts'
import { append, put } from '../core/settlement.ts'

/**
 * Copies the fields into new objects, so a stored record does not follow later changes to the row.
 * The picture stays a bare image name here and becomes a URL when the records are read.
 */
function shipped(rows: PrizeHolding[]): ShippedItem[] {
  return rows.map((row) => ({
    imgurl: row.image,
    stitle: row.shang,
    title: row.title,
    goods_count: row.count,
  }))
}

/** The receiver of a shipment, checked before anything moves. */
function receiver(fields: Fields) {
  const name = optionalText(fields, 'name').trim()
  const mobile = optionalText(fields, 'mobile').trim()
  const address = optionalText(fields, 'address').trim()
  // Null stands for a missing or malformed receiver alike; send_zhe turns it into one refusal.
  // Lengths are measured after trimming, and a mobile is 1 followed by ten more digits.
  if (!name || !mobile || !address) return null
  if (name.length > 20 || !/^1\d{10}$/.test(mobile) || address.length > 200) return null
  requireShowable(`${name}${address}`, '收货信息')
  return { name, mobile, address }
}

/** The prize bag: held prizes by group, shipping with freight, the safe box, gifts and packing. */
export const bagEndpoints: Endpoint[] = [
  endpoint('myorder_zhe', { auth: true }, ({ fields, state, user, origin }) => {
    const type = requireInteger(fields, 'type', 1, 3)
    // 0 means the plain bag listing, and 1 or 2 a price order. The range check is what makes the
    // cast hold, and a plain listing leaves the user's stored order as it was.
    const order = optionalInteger(fields, 'money', 0, 0, 2) as 0 | 1 | 2
    // The bag lists the rows whose freight waits, marked; a price order (the wish screen's) leaves them out.
    const rows = inPriceOrder(bagGroup(state, user.id, type, order === 0), order)
    // Only the wish screen asks for a price order; a wish then takes the pieces in the order it showed.
    if (order && state.wishes.materialOrder[user.id] !== order)
      put(state.wishes.materialOrder, user.id, order)
    // Prices and points come per piece and per row: 3 pieces at 1250 fen give an out_price of
    // 12.50 and an all_out_price of 37.50.
    return ok({
      count: pieces(rows),
      list: rows.map((row) => ({
        id: row.id,
        goodslist_id: row.prizeId,
        title: row.title,
        stitle: row.shang,
        imgurl: imageUrl(origin, row.image),
        goods_count: row.count,
        out_price: formatYuan(row.priceFen),
        all_out_price: formatYuan(row.priceFen * row.count),
        score_out_price: packingPoints(row),
        all_score_out_price: packingPoints(row) * row.count,
        is_freight: waitsForFreight(state, row) ? 1 : 0,
        freight_text: waitsForFreight(state, row) ? FREIGHT_WAITING : '',
      })),
    })
  }),

  endpoint('sendinfo', { auth: true }, () =>
    ok({ num: FREE_SHIPPING_PIECES, money: formatYuan(FREIGHT_FEN) }),
  ),

  actionEndpoint('send_zhe', { settles: true, kind: 'freight' }, ({ fields, state, user, now }) => {
    const rows = chosenRows(state, user.id, fields, ['bag'], now)
    const to = receiver(fields)
    // This and the refusals below return before any row is held or shipped.
    if (!to) return refuse('请选择收货地址')
    const message = optionalText(fields, 'message')
    if (message.length > 50) return refuse('留言最多50个字')
    const payType = requireOneOf(fields, 'pay_type', ['2', '3'])
    if (payType === '3' && user.isZfb !== 1) return refuse('暂不支持支付宝支付')
    // Shared by the free and the paid path. The time passed in becomes the shipment's createdAt,
    // from which the dispatch delay runs, so a paid request waits from its payment and not from
    // the moment it was asked for.
    const ship = (freightFen: number, at: number) => {
      const items = shipped(rows)
      for (const row of rows) movePrize(state, row, 'shipped')
      createShipment(state, { userId: user.id, items, ...to, message, freightFen }, at)
    }
    if (pieces(rows) >= FREE_SHIPPING_PIECES) {
      ship(0, now)
      return ok('', '申请发货成功')
    }
    // Runs before the ids are held, so a throw here leaves the held list as it was.
    checkPaymentRoom(state, user.id, now)
    // The rows wait for the freight: they leave the bag's lists until it is paid or given up.
    const ids = rows.map((row) => row.id)
    append(state.bag.held, ...ids)
    // Takes out this request's ids only: with 4, 7 and 9 held and 7 and 9 in this request, 4
    // stays. Both outcomes of the payment use it, and a second run changes nothing.
    const release = () =>
      put(
        state.bag,
        'held',
        state.bag.held.filter((id) => !ids.includes(id)),
      )
    const order = createPayment(state, {
      userId: user.id,
      channel: payType === '3' ? 'alipay' : 'wxpay',
      kind: 'freight',
      amount: formatYuan(FREIGHT_FEN),
      description: `赏品运费（${pieces(rows)}件）`,
      now,
      // Both checks come before the release, the ledger entry and the shipment, so a throw from
      // either leaves all three undone.
      onPaid: (at) => {
        requireAccount(state, user.id)
        // Held rows cannot move, so they are still the user's, in the bag.
        if (rows.some((row) => row.userId !== user.id || row.status !== 'bag'))
          throw new Error('held rows moved while their freight was open')
        release()
        recordChannelPayment(state, user.id, FREIGHT_FEN, '赏品运费', at)
        ship(FREIGHT_FEN, at)
      },
      onCancelled: release,
    })
    return ok({ ...order, is_weixin: 1 }, '请支付运费')
  }),

  actionEndpoint('insurance_zhe', { settles: true }, ({ fields, state, user, now }) => {
    const rows = chosenRows(state, user.id, fields, ['bag'], now)
    // Shipping and packing name only 'bag' to chosenRows, while give_goods names 'safe' as well.
    for (const row of rows) movePrize(state, row, 'safe')
    return ok('', '已加入保险柜')
  }),

  actionEndpoint('moveinsurance_zhe', { settles: true }, ({ fields, state, user, now }) => {
    const rows = chosenRows(state, user.id, fields, ['safe'], now)
    for (const row of rows) movePrize(state, row, 'bag')
    return ok('', '已移出保险柜')
  }),

  endpoint('give_user', { auth: true }, ({ fields, state, user, origin }) => {
    // Text that is no number becomes NaN and is not looked up; blank text becomes 0 and is looked
    // up as that id.
    const id = Number(optionalText(fields, 'user_id').trim())
    const recipient = Number.isSafeInteger(id) ? findUserById(state, id) : undefined
    if (!recipient) return refuse('用户不存在')
    if (recipient.id === user.id) return refuse('不能赠送给自己')
    // Only shows who would receive the gift. give_goods reads its own give_id and repeats both
    // refusals.
    return ok({
      id: recipient.id,
      nickname: recipient.nickname,
      headimg: imageUrl(origin, recipient.headimg),
    })
  }),

  actionEndpoint('give_goods', { settles: true }, ({ fields, state, user, now }) => {
    const rows = chosenRows(state, user.id, fields, ['bag', 'safe'], now)
    const id = Number(optionalText(fields, 'give_id').trim())
    const recipient = Number.isSafeInteger(id) ? findUserById(state, id) : undefined
    if (!recipient) return refuse('用户不存在')
    if (recipient.id === user.id) return refuse('不能赠送给自己')
    const items = rows.map((row) => ({ imgurl: row.image, title: row.title, count: row.count }))
    // The status is 'bag' even for a row that came from the safe, so the prize lands in the
    // recipient's bag. The whole row changes owner and keeps its id; the count is spelled out only
    // because the new owner is the parameter after it.
    for (const row of rows) movePrize(state, row, 'bag', row.count, recipient.id)
    recordGift(state, { giverId: user.id, recipientId: recipient.id, items, at: now })
    return ok('', '赠送成功')
  }),

  actionEndpoint('recover_zhe', { settles: true }, ({ fields, state, user, now }) => {
    const rows = chosenRows(state, user.id, fields, ['bag'], now)
    requireOneOf(fields, 'type', ['1'])
    // 3 pieces at 20 points and 1 piece at 50 make 110 points.
    const points = rows.reduce((sum, row) => sum + packingPoints(row) * row.count, 0)
    const items = shipped(rows)
    for (const row of rows) movePrize(state, row, 'packed')
    // The points are stored as the packing's outPriceFen, one point to one fen, so the packing
    // list shows 110 points as 1.10.
    createPacking(state, user.id, items, points, now)
    // A total of 0 still packs the rows and keeps the record, but adds no ledger entry.
    if (points > 0) credit(state, user.id, 'score', points, '赏品打包', 'packing', now)
    return ok('', `打包成功，获得${points}积分`)
  }),
]
