import { reactive } from 'vue'
import { list, numberOr, record, records, text, wholeNumber } from '../../app/answer'
import { defineScreen } from '../../app/screen'
import { toastSoon } from '../../app/toast'
import {
  allChosen,
  choiceInfo,
  isEnough,
  readMaterialRow,
  progress,
  totalText,
  type MaterialRow,
  type MaterialSource,
  type WishCategory,
  type WishItem,
} from './xuyuanMaterial'

/** The wish detail: an item of a category, the material chosen from the bag, and the wish. */
export default defineScreen((context) => {
  const { req, platform } = context
  const state = reactive({
    tablist: [] as WishCategory[],
    active: '' as number | string,
    current: 0,
    swiperList: [] as WishItem[],
    clTabList: [
      { id: 1 as MaterialSource, title: '一番赏' },
      { id: 2 as MaterialSource, title: '赏袋' },
    ],
    clActive: 1 as MaterialSource,
    jiage: 1 as 1 | 2,
    shangList: [] as MaterialRow[],
    /** True once the material rows of the current source and order have come: none then says so. */
    materialLoaded: false,
    /** True from a wish's tap until its answer and the material reload after it. */
    get wishing(): boolean {
      return context.action.busy
    },
    /** The success pop-up and the item it shows. */
    show: false,
    won: null as WishItem | null,
    z_imgPath: context.z_imgPath,
  })
  // Each list is one keyed load: an answer for an earlier category, source or order is dropped.
  function loadItems(): void {
    context.latest('items', askItems)
  }

  function askItems(): void {
    req({
      url: 'dream_list',
      data: { category_id: state.active },
      Loading: true,
      success(answer) {
        if (answer.status !== 1) return
        state.swiperList = records<WishItem>(record(answer.data).list)
      },
    })
  }

  /** Loads the material rows of the current source and order; the choices return to 0. */
  function loadMaterial(done?: () => void): void {
    // The rows of another source or order are dropped at once, so no wish can send them.
    state.shangList = []
    state.materialLoaded = false
    context.latest('material', () => askMaterial(done))
  }

  function askMaterial(done?: () => void): void {
    req({
      url: 'myorder_zhe',
      data: { type: state.clActive, money: state.jiage },
      success(answer) {
        if (answer.status !== 1) return
        state.materialLoaded = true
        state.shangList = list(record(answer.data).list)
          .map(readMaterialRow)
          .filter((row): row is MaterialRow => row !== null)
      },
      complete: () => done?.(),
    })
  }

  const item = (): WishItem | undefined => state.swiperList[state.current]

  function sendWish(): void {
    const wished = item()
    if (!wished) return
    // The wish is the screen's held action until its answer and the reloads after it.
    context.action.run(() => {
      platform.ui.showLoading('许愿中...', true)
      let accepted = false
      req({
        url: 'do_dream',
        data: {
          goodslist_id: wished.id,
          type: state.clActive,
          choice_info: choiceInfo(state.shangList, state.clActive),
        },
        // The screen's own masked indicator stands for this call, so the request layer shows none over it.
        Loading: true,
        success(answer) {
          accepted = answer.status === 1
          toastSoon(platform, answer.msg, { icon: accepted ? 'success' : 'none' })
        },
        complete() {
          // A granted wish changes the item's figures too (stock, price), so a sold-out item stops offering it.
          if (accepted) loadItems()
          loadMaterial(() => {
            if (accepted) {
              state.won = wished
              state.show = true
            }
          })
        },
      })
    })
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      const active = wholeNumber(query.active, NaN, -Infinity)
      state.active = Number.isNaN(active) ? text(query.active) : active
      state.current = wholeNumber(query.index, 0)
      req({
        url: 'dream_cate',
        Loading: true,
        success(answer) {
          if (answer.status !== 1 || !Array.isArray(answer.data)) return
          state.tablist = records<WishCategory>(answer.data)
        },
      })
      loadItems()
      loadMaterial()
    },
    item,
    total: () => totalText(state.shangList),
    progress: () => progress(state.shangList, item()),
    enough: () => isEnough(state.shangList, item()),
    allChosen: () => allChosen(state.shangList),
    /** Whether the wish button is offered: an item on display with items left. */
    canWish(): boolean {
      const shown = item()
      return !!shown && numberOr(shown.surplus_stock, NaN) !== 0
    },
    selectCategory(id: number | string): void {
      state.active = id
      state.current = 0
      state.swiperList = []
      loadItems()
    },
    swipeTo(index: number): void {
      state.current = index
    },
    selectSource(id: MaterialSource): void {
      state.clActive = id
      loadMaterial()
    },
    flipOrder(): void {
      state.jiage = state.jiage === 1 ? 2 : 1
      loadMaterial()
    },
    /** "智能选中": every row in full, or none when all already are. */
    chooseAll(): void {
      const full = allChosen(state.shangList)
      for (const row of state.shangList) row.num = full ? 0 : row.goods_count
    },
    less(row: MaterialRow): void {
      if (row.num > 0) row.num -= 1
    },
    more(row: MaterialRow): void {
      if (row.num < row.goods_count) row.num += 1
    },
    /** The wish step: enough material or "材料不足"; one wish at a time until its answer and reload. */
    wish(): void {
      if (state.wishing || !item()) return
      if (!isEnough(state.shangList, item())) {
        platform.ui.toast({ title: '材料不足', icon: 'none' })
        return
      }
      sendWish()
    },
    closePopup(): void {
      state.show = false
    },
    /** "去赏袋": the prize-bag tab, closing the wish screens. */
    toBag(): void {
      state.show = false
      context.gotoPage('/pages/sangdai/sangdai', 'switch')
    },
  }
})
