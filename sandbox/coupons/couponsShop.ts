import { randomBytes } from 'node:crypto'
import { Refusal } from '../core/envelope.ts'
import { rowsWhere } from '../core/rowIndex.ts'
import { ownEntry, type ShopState } from '../core/state.ts'
import { balanceOf, debit, recordChannelPayment, requireAccount } from '../books/wallet.ts'
import { append, edit, put } from '../core/settlement.ts'

/** A full-reduction coupon on sale: one bought coupon takes `moneyFen` off an order of at least `minFen`. */
export interface CouponGood {
  id: number
  title: string
  image: string
  priceFen: number
  stock: number
  /** Most a user may buy, over all their purchases. */
  limit: number
  moneyFen: number
  minFen: number
}

/** How many coupons of one good a user holds, not yet shared. */
export interface HeldShopCoupons {
  userId: number
  goodsId: number
  count: number
  /** Time of the last purchase, ms. */
  at: number
}

/** One paid purchase. */
export interface CouponPurchase {
  userId: number
  goodsId: number
  num: number
  /** Everything it cost, cash and Quvo币 together, in fen. */
  totalFen: number
  coinsFen: number
  at: number
}

/** Coupons a holder shared under a code; one other user claims them once. */
export interface ShopShare {
  code: string
  userId: number
  goodsId: number
  count: number
  at: number
  claimedBy?: number
  claimedAt?: number
}

/** The coupon shop: goods, what users hold, what they bought and shared. */
export interface CouponShopState {
  goods: CouponGood[]
  held: HeldShopCoupons[]
  purchases: CouponPurchase[]
  /** By share code. */
  shares: Record<string, ShopShare>
}

const goodsSeed: Array<
  [title: string, price: number, stock: number, limit: number, money: number, min: number]
> = [
  ['满50减5券', 300, 500, 10, 500, 5000],
  ['满100减12券', 800, 300, 5, 1200, 10000],
  ['满200减30券', 2000, 100, 3, 3000, 20000],
  ['满500减88券', 6000, 20, 2, 8800, 50000],
]

/** The shop as seeded: four goods, nothing bought yet. */
export function emptyCouponShop(): CouponShopState {
  const goods = goodsSeed.map(([title, priceFen, stock, limit, moneyFen, minFen], index) => ({
    id: index + 1,
    title,
    image: `coupon/${title}.png`,
    priceFen,
    stock,
    limit,
    moneyFen,
    minFen,
  }))
  return { goods, held: [], purchases: [], shares: {} }
}

/** A good by id, or a refusal. */
export function couponGood(state: ShopState, id: number): CouponGood {
  const good = state.coupons.shop.goods.find((row) => row.id === id)
  if (!good) throw new Refusal('商品不存在')
  return good
}

/** What an order of `num` costs and how many Quvo币 may cover: at most the balance and the total. */
export function priceOrder(
  state: ShopState,
  userId: number,
  good: CouponGood,
  num: number,
  useCoins: boolean,
) {
  if (num > good.stock) throw new Refusal('库存不足')
  const totalFen = good.priceFen * num
  const balanceFen = balanceOf(state, userId, 'integral')
  const coinsCanFen = Math.min(balanceFen, totalFen)
  const coinsFen = useCoins ? coinsCanFen : 0
  return { totalFen, balanceFen, coinsCanFen, coinsFen, payFen: totalFen - coinsFen }
}

/** How many of a good a user has bought. */
export function boughtCount(state: ShopState, userId: number, goodsId: number): number {
  return state.coupons.shop.purchases
    .filter((row) => row.userId === userId && row.goodsId === goodsId)
    .reduce((sum, row) => sum + row.num, 0)
}

/** Refuses an order over the stock or the user's limit. */
export function checkOrder(state: ShopState, userId: number, good: CouponGood, num: number): void {
  if (num > good.stock) throw new Refusal('库存不足')
  const left = good.limit - boughtCount(state, userId, good.id)
  if (num > left)
    throw new Refusal(left > 0 ? `每人限购${good.limit}件，您还可购买${left}件` : `每人限购${good.limit}件`)
}

/**
 * Completes a paid order: everything is checked again and then taken at once (Quvo币, stock), and
 * the coupons are held. A refusal here changes nothing; at the cashier it closes the payment as failed.
 */
export function deliverOrder(
  state: ShopState,
  userId: number,
  good: CouponGood,
  num: number,
  coinsFen: number,
  payFen: number,
  now: number,
): void {
  checkOrder(state, userId, good, num)
  requireAccount(state, userId)
  if (coinsFen > balanceOf(state, userId, 'integral')) throw new Refusal('Quvo币不足')
  const label = `${good.title} ×${num}`
  if (coinsFen > 0) debit(state, userId, 'integral', coinsFen, label, now)
  if (payFen > 0) recordChannelPayment(state, userId, payFen, label, now)
  edit(good).stock -= num
  const shop = state.coupons.shop
  const held = heldOf(state, userId, good.id)
  if (held) Object.assign(edit(held), { count: held.count + num, at: now })
  else append(shop.held, { userId, goodsId: good.id, count: num, at: now })
  append(shop.purchases, { userId, goodsId: good.id, num, totalFen: coinsFen + payFen, coinsFen, at: now })
}

/** What a user holds of a good, not yet shared. */
export function heldOf(state: ShopState, userId: number, goodsId: number): HeldShopCoupons | undefined {
  return rowsWhere(state.coupons.shop.held, 'user', (row) => row.userId, userId).find(
    (row) => row.goodsId === goodsId,
  )
}

/** Shares `count` held coupons of a good under a new, unguessable code that one other user may claim. */
export function shareHeld(
  state: ShopState,
  userId: number,
  good: CouponGood,
  count: number,
  now: number,
): ShopShare {
  const held = heldOf(state, userId, good.id)
  if (!held || held.count < count) throw new Refusal('优惠券数量不足')
  let code: string
  do code = `MJ${randomBytes(9).toString('hex').toUpperCase()}`
  while (ownEntry(state.coupons.shop.shares, code) || ownEntry(state.shares.shopCoupons, code))
  edit(held).count -= count
  const share: ShopShare = { code, userId, goodsId: good.id, count, at: now }
  put(state.coupons.shop.shares, code, share)
  // The claim of the user centre looks codes up among the shop's shares.
  put(state.shares.shopCoupons, code, { sharedBy: userId, title: `${good.title}×${count}` })
  return share
}

/** A user's own share that is still waiting, by its code, or a refusal. */
export function waitingShare(state: ShopState, userId: number, goodsId: number, code: string): ShopShare {
  const share = ownEntry(state.coupons.shop.shares, code)
  if (!share || share.userId !== userId || share.goodsId !== goodsId) throw new Refusal('分享不存在')
  if (share.claimedBy !== undefined) throw new Refusal('该优惠券已被领取')
  return share
}

/**
 * Gives the claimer of a share code its coupons as usable coupons of the draw orders. A seeded code
 * (shared by the gift user before the shop opened) gives one coupon of the good its title names.
 */
export function grantClaimedShare(state: ShopState, code: string, userId: number, now: number): void {
  const shop = state.coupons.shop
  const share = ownEntry(shop.shares, code)
  const seededTitle = ownEntry(state.shares.shopCoupons, code)?.title ?? ''
  const good = share
    ? shop.goods.find((row) => row.id === share.goodsId)
    : shop.goods.find((row) => seededTitle.startsWith(row.title))
  if (!good) return
  if (share) Object.assign(edit(share), { claimedBy: userId, claimedAt: now })
  const book = state.vouchers
  for (let index = 0; index < (share?.count ?? 1); index++)
    append(book.coupons, {
      id: edit(book).nextCouponId++,
      userId,
      moneyFen: good.moneyFen,
      minFen: good.minFen,
      used: false,
    })
}
