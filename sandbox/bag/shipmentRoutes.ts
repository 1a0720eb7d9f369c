/*
 * Serves the records of what left the prize bag: shipments, packings and gifts, with courier
 * tracking and confirmation of receipt. Every user endpoint calls refresh before it reads records,
 * so a request whose waiting time is over already shows as shipped in the same answer. Single
 * shipments are reached through ownShipment, which ties them to the caller, and lists are cut by
 * paged. A shipment goes from 1 to 3 in dispatch and from 3 to 4 in confirmover.
 */
import { edit } from '../core/settlement.ts'
import { control, endpoint, type Control, type Endpoint } from '../core/api.ts'
import { firstWhere, rowsWhere } from '../core/rowIndex.ts'
import { imageUrl } from '../art/art.ts'
import {
  ok,
  optionalInteger,
  Refusal,
  refuse,
  requireOneOf,
  requireText,
  type Fields,
} from '../core/envelope.ts'
import { formatShopTime } from '../books/ledgerPages.ts'
import { formatYuan } from '../core/money.ts'
import { mallExpress } from '../mall/routes.ts'
import { shipMallOrders } from '../mall/mall.ts'
import { dispatch, stockShipments, trace, type ShippedItem, type Shipment } from './shipments.ts'
import { findUserById, GIFT_USER_ID, USER_NUMBER_OFFSET, type ShopState, type User } from '../core/state.ts'

/** Records a page holds. */
const PAGE_SIZE = 10

/** Brings the user's records up to date: history laid out once, due requests handed to the courier. */
function refresh(state: ShopState, user: User, now: number): void {
  // Returns at once for a user already in the stocked list, so calling it on each request adds the
  // sample history a single time.
  stockShipments(state, user.id, now, GIFT_USER_ID)
  // Covers the waiting requests of all users, not just this one. A late call does not shift the
  // times: shippedAt is set to createdAt plus five minutes, however much later this runs.
  dispatch(state, now)
}

/**
 * Builds copies, so the stored items keep their bare image names and can be turned into URLs again
 * on the next read.
 */
function items(origin: string, list: ShippedItem[]) {
  return list.map((item) => ({ ...item, imgurl: imageUrl(origin, item.imgurl) }))
}

function ownShipment(state: ShopState, user: User, fields: Fields): Shipment {
  const sendNum = requireText(fields, 'send_num', 40)
  const shipment = firstWhere(state.shipments.shipments, 'number', (row) => row.sendNum, sendNum)
  // An unknown number and another user's number end in the same refusal, because a missing
  // shipment has no userId to match.
  if (shipment?.userId !== user.id) throw new Refusal('订单不存在')
  return shipment
}

/**
 * Pages count from 1. With 23 rows, page 3 holds the last 3 and page 4 is empty; an empty list
 * still reports 1 as its last page.
 */
function paged<T>(rows: T[], page: number) {
  return {
    rows: rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE),
    lastPage: Math.max(1, Math.ceil(rows.length / PAGE_SIZE)),
  }
}

/** What left the prize bag: ship and packing records, receipt, order detail, courier trace, gifts. */
export const shipmentEndpoints: Endpoint[] = [
  endpoint('sendrecord', { auth: true }, ({ fields, state, user, origin, now }) => {
    const type = requireOneOf(fields, 'type', ['1', '2', '3'])
    const page = optionalInteger(fields, 'page', 1, 1, 10_000)
    refresh(state, user, now)
    if (type === '3') {
      // filter makes a new array, so the sort leaves the stored packings in their own order.
      const packings = state.shipments.packings
        .filter((row) => row.userId === user.id)
        .sort((a, b) => b.createdAt - a.createdAt)
      const { rows, lastPage } = paged(packings, page)
      return ok({
        result: rows.map((row) => ({
          send_num: row.sendNum,
          end_time: formatShopTime(row.createdAt),
          count: row.items.reduce((sum, item) => sum + item.goods_count, 0),
          out_price: formatYuan(row.outPriceFen),
          list: items(origin, row.items),
        })),
        last_page: lastPage,
      })
    }
    // Type 1 lists requests still waiting; type 2 lists those on their way together with those
    // received.
    const wanted = rowsWhere(state.shipments.shipments, 'user', (row) => row.userId, user.id)
      .filter((row) => (type === '1' ? row.status === 1 : row.status !== 1))
      .sort((a, b) => b.createdAt - a.createdAt)
    const { rows, lastPage } = paged(wanted, page)
    return ok({
      result: rows.map((row) => ({
        send_num: row.sendNum,
        end_time: formatShopTime(row.createdAt),
        status: row.status,
        list: items(origin, row.items),
      })),
      last_page: lastPage,
    })
  }),

  endpoint('confirmover', { auth: true }, ({ fields, state, user, now }) => {
    refresh(state, user, now)
    const shipment = ownShipment(state, user, fields)
    // Only a parcel on its way can be confirmed: status 1 is refused as not yet shipped and 4 as
    // already confirmed.
    if (shipment.status !== 3) return refuse(shipment.status === 4 ? '该订单已确认收货' : '该订单尚未发货')
    edit(shipment).status = 4
    return ok('', '确认收货成功')
  }),

  endpoint('orderdetail', { auth: true }, ({ fields, state, user, origin, now }) => {
    refresh(state, user, now)
    const shipment = ownShipment(state, user, fields)
    // end_time carries the time the request was made, as it does in sendrecord.
    return ok({
      address: {
        name: shipment.name,
        mobile: shipment.mobile,
        address: shipment.address,
        end_time: formatShopTime(shipment.createdAt),
        send_num: shipment.sendNum,
      },
      list: items(origin, shipment.items),
    })
  }),

  endpoint('express', { auth: true }, ({ fields, state, user, origin, now }) => {
    refresh(state, user, now)
    // Type 1 names a mall order; the mall keeps its own shipments.
    if (optionalInteger(fields, 'type', 0, 0, 1) === 1) return mallExpress(state, user, fields, origin, now)
    const shipment = ownShipment(state, user, fields)
    // Newest step first. Seven hours after pickup the list holds the transfer step (due at 6
    // hours) and the pickup, but not the delivery step due at 30. A waiting request has a single
    // step.
    const timeline = trace(shipment, now)
    const states = { 1: '待发货', 3: '运输中', 4: '已签收' } as const
    // The courier and number are drawn when the request is created, but stay blank here until
    // shippedAt is set.
    return ok({
      imgurl: imageUrl(origin, shipment.items[0]?.imgurl ?? ''),
      count: shipment.items.reduce((sum, item) => sum + item.goods_count, 0),
      courier_name: shipment.shippedAt === null ? '' : shipment.courierName,
      courier_number: shipment.shippedAt === null ? '' : shipment.courierNumber,
      wuliu: {
        result: {
          Now_Status: states[shipment.status],
          list: timeline.map((node) => ({ node_desc: node.desc, node_time: formatShopTime(node.at) })),
        },
      },
    })
  }),

  endpoint('give_log', { auth: true }, ({ fields, state, user, origin, now }) => {
    refresh(state, user, now)
    const given = requireOneOf(fields, 'type', ['1', '2']) === '1'
    const page = optionalInteger(fields, 'page', 1, 1, 10_000)
    // Gifts store ids only, so names and pictures are looked up on each read. For a user who is
    // not found, the nickname is built from the id plus USER_NUMBER_OFFSET.
    const person = (id: number) => findUserById(state, id)
    const gifts = state.shipments.gifts
      .filter((gift) => (given ? gift.giverId : gift.recipientId) === user.id)
      .sort((a, b) => b.at - a.at)
    const { rows } = paged(gifts, page)
    // The give_ fields describe the recipient and the plain ones the giver, whichever side is
    // asking.
    return ok({
      data: rows.map((gift) => ({
        id: gift.id,
        addtime: formatShopTime(gift.at),
        give_headimg: imageUrl(origin, person(gift.recipientId)?.headimg ?? ''),
        give_nickname: person(gift.recipientId)?.nickname ?? `用户${gift.recipientId + USER_NUMBER_OFFSET}`,
        headimg: imageUrl(origin, person(gift.giverId)?.headimg ?? ''),
        nickname: person(gift.giverId)?.nickname ?? `用户${gift.giverId + USER_NUMBER_OFFSET}`,
        list: gift.items.map((item) => ({ ...item, imgurl: imageUrl(origin, item.imgurl) })),
      })),
    })
  }),
]

/** `POST /sandbox/dispatch`: the warehouse hands every applied request to the courier at once. */
export const dispatchControl: Control = control('POST', 'dispatch', { auth: false }, ({ state, now }) => {
  // With the last argument true, age is not tested and shippedAt becomes now, so a request made a
  // minute ago goes out too.
  dispatch(state, now, true)
  shipMallOrders(state, now, true)
  return ok('', '已全部发货')
})
