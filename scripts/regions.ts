import type { CompactRegionTable } from '../src/components/region/compact'
import { shortName } from '../src/components/region/names.ts'
import type { ProvinceNode, RegionNode } from '../src/components/region/types'

export { shortName }

/** The three lists of a divisions data package, keyed by the six-digit division code. */
export interface DivisionLists {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** Turns a place name into pinyin without tones, one syllable per character. */
export type PinyinReader = (name: string) => string[]

// Place names whose reading differs from the word's everyday one.
const PLACE_READINGS: Record<string, string> = {
  乐亭: 'laoting',
  黄陂: 'huangpi',
  浚县: 'xunxian',
  尉氏: 'yushi',
  蔚县: 'yuxian',
  单县: 'shanxian',
  涡阳: 'guoyang',
  洪洞: 'hongtong',
  繁峙: 'fanshi',
  筠连: 'junlian',
  泌阳: 'biyang',
  歙县: 'shexian',
  乐清: 'yueqing',
  珲春: 'hunchun',
  覃塘: 'tantang',
  莎车: 'suoche',
  六安: 'luan',
  蚌埠: 'bengbu',
}
// Characters that read one way in every place name.
const PLACE_CHARACTERS: Record<string, string> = { 都: 'du' }

// The four municipalities are listed under their short names.
const MUNICIPALITIES = new Set(['110000', '120000', '310000', '500000'])
// The table is of mainland China: 台湾省, 香港 and 澳门 are left out. They come last in code order,
// so leaving them out numbers every other node as before.
const LEFT_OUT = new Set(['710000', '810000', '820000'])

/** The pinyin of a place's short name, with the place readings applied. */
export function placePinyin(short: string, read: PinyinReader): string {
  if (PLACE_READINGS[short]) return PLACE_READINGS[short]
  const syllables = read(short)
  return [...short].map((character, at) => PLACE_CHARACTERS[character] ?? syllables[at] ?? '').join('')
}

/**
 * Builds the region table: provinces in code order with their cities and districts, every node
 * numbered 1, 2, 3 … depth-first. Postcodes and coordinates are left empty: the data has none.
 */
export function buildRegionTable(lists: DivisionLists, read: PinyinReader): ProvinceNode[] {
  const byPrefix = (list: Record<string, string>, prefix: string) =>
    Object.keys(list)
      .filter((code) => code.startsWith(prefix))
      .sort()
  let counter = 0
  const provinces: ProvinceNode[] = []
  for (const provinceCode of Object.keys(lists.province_list).sort()) {
    if (LEFT_OUT.has(provinceCode)) continue
    const fullName = lists.province_list[provinceCode]
    const label = MUNICIPALITIES.has(provinceCode) ? fullName.replace(/市$/, '') : fullName
    const value = ++counter
    const province: ProvinceNode = { value, label, name: label, code: value, childs: [] }
    for (const cityCode of byPrefix(lists.city_list, provinceCode.slice(0, 2))) {
      const city = regionNode(lists.city_list[cityCode], value, ['中国', label], 2, ++counter, read)
      for (const countyCode of byPrefix(lists.county_list, cityCode.slice(0, 4))) {
        const district = regionNode(
          lists.county_list[countyCode],
          city.value,
          city.mergename.split(','),
          3,
          ++counter,
          read,
        )
        city.childs.push(district)
      }
      province.childs.push(city)
    }
    provinces.push(province)
  }
  return provinces
}

/** One city or district; `path` is the names above it, from "中国". */
function regionNode(
  name: string,
  pid: number,
  path: string[],
  level: number,
  id: number,
  read: PinyinReader,
): RegionNode {
  const shortname = shortName(name)
  const pinyin = placePinyin(shortname, read)
  return {
    id,
    pid,
    shortname,
    name,
    mergename: [...path, name].join(','),
    level,
    pinyin,
    code: id,
    zip: '',
    first: pinyin ? pinyin[0].toUpperCase() : null,
    lng: '',
    lat: '',
    childs: [],
    value: id,
    label: name,
  }
}

/** What the shipped form cannot hold in a name: its separators and the letters of its readings. */
const UNSHIPPABLE = /[#|:,=a-zü]/

/**
 * The compact form of a region table (see `CompactRegionTable`): names and structure, the readings
 * of the characters most places read them by, and the pinyin of the nodes that read otherwise.
 * `expandRegionTable` turns it back into exactly the same table.
 */
export function compactRegionTable(table: ProvinceNode[], read: PinyinReader): CompactRegionTable {
  const nodes: RegionNode[] = []
  const collect = (node: RegionNode) => {
    nodes.push(node)
    node.childs.forEach(collect)
  }
  table.forEach((province) => province.childs.forEach(collect))
  for (const name of [...table.map((province) => province.label), ...nodes.map((node) => node.name)]) {
    if (UNSHIPPABLE.test(name)) throw new Error(`A region name the compact table cannot hold: ${name}`)
  }

  // Each character takes the reading most places give it.
  const votes = new Map<string, Map<string, number>>()
  for (const node of nodes) {
    const syllables = read(node.shortname)
    ;[...node.shortname].forEach((character, at) => {
      const syllable = PLACE_CHARACTERS[character] ?? syllables[at] ?? ''
      const counts = votes.get(character) ?? new Map<string, number>()
      counts.set(syllable, (counts.get(syllable) ?? 0) + 1)
      votes.set(character, counts)
    })
  }
  const reading = new Map<string, string>()
  for (const [character, counts] of votes)
    reading.set(character, [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))[0][0])

  const exceptions = nodes
    .filter((node) => [...node.shortname].map((character) => reading.get(character)).join('') !== node.pinyin)
    .map((node) => `${node.id}=${node.pinyin}`)
  const tree = table
    .map((province) =>
      [
        province.label,
        ...province.childs.map((city) =>
          city.childs.length
            ? `${city.name}:${city.childs.map((district) => district.name).join(',')}`
            : city.name,
        ),
      ].join('|'),
    )
    .join('#')
  return {
    tree,
    readings: [...reading].map(([character, syllable]) => character + syllable).join(''),
    exceptions: exceptions.join(','),
  }
}
