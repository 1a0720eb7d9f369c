import { reactive } from 'vue'
import { list, record, text } from '../../app/answer'
import { defineScreen } from '../../app/screen'

/** One node of a courier timeline. */
export interface TraceNode {
  node_desc?: string
  node_time?: string
}

/** The `express` answer. */
export interface ExpressInfo {
  imgurl?: string
  count?: number | string
  courier_name?: string
  courier_number?: string
  wuliu?: { result?: { Now_Status?: string; list?: TraceNode[] } }
}

/** The courier and the tracking timeline of a shipment (`type` 0) or of a mall order (`type` 1). */
export default defineScreen((context) => {
  const { platform } = context
  const state = reactive({ send_num: '', type: '0', info: {} as ExpressInfo, z_imgPath: context.z_imgPath })
  return {
    state,
    onLoad(query) {
      state.send_num = text(query.send_num)
      state.type = text(query.type) || '0'
      context.req<ExpressInfo>({
        url: 'express',
        data: { send_num: state.send_num, type: state.type },
        success(answer) {
          state.info = record<ExpressInfo>(answer.data)
        },
      })
    },
    /** The timeline in the order received. */
    timeline(): TraceNode[] {
      return list<TraceNode>(state.info.wuliu?.result?.list)
    },
    /** Copies the tracking number, even an empty one. */
    async copy(): Promise<void> {
      try {
        await platform.device.copy(state.info.courier_number ?? '')
        platform.ui.toast({ title: '复制成功', icon: 'none' })
      } catch {
        platform.ui.toast({ title: '复制失败', icon: 'none' })
      }
    },
    back: () => context.navBack(),
  }
})
