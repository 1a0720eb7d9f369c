import { isRecord, list, numberOr, record, text } from '../../app/answer'

/** A room row of the welfare-house lists (and of the created rooms, with its review state). */
export interface RoomRow {
  id: string
  headimg: string
  title: string
  prize_count: string
  housing_user_count: string
  prize_data: string[]
  /** Created rooms: 1 running, 2 ended, −1 rejected in review. */
  status: number
  /** Created rooms: the reason of a rejection. */
  examine_content: string
  /** Created rooms: 0 while the review is still to come. */
  examine_status: number
}

/** A prize of a room's preview. */
export interface PrizeTile {
  imgurl: string
  title: string
  price: string
}

/** A room's prizes: the list, how many and their total value. */
export interface GoodsData {
  list: PrizeTile[]
  count: string
  sum_price: string
}

/** Reads a room row defensively. */
export function readRoomRow(value: unknown): RoomRow {
  const row = record(value)
  return {
    id: text(row.id),
    headimg: text(row.headimg),
    title: text(row.title),
    prize_count: text(row.prize_count),
    housing_user_count: text(row.housing_user_count),
    prize_data: list(row.prize_data).map(text).filter(Boolean),
    status: numberOr(row.status, 0),
    examine_content: text(row.examine_content),
    examine_status: numberOr(row.examine_status, 1),
  }
}

/** Reads a room's `goods_data`; null when the room has no prize list. */
export function readGoodsData(value: unknown): GoodsData | null {
  if (!isRecord(value)) return null
  const goods = value
  return {
    list: list(goods.list).map((item) => {
      const tile = record(item)
      return { imgurl: text(tile.imgurl), title: text(tile.title), price: text(tile.price) }
    }),
    count: text(goods.count),
    sum_price: text(goods.sum_price),
  }
}

/** The prizes carried as JSON text in a route; a crafted or broken text gives an empty list. */
export function readGoodsQuery(json: string | undefined): GoodsData {
  let parsed: unknown
  try {
    parsed = JSON.parse(json ?? '')
  } catch {
    parsed = null
  }
  return readGoodsData(parsed) ?? { list: [], count: '0', sum_price: '0.00' }
}
