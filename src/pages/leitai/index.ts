import { computed, reactive } from 'vue'
import { text } from '../../app/answer'
import { createPagedList } from '../../app/paging'
import { defineScreen } from '../../app/screen'
import { fixedRoute } from '../shouye/homeContent'
import { readGoodsPage, type BoxRow } from '../shouye/boxRows'

/** The two arena kinds, sent as `type` to `goods`. */
export const ARENA_TABS = [
  { name: '擂台赏', id: 5 },
  { name: '积分赏', id: 6 },
] as const

/** The badge text of an arena box: "串" + prizes strung + "限" + draws allowed. */
export function arenaBadge(row: Pick<BoxRow, 'prize_num' | 'buy_num'>): string {
  return `串${row.prize_num}限${row.buy_num}`
}

/** The arena: 擂台赏 and 积分赏 boxes page by page, with the play rules in a pop-up. */
export default defineScreen((context) => {
  const { req, gotoPage } = context
  const state = reactive({
    z_imgPath: context.z_imgPath,
    list: ARENA_TABS.map((tab) => ({ ...tab })),
    show: 5,
    listdata: computed(() => paged.state.rows),
    news: '',
    /** The rules pop-up is open. */
    rules: false,
    pulling: false,
  })

  const paged = createPagedList<BoxRow>(
    (page, reply) => {
      req<unknown>({
        url: 'goods',
        data: { page, type: state.show },
        success: (answer) => reply(readGoodsPage(answer, 'count')),
        // A page that did not arrive is lost, never empty: the list offers to ask again.
        fail: () => reply(null),
        complete: () => {
          if (page === 1) state.pulling = false
        },
      })
    },
    { retryControl: true },
  )

  return {
    state,
    list: paged.state,
    onLoad() {
      paged.reload()
    },
    onShow() {
      req<unknown>({
        url: 'danye',
        data: { type: 7 },
        success(answer) {
          // The rules are taken whatever the status; only a text can be shown as one.
          state.news = text(answer.data)
        },
      })
    },
    onPullDownRefresh() {
      state.pulling = true
      paged.reload()
    },
    onReachBottom() {
      paged.next()
    },
    retry(): void {
      paged.retry()
    },
    selectTab(id: number): void {
      state.show = id
      // Another tab's boxes go at once, so none stays up over a refused page.
      paged.reload(true)
    },
    openBox(row: BoxRow): void {
      gotoPage(fixedRoute(row.id))
    },
    openRules(): void {
      state.rules = true
    },
    closeRules(): void {
      state.rules = false
    },
  }
})
