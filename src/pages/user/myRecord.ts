import { reactive } from 'vue'
import { defineScreen } from '../../app/screen'

/** The rows of the record menu and where each leads. */
export const RECORD_ROWS: readonly { text: string; route: string }[] = [
  { text: '消费记录', route: '/pages/user/xfjl' },
  { text: '打包记录', route: '/pages/user/hsjl' },
  { text: '赠送记录', route: '/pages/user/zengsongList' },
  { text: '发货记录', route: '/pages/user/fhjl' },
]

/** The record menu: the spending ledger and the records of what left the prize bag. */
export default defineScreen((context) => ({
  state: reactive({ z_imgPath: context.z_imgPath }),
  rows: RECORD_ROWS,
  open(route: string): void {
    context.gotoPage(route)
  },
}))
