import { flag, numberOr } from '../../app/answer'
import { money } from '../../app/format'

/** The box at one set, as `goodsdetail` answers it; every field may be missing. */
export interface BoxGoods {
  id?: number | string
  imgurl?: string
  title?: string
  time?: string
  price?: string | number
  box_type?: number | string
  type?: number | string
  num?: number | string
  stock?: number | string
  total?: number | string
  tal_stock?: number | string
  is_collect?: boolean | number | string
  lineup_is?: number | string
}

/** A prize of the pool. */
export interface PoolRow {
  id?: number | string
  imgurl?: string
  shang_id?: number | string
  shang?: string
  yu?: number | string
  total?: number | string
  title?: string
  gailv?: string
  price?: string | number
}

/** A stock row. */
export interface StockRow {
  stitle?: string
  yu?: number | string
  total?: number | string
  title?: string
  gailv?: string
}

/** A win record. */
export interface RecordRow {
  headimg?: string
  nickname?: string
  shang_id?: number | string
  shang?: string
  addtime?: string
  title?: string
}

/** The queue of a queued box. */
export interface LineUp {
  uid_l?: number | string
  user_info?: { nickname?: string }
  uid_is?: number | string
  sy_time?: number | string
}

/** Any one of the three tabs' rows. */
export type TabRow = PoolRow | StockRow | RecordRow

/** The queue bar's text. */
export function queueText(lineUp: LineUp, seconds: number): string {
  const waiting = numberOr(lineUp.uid_l, 0)
  if (waiting !== 0) return `当前${waiting}人排队，用户${lineUp.user_info?.nickname ?? ''}正在抽赏`
  if (seconds > 0) return `当前操作时间${seconds}秒,可立即开赏`
  return `当前${waiting}人排队,可立即排队开赏`
}

/** One button of the draw bar: its background, label and the order it starts. */
export interface DrawButton {
  image: string
  label: string
  count: number
  kind: number
  /** Carries the "ss.png" badge. */
  badge: boolean
}

/** The four draw buttons: 1, 5, 10 and all remaining, priced in yuan or, for a points box, in points. */
export function drawButtons(goods: BoxGoods): DrawButton[] {
  const price = goods.price ?? ''
  const left = numberOr(goods.total, 0)
  const points = flag(goods.box_type)
  const queued = flag(goods.lineup_is)
  const label = (amount: string | number) => (points ? `${amount}积分` : `￥${amount}`)
  const times = (count: number) => money(numberOr(price, NaN) * count)
  return [
    { image: '1.png', label: label(price), count: 1, kind: 1, badge: false },
    { image: '2.png', label: label(times(5)), count: 5, kind: 2, badge: queued },
    { image: '3.png?1', label: label(times(10)), count: 10, kind: 3, badge: queued },
    { image: '4.png', label: label(times(left)), count: left, kind: 4, badge: false },
  ]
}

/** The price line of the header: "￥9.90/抽", or "300积分/抽" for a points box. */
export function priceLine(goods: BoxGoods): string {
  return flag(goods.box_type) ? `${goods.price ?? ''}积分/抽` : `￥${goods.price ?? ''}/抽`
}
