/*
 * Checks the region table built from the real division data with a real pinyin reader. The table
 * is built once as the file loads, and the tests only read it: its order and labels, the exact
 * shape of the first nodes, and the numbering of the whole tree. The short names and place
 * readings it relies on are then checked on single examples.
 */
import { areaList } from '@vant/area-data'
import { pinyin } from 'pinyin-pro'
import { describe, expect, test } from 'vitest'
import type { ProvinceNode, RegionNode } from '../src/components/region/types'
import { buildRegionTable, placePinyin, shortName } from './regions'

/**
 * The array form gives one syllable per character, which placePinyin looks up by position.
 */
const read = (name: string) => pinyin(name, { toneType: 'none', type: 'array' })
const table = buildRegionTable(areaList, read)

describe('region table', () => {
  test('provinces come in code order under the labels users know', () => {
    expect(table.slice(0, 8).map((province) => province.label)).toEqual([
      '北京',
      '天津',
      '河北省',
      '山西省',
      '内蒙古自治区',
      '辽宁省',
      '吉林省',
      '黑龙江省',
    ])
    expect(table.map((province) => province.label)).toContain('上海')
    expect(table.map((province) => province.label)).toContain('重庆')
  })

  test('the first nodes are 北京 1, 北京市 2, 东城区 3 in the node format', () => {
    const [beijing] = table
    expect(beijing).toMatchObject({ value: 1, label: '北京', name: '北京', code: 1 })
    expect(beijing.childs[0]).toMatchObject({
      id: 2,
      value: 2,
      code: 2,
      pid: 1,
      name: '北京市',
      label: '北京市',
      level: 2,
    })
    // toEqual compares the whole district, so a field added to the node format must be added here
    // too.
    expect(beijing.childs[0].childs[0]).toEqual({
      id: 3,
      pid: 2,
      shortname: '东城',
      name: '东城区',
      mergename: '中国,北京,北京市,东城区',
      level: 3,
      pinyin: 'dongcheng',
      code: 3,
      zip: '',
      first: 'D',
      lng: '',
      lat: '',
      childs: [],
      value: 3,
      label: '东城区',
    })
  })

  test('every node is numbered once, depth-first, with id, value and code equal', () => {
    const order: number[] = []
    const visit = (node: ProvinceNode | RegionNode) => {
      order.push(node.value)
      // Provinces carry no id, which tells them apart from cities and districts here.
      if ('id' in node) expect([node.id, node.code, node.label]).toEqual([node.value, node.value, node.name])
      node.childs.forEach(visit)
    }
    table.forEach(visit)
    // Parents are visited before their children, so an order of exactly 1, 2, 3 … rules out gaps,
    // repeats and any other numbering order.
    expect(order).toEqual(order.map((_, index) => index + 1))
    expect(order.length).toBeGreaterThan(3000)
  })

  test.each([
    { name: '东城区', short: '东城' },
    { name: '城区', short: '城区' },
    { name: '延边朝鲜族自治州', short: '延边' },
    { name: '恩施土家族苗族自治州', short: '恩施' },
    { name: '香港特别行政区', short: '香港' },
    { name: '锡林郭勒盟', short: '锡林郭勒' },
  ])('$name is short $short', ({ name, short }) => {
    expect(shortName(name)).toBe(short)
  })

  // 珲春 and 单县 come from the whole-name readings, 都匀 from the fixed reading of 都 plus the reader's
  // syllable for 匀, and 长沙 from the reader alone.
  test.each([
    { short: '都匀', expected: 'duyun' },
    { short: '珲春', expected: 'hunchun' },
    { short: '单县', expected: 'shanxian' },
    { short: '长沙', expected: 'changsha' },
  ])('$short reads $expected', ({ short, expected }) => {
    expect(placePinyin(short, read)).toBe(expected)
  })
})
