import { reactive } from 'vue'
import { defineScreen } from '../../app/screen'

/** A row of the result pop-up, as the draw results show them. */
export interface BoxPrizeRow {
  imgurl?: string
  stitle?: string
  title?: string
  color?: string
}

/** Boxes the fixed preview lists, and the most a stepper allows. */
export const BOX_ROWS = 10
export const BOX_MAX = 3

/** The box warehouse: a fixed preview, ten rows sharing one stepper value. */
export default defineScreen((context) => {
  const state = reactive({
    num: 1,
    jp_arr: [] as BoxPrizeRow[],
    /** The result pop-up, which nothing opens yet. */
    result_show: false,
    z_imgPath: context.z_imgPath,
  })
  return {
    state,
    /** Every row's stepper shows and changes this one value, kept within 1 to 3. */
    setNum(value: number | string): void {
      const next = Math.floor(Number(value))
      if (Number.isFinite(next)) state.num = Math.min(BOX_MAX, Math.max(1, next))
    },
    closeResult: () => (state.result_show = false),
  }
})
