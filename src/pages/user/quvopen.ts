import { reactive } from 'vue'
import { defineScreen } from '../../app/screen'
import { createBarrage } from '../../components/barrage/barrage'
import { numberOr, record, records, text } from '../../app/answer'

/** How long the basin shakes before the server is asked. */
export const SHAKE_MS = 1500
/** The barrage gets the next message this often. */
export const BARRAGE_EVERY_MS = 5000

/** The treasure basin ("Quvo盆"): shakes for ingots, with the barrage of messages running over it. */
export default defineScreen((context) => {
  const { req, platform, timers } = context
  const barrage = createBarrage({}, { timers })
  const state = reactive({
    z_imgPath: context.z_imgPath,
    num: 0,
    notice_list: [] as Array<{ msg: string }>,
    /** The barrage loop's interval, 0 while none runs. */
    timer: 0,
    flag: false,
    hdNum: 0,
    rewardShow: false,
    /** True from a shake's tap until its answer and the count's reload; a shake is one request. */
    get shaking(): boolean {
      return context.action.busy
    },
  })
  let next = 0

  /** Asks for the count (and, on the full load, the messages, starting the loop). */
  function loadTree(full: boolean, done?: () => void): void {
    req({
      url: 'vipcenter/tree_list',
      success(answer) {
        // Taken whatever the status; only a count the server actually sent replaces the one shown.
        const data = record(answer.data)
        state.num = numberOr(record(data.data).num, state.num)
        if (!full) return
        state.notice_list = records(data.dm).map((row) => ({ msg: text(row.msg) }))
        startLoop()
      },
      complete: done,
    })
  }

  function startLoop(): void {
    if (state.timer) return
    state.timer = timers.setInterval(() => {
      const messages = state.notice_list
      if (messages.length === 0) return
      if (next >= messages.length) next = 0
      barrage.add({ item: messages[next].msg, title: '', color: '#333333', headimg: '' })
      next = (next + 1) % messages.length
    }, BARRAGE_EVERY_MS)
  }

  // The screen's timers (the loop, a shake's pause) end with it; the barrage lets go of its messages.
  function stop(): void {
    state.timer = 0
    barrage.dispose()
  }

  return {
    state,
    barrage,
    onLoad: () => loadTree(true),
    onUnload: stop,
    back: () => context.navBack(),
    countText: () => `（X${state.num}）`,
    shake() {
      if (state.num < 1) {
        platform.ui.toast({ title: '暂无次数', icon: 'none' })
        return
      }
      if (state.flag || state.shaking) return
      // The shake is the screen's held action: its pause, its answer and the count's reload.
      context.action.run((held) => {
        state.flag = true
        const paused = held.keep()
        timers.later(SHAKE_MS, () => {
          state.flag = false
          held.run(() =>
            req({
              url: 'vipcenter/add_tree',
              success(answer) {
                if (answer.status !== 1) return
                state.hdNum = numberOr(record(answer.data).num, 0)
                state.rewardShow = true
                loadTree(false)
              },
            }),
          )
          paused()
        })
      })
    },
    closeReward() {
      state.rewardShow = false
    },
  }
})
