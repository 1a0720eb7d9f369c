import type { ProvinceNode, RegionNode } from '../src/components/region/types'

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

// Suffixes of division names, longest first; a name keeps at least two characters.
const SUFFIXES = [
  '特别行政区',
  '自治州',
  '自治县',
  '自治旗',
  '地区',
  '林区',
  '新区',
  '矿区',
  '市',
  '区',
  '县',
  '盟',
  '旗',
]
const PEOPLES = (
  '蒙古 回 藏 维吾尔 苗 彝 壮 布依 朝鲜 满 侗 瑶 白 土家 哈尼 哈萨克 傣 黎 傈僳 佤 畲 高山 拉祜 水 东乡 纳西 景颇 ' +
  '柯尔克孜 土 达斡尔 仫佬 羌 布朗 撒拉 毛南 仡佬 锡伯 阿昌 普米 塔吉克 怒 乌孜别克 俄罗斯 鄂温克 德昂 保安 裕固 京 ' +
  '塔塔尔 独龙 鄂伦春 赫哲 门巴 珞巴 基诺 各'
)
  .split(' ')
  .map((people) => `${people}族`)
  .sort((a, b) => b.length - a.length)
// The four municipalities are listed under their short names.
const MUNICIPALITIES = new Set(['110000', '120000', '310000', '500000'])

/** The name without its division suffix and, for autonomous divisions, without the peoples' names. */
export function shortName(name: string): string {
  let short = name
  const suffix = SUFFIXES.find((ending) => short.endsWith(ending) && short.length - ending.length >= 2)
  if (suffix) short = short.slice(0, -suffix.length)
  if (suffix?.startsWith('自治')) {
    for (let people = peopleAtEnd(short); people; people = peopleAtEnd(short))
      short = short.slice(0, -people.length)
  }
  return short
}

function peopleAtEnd(name: string): string | undefined {
  return PEOPLES.find((people) => name.endsWith(people) && name.length - people.length >= 2)
}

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
