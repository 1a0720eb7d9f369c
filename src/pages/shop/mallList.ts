import { createPagedList, type PageAnswer } from '../../app/paging'
import type { Envelope, FieldValue, Req } from '../../app/request'

/** Where a mall list asks for a page, and how it reads the answer. */
export interface MallListSource<Row> {
  url: string
  /** The fields of the request for `page`, read when it is asked. */
  data(page: number): Record<string, FieldValue>
  read(envelope: Envelope): PageAnswer<Row> | null
  /** After page 1's request has completed, whatever its answer. */
  firstPageDone(): void
}

/**
 * A mall list with a retry control: each page is one loading `req`; a refused, malformed or lost answer
 * (one the request layer passes to nobody) ends the loading like a refusal. As every paged list, it keeps
 * the rows shown over a refused reload and stays open, so the retry control or a pull-down asks again.
 */
export function createMallList<Row>(req: Req, source: MallListSource<Row>) {
  return createPagedList<Row>(
    (page, reply) => {
      let answered = false
      const answer = (rows: PageAnswer<Row> | null) => {
        answered = true
        reply(rows)
      }
      req<unknown>({
        url: source.url,
        data: source.data(page),
        Loading: true,
        success: (envelope) => answer(source.read(envelope)),
        complete: () => {
          if (!answered) answer(null)
          if (page === 1) source.firstPageDone()
        },
      })
    },
    { retryControl: true },
  )
}
