import { reactive } from 'vue'
import { numberOr, records, text } from '../../app/answer'
import { defineScreen } from '../../app/screen'

/** One VIP level's rebate as the screen shows it. */
export interface RebateRow {
  name: string
  money_bl: string
}

/** "返5%" for a `money_bl` of 5.00: the rebate read as a number, so trailing zeros go. */
export function rebateText(moneyBl: string): string {
  const percent = numberOr(moneyBl, NaN)
  return `返${Number.isFinite(percent) ? String(percent) : moneyBl}%`
}

/** The VIP rebate table: for each level, the part of a recharge given back as ingots. */
export default defineScreen((context) => {
  const state = reactive({ list: [] as RebateRow[], z_imgPath: context.z_imgPath })
  return {
    state,
    onLoad() {
      context.req<unknown>({
        url: 'vipcenter/vip_ls_list',
        success(answer) {
          // The table is taken whatever the status; only a list can be shown as one.
          state.list = records(answer.data).map((row) => ({
            name: text(row.name),
            money_bl: text(row.money_bl),
          }))
        },
      })
    },
    rebateText,
  }
})
