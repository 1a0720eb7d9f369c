/** A city, district or lower node of the region table. */
export interface RegionNode {
  id: number
  /** The parent's `value`. */
  pid: number
  /** The name without its suffix, such as "东城". */
  shortname: string
  name: string
  /** The full path from "中国", joined by ",". */
  mergename: string
  /** 2 city, 3 district. */
  level: number
  pinyin: string
  code: number
  /** Six-digit postcode; empty where the data source has none. */
  zip: string
  /** Capital initial of the pinyin, or null. */
  first: string | null
  /** Coordinates as decimal texts; empty where the data source has none. */
  lng: string
  lat: string
  childs: RegionNode[]
  value: number
  label: string
}

/** A province of the region table. */
export interface ProvinceNode {
  value: number
  label: string
  name: string
  code: number
  childs: RegionNode[]
}

/** Any node the picker shows. */
export type PickerNode = ProvinceNode | RegionNode
