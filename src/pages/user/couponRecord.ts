import { reactive } from 'vue'
import { defineScreen } from '../../app/screen'

/** The rows of the coupon menu and where each leads. */
export const COUPON_ROWS: readonly { text: string; route: string }[] = [
  { text: '优惠券', route: '/pages/shop/yhqList' },
  { text: 'Quvo券', route: '/pages/shop/couponList' },
  { text: 'Quvo许愿券', route: '/pages/user/my_coupon' },
]

/** The coupon menu: the user's three kinds of coupon. */
export default defineScreen((context) => ({
  state: reactive({ z_imgPath: context.z_imgPath }),
  rows: COUPON_ROWS,
  open(route: string): void {
    context.gotoPage(route)
  },
}))
