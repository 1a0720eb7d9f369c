import { isRecord, numberOr, record, records, text } from '../../app/answer'
import type { PageAnswer } from '../../app/paging'
import type { Envelope } from '../../app/request'

/** A mall category chip. */
export interface MallCategory {
  id: number
  title: string
}

/** A goods row of the mall list. */
export interface MallGoodsRow {
  id: string
  /** 3 = a voucher; anything else ordinary goods. */
  type: number
  imgurl: string
  /** 3 = sold out. */
  status: number
  goods_name: string
  price: string
  score_price: string
  sales_num: string
}

/** An ordinary item as the goods detail keeps it. */
export interface MallGoodsDetail {
  imgurl: string
  goods_name: string
  score_price: string
  price: string
  sales_num: string
  goods_stock: number
  goods_detail: string
}

/** A quote of `goodsMoney`, as the sheet reads it. */
export interface MallQuote {
  use_score: string
  score: string
  certificate_money: string
  certificate_is: number
  certificate_msg: string
}

/** A mall order row of `scoreOrderList`. */
export interface MallOrderRow {
  choice_num: string
  order_num: string
  status_name: string
  status: number
  imgurl: string
  good_name: string
  pay_time: string
  price: string
  pay_quantity: string
}

/** The categories of a `category_data` answer; rows without a numeric id are left out. */
export function readCategories(value: unknown): MallCategory[] {
  return records(value).flatMap((row) => {
    const id = numberOr(row.id, NaN)
    return Number.isFinite(id) ? [{ id, title: text(row.title) }] : []
  })
}

/** One page of `getGoddsBySh`: the inner `data` and `last_page`; null for a refused or malformed answer. */
export function readMallGoodsPage(envelope: Envelope): PageAnswer<MallGoodsRow> | null {
  const data = envelope.status === 1 ? envelope.data : undefined
  if (!isRecord(data) || !Array.isArray(data.data)) return null
  const rows = data.data.filter(isRecord).flatMap((row) => {
    const id = text(row.id)
    if (!id) return []
    return [
      {
        id,
        type: numberOr(row.type, 0),
        imgurl: text(row.imgurl),
        status: numberOr(row.status, 0),
        goods_name: text(row.goods_name),
        price: text(row.price),
        score_price: text(row.score_price),
        sales_num: text(row.sales_num),
      },
    ]
  })
  return { rows, lastPage: numberOr(data.last_page, 0) }
}

/** The item of a `getGoddsDetail` answer. */
export function readGoodsDetail(value: unknown): MallGoodsDetail {
  const row = record(value)
  return {
    imgurl: text(row.imgurl),
    goods_name: text(row.goods_name),
    score_price: text(row.score_price),
    price: text(row.price),
    sales_num: text(row.sales_num),
    goods_stock: Math.max(0, Math.floor(numberOr(row.goods_stock, 0))),
    goods_detail: text(row.goods_detail),
  }
}

/** The quote of a `goodsMoney` answer. */
export function readQuote(value: unknown): MallQuote {
  const row = record(value)
  return {
    use_score: text(row.use_score),
    score: text(row.score),
    certificate_money: text(row.certificate_money),
    certificate_is: numberOr(row.certificate_is, 0),
    certificate_msg: text(row.certificate_msg),
  }
}

/** One page of `scoreOrderList`: `list` and `last_page`; null for a refused or malformed answer. */
export function readMallOrderPage(envelope: Envelope): PageAnswer<MallOrderRow> | null {
  const data = envelope.status === 1 ? envelope.data : undefined
  if (!isRecord(data) || !Array.isArray(data.list)) return null
  const rows = data.list.filter(isRecord).flatMap((row) => {
    const choice = text(row.choice_num)
    if (!choice) return []
    return [
      {
        choice_num: choice,
        order_num: text(row.order_num),
        status_name: text(row.status_name),
        status: numberOr(row.status, 0),
        imgurl: text(row.imgurl),
        good_name: text(row.good_name),
        pay_time: text(row.pay_time),
        price: text(row.price),
        pay_quantity: text(row.pay_quantity),
      },
    ]
  })
  return { rows, lastPage: numberOr(data.last_page, 0) }
}

/** The buttons of an order card by the row's `status`. */
export type OrderButton = '查看详情' | '查看物流' | '确认收货'

/** Which buttons a mall order card offers: 1 and 3 the detail, 2 also logistics and receipt, others none. */
export function orderButtons(status: number): OrderButton[] {
  if (status === 1 || status === 3) return ['查看详情']
  if (status === 2) return ['查看详情', '查看物流', '确认收货']
  return []
}

/** The price of a goods card: money only for a voucher, else points plus money. */
export function cardPrice(row: Pick<MallGoodsRow, 'type' | 'price' | 'score_price'>): string {
  return row.type === 3 ? `￥${row.price}` : `${row.score_price}积分+￥${row.price}`
}

/** The screen a goods card opens: the voucher detail for `type` 3, else the goods detail. */
export function cardRoute(row: Pick<MallGoodsRow, 'type' | 'id'>): string {
  const id = encodeURIComponent(row.id)
  return row.type === 3 ? `/pages/shop/djqdetail?goods_id=${id}` : `/pages/shop/detail?goods_id=${id}`
}
