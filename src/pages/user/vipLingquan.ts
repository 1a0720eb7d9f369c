import { reactive } from 'vue'
import { defineScreen } from '../../app/screen'
import { toastSoon } from '../../app/toast'
import { numberOr, record, records, text } from '../../app/answer'
import { HOME_TAB } from './vipValues'

/** A level's VIP coupon. */
export interface CouponRow {
  id: string
  money: string
  vip_name: string
  use_money: string
  name: string
  is: number
}

/** The button of a coupon by its state: 1 open to claim, 0 not reached, anything else claimed. */
export function couponButton(is: number): { text: string; bright: boolean } {
  if (is === 1) return { text: '立即领券', bright: true }
  if (is === 0) return { text: '去升级', bright: false }
  return { text: '已领取', bright: false }
}

/** True for a row with an amount: an empty or zero `money` is not shown. */
export function hasAmount(row: Pick<CouponRow, 'money'>): boolean {
  return row.money.trim() !== '' && numberOr(row.money, NaN) !== 0
}

/** VIP coupons ("VIP领券"): one coupon per level, claimed once the level is reached. */
export default defineScreen((context) => {
  const { req, gotoPage, platform } = context
  const state = reactive({
    z_imgPath: context.z_imgPath,
    list: [] as CouponRow[],
    /** True once the list has had an answer: an empty list then says so. */
    loaded: false,
    /** True from a claim's tap until the reload after its answer. */
    get claiming(): boolean {
      return context.action.busy
    },
  })

  /** Loads the coupons; the load after a claim supersedes one still on its way. */
  function load(done?: () => void): void {
    context.latest('list', () => askList(done))
  }

  function askList(done?: () => void): void {
    req({
      url: 'vipcenter/coupon',
      success(answer) {
        // The rows are taken whatever the status: an answer without a list shows no coupons.
        state.loaded = true
        state.list = records(record(answer.data).data)
          .map((row) => ({
            id: text(row.id),
            money: text(row.money),
            vip_name: text(row.vip_name),
            use_money: text(row.use_money),
            name: text(row.name),
            is: numberOr(row.is, -1),
          }))
          .filter(hasAmount)
      },
      complete: done,
    })
  }

  function claim(row: CouponRow): void {
    context.action.run((held) =>
      req({
        url: 'vipcenter/coupon_draw',
        data: { id: row.id },
        success(answer) {
          toastSoon(platform, answer.msg)
          load(held.keep())
        },
      }),
    )
  }

  return {
    state,
    onLoad: () => load(),
    couponButton,
    openRules: () => gotoPage('/pages/guize/guize?type=16'),
    tap(row: CouponRow) {
      if (row.is === 1) claim(row)
      // "去升级" leads where the level rewards' one does; "已领取" goes to the draws as well.
      else gotoPage(HOME_TAB, 'switch')
    },
  }
})
