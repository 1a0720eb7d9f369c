import { reactive } from 'vue'
import { defineScreen } from '../../app/screen'
import { readGoodsQuery, type GoodsData } from './fuliwuRows'

/** All prizes of a room, carried in the route by the room's detail; nothing is loaded. */
export default defineScreen(() => {
  const state = reactive({ goods: readGoodsQuery('') as GoodsData })
  return {
    state,
    onLoad(query: Record<string, string>) {
      state.goods = readGoodsQuery(query.goods)
    },
  }
})
