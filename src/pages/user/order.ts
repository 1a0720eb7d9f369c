/*
 * Loads one shipment's delivery block and prizes by the `send_num` in the route and holds them for
 * display; it asks once, on load.
 */
import { reactive } from 'vue'
import { list, record, text } from '../../app/answer'
import { defineScreen } from '../../app/screen'
import type { RecordPrize } from './sendRecords'

/** The delivery block of `orderdetail`. */
export interface OrderAddress {
  /**
   * All optional, because the state starts as an empty object until the answer arrives.
   */
  name?: string
  mobile?: string
  address?: string
  end_time?: string
  send_num?: string
}

/** One ship request: address, prizes, time and number. */
export default defineScreen((context) => {
  const state = reactive({
    send_num: '',
    address: {} as OrderAddress,
    list: [] as RecordPrize[],
    z_imgPath: context.z_imgPath,
  })
  return {
    state,
    onLoad(query) {
      state.send_num = text(query.send_num)
      context.req<{ address?: OrderAddress; list?: RecordPrize[] }>({
        url: 'orderdetail',
        data: { send_num: state.send_num },
        Loading: true,
        // The status is not checked, so a refused answer also replaces both fields with whatever
        // `record` and `list` make of its data.
        success(answer) {
          const data = record<{ address?: OrderAddress; list?: RecordPrize[] }>(answer.data)
          state.address = record<OrderAddress>(data.address)
          state.list = list<RecordPrize>(data.list)
        },
      })
    },
  }
})
