/*
 * Shows one mall order by its number. Loading the screen asks `send_detail` for the order, and an
 * accepted answer passes through `readOrderDetail`, which turns unknown data into a delivery block
 * and an optional goods block. Both land in the reactive state, where null stands for nothing to
 * show.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../app/screen'
import { isRecord, list, record, text } from '../../app/answer'

/** The delivery and order block of `send_detail`. */
export interface MallOrderDetail {
  name: string
  mobile: string
  address: string
  pay_time: string
  courier_number: string
}

/** The first goods entry of `send_detail`. */
export interface MallOrderGoods {
  goodslist_imgurl: string
  goodslist_title: string
  goods_spec: string
  goodslist_price: string
  num: string
}

/** Reads a `send_detail` answer; an empty or missing `goods_data` leaves the goods block out. */
export function readOrderDetail(value: unknown): { detail: MallOrderDetail; goods: MallOrderGoods | null } {
  const data = record(value)
  // Only the first goods entry is read. With an empty list the index gives undefined, which the
  // record check on the next step turns into null.
  const first = list(data.goods_data)[0]
  const goods = isRecord(first) ? first : null
  return {
    detail: {
      name: text(data.name),
      mobile: text(data.mobile),
      address: text(data.address),
      pay_time: text(data.pay_time),
      courier_number: text(data.courier_number),
    },
    goods: goods && {
      goodslist_imgurl: text(goods.goodslist_imgurl),
      goodslist_title: text(goods.goodslist_title),
      goods_spec: text(goods.goods_spec),
      goodslist_price: text(goods.goodslist_price),
      num: text(goods.num),
    },
  }
}

/** One mall order: address, goods, time and number. */
export default defineScreen((context) => {
  const state = reactive({
    z_imgPath: context.z_imgPath,
    id: '',
    detail: null as MallOrderDetail | null,
    goods: null as MallOrderGoods | null,
  })
  return {
    state,
    onLoad(query) {
      state.id = text(query.id)
      context.req<unknown>({
        url: 'send_detail',
        data: { choice_num: state.id },
        Loading: true,
        success(answer) {
          // A refused answer leaves `detail` and `goods` as they were, so on a first load both
          // stay null.
          if (answer.status !== 1) return
          const { detail, goods } = readOrderDetail(answer.data)
          state.detail = detail
          state.goods = goods
        },
      })
    },
  }
})
