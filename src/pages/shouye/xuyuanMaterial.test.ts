/*
 * Checks the arithmetic and payload building behind the wish screen, with no screen, storage or
 * request involved. Hand-built rows go through the total, progress and enough functions, whose
 * results rest on the same sum in cents. A second group covers the string sent with a wish, the
 * test for a full selection, and the reading of raw bag rows. The cases share no mutable state, so
 * their order is free.
 */
import { describe, expect, test } from 'vitest'
import {
  allChosen,
  choiceInfo,
  isEnough,
  readMaterialRow,
  progress,
  totalText,
  type MaterialRow,
} from './xuyuanMaterial'

/**
 * `extra` is spread last, so it can override the earlier fields. The default `goods_count` of 9
 * has no effect on sums, which read only `num` and `out_price`; only the `allChosen` cases depend
 * on it.
 */
const row = (num: number, out_price: string | number, goods_count = 9, extra: Partial<MaterialRow> = {}) =>
  ({ num, out_price, goods_count, ...extra }) as MaterialRow

describe('the wish progress and "材料不足"', () => {
  // `fill` and `text` follow `price`, while `enough` follows `money`, so the two may disagree.
  // With 3 × 1.10 chosen, the total is 330 cents: against a price of 3900 that gives 8.46%, and
  // against 331 needed it is one cent short.
  test.each([
    {
      name: 'nothing chosen',
      rows: [row(0, '5.00')],
      price: '39.00',
      money: '10.00',
      fill: 0,
      text: '0.00%',
      enough: false,
    },
    {
      name: 'nothing chosen, material value 0',
      rows: [],
      price: '39.00',
      money: '0',
      fill: 0,
      text: '0.00%',
      enough: true,
    },
    {
      name: 'three pieces of 1.10 reach 3.30 exactly',
      rows: [row(3, '1.10')],
      price: '3.30',
      money: '3.30',
      fill: 100,
      text: '100%',
      enough: true,
    },
    {
      name: 'a cent short of the material value',
      rows: [row(3, '1.10')],
      price: '39.00',
      money: '3.31',
      fill: (330 / 3900) * 100,
      text: '8.46%',
      enough: false,
    },
    {
      name: 'rows added up',
      rows: [row(2, '12.50'), row(1, 0.1), row(0, '99')],
      price: '100',
      money: '25.10',
      fill: 25.1,
      text: '25.10%',
      enough: true,
    },
    {
      name: 'past the price the bar stays full',
      rows: [row(5, '20')],
      price: '39.00',
      money: '10.00',
      fill: 100,
      text: '100%',
      enough: true,
    },
    {
      name: 'price and material value measured apart',
      rows: [row(1, '10.00')],
      price: '39.00',
      money: '10.00',
      fill: (10 / 39) * 100,
      text: '25.64%',
      enough: true,
    },
    {
      name: 'an unreadable material value is never reached',
      rows: [row(9, '99')],
      price: '39.00',
      money: 'abc',
      fill: 100,
      text: '100%',
      enough: false,
    },
    {
      name: 'no price: an empty bar',
      rows: [row(1, '5')],
      price: undefined,
      money: '1',
      fill: 0,
      text: '0.00%',
      enough: true,
    },
    {
      name: 'an unreadable piece price counts 0',
      rows: [row(2, 'x'), row(1, '1.00')],
      price: '4',
      money: '2',
      fill: 25,
      text: '25.00%',
      enough: false,
    },
  ])('$name', ({ rows, price, money, fill, text, enough }) => {
    const item = { id: 1, price, money }
    // The fill is an unrounded quotient, such as 330 / 3900 × 100, so it is compared with a
    // tolerance; the text is already rounded to two decimals and must match exactly.
    expect(progress(rows, item).fill).toBeCloseTo(fill, 10)
    expect(progress(rows, item).text).toBe(text)
    expect(isEnough(rows, item)).toBe(enough)
  })

  test('no item on display: empty bar, never enough', () => {
    expect(progress([row(1, '5')], undefined)).toEqual({ fill: 0, text: '0.00%' })
    expect(isEnough([row(1, '5')], undefined)).toBe(false)
  })

  test('the total is summed in cents: ten pieces of 0.10 and three of 1.10', () => {
    expect(totalText([row(10, '0.10'), row(3, '1.10')])).toBe('4.30')
    // Shows why cents are needed: the same sum in floating point misses 4.3, while 10 × 10 + 3 ×
    // 110 gives exactly 430.
    expect(0.1 * 10 + 1.1 * 3).not.toBe(4.3)
  })
})

describe('choice_info and the rows', () => {
  const rows = [
    row(2, '1', 3, { title: '星耀·透卡', goodslist_id: 104 }),
    row(0, '1', 3, { title: '不选', goodslist_id: 105 }),
    row(1, '1', 1, { title: '樱花·徽章', goodslist_id: 206 }),
  ]

  test.each([
    {
      source: 1 as const,
      sent: [
        { goodslist_id: '星耀·透卡', num: 2 },
        { goodslist_id: '樱花·徽章', num: 1 },
      ],
    },
    {
      source: 2 as const,
      sent: [
        { goodslist_id: 104, num: 2 },
        { goodslist_id: 206, num: 1 },
      ],
    },
  ])('source $source names the chosen rows in row order', ({ source, sent }) => {
    // Parsed before comparing, so key order inside an entry is free but the order of entries still
    // counts. The row with `num` 0 must be absent.
    expect(JSON.parse(choiceInfo(rows, source))).toEqual(sent)
  })

  test('all chosen: every row in full, and an empty list', () => {
    expect(allChosen([])).toBe(true)
    expect(allChosen([row(3, '1', 3), row(1, '1', 1)])).toBe(true)
    expect(allChosen([row(3, '1', 3), row(0, '1', 1)])).toBe(false)
  })

  test.each([
    { raw: { goods_count: 3, title: 'a' }, count: 3 },
    { raw: { goods_count: '2' }, count: 2 },
    { raw: { goods_count: -1 }, count: 0 },
    { raw: { goods_count: 'x' }, count: 0 },
    { raw: {}, count: 0 },
  ])('a bag row with goods_count $raw.goods_count holds $count, none chosen', ({ raw, count }) => {
    // `toMatchObject` ignores further fields, since the reader also carries over the rest of the
    // raw row, such as `title`.
    expect(readMaterialRow(raw)).toMatchObject({ goods_count: count, num: 0 })
  })

  test('what is not a row is dropped', () => {
    // The null result is what lets the detail screen filter such entries out of its list.
    expect(readMaterialRow(null)).toBeNull()
    expect(readMaterialRow('row')).toBeNull()
  })
})
