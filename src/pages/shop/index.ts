import { reactive } from 'vue'
import { defineScreen } from '../../app/screen'
import { readUserinfo } from '../../app/userinfo'
import { createMallList } from './mallList'
import {
  cardRoute,
  readMallGoodsPage,
  readCategories,
  type MallCategory,
  type MallGoodsRow,
} from './mallRows'

/** The points mall, second tab: category chips over a paged two-column list of goods. */
export default defineScreen((context) => {
  const { req, platform } = context
  const list = createMallList<MallGoodsRow>(req, {
    url: 'getGoddsBySh',
    data: (page): Record<string, number> => ({ page, category_id: state.show }),
    read: readMallGoodsPage,
    firstPageDone: () => {
      state.pulling = false
    },
  })
  const state = reactive({
    z_imgPath: context.z_imgPath,
    arr: [] as MallCategory[],
    show: 0,
    get listdata() {
      return list.state.rows
    },
    /** True while a pull-down reload runs. */
    pulling: false,
  })

  // The list asks for its first page as soon as it exists, before the chips may have arrived.
  list.reload()

  return {
    state,
    list: list.state,
    onLoad() {
      req<unknown>({
        url: 'category_data',
        data: { category_type: 1 },
        Loading: true,
        success(answer) {
          if (answer.status !== 1) return
          state.arr = readCategories(answer.data)
          // The chip is chosen; the list keeps what it holds until the user taps or pulls.
          state.show = state.arr[0]?.id ?? 0
        },
      })
    },
    onPullDownRefresh() {
      state.pulling = true
      list.reload()
    },
    onReachBottom() {
      list.next()
    },
    /** Asks again for a page that did not arrive. */
    retry(): void {
      list.retry()
    },
    onShareAppMessage() {
      return {
        title: '快来加入Quvo赏~',
        path: `/pages/shop/index?pid=${encodeURIComponent(readUserinfo(platform.storage).ID)}`,
      }
    },
    /** A chip: chooses its category, empties the list and loads it from page 1. */
    chooseCategory(id: number): void {
      state.show = id
      list.reload(true)
    },
    /** A card opens its detail, sold out or not. */
    openGoods(row: MallGoodsRow): void {
      context.gotoPage(cardRoute(row))
    },
  }
})
