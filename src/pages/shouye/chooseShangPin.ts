import { reactive } from 'vue'
import { numberOr } from '../../app/answer'
import { money } from '../../app/format'
import { defineScreen } from '../../app/screen'
import type { ChoiceRow } from './createRoom'

/** The prize chooser: counts per row through the store's operations, with the totals. */
export default defineScreen((context) => {
  const { store } = context
  const state = reactive({
    z_imgPath: context.z_imgPath,
    get rows(): ChoiceRow[] {
      return store.getShangList() as ChoiceRow[]
    },
    /** Pieces chosen over all rows. */
    get total(): number {
      return state.rows.reduce((sum, row) => sum + numberOr(row.num, 0), 0)
    },
    /**
     * Value of the chosen pieces in yuan, with two decimals: each piece at its packing price `out_price`
     * (yuan). `score_out_price` is the same price in points, which is no value in yuan.
     */
    get value(): string {
      const sum = state.rows
        .filter((row) => row.num > 0)
        .reduce((all, row) => all + row.num * numberOr(row.out_price, 0), 0)
      return money(sum)
    },
  })
  return {
    state,
    /** Whether every piece of the row is chosen. */
    allChosen: (row: ChoiceRow) => row.num >= row.goods_count,
    toggleAll(index: number): void {
      store.setItemAllNum({ index })
    },
    step(type: 'jian' | 'jia', index: number): void {
      store.setItemNum({ type, index })
    },
    /** "确认选择": the choice is in the store, so the form shows it at once. */
    confirm: () => context.navBack(),
  }
})
