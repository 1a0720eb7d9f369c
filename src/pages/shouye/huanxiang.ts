import { reactive } from 'vue'
import { buildRoute } from '../../app/route'
import { defineScreen } from '../../app/screen'
import { list, numberOr, record, text } from '../../app/answer'

/** A set of the box with what is left of each prize. */
export interface SetRow {
  key?: number | string
  total?: number | string
  list?: Array<{ title?: string; yu?: number | string; stock?: number | string }>
}

/** The labels of the groups of ten sets: "1 - 10 箱", "11 - 20 箱", … */
export function groupLabels(count: number): string[] {
  return Array.from({ length: Math.max(0, Math.floor(count) || 0) }, (_, index) => {
    const group = index + 1
    return `${1 + 10 * (group - 1)} - ${10 * group} 箱`
  })
}

/** The set switcher: the sets of one box, ten at a time; a tap opens the chosen set in its place. */
export default defineScreen((context) => {
  const { req } = context
  const state = reactive({
    z_imgPath: context.z_imgPath,
    id: '',
    count: 0,
    head_arr: [] as string[],
    header_index: 1,
    saixuan_index: 1,
    goodsDetail: [] as SetRow[],
  })

  function loadSets(): void {
    req<{ result?: unknown }>({
      url: 'goodslist',
      data: { goods_id: state.id, order: state.saixuan_index, len: state.header_index },
      success(answer) {
        if (answer.status === 1)
          state.goodsDetail = list<SetRow>(record<{ result?: unknown }>(answer.data).result)
      },
    })
  }

  return {
    state,
    onLoad(query) {
      state.id = text(query.id)
      loadSets()
      req<{ count?: unknown }>({
        url: 'goodslist_count',
        Loading: true,
        data: { goods_id: state.id },
        success(answer) {
          if (answer.status !== 1) return
          state.count = numberOr(record<{ count?: unknown }>(answer.data).count, 0)
          state.head_arr = groupLabels(state.count)
        },
      })
    },
    selectGroup(group: number): void {
      state.header_index = group
      loadSets()
    },
    selectSort(sort: 1 | 2): void {
      state.saixuan_index = sort
      loadSets()
    },
    /** Opens the set in place of this screen, so switching never deepens the stack. */
    openSet(row: SetRow): void {
      context.gotoPage(
        buildRoute('/pages/shouye/detail', { id: state.id, key: row.key ?? '', type_z: 1 }),
        'redirect',
      )
    },
  }
})
