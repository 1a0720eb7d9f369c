import { reactive } from 'vue'
import { splitSeconds } from '../../app/format'
import { defineScreen } from '../../app/screen'

/** Seconds until the ranking rewards are settled, counted afresh on every load. */
export const SETTLEMENT_SECONDS = 12374574

/** The countdown's parts by their screen names. */
export interface Hhmmss {
  day: number
  hour: number
  minute: number
  second: number
}

function parts(seconds: number): Hhmmss {
  const { days, hours, minutes, seconds: rest } = splitSeconds(seconds)
  return { day: days, hour: hours, minute: minutes, second: rest }
}

/** The quench rankings: two fixed tables, a rewards pop-up and the settlement countdown. */
export default defineScreen((context) => {
  const state = reactive({
    tabActive: 1,
    tabList: [
      { id: 1, title: '淬火能量消耗排行' },
      { id: 2, title: '月抽赏次数排行' },
    ],
    showCount: false,
    hhmmss: parts(0),
    rewards_show: false,
    z_imgPath: context.z_imgPath,
  })
  // One countdown from the settlement's seconds; at zero the strip hides and stays hidden.
  const countdown = context.timers.countdown((left) => {
    state.hhmmss = parts(left)
    state.showCount = left > 0
  })

  function start(seconds: number): void {
    countdown.start(seconds)
  }

  return {
    state,
    onLoad() {
      start(SETTLEMENT_SECONDS)
    },
    back: () => context.navBack(),
    selectTab(id: number): void {
      state.tabActive = id
    },
    /** The right-hand figure of a ranking row. */
    figure: () => (state.tabActive === 1 ? '999点' : '2000次'),
    openRewards: () => (state.rewards_show = true),
    closeRewards: () => (state.rewards_show = false),
    /** Restarts the countdown; for tests and a later server period. */
    start,
  }
})
