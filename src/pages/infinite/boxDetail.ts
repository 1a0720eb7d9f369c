import { ownValue } from '../../app/ownKey'
import type { Winner } from '../../components/marquee/captions'
import type { ReelRow } from '../../components/reels/reelPlan'

/** The box of `infinite_goods_detail`. */
export interface EndlessInfo {
  id?: number | string
  title?: string
  imgurl?: string
  price?: string
  price_five?: string
  price_ten?: string
  price_five_ten?: string
  collect_is?: number | string
}

/** A prize of a grade of the pool. */
export interface PoolPrize {
  title?: string
  imgurl?: string
  price?: string
  is_lord?: number | string
}

/** A grade of the pool with its odds. */
export interface PoolGrade {
  title?: string
  color?: string
  bg_img?: string
  look_pro?: number | string
  goods_data?: PoolPrize[]
}

/** The last lord of the box. */
export interface LordLog {
  headimg?: string
  nickname?: string
  goods_price?: string
}

/** A lord record. */
export interface LordRecord {
  headimg?: string
  nickname?: string
  end_at?: string
  minute?: number | string
  money?: string
}

/** A grade chip of the records tab. */
export interface GradeChip {
  shang_id?: number | string
  title?: string
}

/** A win record. */
export interface WinRecord {
  imgurl?: string
  title?: string
  shang?: string
  headimg?: string
  nickname?: string
  num?: number | string
}

/** The whole `infinite_goods_detail` answer. */
export interface EndlessDetail {
  info?: EndlessInfo
  category?: PoolGrade[]
  data?: ReelRow[]
  hot_data?: Winner[]
  hot_count?: number | string
  lord_log?: LordLog | ''
}

/** The draw bar: button image, price field, draws and kind (fifty draws are kind 5; there is no kind 4). */
export const DRAW_BUTTONS = [
  { image: '1chou.gif', price: 'price', number: 1, type: 1 },
  { image: '5chou.gif', price: 'price_five', number: 5, type: 2 },
  { image: '10chou.gif', price: 'price_ten', number: 10, type: 3 },
  { image: '50chou.gif', price: 'price_five_ten', number: 50, type: 5 },
] as const

/** Colours of the chosen records chip by its text; other texts keep the default colour. */
const CHIP_COLOURS: Record<string, string> = {
  SSSR: '#FF8A00',
  SSR: '#00FFFD',
  SR: '#F95FFF',
  黄金赏: '#FFE721',
  普通赏: '#fff',
}

/** The colour of the chosen records chip, or undefined for the default. */
export const chipColour = (title: unknown) =>
  typeof title === 'string' ? ownValue(CHIP_COLOURS, title) : undefined

/** The colour of a record's grade: that of the pool grade whose title it names, or none. */
export function recordColour(grades: PoolGrade[], shang: unknown): string | undefined {
  return grades.find((grade) => grade.title !== undefined && grade.title === shang)?.color
}

/** "占领领主{minute}分钟" for a lord who left the seat, "占领中" for one who holds it. */
export const occupancy = (record: LordRecord) =>
  record.end_at ? `占领领主${record.minute ?? 0}分钟` : '占领中'
