import { reactive } from 'vue'
import { numberOr } from '../../app/answer'
import { defineScreen } from '../../app/screen'
import { toastSoon } from '../../app/toast'
import { createSendRecords, type SendRecord } from './sendRecords'

/** The ship records: requests applied for, and shipped with their receipt confirmation. */
export default defineScreen((context) => {
  const { req, platform } = context
  const state = reactive({
    tabs: [
      { id: 1, title: '已申请' },
      { id: 2, title: '已发货' },
    ],
    type: 1,
    z_imgPath: context.z_imgPath,
    get list() {
      return records.state.rows
    },
  })
  const records = createSendRecords(req, () => state.type)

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
    /** Makes a tab current and loads its page 1, also the tab already shown. */
    switchTab(type: number): void {
      state.type = type
      records.reload(true)
    },
    /** The state text at the right of a card: "待发货" applied, "待收货" on its way, "已完成" received. */
    stateText(row: SendRecord): string {
      if (state.type === 1) return '待发货'
      const status = numberOr(row.status, NaN)
      return status === 3 ? '待收货' : status === 4 ? '已完成' : ''
    },
    detail(row: SendRecord): void {
      context.gotoPage(`order?send_num=${encodeURIComponent(row.send_num)}`)
    },
    logistics(row: SendRecord): void {
      context.gotoPage(`wuliu_detail?send_num=${encodeURIComponent(row.send_num)}`)
    },
    /** Confirms receipt; a confirmed row shows "已完成" once the tab is loaded again. */
    confirm(row: SendRecord): void {
      // The screen's held action: from the tap until its answer, and on success until the reload.
      context.action.run((held) =>
        req({
          url: 'confirmover',
          data: { send_num: row.send_num },
          success(answer) {
            if (answer.status !== 1) return
            toastSoon(platform, answer.msg, { icon: 'success', duration: 1500 })
            const done = held.keep()
            context.timers.later(1000, () => {
              held.run(() => records.reload())
              done()
            })
          },
        }),
      )
    },
    back: () => context.navBack(),
  }
})
