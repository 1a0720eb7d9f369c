import { defineMenuScreen, type MenuRow } from './menuScreen'

/** The rows of the record menu and where each leads. */
export const RECORD_ROWS: readonly MenuRow[] = [
  { text: '消费记录', route: '/pages/user/xfjl' },
  { text: '打包记录', route: '/pages/user/hsjl' },
  { text: '赠送记录', route: '/pages/user/zengsongList' },
  { text: '发货记录', route: '/pages/user/fhjl' },
]

/** The record menu: the spending ledger and the records of what left the prize bag. */
export default defineMenuScreen(RECORD_ROWS)
