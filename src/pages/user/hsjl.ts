import { reactive } from 'vue'
import { defineScreen } from '../../app/screen'
import { createSendRecords } from './sendRecords'

/** The packing records: prizes traded back to the shop, with their packing price. */
export default defineScreen((context) => {
  const records = createSendRecords(context.req, () => 3)
  const state = reactive({
    z_imgPath: context.z_imgPath,
    get list() {
      return records.state.rows
    },
  })
  return {
    state,
    records,
    onLoad() {
      records.reload()
    },
    onReachBottom() {
      records.next()
    },
    refresh(): void {
      records.reload()
    },
    back: () => context.navBack(),
  }
})
