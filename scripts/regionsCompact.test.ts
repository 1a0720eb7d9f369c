/*
 * Checks that the compact region table loses nothing: the full table is built from the real
 * division data, compacted, and expanded back to be compared. Both forms are made once as the file
 * loads and only read afterwards. A small hand-made set of lists covers the cases of empty
 * children and of names the compact form must refuse.
 */
import { areaList } from '@vant/area-data'
import { pinyin } from 'pinyin-pro'
import { describe, expect, test } from 'vitest'
import { expandRegionTable } from '../src/components/region/compact'
import type { ProvinceNode } from '../src/components/region/types'
import { buildRegionTable, compactRegionTable, type DivisionLists } from './regions'

const read = (name: string) => pinyin(name, { toneType: 'none', type: 'array' })
const table = buildRegionTable(areaList, read)
const compact = compactRegionTable(table, read)

describe('the shipped region table', () => {
  test('expands into exactly the table it was made from', () => {
    expect(expandRegionTable(compact)).toEqual(table)
  })

  test('holds names and structure, not the derived fields', () => {
    expect(compact.tree.startsWith('北京|北京市:东城区,西城区,')).toBe(true)
    // 中国 appears only in mergename, which expansion rebuilds from the tree.
    expect(compact.tree).not.toContain('中国')
    expect(compact.readings).toContain('东dong')
    // Place names read their own way: 六安 is luan, not liuan.
    const luan = table.flatMap((province) => province.childs).find((city) => city.shortname === '六安')
    expect(compact.exceptions.split(',')).toContain(`${luan?.id}=luan`)
  })

  test('mainland China only, every other division numbered as before', () => {
    const labels = table.map((province) => province.label)
    expect(labels).not.toEqual(expect.arrayContaining(['台湾省']))
    expect(labels.filter((label) => /台湾|香港|澳门/.test(label))).toEqual([])
    expect(labels.at(-1)).toBe('新疆维吾尔自治区')
    // Counts the source codes outside the three left-out prefixes, independently of the builder.
    const kept = (list: Record<string, string>) =>
      Object.keys(list).filter((code) => !/^(71|81|82)/.test(code)).length
    let count = 0
    const visit = (node: { childs: unknown[] }) => {
      count++
      ;(node.childs as Array<{ childs: unknown[] }>).forEach(visit)
    }
    table.forEach(visit)
    // The builder attaches cities and districts by code prefix, so one without a matching parent
    // would be dropped and make this count fall short.
    expect(count).toBe(kept(areaList.province_list) + kept(areaList.city_list) + kept(areaList.county_list))
  })

  // 石河子市 (659001) has no district starting with 6590, and 无城省 has no city starting with 66. They
  // end up at t[1].childs[1] and t[2].
  const lists: DivisionLists = {
    province_list: { '110000': '北京市', '650000': '新疆维吾尔自治区', '660000': '无城省' },
    city_list: { '110100': '北京市', '650100': '乌鲁木齐市', '659001': '石河子市' },
    county_list: { '110101': '东城区', '650102': '天山区' },
  }

  test.each([
    { what: 'a city without districts', check: (t: ProvinceNode[]) => t[1].childs[1].childs },
    { what: 'a province without cities', check: (t: ProvinceNode[]) => t[2].childs },
  ])('$what expands with no children', ({ check }) => {
    const small = buildRegionTable(lists, read)
    const expanded = expandRegionTable(compactRegionTable(small, read))
    expect(check(expanded)).toEqual([])
    expect(expanded).toEqual(small)
  })

  test('a name holding a separator is refused, not shipped broken', () => {
    // Building accepts the comma; only compacting refuses it, because districts are joined by
    // commas and 西城,区 would come back as two of them.
    const broken = buildRegionTable(
      { ...lists, county_list: { ...lists.county_list, '110102': '西城,区' } },
      read,
    )
    expect(() => compactRegionTable(broken, read)).toThrow('西城,区')
  })
})
