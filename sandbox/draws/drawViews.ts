import { imageUrl } from '../art/art.ts'
import {
  findFixedBox,
  lastPrize,
  prizeLeft,
  ticketPrizes,
  ticketsLeft,
  ticketsPerSet,
  type BoxSet,
  type FixedBox,
  type FixedPrize,
} from '../catalogue/catalogue.ts'
import { seededCatalogue } from '../catalogue/catalogueSeed.ts'
import { formatShopTime } from '../books/ledgerPages.ts'
import { createRandom } from '../core/random.ts'
import { findUserById, type ShopState } from '../core/state.ts'
import { wonPrizeIds } from './draws.ts'
import { formatYuan } from '../core/money.ts'

/** A prize of the pool as the detail screen shows it. */
export interface PoolRow {
  id: number
  imgurl: string
  shang_id: number
  shang: string
  yu: number
  total: number
  title: string
  gailv: string
  price: string
}

/** How the pool tells the Last赏's chance: it has none, it goes with the set's last ticket. */
export const LAST_PRIZE_CHANCE = '最后一张赠送'

/** The chance of a prize on the next draw, as a ready text. */
function chance(set: BoxSet, prize: FixedPrize): string {
  if (prize.last) return LAST_PRIZE_CHANCE
  const all = ticketsLeft(set)
  return `${all > 0 ? ((prizeLeft(set, prize) / all) * 100).toFixed(2) : '0.00'}%`
}

/** The prizes of a set with what is left of each. */
export function poolRows(box: FixedBox, set: BoxSet, origin: string): PoolRow[] {
  return box.prizes.map((prize) => ({
    id: prize.id,
    imgurl: imageUrl(origin, prize.image),
    shang_id: prize.shangId,
    shang: prize.shang,
    yu: prizeLeft(set, prize),
    total: prize.perSet,
    title: prize.title,
    gailv: chance(set, prize),
    price: formatYuan(prize.price),
  }))
}

/** The stock table of a set. */
export function stockRows(box: FixedBox, set: BoxSet) {
  return box.prizes.map((prize) => ({
    stitle: prize.shang,
    yu: prizeLeft(set, prize),
    total: prize.perSet,
    title: prize.title,
    gailv: chance(set, prize),
  }))
}

/** A set as the set switcher lists it. */
export function setRow(box: FixedBox, set: BoxSet) {
  return {
    key: set.num,
    total: ticketsLeft(set),
    tal_stock: ticketsPerSet(box),
    list: box.prizes.map((prize) => ({ title: prize.title, yu: prizeLeft(set, prize), stock: prize.perSet })),
  }
}

/** One win in the records of a set. */
export interface RecordRow {
  headimg: string
  nickname: string
  shang_id: number
  shang: string
  addtime: string
  title: string
}

const seededCatalogues = new Map<string, ReturnType<typeof seededCatalogue>>()
const playerNames = [
  '拆盒小王子',
  '欧皇附体',
  '一发入魂',
  '赏金猎人',
  '锦鲤本鲤',
  '收藏控',
  '今天必出A',
  '佛系抽赏',
]

/**
 * The wins that emptied a set before the shop opened, so that the records agree with the stock:
 * one row per ticket missing from the seeded set, newest first, a day or more before `now`.
 */
function seededHistory(
  state: ShopState,
  boxId: number,
  num: number,
  origin: string,
  now: number,
): RecordRow[] {
  const catalogue =
    seededCatalogues.get(state.seed) ??
    seededCatalogues.set(state.seed, seededCatalogue(state.seed)).get(state.seed)
  const box = catalogue && findFixedBox(catalogue, boxId)
  const set = box?.sets.find((candidate) => candidate.num === num)
  if (!box || !set) return []
  const random = createRandom(state.seed, `history:${boxId}:${num}`)
  const tickets = ticketPrizes(box).flatMap((prize) =>
    Array.from({ length: prize.perSet - set.left[prize.id] }, () => prize),
  )
  const drawnInOrder = tickets
    .map((prize) => ({ prize, order: random.next() }))
    .sort((a, b) => a.order - b.order)
  // A set that was emptied gave its Last赏 with its last ticket, the newest win.
  const last = lastPrize(box)
  if (last && tickets.length > 0 && ticketsLeft(set) === 0) drawnInOrder.unshift({ prize: last, order: 0 })
  let at = now - 86_400_000
  return drawnInOrder.map(({ prize }) => {
    at -= random.int(60, 3600) * 1000
    const nickname = random.pick(playerNames)
    return {
      headimg: imageUrl(origin, `avatar/${nickname}.png`),
      nickname,
      shang_id: prize.shangId,
      shang: prize.shang,
      addtime: formatShopTime(at),
      title: prize.title,
    }
  })
}

/** The wins of a set, newest first: the shop's own draws, then those before it opened. */
export function recordRows(
  state: ShopState,
  box: FixedBox,
  num: number,
  origin: string,
  now: number,
): RecordRow[] {
  const own = state.draws.orders
    .filter((order) => order.status === 'paid' && order.boxId === box.id && order.num === num)
    .sort((a, b) => (b.paidAt ?? 0) - (a.paidAt ?? 0) || b.id - a.id)
    .flatMap((order) => {
      const user = findUserById(state, order.userId)
      return wonPrizeIds(order).map((prizeId) => {
        const prize = box.prizes.find((candidate) => candidate.id === prizeId)
        return {
          headimg: imageUrl(origin, user?.headimg || 'avatar/default.png'),
          nickname: user?.nickname ?? '',
          shang_id: prize?.shangId ?? 0,
          shang: prize?.shang ?? '',
          addtime: formatShopTime(order.paidAt ?? order.createdAt),
          title: prize?.title ?? '',
        }
      })
    })
  return [...own, ...seededHistory(state, box.id, num, origin, now)]
}
