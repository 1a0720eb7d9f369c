import { reactive } from 'vue'
import { defineScreen } from '../../app/screen'
import { HISTORY_KEY, readHistory, resultRoute, writeHistory } from './searchHistory'

/** The search screen: a keyword field and the search history kept on the device. */
export default defineScreen((context) => {
  const { platform, gotoPage } = context
  const state = reactive({ z_imgPath: context.z_imgPath, searchArr: [] as string[], keyword: '' })
  return {
    state,
    onLoad() {
      state.searchArr = readHistory(platform.storage)
    },
    /** Runs the search with the typed keyword and records it, repeats included. */
    search(): void {
      const keyword = state.keyword
      if (!keyword) {
        platform.ui.toast({ title: '请输入商品名称', icon: 'none', duration: 1500 })
        return
      }
      state.searchArr = [...state.searchArr, keyword]
      writeHistory(platform.storage, state.searchArr)
      gotoPage(resultRoute(keyword))
    },
    /** Opens the results of a past search without recording it again. */
    openHistory(entry: string): void {
      gotoPage(resultRoute(entry))
    },
    clearHistory(): void {
      state.searchArr = []
      platform.storage.remove(HISTORY_KEY)
    },
    cancel(): void {
      context.navBack()
    },
  }
})
