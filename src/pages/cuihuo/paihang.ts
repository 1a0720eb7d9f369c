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
  const { timers } = context.platform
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
  let left = 0
  let timer: number | null = null

  function stop(): void {
    if (timer !== null) timers.clearInterval(timer)
    timer = null
  }

  /** One timer from `seconds` down; at zero the strip hides and stays hidden. */
  function start(seconds: number): void {
    stop()
    left = Math.max(0, Math.floor(seconds))
    state.hhmmss = parts(left)
    state.showCount = left > 0
    if (left <= 0) return
    timer = timers.setInterval(() => {
      left -= 1
      state.hhmmss = parts(left)
      if (left > 0) return
      state.showCount = false
      stop()
    }, 1000)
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
