import { reactive } from 'vue'
import { list, numberOr } from '../../app/answer'
import { buildRoute } from '../../app/route'
import { defineScreen } from '../../app/screen'

/** An endless box row of `infinite_goods`. */
export interface EndlessRow {
  id: number | string
  title?: string
  imgurl?: string
  price?: string
  is_bao?: number | string
}

/** The chip that shows the box list. */
const BOX_CHIP = 3

/** The endless box list: two chips and the first page of boxes. */
export default defineScreen((context) => {
  const { req } = context
  const state = reactive({
    list: [
      { name: 'Quvo赏', id: BOX_CHIP },
      { name: 'Quvo令', id: 4 },
    ],
    current: BOX_CHIP,
    datas: [] as EndlessRow[],
    /** True once the boxes have come: an empty list then says so. */
    loaded: false,
    z_imgPath: context.z_imgPath,
  })
  return {
    state,
    onLoad() {
      // The home data is asked for as the server expects; its answer is not used here.
      req({ url: 'infinite_index', Loading: true })
      req<{ data?: EndlessRow[] }>({
        url: 'infinite_goods',
        data: { c_id: state.current, page: 1 },
        success(answer) {
          state.datas = list<EndlessRow>(answer.data?.data)
          state.loaded = true
        },
      })
    },
    onShow() {
      state.current = BOX_CHIP
    },
    choose(id: number): void {
      state.current = id
      if (id === 4) context.gotoPage('/pages/infinite/UnlimitedOrder')
    },
    /** The new-box badge sits on the first two cards only. */
    isNew: (index: number) => index < 2,
    isHot: (row: EndlessRow) => numberOr(row.is_bao, 0) === 2,
    open(row: EndlessRow): void {
      context.gotoPage(buildRoute('/pages/infinite/BoxDetails', { id: row.id }))
    },
  }
})
