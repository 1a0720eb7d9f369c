import { reactive } from 'vue'
import { createPagedList } from '../../app/paging'
import { buildRoute } from '../../app/route'
import { defineScreen } from '../../app/screen'
import type { ShareCard } from '../../platform/types'
import { record, records, text, wholeNumber } from '../../app/answer'

/** A coupon on sale. */
export interface ShopGoodRow {
  id: string
  imgurl: string
  goods_name: string
  price: string
  xg_count: string
}

/** Coupons the user holds or is sharing. */
export interface HeldCouponRow {
  goods_id: string
  goods_title: string
  goods_imgurl: string
  count: number
  share_code: string
}

/** A card of the shop: for sale on tab 1, held or shared on tabs 2 and 4. */
export type ShopRow = ShopGoodRow | HeldCouponRow

/** The shop's tabs: 1 for sale, 2 held, 4 being shared. */
export type ShopTab = 1 | 2 | 4

/** The `status` of `shop_coupon_list` for a held tab. */
export const statusOfTab = (tab: 2 | 4): 1 | 4 => (tab === 2 ? 1 : 4)

/** The card a share of held coupons travels on; the receiver's user centre claims `code`. */
export function shareCardOf(row: HeldCouponRow, num: number, code: string, type: 1 | 2): ShareCard {
  const payload = { goods_id: row.goods_id, num, code, type }
  return {
    title: '快来领取优惠券吧~',
    imageUrl: row.goods_imgurl,
    path: buildRoute('/pages/user/index', { couponData: JSON.stringify(payload) }),
  }
}

const toGood = (row: Record<string, unknown>): ShopGoodRow => ({
  id: text(row.id),
  imgurl: text(row.imgurl),
  goods_name: text(row.goods_name),
  price: text(row.price),
  xg_count: text(row.xg_count),
})

const toHeld = (row: Record<string, unknown>): HeldCouponRow => ({
  goods_id: text(row.goods_id),
  goods_title: text(row.goods_title),
  goods_imgurl: text(row.goods_imgurl),
  count: wholeNumber(row.count, 0),
  share_code: text(row.share_code),
})

/** The coupon shop: coupons for sale, the ones held, the ones being shared, and sharing them. */
export default defineScreen((context) => {
  const { req, platform, gotoPage } = context
  const { device } = platform
  const state = reactive({
    active: 1 as ShopTab,
    tabList: [
      { id: 1 as ShopTab, title: '满减券商城' },
      { id: 2 as ShopTab, title: '满减券中心' },
      { id: 4 as ShopTab, title: '分享中' },
    ],
    couponItem: null as HeldCouponRow | null,
    num: 1,
    z_imgPath: context.z_imgPath,
    /** A share is on its way: from "确认分享" until the tab has been reloaded. */
    sharing: false,
    get page() {
      return Math.max(1, paged.state.page)
    },
    get list(): ShopRow[] {
      return paged.state.rows
    },
    /** True once a page of the list on display has come: an empty list then says so. */
    get loaded() {
      return paged.state.page > 0
    },
  })
  const paged = createPagedList<ShopRow>(
    (page, reply) => {
      const tab = state.active
      req<unknown>({
        url: tab === 1 ? 'coupon_shop_index' : 'shop_coupon_list',
        data: tab === 1 ? { page } : { page, status: statusOfTab(tab) },
        success(answer) {
          if (answer.status !== 1) return reply(null)
          const rows = records(record(answer.data).data)
          reply({ rows: tab === 1 ? rows.map(toGood) : rows.map(toHeld) })
        },
        fail: () => reply(null),
      })
    },
    { endless: true },
  )
  // The screen's timers end with it: nothing pending fires after it has closed.
  const { later } = context.timers

  /** After a share was tried: 500 ms later the pop-up closes and the tab starts again at page 1. */
  function afterShare(): void {
    later(500, () => {
      state.couponItem = null
      state.sharing = false
      paged.reload(true)
    })
  }

  return {
    state,
    onLoad() {
      paged.reload(true)
    },
    onReachBottom() {
      paged.next()
    },
    onShareAppMessage: (): ShareCard => ({ title: 'Quvo赏', path: '/pages/user/index' }),
    selectTab(tab: ShopTab): void {
      state.active = tab
      paged.reload(true)
    },
    openRecords(): void {
      gotoPage('/pages/user/mjCouponJl')
    },
    /** Opens the order sheet of a coupon on sale. */
    buy(row: ShopGoodRow): void {
      if (!/^\d+$/.test(row.id)) return
      gotoPage(buildRoute('/pages/user/couponSubmit', { id: row.id }))
    },
    /** "分享": the row is chosen and the share pop-up opens with a count of 1. */
    choose(row: HeldCouponRow): void {
      state.couponItem = row
      state.num = 1
    },
    closeShare(): void {
      if (!state.sharing) state.couponItem = null
    },
    minus(): void {
      if (state.num > 1) state.num -= 1
    },
    plus(): void {
      if (state.couponItem && state.num < state.couponItem.count) state.num += 1
    },
    /**
     * "确认分享": the code comes first, then the share action with a card that carries it, so that no
     * card goes out without its code. A re-share from "分享中" passes the whole share again.
     */
    confirmShare(): void {
      const row = state.couponItem
      if (!row || state.sharing) return
      const type = state.active === 4 ? 2 : 1
      const num = type === 2 ? row.count : Math.min(state.num, row.count)
      state.sharing = true
      req<unknown>({
        url: 'share_coupon',
        data: { goods_id: row.goods_id, num, code: row.share_code, type },
        success(answer) {
          const code = type === 1 ? text(answer.data) : row.share_code
          if (answer.status === 1 && code)
            void device.share(shareCardOf(row, num, code, type)).catch(() => undefined)
        },
        complete: afterShare,
      })
    },
  }
})
