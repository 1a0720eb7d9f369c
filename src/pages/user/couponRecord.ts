import { defineMenuScreen, type MenuRow } from './menuScreen'

/** The rows of the coupon menu and where each leads. */
export const COUPON_ROWS: readonly MenuRow[] = [
  { text: '优惠券', route: '/pages/shop/yhqList' },
  { text: 'Quvo券', route: '/pages/shop/couponList' },
  { text: 'Quvo许愿券', route: '/pages/user/my_coupon' },
]

/** The coupon menu: the user's three kinds of coupon. */
export default defineMenuScreen(COUPON_ROWS)
