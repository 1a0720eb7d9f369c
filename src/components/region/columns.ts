import { reactive } from 'vue'
import type { PickerNode, ProvinceNode } from './types'

/** The picker's state: the second and third columns and the chosen position in each column. */
export interface RegionColumnsState {
  cityArr: PickerNode[]
  districtArr: PickerNode[]
  multiIndex: [number, number, number]
}

/** The three columns of the region picker and how they follow each other. */
export interface RegionColumns {
  readonly provinces: ProvinceNode[]
  readonly state: RegionColumnsState
  /** Moves one column (0 provinces, 1 cities, 2 districts) to a position. */
  move(column: number, position: number): void
  /** The nodes at the chosen positions: province, city and district. */
  chosen(): [PickerNode, PickerNode, PickerNode] | null
}

/** A node's children, or the node itself where it has none, so a column is never empty. */
const below = (node: PickerNode): PickerNode[] => (node.childs.length ? node.childs : [node])
const within = (position: number, length: number) => (position >= 0 && position < length ? position : 0)

/** Creates the picker columns over the region table, at the first province, city and district. */
export function createRegionColumns(provinces: ProvinceNode[]): RegionColumns {
  const first = provinces[0]
  const state = reactive({
    cityArr: first ? below(first) : [],
    districtArr: first ? below(below(first)[0]) : [],
    multiIndex: [0, 0, 0],
  }) as RegionColumnsState

  function showProvince(position: number): void {
    const province = provinces[position]
    if (!province) return
    // A city position the new province lacks returns to its first city.
    const city = province.childs.length ? within(state.multiIndex[1], province.childs.length) : 0
    state.cityArr = below(province)
    state.districtArr = below(state.cityArr[city])
    state.multiIndex = [position, city, within(state.multiIndex[2], state.districtArr.length)]
  }

  function showCity(position: number): void {
    const city = state.cityArr[position]
    if (!city) return
    state.districtArr = below(city)
    state.multiIndex = [state.multiIndex[0], position, within(state.multiIndex[2], state.districtArr.length)]
  }

  return {
    provinces,
    state,
    move(column, position) {
      if (column === 0) showProvince(position)
      else if (column === 1) showCity(position)
      else if (column === 2 && state.districtArr[position])
        state.multiIndex = [state.multiIndex[0], state.multiIndex[1], position]
    },
    chosen() {
      const [p, c, d] = state.multiIndex
      const nodes = [provinces[p], state.cityArr[c], state.districtArr[d]]
      return nodes.every(Boolean) ? (nodes as [PickerNode, PickerNode, PickerNode]) : null
    },
  }
}
