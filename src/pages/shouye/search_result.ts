import { computed, reactive } from 'vue'
import { text } from '../../app/answer'
import { createPagedList } from '../../app/paging'
import { buildRoute } from '../../app/route'
import { defineScreen } from '../../app/screen'
import { readGoodsPage, type BoxRow } from './boxRows'

/** The search results: boxes whose name holds the keyword, page by page, with a search field of its own. */
export default defineScreen((context) => {
  const { req, gotoPage } = context
  const state = reactive({
    z_imgPath: context.z_imgPath,
    title: '',
    keyword: '',
    listdata: computed(() => list.state.rows),
    /** True while a pull-down reload runs. */
    pulling: false,
  })

  const list = createPagedList<BoxRow>(
    (page, reply) => {
      req<unknown>({
        url: 'goods',
        data: { page, keyword: state.title },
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

  /** Lists `title`; another keyword's rows go at once, so none stays up under it over a refused page. */
  function show(title: string): void {
    const another = title !== state.title
    state.title = title
    context.setTitle(title)
    list.reload(another)
  }

  return {
    state,
    list: list.state,
    onLoad(query) {
      show(text(query.title))
    },
    onPullDownRefresh() {
      state.pulling = true
      list.reload()
    },
    onReachBottom() {
      list.next()
    },
    retry(): void {
      list.retry()
    },
    /** Lists the typed keyword in place; an empty field lists the boxes for an empty keyword. */
    search(): void {
      show(state.keyword)
    },
    openBox(row: BoxRow): void {
      gotoPage(buildRoute('/pages/shouye/detail', { id: row.id }))
    },
    cancel(): void {
      context.navBack()
    },
  }
})
