/*
 * Pins how catalogue answers become box rows and pages, and which badges a card gets from its row
 * and position. The badge cases build rows through `readBoxRows` itself, so they start from the
 * same defaults as real rows. The page cases feed whole envelopes and separate an empty or endless
 * page from no page at all, which is null.
 */
import { describe, expect, test } from 'vitest'
import { boxBadges, readGoodsPage, readInfinitePage, readBoxRows, type BoxRow } from './boxRows'

/**
 * Ends in a slash because `boxBadges` appends the file name directly.
 */
const IMG = 'http://shop.test/static/newindex/'

/**
 * A row read from a bare id has 0 for stock, kind and lord, so it earns no badge by itself and a
 * case names only the fields it tests.
 */
const row = (fields: Partial<BoxRow>): BoxRow => ({ ...readBoxRows([{ id: 1 }])[0], ...fields })
/**
 * Keeps the order of the badges, so the cases also fix the order in which `boxBadges` adds them.
 */
const keys = (fields: Partial<BoxRow>, index: number, showLord = true) =>
  boxBadges(row(fields), index, IMG, showLord).map((badge) => badge.key)

describe('card badges', () => {
  // Cases about row fields use an index of 2 or more, where "new" no longer appears.
  test.each([
    { name: 'first card, plain', fields: {}, index: 0, badges: ['new'] },
    { name: 'second card', fields: { type: 1 }, index: 1, badges: ['new', 'yifansang'] },
    { name: 'third card gets no new', fields: { type: 2 }, index: 2, badges: ['shuangsuiji'] },
    { name: 'row type 1 is 一番赏', fields: { type: 1 }, index: 5, badges: ['yifansang'] },
    { name: 'row type 2 is 双随机', fields: { type: 2 }, index: 5, badges: ['shuangsuiji'] },
    { name: 'row type 3 has no kind badge', fields: { type: 3 }, index: 5, badges: [] },
    { name: 'in stock now', fields: { is_yu: 1, type: 1 }, index: 4, badges: ['xianhuo', 'yifansang'] },
    { name: 'is_yu 0 is no stock badge', fields: { is_yu: 0 }, index: 4, badges: [] },
    { name: 'a lord seated', fields: { is_lord: 2 }, index: 3, badges: ['lord'] },
    { name: 'is_lord 1 is no lord', fields: { is_lord: 1 }, index: 3, badges: [] },
  ])('$name: $badges', ({ fields, index, badges }) => {
    expect(keys(fields, index)).toEqual(badges)
  })

  test('search results never show the lord badge', () => {
    expect(keys({ is_lord: 2 }, 0, false)).toEqual(['new'])
  })

  test('server badges come from the image base, the lord badge from the app package', () => {
    const sources = boxBadges(row({ is_yu: 1, is_lord: 2 }), 0, IMG, true).map((badge) => badge.src)
    expect(sources).toEqual([`${IMG}new.png`, `${IMG}xianhuo.png`, '/static/shop/lz.png'])
  })
})

describe('reading answers', () => {
  test('rows are read defensively: texts as numbers, entries without an id dropped', () => {
    // Only the first of the four entries survives: null and 'row' are no records, and the third
    // has no id. The id '7' stays text while `is_yu` '1' becomes the number 1.
    const rows = readBoxRows([{ id: '7', is_yu: '1', type: '2', title: 3 }, null, { title: 'x' }, 'row'])
    expect(rows).toEqual([expect.objectContaining({ id: '7', is_yu: 1, type: 2, title: '3', stock: '' })])
    // An object is not searched for a list inside it; it simply gives no rows.
    expect(readBoxRows({ list: [] })).toEqual([])
  })

  test.each([
    {
      name: 'a page',
      envelope: { status: 1, msg: '', data: { goods: { list: [{ id: 1 }], last_page: 3, count: 4 } } },
      field: 'last_page',
      result: { rows: 1, lastPage: 3 },
    },
    {
      name: 'the count field',
      envelope: { status: 1, msg: '', data: { goods: { list: [{ id: 1 }], last_page: 3, count: 4 } } },
      field: 'count',
      result: { rows: 1, lastPage: 4 },
    },
    {
      name: 'no end named',
      envelope: { status: 1, msg: '', data: { goods: { list: [{ id: 1 }] } } },
      field: 'count',
      result: { rows: 1, lastPage: 0 },
    },
    // A refused or unreadable answer is no page at all: the list keeps its rows and stays open.
    {
      name: 'a refusal',
      envelope: { status: 0, msg: '无', data: '' },
      field: 'last_page',
      result: null,
    },
    {
      name: 'no goods record',
      envelope: { status: 1, msg: '', data: { list: [] } },
      field: 'last_page',
      result: null,
    },
  ] as const)('goods: $name', ({ envelope, field, result }) => {
    // A null page passes through as null; otherwise only the row count and last page are compared.
    // The same envelope gives 3 or 4 depending on the field asked for.
    const page = readGoodsPage(envelope, field)
    expect(page && { rows: page.rows.length, lastPage: page.lastPage }).toEqual(result)
  })

  test('infinite_goods takes total as the last page', () => {
    const page = readInfinitePage({ status: 1, msg: '', data: { data: [{ id: 100001 }], total: 2 } })
    expect(page).toMatchObject({ lastPage: 2, rows: [{ id: 100001 }] })
    // Status 1 alone is not enough: without a data record there is no page.
    expect(readInfinitePage({ status: 1, msg: '', data: null })).toBeNull()
  })
})
