/*
 * Checks the seeded catalogue and the helpers that read it. One catalogue is built from a fixed
 * seed and shared by the tests, which only read it, so they can run in any order. The first group
 * tests what the seed data must keep true: ids, the mix of boxes, set contents and odds. The
 * second tests title search.
 */
import { describe, expect, test } from 'vitest'
import {
  boxesOfTab,
  ENDLESS_ID_FLOOR,
  findEndlessBox,
  findFixedBox,
  searchBoxes,
  setsLeft,
  ticketsLeft,
  ticketsPerSet,
} from './catalogue.ts'
import { catalogueIds, seededCatalogue } from './catalogueSeed.ts'
import { createSeededState } from '../seed.ts'

const catalogue = seededCatalogue('quvo')

describe('seeded catalogue', () => {
  test('is the same for a seed and differs for another', () => {
    // Serialising compares key order as well as values. Each box draws from its own generator,
    // made from the seed and box id, so reordering draws within a box changes its later values.
    expect(JSON.stringify(seededCatalogue('quvo'))).toBe(JSON.stringify(catalogue))
    expect(JSON.stringify(seededCatalogue('other'))).not.toBe(JSON.stringify(catalogue))
  })

  test('the ids that banners and the welfare pop-up point at are boxes of the right kind, on sale', () => {
    for (const id of catalogueIds.fixedBoxes) {
      const box = findFixedBox(catalogue, id)
      // An unknown id leaves undefined here, which fails the matcher just as zero sets would.
      expect(box && setsLeft(box)).toBeGreaterThan(0)
    }
    for (const id of catalogueIds.endlessBoxes) expect(findEndlessBox(catalogue, id)).toBeDefined()
    expect(findEndlessBox(catalogue, catalogueIds.welfareBox)).toBeDefined()
  })

  test('ids are unique; endless ids lie above 100000 and fixed ones at or below it', () => {
    const ids = [...catalogue.fixed, ...catalogue.endless].map((box) => box.id)
    expect(new Set(ids).size).toBe(ids.length)
    expect(catalogue.fixed.every((box) => box.id <= ENDLESS_ID_FLOOR)).toBe(true)
    expect(catalogue.endless.every((box) => box.id > ENDLESS_ID_FLOOR)).toBe(true)
  })

  test('has every kind of box a tab or badge needs', () => {
    const fixed = catalogue.fixed
    // Lists 2 and 3 hold 18 + 12 = 30 boxes, so removing a single one fails this.
    expect(boxesOfTab(catalogue, 1).length).toBeGreaterThanOrEqual(30)
    expect(boxesOfTab(catalogue, 5).length).toBeGreaterThan(0)
    expect(boxesOfTab(catalogue, 6).every((box) => box.boxType === 1)).toBe(true)
    expect(fixed.some((box) => box.lineupIs === 1)).toBe(true)
    expect(fixed.some((box) => box.type === 3)).toBe(true)
    expect(fixed.some((box) => setsLeft(box) === 0)).toBe(true)
    expect(new Set(fixed.map((box) => box.isYu))).toEqual(new Set([0, 1]))
    expect(catalogue.endless.some((box) => box.hot)).toBe(true)
    expect(catalogue.endless.some((box) => box.lord)).toBe(true)
    expect(boxesOfTab(catalogue, 5).every((box) => box.prizeNum > 0 && box.buyNum > 0)).toBe(true)
  })

  test('every set of a fixed-pool box holds the box prizes, never more than a full set', () => {
    for (const box of catalogue.fixed) {
      expect(box.sets.map((set) => set.num)).toEqual(box.sets.map((_, index) => index + 1))
      for (const set of box.sets) {
        for (const prize of box.prizes) {
          // The Last赏 is no ticket: it goes with the last one.
          if (prize.last) {
            expect(prize.perSet).toBe(1)
            // ticketsLeft sums every entry of `left`, so a key for this prize would count as an
            // extra ticket.
            expect(Object.hasOwn(set.left, prize.id)).toBe(false)
            continue
          }
          expect(set.left[prize.id]).toBeGreaterThanOrEqual(0)
          expect(set.left[prize.id]).toBeLessThanOrEqual(prize.perSet)
        }
        // For example, list 2 without the First赏 gives 1 + 2 + 3 + 6 + 10 + 14 = 36 tickets.
        expect(ticketsLeft(set)).toBeLessThanOrEqual(ticketsPerSet(box))
      }
    }
  })

  test('every endless pool has odds adding up to 100 and exactly one lord prize', () => {
    for (const box of catalogue.endless) {
      // Odds include fractions (0.5 + 2.5 + 7 + 20 + 70), hence a comparison with tolerance.
      expect(box.pool.reduce((sum, grade) => sum + grade.odds, 0)).toBeCloseTo(100)
      expect(box.pool.flatMap((grade) => grade.prizes).filter((prize) => prize.isLord)).toHaveLength(1)
    }
  })

  test('the state carries the catalogue of its seed', () => {
    expect(createSeededState('quvo').catalogue).toEqual(catalogue)
  })
})

describe('search', () => {
  test.each([
    { keyword: '机甲&少女', ids: [7] },
    { keyword: 'live', ids: [18] },
    { keyword: '  擂台 ', ids: [31, 32, 33, 34, 35] },
    { keyword: '没有这个盒子', ids: [] },
  ])('"$keyword" finds $ids', ({ keyword, ids }) => {
    // Order counts: results keep catalogue order. The padded keyword matches because it is trimmed
    // first, and "live" finds "Live" because both sides are lowercased.
    expect(searchBoxes(catalogue, keyword).map((box) => box.id)).toEqual(ids)
  })

  test('an empty keyword finds every fixed-pool box', () => {
    // Every string includes the empty string, so no special case is needed.
    expect(searchBoxes(catalogue, '')).toHaveLength(catalogue.fixed.length)
  })
})
