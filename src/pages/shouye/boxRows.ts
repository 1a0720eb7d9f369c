import { isRecord, numberOr, records, text, textOrNumber } from '../../app/answer'
import type { PageAnswer } from '../../app/paging'
import type { Envelope } from '../../app/request'

/** A box row of the catalogue lists (`goods`, `infinite_goods`), read defensively. */
export interface BoxRow {
  id: string | number
  imgurl: string
  title: string
  time: string
  price: string
  count: string | number
  stock: string | number
  is_yu: number
  /** 1 一番赏, 2 双随机 (the row's own numbering, not the tab's). */
  type: number
  is_lord: number
  is_bao: number
  prize_num: string | number
  buy_num: string | number
}

/** Reads the rows of a list; entries that are no record or have no id are left out. */
export function readBoxRows(value: unknown): BoxRow[] {
  return records(value).flatMap((row) => {
    const id = textOrNumber(row.id)
    if (id === '') return []
    return [
      {
        id,
        imgurl: text(row.imgurl),
        title: text(row.title),
        time: text(row.time),
        price: text(row.price),
        count: textOrNumber(row.count),
        stock: textOrNumber(row.stock),
        is_yu: numberOr(row.is_yu, 0),
        type: numberOr(row.type, 0),
        is_lord: numberOr(row.is_lord, 0),
        is_bao: numberOr(row.is_bao, 0),
        prize_num: textOrNumber(row.prize_num),
        buy_num: textOrNumber(row.buy_num),
      },
    ]
  })
}

/** Where a catalogue answer names its last page. */
export type LastPageField = 'last_page' | 'count'

/**
 * One page of a `goods` answer: `goods.list` and the last page from `goods[field]`.
 * A refused or malformed answer is an empty last page, so a reload never keeps another list's rows.
 */
export function readGoodsPage(envelope: Envelope, field: LastPageField): PageAnswer<BoxRow> | null {
  const goods = envelope.status === 1 && isRecord(envelope.data) ? envelope.data.goods : undefined
  // A refused or unreadable page is no page: the list keeps what it shows and may ask again.
  if (!isRecord(goods)) return null
  return { rows: readBoxRows(goods.list), lastPage: lastPageOf(goods[field]) }
}

/** One page of an `infinite_goods` answer: `data.data`, with `total` taken as the last page. */
export function readInfinitePage(envelope: Envelope): PageAnswer<BoxRow> | null {
  const data = envelope.status === 1 && isRecord(envelope.data) ? envelope.data : undefined
  if (!data) return null
  return { rows: readBoxRows(data.data), lastPage: lastPageOf(data.total) }
}

/** A missing last page ends the list at the page just loaded, rather than asking on for ever. */
function lastPageOf(value: unknown): number {
  return numberOr(value, 0)
}

/** A badge on a box card: its key and the image it shows. */
export interface Badge {
  key: 'new' | 'xianhuo' | 'shuangsuiji' | 'yifansang' | 'lord'
  src: string
}

/** Image of the lord badge, packaged with the app. */
export const LORD_BADGE = '/static/shop/lz.png'

/**
 * The badges of the card at `index` of a list: "new.png" on the first two cards whatever they are;
 * the stock, kind and (where the list shows it) lord badges from the row.
 */
export function boxBadges(row: BoxRow, index: number, imgPath: string, showLord: boolean): Badge[] {
  const badges: Badge[] = []
  if (index < 2) badges.push({ key: 'new', src: `${imgPath}new.png` })
  if (row.is_yu === 1) badges.push({ key: 'xianhuo', src: `${imgPath}xianhuo.png` })
  if (row.type === 2) badges.push({ key: 'shuangsuiji', src: `${imgPath}shuangsuiji.png` })
  if (row.type === 1) badges.push({ key: 'yifansang', src: `${imgPath}yifansang.png` })
  if (showLord && row.is_lord === 2) badges.push({ key: 'lord', src: LORD_BADGE })
  return badges
}

/** True when the row has a stock figure to show. */
export function hasStock(row: BoxRow): boolean {
  return row.stock !== ''
}
