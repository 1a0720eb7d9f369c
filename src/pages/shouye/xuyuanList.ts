import { reactive } from 'vue'
import { createPagedList, type PageAnswer } from '../../app/paging'
import { defineScreen } from '../../app/screen'

/** A wish record of `dream_order_list`. */
export interface WishRecord {
  addtime?: string
  /** The material given. */
  list?: Array<{ imgurl?: string; title?: string; count?: number | string }>
  /** The item obtained; may be absent. */
  goodslist_info?: { imgurl?: string; title?: string }
}

/** The user's wishes, newest first, page by page. */
export default defineScreen((context) => {
  const records = createPagedList<WishRecord>(
    (page, reply) => {
      let answer: PageAnswer<WishRecord> | null = null
      context.req<{ list?: unknown; last_page?: number; total?: number }>({
        url: 'dream_order_list',
        data: { page },
        success(envelope) {
          if (envelope.status !== 1 || !envelope.data || typeof envelope.data !== 'object') return
          const { list, last_page: lastPage, total } = envelope.data
          const rows = (Array.isArray(list) ? list : []).filter(
            (row): row is WishRecord => !!row && typeof row === 'object',
          )
          answer = { rows, lastPage, total }
        },
        // Every way a call ends, a refusal or an unreadable answer included, settles the page.
        complete: () => reply(answer),
      })
      // The view offers "加载失败，点击重试" for a page that failed.
    },
    { retryControl: true },
  )
  const state = reactive({
    z_imgPath: context.z_imgPath,
    get list() {
      return records.state.rows
    },
    get paging() {
      return records.state
    },
  })
  return {
    state,
    onLoad() {
      records.reload()
    },
    onReachBottom() {
      records.next()
    },
    /** Asks again for a page that failed. */
    retry: () => records.retry(),
    /** The material of a record, as a list whatever the answer held. */
    material: (record: WishRecord) => (Array.isArray(record.list) ? record.list : []),
  }
})
