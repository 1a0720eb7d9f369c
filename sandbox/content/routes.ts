/*
 * Answers two endpoints that need no login: one gives the home screen's content under the client's
 * field names, the other a rule text picked by its number. Both only read.
 */
import { endpoint, type Endpoint } from '../core/api.ts'
import { imageUrl } from '../art/art.ts'
import { ok, refuse, requireInteger } from '../core/envelope.ts'
import { ruleTexts } from './ruleTexts.ts'

/** The home screen's data and the rule pages. */
export const contentEndpoints: Endpoint[] = [
  endpoint('index', { auth: false }, ({ state, origin }) => {
    const home = state.home
    const image = (name: string) => imageUrl(origin, name)
    // Without a welfare box `fl_goods` is an empty object, not null.
    return ok({
      music: { music_url: image(home.music) },
      music2: { music_url: image(home.revealMusic) },
      advert: home.banners.map((banner) => ({ imgurl: image(banner.image), goods_id: banner.goodsId })),
      news: { content: home.news },
      activity: { imgurl: image(home.activityImage) },
      xin_activity: { imgurl: image(home.newUserImage) },
      erweima: image(home.groupQrImage),
      fl_goods: home.welfare ? { imgurl: image(home.welfare.image), id: home.welfare.boxId } : {},
    })
  }),

  endpoint('danye', { auth: false }, ({ fields }) => {
    const type = requireInteger(fields, 'type')
    // A number without a text of its own gives undefined and is refused; an empty text would still
    // be answered as a page.
    const text = Object.hasOwn(ruleTexts, type) ? ruleTexts[type] : undefined
    return text === undefined ? refuse('页面不存在') : ok(text)
  }),
]
