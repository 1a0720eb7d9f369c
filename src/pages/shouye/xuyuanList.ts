import { reactive } from 'vue'
import { isRecord, list, records } from '../../app/answer'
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
  const paged = createPagedList<WishRecord>(
    (page, reply) => {
      let answer: PageAnswer<WishRecord> | null = null
      context.req<{ list?: unknown; last_page?: number; total?: number }>({
        url: 'dream_order_list',
        data: { page },
        success(envelope) {
          if (envelope.status !== 1 || !isRecord(envelope.data)) return
          const { list: rows, last_page: lastPage, total } = envelope.data
          answer = { rows: records<WishRecord>(rows), lastPage, total }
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
      return paged.state.rows
    },
    get paging() {
      return paged.state
    },
  })
  return {
    state,
    onLoad() {
      paged.reload()
    },
    onReachBottom() {
      paged.next()
    },
    /** Asks again for a page that failed. */
    retry: () => paged.retry(),
    /** The material of a record, as a list whatever the answer held. */
    material: (record: WishRecord) => list<NonNullable<WishRecord['list']>[number]>(record.list),
  }
})
