import { reactive } from 'vue'
import { defineScreen } from '../../app/screen'
import { record, records, text } from '../../app/answer'

/** One node of a mall order's courier timeline. */
export interface DeliveryNode {
  status: string
  time: string
}

/** The `shop_order_logistics` answer as the screen shows it. */
export interface MallLogistics {
  goodslist_imgurl: string
  count: string
  delivery_status: string
  courier_name: string
  courier_number: string
  delivery_list: DeliveryNode[]
}

/** Reads a `shop_order_logistics` answer; nodes that are no record are left out. */
export function readLogistics(value: unknown): MallLogistics {
  const data = record(value)
  return {
    goodslist_imgurl: text(data.goodslist_imgurl),
    count: text(data.count),
    delivery_status: text(data.delivery_status),
    courier_name: text(data.courier_name),
    courier_number: text(data.courier_number),
    delivery_list: records(data.delivery_list).map((node) => ({
      status: text(node.status),
      time: text(node.time),
    })),
  }
}

/** The courier and the tracking nodes of one mall order. */
export default defineScreen((context) => {
  const { platform } = context
  const state = reactive({ id: '', info: null as MallLogistics | null })
  return {
    state,
    onLoad(query) {
      state.id = text(query.id)
      context.req<unknown>({
        url: 'shop_order_logistics',
        data: { id: state.id },
        success(answer) {
          if (answer.status === 1) state.info = readLogistics(answer.data)
        },
      })
    },
    /** Copies the tracking number, even an empty one. */
    async copy(): Promise<void> {
      try {
        await platform.device.copy(state.info?.courier_number ?? '')
        platform.ui.toast({ title: '复制成功', icon: 'none' })
      } catch {
        platform.ui.toast({ title: '复制失败', icon: 'none' })
      }
    },
    back: () => context.navBack(),
  }
})
