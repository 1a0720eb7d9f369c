import { textOrNumber, list, numberOr, record, text } from '../../app/answer'
import { buildRoute } from '../../app/route'

/** A banner of the carousel. */
export interface Banner {
  imgurl: string
  /** Above 100000 an endless box, otherwise a fixed-pool box; empty or 0 leads nowhere. */
  goods_id: string | number
}

/** A poster of a pop-up. */
export interface Poster {
  imgurl?: string
}

/** The welfare box: its poster and the endless box it opens. */
export interface WelfareBox extends Poster {
  id?: string | number
}

/** The home content of an `index` answer. */
export interface HomeContent {
  advert: Banner[]
  news: string
  activity: Poster
  redpackets: Poster
  ewm: string
  fl_goods: WelfareBox
}

function poster(value: unknown): Poster {
  const imgurl = text(record(value).imgurl)
  return imgurl ? { imgurl } : {}
}

/** Reads the home content; a refused or malformed answer reads as empty content. */
export function readHomeContent(data: unknown): HomeContent {
  const answer = record(data)
  const welfare = record(answer.fl_goods)
  return {
    advert: list(answer.advert).map((banner) => {
      const fields = record(banner)
      return { imgurl: text(fields.imgurl), goods_id: textOrNumber(fields.goods_id) }
    }),
    news: text(record(answer.news).content),
    activity: poster(answer.activity),
    redpackets: poster(answer.xin_activity),
    ewm: text(answer.erweima),
    fl_goods: { ...poster(welfare), ...(text(welfare.id) ? { id: text(welfare.id) } : {}) },
  }
}

/** Reads the music address of an `index` answer. */
export function readMusicUrl(data: unknown): string {
  return text(record(record(data).music).music_url)
}

/** Endless box ids lie above this number. */
export const ENDLESS_ID_FLOOR = 100000

/** The route of an endless box's detail. */
export const endlessRoute = (id: string | number) => buildRoute('/pages/infinite/BoxDetails', { id })

/** The route of a fixed-pool box's detail, as the home list and arena open it. */
export const fixedRoute = (id: string | number) => buildRoute('/pages/shouye/detail', { id, type_z: 0 })

/** Where a banner leads, or null for none: above 100000 an endless box, else a fixed-pool box. */
export function bannerRoute(goodsId: string | number): string | null {
  const id = numberOr(goodsId, 0)
  if (!(id > 0)) return null
  return id > ENDLESS_ID_FLOOR ? endlessRoute(goodsId) : fixedRoute(goodsId)
}
