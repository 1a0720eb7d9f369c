import { shortName } from './names'
import type { ProvinceNode, RegionNode } from './types'

/**
 * The region table as it is shipped: only names, their order and the readings of their characters.
 * Everything else a node holds (numbers, parents, short and merged names, pinyin, initials) follows
 * from these and is computed by `expandRegionTable`.
 *
 * - `tree`: provinces separated by "#"; a province is its label, then "|" and its cities separated
 *   by "|"; a city is its name, then ":" and its districts separated by ",".
 * - `readings`: every character of the short names followed by its pinyin, such as "东dong城cheng".
 * - `exceptions`: "number=pinyin" pairs separated by ",", for the nodes whose pinyin is not the
 *   readings of their characters one after another (place names read their own way).
 */
export interface CompactRegionTable {
  tree: string
  readings: string
  exceptions: string
}

/** Expands the shipped table into the picker's nodes, numbered 1, 2, 3 … depth-first. */
export function expandRegionTable(compact: CompactRegionTable): ProvinceNode[] {
  const reading = new Map<string, string>()
  for (const [, character, syllable] of compact.readings.matchAll(/([^a-zü])([a-zü]*)/gu))
    reading.set(character, syllable)
  const exceptions = new Map<number, string>()
  for (const pair of compact.exceptions ? compact.exceptions.split(',') : []) {
    const at = pair.indexOf('=')
    exceptions.set(Number(pair.slice(0, at)), pair.slice(at + 1))
  }
  const pinyinOf = (id: number, short: string) => {
    const exception = exceptions.get(id)
    if (exception !== undefined) return exception
    let pinyin = ''
    for (const character of short) pinyin += reading.get(character) ?? ''
    return pinyin
  }
  const node = (name: string, pid: number, parentPath: string, level: number, id: number): RegionNode => {
    const shortname = shortName(name)
    const pinyin = pinyinOf(id, shortname)
    return {
      id,
      pid,
      shortname,
      name,
      mergename: `${parentPath},${name}`,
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

  let counter = 0
  return compact.tree.split('#').map((provinceText) => {
    const [label, ...cityTexts] = provinceText.split('|')
    const value = ++counter
    const province: ProvinceNode = { value, label, name: label, code: value, childs: [] }
    const provincePath = `中国,${label}`
    for (const cityText of cityTexts) {
      const colon = cityText.indexOf(':')
      const cityName = colon < 0 ? cityText : cityText.slice(0, colon)
      const city = node(cityName, value, provincePath, 2, ++counter)
      if (colon >= 0 && colon < cityText.length - 1) {
        for (const districtName of cityText.slice(colon + 1).split(','))
          city.childs.push(node(districtName, city.value, city.mergename, 3, ++counter))
      }
      province.childs.push(city)
    }
    return province
  })
}
