import { endpoint, type Endpoint } from '../core/api.ts'
import { imageUrl } from '../art/art.ts'
import { boxesOfTab, searchBoxes, setsLeft, type EndlessBox, type FixedBox } from './catalogue.ts'
import { ok, optionalInteger, optionalText, Refusal, requireText, type Fields } from '../core/envelope.ts'
import { formatYuan } from '../core/money.ts'

/** Boxes per page of `goods`. */
export const GOODS_PAGE_SIZE = 10
/** Boxes per page of `infinite_goods`. */
export const INFINITE_PAGE_SIZE = 6

/** The tab ids `goods` lists: 1 ALL, 2 一番赏, 3 双随机, 5 擂台赏, 6 积分赏. */
const GOODS_TABS = [1, 2, 3, 5, 6]

/** A row of the catalogue lists, as the client receives it. */
export interface BoxRow {
  id: number
  imgurl: string
  title: string
  time: string
  /** Yuan of one draw, or points for a points box. */
  price: string
  /** Sets with tickets left, and all sets; empty for endless boxes, which have none. */
  count: number | ''
  stock: number | ''
  is_yu: 0 | 1
  /** 1 一番赏, 2 双随机, 3 one-button box; 0 for endless boxes. */
  type: number
  box_type: 0 | 1
  /** 2 when an endless box has a lord seated, else 1. */
  is_lord: 1 | 2
  /** 2 when an endless box is hot, else 1. */
  is_bao: 1 | 2
  prize_num: number
  buy_num: number
}

/** A fixed-pool box as a list row. */
export function fixedRow(box: FixedBox, origin: string): BoxRow {
  return {
    id: box.id,
    imgurl: imageUrl(origin, box.cover),
    title: box.title,
    time: box.time,
    price: box.boxType === 1 ? String(box.price) : formatYuan(box.price),
    count: setsLeft(box),
    stock: box.sets.length,
    is_yu: box.isYu,
    type: box.type,
    box_type: box.boxType,
    is_lord: 1,
    is_bao: 1,
    prize_num: box.prizeNum,
    buy_num: box.buyNum,
  }
}

/** An endless box as a list row. */
export function endlessRow(box: EndlessBox, origin: string): BoxRow {
  return {
    id: box.id,
    imgurl: imageUrl(origin, box.cover),
    title: box.title,
    time: '',
    price: formatYuan(box.price),
    count: '',
    stock: '',
    is_yu: 0,
    type: 0,
    box_type: 0,
    is_lord: box.lord ? 2 : 1,
    is_bao: box.hot ? 2 : 1,
    prize_num: 0,
    buy_num: 0,
  }
}

/** One page of items and the number of the last page (at least 1, so an empty list has one empty page). */
function pageOf<T>(items: T[], page: number, size: number): { rows: T[]; lastPage: number } {
  return {
    rows: items.slice((page - 1) * size, page * size),
    lastPage: Math.max(1, Math.ceil(items.length / size)),
  }
}

function requirePage(fields: Fields): number {
  return optionalInteger(fields, 'page', 1, 1, 100000)
}

/** The box lists of the home tab, search and arena, and the version check. */
export const catalogueEndpoints: Endpoint[] = [
  endpoint('goods', { auth: false }, ({ fields, state, origin }) => {
    const page = requirePage(fields)
    const tab = optionalInteger(fields, 'type', 0)
    if (optionalText(fields, 'type') !== '' && !GOODS_TABS.includes(tab)) {
      throw new Refusal('参数错误：type 不正确')
    }
    const keyword = optionalText(fields, 'keyword')
    if (keyword.length > 50) throw new Refusal('参数错误：keyword 过长')
    const byTab = tab ? boxesOfTab(state.catalogue, tab) : state.catalogue.fixed
    const found = keyword ? searchBoxes(state.catalogue, keyword).filter((box) => byTab.includes(box)) : byTab
    const { rows, lastPage } = pageOf(found, page, GOODS_PAGE_SIZE)
    // The home list reads the end as last_page, search and arena as count: both name the last page.
    return ok({
      goods: {
        list: rows.map((box) => fixedRow(box, origin)),
        current_page: page,
        last_page: lastPage,
        count: lastPage,
      },
    })
  }),

  endpoint('infinite_goods', { auth: false }, ({ fields, state, origin }) => {
    const page = requirePage(fields)
    // The endless list screen names its chip; every chip lists the same boxes here.
    optionalInteger(fields, 'c_id', 0)
    const { rows, lastPage } = pageOf(state.catalogue.endless, page, INFINITE_PAGE_SIZE)
    return ok({
      data: rows.map((box) => endlessRow(box, origin)),
      current_page: page,
      // The home screen takes total as the number of the last page.
      total: lastPage,
    })
  }),

  endpoint('version_update', { auth: false }, ({ fields, state, origin }) => {
    requireText(fields, 'version_type', 20)
    const release = state.release
    return ok({
      update_type: release.updateType,
      version: release.version,
      version_str: release.versionName,
      version_url: imageUrl(origin, release.file),
      content: release.content,
    })
  }),
]
