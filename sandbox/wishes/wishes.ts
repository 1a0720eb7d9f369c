import { bagGroup, inPriceOrder } from '../bag/bag.ts'
import { Refusal } from '../core/envelope.ts'
import { grantPrize, movePrize, type PrizeHolding } from '../books/holdings.ts'
import { formatShopMinute } from '../core/chinaTime.ts'
import { ownEntry, type ShopState } from '../core/state.ts'
import { append, edit } from '../core/settlement.ts'

/** A category of wish items. */
export interface WishCategory {
  id: number
  title: string
}

/** An item users can wish for by giving up prizes of at least `materialFen` in value. */
export interface WishItem {
  id: number
  categoryId: number
  title: string
  /** Image name under the image base. */
  image: string
  /** The item's price, in fen. */
  priceFen: number
  /** Value of material a wish must reach, in fen. */
  materialFen: number
  /** Users who have wished for it. */
  wished: number
  /** Items left. */
  surplus: number
  /** The wish window, in ms from the moment the wish season began (see `WishState.openedAt`). */
  startsAfterMs: number
  endsAfterMs: number
}

/** A piece of material given in a wish, as the record names it. */
export interface WishMaterial {
  image: string
  title: string
  count: number
}

/** One wish made. */
export interface WishOrder {
  id: number
  userId: number
  itemId: number
  at: number
  material: WishMaterial[]
  /** The bag row the item arrived in. */
  holdingId: number
}

/** Wish items by category, and the wishes made. */
export interface WishState {
  categories: WishCategory[]
  items: WishItem[]
  orders: WishOrder[]
  nextOrderId: number
  /** When the wish season began: the time of the first wish request, fixed from then on (ms). */
  openedAt: number | null
  /** The price order (`money` 1 or 2) of each user's last material list, by user id. */
  materialOrder: Record<string, 1 | 2>
}

/** Catalogue ids of wish items in the bag sit above every box prize's id below this. */
export const WISH_PRIZE_ID_BASE = 900000
/** Material entries one wish may name. */
export const MAX_MATERIAL_ENTRIES = 100

const DAY_MS = 24 * 3600_000
const open = { startsAfterMs: -2 * DAY_MS, endsAfterMs: 30 * DAY_MS }
const notYetOpen = { startsAfterMs: 7 * DAY_MS, endsAfterMs: 37 * DAY_MS }

type ItemSeed = [
  id: number,
  categoryId: number,
  title: string,
  priceFen: number,
  materialFen: number,
  wished: number,
  surplus: number,
  window: typeof open,
]

// One item not yet open (3) and one sold out (5); the rest are open with items left.
const itemSeeds: ItemSeed[] = [
  [1, 1, '幸运招财猫 Q版摆件', 3900, 1000, 128, 72, open],
  [2, 1, '星耀机甲 限定雕像', 129900, 39900, 46, 4, open],
  [3, 1, '深海幻想 珊瑚手办', 59900, 19900, 0, 30, notYetOpen],
  [4, 2, '樱花物语 亚克力立牌', 9900, 2990, 88, 12, open],
  [5, 2, '赛博霓虹 徽章套组', 4900, 1500, 60, 0, open],
  [6, 3, '无线降噪耳机', 89900, 29900, 15, 5, open],
  [7, 3, '便携游戏掌机', 149900, 49900, 9, 1, open],
]

/** The seeded wish season: three categories and their items; it begins at the first wish request. */
export function seededWishes(): WishState {
  return {
    categories: [
      { id: 1, title: '热门手办' },
      { id: 2, title: '潮玩周边' },
      { id: 3, title: '数码好物' },
    ],
    items: itemSeeds.map(([id, categoryId, title, priceFen, materialFen, wished, surplus, window]) => ({
      id,
      categoryId,
      title,
      image: `xuyuan/${title}.png`,
      priceFen,
      materialFen,
      wished,
      surplus,
      ...window,
    })),
    orders: [],
    nextOrderId: 1,
    openedAt: null,
    materialOrder: {},
  }
}

/** When the wish season began; the first wish request fixes it at its own time. */
export function seasonStart(state: ShopState, now: number): number {
  return state.wishes.openedAt ?? (edit(state.wishes).openedAt = now)
}

/** The window of an item in ms. */
export function windowOf(state: ShopState, item: WishItem, now: number): { start: number; end: number } {
  const base = seasonStart(state, now)
  return { start: base + item.startsAfterMs, end: base + item.endsAfterMs }
}

/** "2024-05-01 13:04", the shop's time of day without seconds. */
export const wishTime = formatShopMinute

/** One material entry of `choice_info`: the key of the rows it names and how many pieces. */
export interface MaterialChoice {
  key: string
  num: number
}

/**
 * Reads `choice_info`: a JSON array of `{ goodslist_id, num }`, one entry per chosen row of the
 * material list, in its order. Source 1 ("一番赏") names rows by title, source 2 ("赏袋") by the
 * prize's catalogue id.
 */
export function readChoices(text: string, source: 1 | 2): MaterialChoice[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new Refusal('参数错误：choice_info 不是有效的 JSON')
  }
  if (!Array.isArray(parsed)) throw new Refusal('参数错误：choice_info 应为数组')
  if (parsed.length === 0) throw new Refusal('请选择许愿材料')
  if (parsed.length > MAX_MATERIAL_ENTRIES) throw new Refusal('参数错误：choice_info 过长')
  return parsed.map((entry: unknown) => {
    if (!entry || typeof entry !== 'object') throw new Refusal('参数错误：choice_info 不正确')
    const { goodslist_id: id, num } = entry as Record<string, unknown>
    const count = typeof num === 'string' && /^\d{1,6}$/.test(num) ? Number(num) : num
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count <= 0 || count > 999999)
      throw new Refusal('参数错误：num 应为正整数')
    return { key: source === 1 ? titleKey(id) : prizeKey(id), num: count }
  })
}

function titleKey(id: unknown): string {
  if (typeof id !== 'string' || id === '' || id.length > 100)
    throw new Refusal('参数错误：goodslist_id 不正确')
  return id
}

function prizeKey(id: unknown): string {
  const text = typeof id === 'number' ? String(id) : id
  if (typeof text !== 'string' || !/^\d{1,9}$/.test(text)) throw new Refusal('参数错误：goodslist_id 不正确')
  return String(Number(text))
}

/** Pieces taken from one bag row. */
export interface TakenPieces {
  row: PrizeHolding
  count: number
}

/**
 * The pieces a wish takes, as the user saw them: the user's rows of the source's bag group (status
 * 'bag', not waiting for freight) in the price order of their last material list. The client sends
 * one entry per chosen row in list order, so the entries of one key (title for source 1, catalogue
 * id for source 2) are matched to the listed rows of that key in turn: each entry takes from the next
 * listed row on, and only when those run out from pieces left in earlier rows. Refuses when the user
 * does not hold that many.
 */
export function takeMaterial(
  state: ShopState,
  userId: number,
  source: 1 | 2,
  choices: MaterialChoice[],
): TakenPieces[] {
  const order = ownEntry(state.wishes.materialOrder, String(userId)) ?? 1
  const group = inPriceOrder(bagGroup(state, userId, source), order)
  const keyOf = (row: PrizeHolding) => (source === 1 ? row.title : String(row.prizeId))
  const left = new Map(group.map((row) => [row, row.count]))
  const nextRow = new Map<string, number>()
  const taken = new Map<PrizeHolding, number>()
  for (const choice of choices) {
    const rows = group.filter((row) => keyOf(row) === choice.key)
    const start = Math.min(nextRow.get(choice.key) ?? 0, rows.length)
    let wanted = choice.num
    for (const row of [...rows.slice(start), ...rows.slice(0, start)]) {
      if (wanted === 0) break
      const count = Math.min(wanted, left.get(row) ?? 0)
      if (count === 0) continue
      left.set(row, (left.get(row) ?? 0) - count)
      taken.set(row, (taken.get(row) ?? 0) + count)
      wanted -= count
      nextRow.set(choice.key, rows.indexOf(row) + 1)
    }
    if (wanted > 0) throw new Refusal('所选材料不在赏袋中或数量不足')
  }
  return [...taken].map(([row, count]) => ({ row, count }))
}

/** Value of the pieces in fen, from the shop's own prices. */
export function materialValue(taken: TakenPieces[]): number {
  return taken.reduce((sum, { row, count }) => sum + row.priceFen * count, 0)
}

/**
 * Makes a wish in one step, all checks first: the item open and in stock, the material held and worth
 * enough. The material leaves the bag, the item arrives in it, the stock drops and the wish is recorded.
 */
export function makeWish(
  state: ShopState,
  userId: number,
  itemId: number,
  source: 1 | 2,
  choiceText: string,
  now: number,
): WishOrder {
  const item = state.wishes.items.find((entry) => entry.id === itemId)
  if (!item) throw new Refusal('许愿商品不存在')
  const window = windowOf(state, item, now)
  if (now < window.start) throw new Refusal('许愿尚未开始')
  if (now > window.end) throw new Refusal('许愿已结束')
  if (item.surplus <= 0) throw new Refusal('赏品已被许愿完')
  const taken = takeMaterial(state, userId, source, readChoices(choiceText, source))
  if (materialValue(taken) < item.materialFen) throw new Refusal('材料不足')

  const orderId = edit(state.wishes).nextOrderId++
  const material = taken.map(({ row, count }) => ({ image: row.image, title: row.title, count }))
  for (const { row, count } of taken) movePrize(state, row, 'wished', count)
  const holding = grantPrize(state, {
    userId,
    boxId: 0,
    orderId,
    prizeId: WISH_PRIZE_ID_BASE + item.id,
    title: item.title,
    image: item.image,
    shang: '',
    shangId: 0,
    priceFen: item.priceFen,
    count: 1,
    source: 'wish',
    at: now,
  })
  edit(item).surplus -= 1
  item.wished += 1
  const order: WishOrder = { id: orderId, userId, itemId: item.id, at: now, material, holdingId: holding.id }
  append(state.wishes.orders, order)
  return order
}
