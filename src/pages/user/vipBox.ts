import { reactive } from 'vue'
import { defineScreen } from '../../app/screen'
import { numberOr, records, text } from '../../app/answer'
import { HOME_TAB } from './vipValues'

/** A level's promotion reward. */
export interface RewardRow {
  id: string
  name: string
  bg_img: string
  color: string
  is: number
  prize_imgurl: string
  prize_name: string
}

/** The button of a reward by its state: 2 claimed, 1 open to claim, anything else not reached. */
export function rewardButton(is: number): { text: string; action: 'none' | 'claim' | 'upgrade' } {
  if (is === 2) return { text: '已领取', action: 'none' }
  if (is === 1) return { text: '领取奖励', action: 'claim' }
  return { text: '去升级', action: 'upgrade' }
}

/** Level rewards ("会员礼包"): one promotion reward per level, claimed once the level is reached. */
export default defineScreen((context) => {
  const { req, gotoPage } = context
  const state = reactive({
    z_imgPath: context.z_imgPath,
    list: [] as RewardRow[],
    /** True once the list has had an answer: an empty list then says so. */
    loaded: false,
    show: false,
    /** True from a claim's tap until its answer and its reload. */
    get claiming(): boolean {
      return context.action.busy
    },
  })

  /** Loads the rewards; the load after a claim supersedes one still on its way. */
  function load(done?: () => void): void {
    context.latest('list', () => askList(done))
  }

  function askList(done?: () => void): void {
    req({
      url: 'vipcenter/up_reward',
      success(answer) {
        if (answer.status !== 1) return
        state.loaded = true
        state.list = records(answer.data).map((row) => ({
          id: text(row.id),
          name: text(row.name),
          bg_img: text(row.bg_img),
          color: text(row.color),
          is: numberOr(row.is, 0),
          prize_imgurl: text(row.prize_imgurl),
          prize_name: text(row.prize_name),
        }))
      },
      complete: done,
    })
  }

  function claim(row: RewardRow): void {
    // Without a reload to wait for, the guard ends with the answer (or its absence).
    context.action.run((held) =>
      req({
        url: 'vipcenter/up_reward_draw',
        data: { id: row.id },
        Loading: true,
        success(answer) {
          if (answer.status !== 1) return
          state.show = true
          load(held.keep())
        },
      }),
    )
  }

  return {
    state,
    onLoad: () => load(),
    rewardButton,
    tap(row: RewardRow) {
      const { action } = rewardButton(row.is)
      if (action === 'claim') claim(row)
      else if (action === 'upgrade') gotoPage(HOME_TAB, 'switch')
    },
    close() {
      state.show = false
    },
  }
})
