import { readHomeContent } from '../pages/shouye/homeContent'
import type { EarlyRead } from '../platform/web/earlyReads'
import { readEnvelope } from './answer'

/**
 * The reads a screen makes as it opens, by route ("" is the entry, the home), which the page sends
 * before the app's code has arrived (`src/early.ts`). Only reads that are the same for every visitor
 * at that address belong here. A read the screen does not make is sent in vain, and one it makes
 * differently is asked again, so a test holds this table to the screens.
 */
const HOME: readonly EarlyRead[] = [
  // The music and the content each ask `index`; the list opens on 无限赏.
  {
    url: 'index',
    uses: 2,
    // The first banner, and the welfare poster the home opens with.
    pictures(body) {
      const envelope = readEnvelope(body)
      if (envelope?.status !== 1) return []
      const content = readHomeContent(envelope.data)
      return [content.advert[0]?.imgurl ?? '', content.fl_goods.imgurl ?? '']
    },
  },
  { url: 'infinite_goods', fields: { page: '1' } },
]

export const FIRST_READS: Readonly<Record<string, readonly EarlyRead[]>> = {
  '': HOME,
  'pages/shouye/index': HOME,
}
