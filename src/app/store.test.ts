/*
 * Exercises the store's count changes on a fresh store per case, so no rows carry over. Counts
 * must stay between 0 and goods_count.
 */
import { describe, expect, test } from 'vitest'
import { createStore } from './store'

describe('store', () => {
  // The edges hold: "jia" on 5 of 5 stays 5 and "jian" on 0 stays 0. An unknown type matches
  // neither branch.
  test.each([
    { name: 'jia at the most', type: 'jia', num: 5, expected: 5 },
    { name: 'jia below the most', type: 'jia', num: 3, expected: 4 },
    { name: 'jian on 0', type: 'jian', num: 0, expected: 0 },
    { name: 'jian above 0', type: 'jian', num: 3, expected: 2 },
    { name: 'another type', type: 'plus', num: 3, expected: 3 },
  ])('setItemNum $name', ({ type, num, expected }) => {
    const store = createStore()
    store.setShangList([{ num, goods_count: 5 }])
    store.setItemNum({ type, index: 0 })
    expect(store.getShangList()[0].num).toBe(expected)
  })

  // The operation toggles: a full row (5 of 5) drops to 0, while any other count, 0 included,
  // jumps to 5.
  test.each([
    { num: 3, expected: 5 },
    { num: 5, expected: 0 },
    { num: 0, expected: 5 },
  ])('setItemAllNum on $num of 5 sets $expected', ({ num, expected }) => {
    const store = createStore()
    store.setShangList([{ num, goods_count: 5, title: 'x' }])
    store.setItemAllNum({ index: 0 })
    expect(store.getShangList()[0]).toEqual({ num: expected, goods_count: 5, title: 'x' })
  })

  test('a row index outside the list changes nothing', () => {
    const store = createStore()
    store.setShangList([{ num: 1, goods_count: 2 }])
    store.setItemNum({ type: 'jia', index: 3 })
    store.setItemAllNum({ index: -1 })
    expect(store.getShangList()).toEqual([{ num: 1, goods_count: 2 }])
  })
})
