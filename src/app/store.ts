import { reactive } from 'vue'

/** A prize row being chosen for a room: `num` chosen out of at most `goods_count`. */
export interface ShangRow {
  num: number
  goods_count: number
  [field: string]: unknown
}

/** The app-wide store and its four operations. */
export interface Store {
  readonly state: { shangList: ShangRow[] }
  setShangList(list: ShangRow[]): void
  setItemNum(change: { type: string; index: number }): void
  setItemAllNum(change: { index: number }): void
  getShangList(): ShangRow[]
}

/** Creates the shared store with its one field `shangList`. */
export function createStore(): Store {
  const state = reactive({ shangList: [] as ShangRow[] })
  return {
    state,
    setShangList(list) {
      state.shangList = list
    },
    setItemNum({ type, index }) {
      const row = state.shangList[index]
      if (!row) return
      if (type === 'jian' && row.num > 0) row.num -= 1
      else if (type === 'jia' && row.num < row.goods_count) row.num += 1
    },
    setItemAllNum({ index }) {
      const row = state.shangList[index]
      if (!row) return
      row.num = row.num === row.goods_count ? 0 : row.goods_count
    },
    getShangList: () => state.shangList,
  }
}
