import { reactive } from 'vue'
import { createPagedList } from '../../app/paging'
import { defineScreen } from '../../app/screen'
import { readUserinfo } from '../../app/userinfo'
import { createKeptRows } from './keptRows'
import { cardRoute, goodsPage, readCategories, type MallCategory, type MallGoodsRow } from './mallRows'

/** The points mall, second tab: category chips over a paged two-column list of goods. */
export default defineScreen((context) => {
  const { req, platform } = context
  const shown = createKeptRows(() => list.state)
  const state = reactive({
    z_imgPath: context.z_imgPath,
    arr: [] as MallCategory[],
    show: 0,
    listdata: shown.rows,
    /** True while a pull-down reload runs. */
    pulling: false,
  })

  const list = createPagedList<MallGoodsRow>(
    (page, reply) => {
      let answered = false
      const answer = (rows: ReturnType<typeof goodsPage>) => {
        answered = true
        shown.answered(page, rows !== null)
        reply(rows)
      }
      req<unknown>({
        url: 'getGoddsBySh',
        data: { page, category_id: state.show },
        Loading: true,
        success: (envelope) => answer(goodsPage(envelope)),
        // A lost answer, or one the request layer passes to nobody, ends the loading too.
        complete: () => {
          if (!answered) answer(null)
          if (page === 1) state.pulling = false
        },
      })
    },
    { retryControl: true },
  )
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
      shown.forget()
      list.reload(true)
    },
    /** A card opens its detail, sold out or not. */
    openGoods(row: MallGoodsRow): void {
      context.gotoPage(cardRoute(row))
    },
  }
})
