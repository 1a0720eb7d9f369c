import { reactive } from 'vue'
import { record, records } from '../../app/answer'
import { buildRoute } from '../../app/route'
import { defineScreen } from '../../app/screen'
import type { WishCategory, WishItem } from './xuyuanMaterial'

/** The wishes: categories, the first page of a category's items, and the rules. */
export default defineScreen((context) => {
  const { req } = context
  const state = reactive({
    tablist: [] as WishCategory[],
    active: '' as number | string,
    page: 1,
    list: [] as WishItem[],
    /** True once the items of the category on display have come: none then says so. */
    loaded: false,
    news: '',
    rules_show: false,
    z_imgPath: context.z_imgPath,
  })
  // Answers for a category tapped earlier are dropped once another is chosen.
  function loadItems(): void {
    context.latest('items', askItems)
  }

  function askItems(): void {
    req({
      url: 'dream_list',
      data: { page: state.page, category_id: state.active },
      success(answer) {
        if (answer.status !== 1) return
        state.loaded = true
        state.list = records<WishItem>(record(answer.data).list)
      },
    })
    req<unknown>({
      url: 'danye',
      data: { type: 11 },
      success(answer) {
        if (answer.status === 1 && typeof answer.data === 'string') state.news = answer.data
      },
    })
  }

  return {
    state,
    onLoad() {
      req({
        url: 'dream_cate',
        Loading: true,
        success(answer) {
          if (answer.status !== 1 || !Array.isArray(answer.data)) return
          state.tablist = records<WishCategory>(answer.data)
          if (!state.tablist.length) return
          state.active = state.tablist[0].id
          loadItems()
        },
      })
    },
    back: () => context.navBack(),
    selectCategory(id: number | string): void {
      state.active = id
      loadItems()
    },
    /** "去许愿" on the card at `index`. */
    open(item: WishItem, index: number): void {
      context.gotoPage(
        buildRoute('pages/shouye/xuyuanDetail', { id: String(item.id), active: String(state.active), index }),
      )
    },
    records: () => context.gotoPage('/pages/shouye/xuyuanList'),
    openRules: () => (state.rules_show = true),
    closeRules: () => (state.rules_show = false),
  }
})
