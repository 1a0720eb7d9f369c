import { createPagedList, type PagedList } from '../../app/paging'
import { list, numberOr } from '../../app/answer'
import type { Req } from '../../app/request'

/** A prize of a ship or packing record. */
export interface RecordPrize {
  imgurl?: string
  stitle?: string
  goods_count?: number | string
  title?: string
}

/** A ship or packing record row of `sendrecord`. */
export interface SendRecord {
  send_num: string
  end_time?: string
  status?: number | string
  count?: number | string
  out_price?: string
  list?: RecordPrize[]
}

/** The paged `sendrecord` list of the type `type()` names (1 applied, 2 shipped, 3 packed); pages end at `last_page`. */
export function createSendRecords(req: Req, type: () => number): PagedList<SendRecord> {
  return createPagedList<SendRecord>((page, reply) =>
    req<{ result?: SendRecord[]; last_page?: number }>({
      url: 'sendrecord',
      data: { page, type: type() },
      Loading: true,
      // The answer is used whatever its status; a missing list is an empty page.
      success: (answer) =>
        reply({
          rows: list<SendRecord>(answer.data?.result),
          lastPage: numberOr(answer.data?.last_page, 0) || 1,
        }),
      fail: () => reply(null),
    }),
  )
}
