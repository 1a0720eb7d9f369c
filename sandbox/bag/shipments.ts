import { shopDateDigits } from '../core/chinaTime.ts'
import { firstWhere, rowsWhere } from '../core/rowIndex.ts'
import { createRandom } from '../core/random.ts'
import type { ShopState } from '../core/state.ts'
import { append, edit } from '../core/settlement.ts'

/** A prize as it travels: picture, grade label (may be empty), title and pieces. */
export interface ShippedItem {
  imgurl: string
  stitle: string
  title: string
  goods_count: number
}

/** A ship request: 1 applied, 3 on its way, 4 received. */
export interface Shipment {
  sendNum: string
  userId: number
  items: ShippedItem[]
  name: string
  mobile: string
  address: string
  message: string
  freightFen: number
  status: 1 | 3 | 4
  createdAt: number
  courierName: string
  courierNumber: string
  /** Set when the courier took the parcel. */
  shippedAt: number | null
}

/** Prizes traded back to the shop, with their packing price. */
export interface Packing {
  sendNum: string
  userId: number
  items: ShippedItem[]
  outPriceFen: number
  createdAt: number
}

/** Prizes given by one user to another. */
export interface Gift {
  id: number
  giverId: number
  recipientId: number
  items: Array<{ imgurl: string; title: string; count: number }>
  at: number
}

/** Everything that left prize bags. */
export interface ShipmentState {
  shipments: Shipment[]
  packings: Packing[]
  gifts: Gift[]
  nextNumber: number
  nextGiftId: number
  /** Users whose earlier history has been laid out. */
  stocked: number[]
}

/** How long the sandbox warehouse takes to hand an applied request to the courier. */
export const DISPATCH_AFTER_MS = 5 * 60_000

const couriers: Array<[name: string, prefix: string]> = [
  ['顺丰速运', 'SF'],
  ['京东快递', 'JD'],
  ['中通快递', 'ZT'],
]

/** No shipments yet. */
export function emptyShipments(): ShipmentState {
  return { shipments: [], packings: [], gifts: [], nextNumber: 1, nextGiftId: 1, stocked: [] }
}

/** A new request number, such as "SD2026122300001". */
function nextSendNum(state: ShopState, prefix: string, at: number): string {
  const day = shopDateDigits(at)
  return `${prefix}${day}${String(edit(state.shipments).nextNumber++).padStart(5, '0')}`
}

/** Records a ship request for prizes taken out of the bag; returns its number. */
export function createShipment(
  state: ShopState,
  request: Pick<Shipment, 'userId' | 'items' | 'name' | 'mobile' | 'address' | 'message' | 'freightFen'>,
  at: number,
): Shipment {
  const random = createRandom(state.seed, `courier:${state.shipments.nextNumber}`)
  const [courierName, prefix] = random.pick(couriers)
  const shipment: Shipment = {
    ...request,
    sendNum: nextSendNum(state, 'SD', at),
    status: 1,
    createdAt: at,
    courierName,
    courierNumber: `${prefix}${random.int(1000000000, 9999999999)}`,
    shippedAt: null,
  }
  append(state.shipments.shipments, shipment)
  return shipment
}

/** Records prizes packed back to the shop. */
export function createPacking(
  state: ShopState,
  userId: number,
  items: ShippedItem[],
  outPriceFen: number,
  at: number,
): Packing {
  const packing = { sendNum: nextSendNum(state, 'DB', at), userId, items, outPriceFen, createdAt: at }
  append(state.shipments.packings, packing)
  return packing
}

/** Records a gift from one user to another. */
export function recordGift(state: ShopState, gift: Omit<Gift, 'id'>): Gift {
  const stored = { id: edit(state.shipments).nextGiftId++, ...gift }
  append(state.shipments.gifts, stored)
  return stored
}

/** Hands every request applied long enough ago (or all, with `all`) to the courier. */
export function dispatch(state: ShopState, now: number, all = false): void {
  for (const shipment of rowsWhere(state.shipments.shipments, 'status', (row) => row.status, 1)) {
    if (all || now - shipment.createdAt >= DISPATCH_AFTER_MS) {
      edit(shipment).status = 3
      shipment.shippedAt = all ? now : shipment.createdAt + DISPATCH_AFTER_MS
    }
  }
}

/** The courier's timeline of a shipment up to `now`, newest first. */
export function trace(shipment: Shipment, now: number): Array<{ desc: string; at: number }> {
  if (shipment.shippedAt === null) return [{ desc: '订单已提交，等待仓库发货', at: shipment.createdAt }]
  const hour = 3600_000
  const steps = [
    { desc: `【仓库】您的包裹已由${shipment.courierName}揽收`, at: shipment.shippedAt },
    { desc: '【转运中心】包裹已发往目的地城市', at: shipment.shippedAt + 6 * hour },
    {
      desc: `【${shipment.address.split('-')[1] ?? '目的地'}】包裹正在派送中`,
      at: shipment.shippedAt + 30 * hour,
    },
  ]
  const reached = steps.filter((step, index) => index === 0 || step.at <= now)
  if (shipment.status === 4) {
    // A parcel is signed for once the user confirms receipt, whatever the courier's own pace.
    const signedAt = Math.max(Math.min(now, shipment.shippedAt + 32 * hour), reached[reached.length - 1].at)
    reached.push({ desc: '【已签收】您的包裹已签收，感谢使用', at: signedAt })
  }
  return reached.reverse()
}

/** Lays out a user's earlier history once: a received request, one on its way, a packing and a gift. */
export function stockShipments(state: ShopState, userId: number, now: number, giverId: number): void {
  const book = state.shipments
  if (firstWhere(book.stocked, 'id', (id) => id, userId) !== undefined) return
  append(book.stocked, userId)
  const random = createRandom(state.seed, `shipments:${userId}`)
  const day = 86_400_000
  const prize = (title: string, stitle: string, goods_count: number): ShippedItem => ({
    imgurl: `goods/${title}.png`,
    stitle,
    title,
    goods_count,
  })
  const receiver = {
    userId,
    name: '收货人',
    mobile: '13800000000',
    address: '北京-北京市-东城区-东华门街道1号',
    message: '',
    freightFen: 0,
  }
  const old = createShipment(
    state,
    { ...receiver, items: [prize('限定手办 星辉', 'SSR', 1), prize('亚克力立牌', '', 2)] },
    now - 9 * day,
  )
  Object.assign(old, { status: 4, shippedAt: old.createdAt + day })
  const moving = createShipment(
    state,
    { ...receiver, items: [prize('主题徽章套组', 'SR', random.int(1, 3))] },
    now - 2 * day,
  )
  Object.assign(moving, { status: 3, shippedAt: moving.createdAt + day / 2 })
  createPacking(state, userId, [prize('收藏卡 闪卡', 'A赏', 3)], random.int(5, 30) * 100, now - 5 * day)
  recordGift(state, {
    giverId,
    recipientId: userId,
    items: [{ imgurl: 'goods/新人礼 盲盒挂件.png', title: '新人礼 盲盒挂件', count: 1 }],
    at: now - 3 * day,
  })
}
