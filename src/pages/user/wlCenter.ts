import { reactive } from 'vue'
import { defineScreen } from '../../app/screen'

/** The logistics centre: a menu of the two kinds of order that travel to the user. */
export default defineScreen((context) => ({
  state: reactive({
    z_imgPath: context.z_imgPath,
    rows: [
      { text: '商城订单', route: '/pages/shop/order' },
      { text: '发货订单', route: '/pages/user/fhjl' },
    ],
  }),
  open(route: string): void {
    context.gotoPage(route)
  },
}))
