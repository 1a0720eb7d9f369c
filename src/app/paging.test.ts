import { describe, expect, test } from 'vitest'
import { createPagedList, type PageAnswer } from './paging'

type Reply = (answer: PageAnswer<number> | null) => void

/** A paged list whose pages are answered by hand, in any order. */
function manualList() {
  const pending: Array<{ page: number; reply: Reply }> = []
  const list = createPagedList<number>((page, reply) => pending.push({ page, reply }))
  const answer = (at: number, value: PageAnswer<number> | null) => pending.splice(at, 1)[0].reply(value)
  return { list, pending, answer }
}

describe('paged list', () => {
  test('page 1 replaces, later pages append, the end told by the last page', () => {
    const { list, pending, answer } = manualList()
    list.next()
    expect(pending.map((request) => request.page)).toEqual([1])
    answer(0, { rows: [1, 2], lastPage: 2 })
    list.next()
    answer(0, { rows: [3], lastPage: 2 })
    expect(list.state.rows).toEqual([1, 2, 3])
    expect(list.state.finished).toBe(true)
    list.next()
    expect(pending).toEqual([])
    list.reload()
    answer(0, { rows: [9], lastPage: 2 })
    expect(list.state.rows).toEqual([9])
    expect(list.state.finished).toBe(false)
    list.next()
    expect(pending.map((request) => request.page)).toEqual([2])
  })

  test.each([
    { name: 'by total, not reached', answer: { rows: [1, 2], total: 3 }, finished: false },
    { name: 'by total, reached', answer: { rows: [1, 2, 3], total: 3 }, finished: true },
    { name: 'by last page beyond', answer: { rows: [1], lastPage: 0 }, finished: true },
    { name: 'last page as text', answer: { rows: [1], lastPage: '3' as unknown as number }, finished: false },
    { name: 'no end named, rows came', answer: { rows: [1] }, finished: false },
    { name: 'no end named, empty page', answer: { rows: [] }, finished: true },
  ])('end $name', ({ answer: first, finished }) => {
    const { list, answer } = manualList()
    list.next()
    answer(0, first)
    expect(list.state.finished).toBe(finished)
  })

  test('a reload drops the answer of a page still on its way', () => {
    const { list, pending, answer } = manualList()
    list.next()
    answer(0, { rows: [1, 2], lastPage: 5 })
    list.next()
    list.reload()
    expect(pending.map((request) => request.page)).toEqual([2, 1])
    answer(1, { rows: [7], lastPage: 5 })
    answer(0, { rows: [3, 4], lastPage: 5 })
    expect(list.state.rows).toEqual([7])
    expect(list.state.page).toBe(1)
    expect(list.state.loading).toBe(false)
  })

  test('a refused later page keeps the rows and waits for a retry; a refused first page ends the list', () => {
    const { list, pending, answer } = manualList()
    list.next()
    answer(0, { rows: [1], lastPage: 3 })
    list.next()
    answer(0, null)
    expect(list.state).toMatchObject({ rows: [1], error: true, loading: false, finished: false })
    list.next()
    expect(pending).toEqual([])
    list.retry()
    expect(pending.map((request) => request.page)).toEqual([2])
    list.reload()
    answer(1, null)
    expect(list.state).toMatchObject({ finished: true, loading: false, refreshing: false })
  })

  test('a clearing reload empties the rows before page 1 arrives', () => {
    const { list, answer } = manualList()
    list.next()
    answer(0, { rows: [1, 2], lastPage: 3 })
    list.reload(true)
    expect(list.state.rows).toEqual([])
    expect(list.state.page).toBe(0)
    answer(0, { rows: [5], lastPage: 3 })
    expect(list.state.rows).toEqual([5])
  })

  test('an endless list asks again past the last page and adds nothing', () => {
    const pending: Array<{ page: number; reply: Reply }> = []
    const list = createPagedList<number>((page, reply) => pending.push({ page, reply }), { endless: true })
    list.next()
    pending.shift()!.reply({ rows: [1] })
    for (let reach = 0; reach < 2; reach++) {
      list.next()
      pending.shift()!.reply({ rows: [] })
    }
    list.next()
    expect(pending.map((request) => request.page)).toEqual([4])
    expect(list.state.rows).toEqual([1])
  })

  test('rows that are not a list count as an empty page', () => {
    const { list, answer } = manualList()
    list.next()
    answer(0, { rows: 'oops' as unknown as number[], lastPage: 1 })
    expect(list.state.rows).toEqual([])
  })
})
