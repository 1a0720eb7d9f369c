import { reactive } from 'vue'
import { flag, list, record, text } from '../../app/answer'
import { defineScreen } from '../../app/screen'

/** A spending milestone of `infinite_give_list`. */
export interface Milestone {
  give_money?: string
  give_is?: number | string
  goods_list?: Array<{ imgurl?: string; title?: string }>
}

/** The spending gifts: the user's endless spending, the milestones and a one-tap claim. */
export default defineScreen((context) => {
  const { req, platform } = context
  const state = reactive({
    lists: [] as Milestone[],
    datas: {} as { money?: string; time?: string },
    guize: '',
    showRules: false,
    z_imgPath: context.z_imgPath,
  })

  /** Loads the milestones; the load after a claim supersedes one still on its way. */
  function loadList(): void {
    context.latest('milestones', askList)
  }

  function askList(): void {
    req<{ data?: Milestone[]; other_data?: { money?: string; time?: string } }>({
      url: 'infinite_give_list',
      success(answer) {
        state.lists = list<Milestone>(answer.data?.data)
        state.datas = record<{ money?: string; time?: string }>(answer.data?.other_data)
      },
    })
  }

  return {
    state,
    onLoad() {
      loadList()
      req<{ content?: unknown }>({
        url: 'infinite_give_rule',
        success(answer) {
          state.guize = text(answer.data?.content)
        },
      })
    },
    /** Obtained milestones have every prize picture veiled. */
    obtained: (row: Milestone) => flag(row.give_is),
    prizes: (row: Milestone) => list<NonNullable<Milestone['goods_list']>[number]>(row.goods_list),
    /** Claims, and reloads the milestones at once without waiting for the claim's answer. */
    claim(): void {
      // The claim is the screen's held action until its answer: another tap meanwhile sends nothing.
      const claimed = context.action.run(() =>
        req({
          url: 'infinite_give_goods',
          success(answer) {
            const message = answer.msg
            // The screen's timer: a toast still pending when the screen closes is dropped with it.
            platform.timers.setTimeout(() => {
              if (message) platform.ui.toast({ title: message, icon: 'none' })
            }, 500)
          },
        }),
      )
      if (claimed) loadList()
    },
  }
})
