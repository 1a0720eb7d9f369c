import { reactive } from 'vue'
import { defineScreen } from '../../app/screen'

/** One sample coupon of the placeholder screen. */
export const SAMPLE_COUPON = {
  money: '50',
  condition: '满100元可用',
  name: '新手优惠券',
  period: '2021-07-16 - 2021-07-19',
} as const

/** The placeholder coupon choice: it asks for the user's coupons, keeps them, and shows three samples. */
export default defineScreen((context) => {
  const state = reactive({
    z_imgPath: context.z_imgPath,
    /** The answer kept but not shown. */
    list: null as unknown,
    samples: [0, 1, 2],
    selected: 0,
  })
  return {
    state,
    onLoad() {
      context.req({
        url: 'user/couponlist',
        success(answer) {
          state.list = answer.data
        },
      })
    },
    select(index: number): void {
      state.selected = index
    },
  }
})
