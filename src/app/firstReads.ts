import { readHomeContent } from '../pages/shouye/homeContent'
import type { EarlyRead } from '../platform/web/earlyReads'
import { readEnvelope, record, text } from './answer'
import type { EarlyRoute } from './earlyRoutes'
import type { Query } from './route'

/**
 * The reads a screen makes as it opens, by route ("" is the entry, the home), from the route's query;
 * the page sends them before the app's code has arrived (`src/early.ts`). Only reads that are the
 * same for every visitor at that address belong here. A read the screen does not make is sent in
 * vain, and one it makes differently is asked again, so a test holds this table to the screens.
 * What this module imports ships in the early script's chunk (`EARLY_MODULES` in vite.config.ts).
 */
export type FirstReads = (query: Query) => readonly EarlyRead[]

/** The `data` of an answer that was granted, or undefined. */
function grantedData(body: string): unknown {
  const envelope = readEnvelope(body)
  return envelope?.status === 1 ? envelope.data : undefined
}

const HOME: readonly EarlyRead[] = [
  {
    // The music and the content each ask `index`.
    url: 'index',
    uses: 2,
    // The first banner, and the welfare poster the home opens with.
    pictures(body) {
      const content = readHomeContent(grantedData(body))
      return [content.advert[0]?.imgurl ?? '', content.fl_goods.imgurl ?? '']
    },
  },
  // The list opens on 无限赏.
  { url: 'infinite_goods', fields: { page: '1' } },
]

export const FIRST_READS: Readonly<Record<EarlyRoute, FirstReads>> = {
  '': () => HOME,
  'pages/shouye/index': () => HOME,
  // A box of the fixed pool: its rule text and the set with its pool, the cover first.
  'pages/shouye/detail': (query): EarlyRead[] => [
    { url: 'danye', fields: { type: '3' } },
    {
      url: 'goodsdetail',
      fields: { id: text(query.id), num: text(query.key), type: text(query.type_z) },
      pictures: (body) => [text(record(record(grantedData(body)).goods).imgurl)],
    },
  ],
  // An endless box: its detail, the cover first, and its grades.
  'pages/infinite/BoxDetails': (query): EarlyRead[] => [
    {
      url: 'infinite_goods_detail',
      fields: { goods_id: text(query.id) },
      pictures: (body) => [text(record(record(grantedData(body)).info).imgurl)],
    },
    { url: 'infinite_goods_shang', fields: { goods_id: text(query.id) } },
  ],
}
