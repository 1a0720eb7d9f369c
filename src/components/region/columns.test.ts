/*
 * Drives the three picker columns through `move` and reads the result back from `state` and
 * `chosen`. Moving a province or city rebuilds the columns to its right, so the order of moves in
 * a test matters: a district position holds only for the city shown at that moment. The table is
 * uneven on purpose, with one city, two cities and none, so that positions go out of range when
 * columns change.
 */
import { describe, expect, test } from 'vitest'
import { createRegionColumns } from './columns'
import type { ProvinceNode, RegionNode } from './types'

/** A small table: names are enough, the columns read `childs`. */
function node(name: string, childs: RegionNode[] = []): RegionNode {
  // The cast covers the fields left out here; `childs` has to be an array, since the columns read
  // its length.
  return { name, label: name, childs } as RegionNode
}
const table = [
  { name: '北京', label: '北京', childs: [node('北京市', [node('东城区'), node('西城区')])] },
  {
    name: '河北省',
    label: '河北省',
    childs: [node('石家庄市', [node('长安区')]), node('唐山市', [node('路南区'), node('路北区')])],
  },
  { name: '台湾省', label: '台湾省', childs: [] },
] as ProvinceNode[]

const names = (nodes: Array<{ name: string }> | null) => nodes?.map((item) => item.name)

describe('region picker columns', () => {
  test('an unmoved picker yields the first province, city and district', () => {
    const columns = createRegionColumns(table)
    expect(names(columns.state.cityArr)).toEqual(['北京市'])
    expect(names(columns.state.districtArr)).toEqual(['东城区', '西城区'])
    expect(names(columns.chosen())).toEqual(['北京', '北京市', '东城区'])
  })

  test('a city position the new province lacks returns to its first city', () => {
    const columns = createRegionColumns(table)
    columns.move(0, 1)
    columns.move(1, 1)
    columns.move(2, 1)
    expect(names(columns.chosen())).toEqual(['河北省', '唐山市', '路北区'])
    columns.move(0, 0)
    // Only the city falls back: position 1 is outside 北京's one city, while district 1 still fits
    // 北京市's two districts and is kept.
    expect(columns.state.multiIndex).toEqual([0, 0, 1])
    expect(names(columns.chosen())).toEqual(['北京', '北京市', '西城区'])
  })

  test('a district position the new city lacks returns to its first district', () => {
    const columns = createRegionColumns(table)
    columns.move(0, 1)
    columns.move(1, 1)
    columns.move(2, 1)
    columns.move(1, 0)
    expect(names(columns.chosen())).toEqual(['河北省', '石家庄市', '长安区'])
  })

  test('a province without cities fills both columns with itself', () => {
    const columns = createRegionColumns(table)
    columns.move(0, 2)
    expect(names(columns.state.cityArr)).toEqual(['台湾省'])
    // `below` gives the childless province itself as the only city, and applied to that city gives
    // the province again.
    expect(names(columns.state.districtArr)).toEqual(['台湾省'])
    expect(names(columns.chosen())).toEqual(['台湾省', '台湾省', '台湾省'])
  })

  test('positions outside a column change nothing', () => {
    const columns = createRegionColumns(table)
    columns.move(0, 9)
    columns.move(1, 5)
    columns.move(2, -1)
    expect(names(columns.chosen())).toEqual(['北京', '北京市', '东城区'])
  })
})
