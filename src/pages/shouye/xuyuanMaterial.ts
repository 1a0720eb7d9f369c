import { money } from '../../app/format'
import { isRecord, numberOr, wholeNumber } from '../../app/answer'

/** A wish item of `dream_list`. */
export interface WishItem {
  id: number | string
  imgurl?: string
  title?: string
  /** Price in yuan, the 100 % mark of the progress. */
  price?: string | number
  /** Material value the wish needs, in yuan. */
  money?: string | number
  /** Users who have wished for it. */
  stock?: number | string
  /** Items left; 0 means none. */
  surplus_stock?: number | string
  rate?: number | string
  start_time?: string
  end_time?: string
}

/** A category of `dream_cate`. */
export interface WishCategory {
  id: number | string
  title?: string
}

/** A prize-bag row offered as material, with the pieces chosen. */
export interface MaterialRow {
  id?: number | string
  goodslist_id?: number | string
  title?: string
  imgurl?: string
  goods_count: number
  out_price?: string | number
  num: number
}

/** Material sources: their id is the `type` of the bag request and of the wish. */
export type MaterialSource = 1 | 2

/** Whole cents of a yuan amount the server sent, or null when it is not a number. */
export function cents(value: unknown): number | null {
  const amount = numberOr(value, NaN)
  if (!Number.isFinite(amount)) return null
  return Math.round(amount * 100)
}

/**
 * Total value of the chosen pieces in cents: each row's `num` × `out_price` to two decimals, added up.
 * Working in whole cents keeps three pieces of 1.10 at exactly 3.30.
 */
export function totalCents(rows: readonly MaterialRow[]): number {
  return rows.reduce((sum, row) => {
    if (!(row.num > 0)) return sum
    return sum + Math.round(row.num * (cents(row.out_price) ?? 0))
  }, 0)
}

/** The total as the client shows it ("3.30"). */
export function totalText(rows: readonly MaterialRow[]): string {
  return money(totalCents(rows) / 100)
}

/** The wish progress against the item's price: the bar's fill in percent and its text ("42.50%"). */
export function progress(
  rows: readonly MaterialRow[],
  item: WishItem | undefined,
): { fill: number; text: string } {
  const total = totalCents(rows)
  const price = cents(item?.price)
  if (price === null) return { fill: 0, text: '0.00%' }
  if (total >= price) return { fill: 100, text: '100%' }
  const percent = (total / price) * 100
  return { fill: percent, text: `${money(percent)}%` }
}

/** Whether the chosen material reaches the item's material value (`money`); an unreadable value is never reached. */
export function isEnough(rows: readonly MaterialRow[], item: WishItem | undefined): boolean {
  const needed = cents(item?.money)
  return needed !== null && totalCents(rows) >= needed
}

/** True when every row is chosen in full (also for no rows). */
export function allChosen(rows: readonly MaterialRow[]): boolean {
  return rows.every((row) => row.num === row.goods_count)
}

/**
 * `choice_info`: one entry per chosen row, in row order. Source 1 ("一番赏") names a row by its
 * `title`, source 2 ("赏袋") by its `goodslist_id`.
 */
export function choiceInfo(rows: readonly MaterialRow[], source: MaterialSource): string {
  return JSON.stringify(
    rows
      .filter((row) => row.num > 0)
      .map((row) => ({ goodslist_id: source === 1 ? row.title : row.goodslist_id, num: row.num })),
  )
}

/** A material row from the bag answer: `goods_count` read as a whole number, nothing chosen. */
export function readMaterialRow(raw: unknown): MaterialRow | null {
  if (!isRecord(raw)) return null
  const row = raw
  return {
    ...(row as Omit<MaterialRow, 'goods_count' | 'num'>),
    goods_count: wholeNumber(row.goods_count, 0),
    num: 0,
  }
}
