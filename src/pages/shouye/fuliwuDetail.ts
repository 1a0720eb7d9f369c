import { reactive } from 'vue'
import { splitSeconds, twoDigits } from '../../app/format'
import { buildRoute } from '../../app/route'
import { CONFIRM_BACKOFF_MS, NOT_DONE, OUTCOME_PENDING, confirmOutcome } from '../../app/orderOutcome'
import { defineScreen } from '../../app/screen'
import { flag, list, numberOr, record, text } from '../../app/answer'
import type { Held } from '../../app/screenAction'
import { readGoodsData, type GoodsData } from './fuliwuRows'

/** The room as `housing/housing_detail` describes it. */
export interface RoomInfo {
  headimg: string
  title: string
  open_date: string
  user_id: string
  house_content: string
  countdown: number
  house_password: string
  status: number
}

/** A participant's avatar and nickname. */
export interface Participant {
  user_info: { headimg: string; nickname: string }
}

function readRoomInfo(value: unknown): RoomInfo {
  const info = record(value)
  return {
    headimg: text(info.headimg),
    title: text(info.title),
    open_date: text(info.open_date),
    user_id: text(info.user_id),
    house_content: text(info.house_content),
    countdown: Math.floor(numberOr(info.countdown, 0)),
    house_password: text(info.house_password),
    status: numberOr(info.status, 0),
  }
}

/** Delay between a successful join and the detail loaded again. */
const RELOAD_AFTER_JOIN_MS = 1000

/** A welfare-house room: its prizes, participants, the countdown to the draw and the join step. */
export default defineScreen((context) => {
  const { req, platform, gotoPage, timers } = context
  const { ui } = platform
  const state = reactive({
    z_imgPath: context.z_imgPath,
    id: '',
    info: readRoomInfo(null),
    prize: { goods_data: null as GoodsData | null },
    join_user: [] as Participant[],
    is_join: 0,
    password: '',
    passwordShow: false,
    /** Seconds left on the countdown on screen; 0 when none runs. */
    left: 0,
    /**
     * True from a join's tap until its answer, and after a success until the reload it started has
     * completed; no other load of the room releases it.
     */
    get joining(): boolean {
      return context.action.busy
    },
    /**
     * The room's detail is on its way, or is asked again after it was lost: the room is neither open
     * nor ended yet.
     */
    loading: false,
  })
  // Reads of a detail that never arrived, since the last one that did.
  let missed = 0
  // One countdown at a time, and only for a room with time left; at its end the room is loaded again.
  // It ends with the screen, as a reload does.
  const countdown = context.timers.countdown(
    (left) => (state.left = left),
    () => load(),
  )

  function startCountdown(seconds: number): void {
    countdown.start(seconds)
  }

  /**
   * Loads the room; a load started again (countdown end, join) supersedes the one on its way.
   * `judged` learns whether the user has joined, or null when no detail came.
   */
  function load(done?: () => void, judged?: (joined: boolean | null) => void): void {
    if (!state.id) return done?.()
    let arrived = false
    let retrying = false
    context.latest('room', () =>
      req({
        url: 'housing/housing_detail',
        data: { housing_id: state.id },
        success(answer) {
          if (answer.status !== 1) return
          arrived = true
          missed = 0
          const data = record(answer.data)
          state.info = readRoomInfo(data.housing_data)
          state.prize = { goods_data: readGoodsData(record(data.housing_prize).goods_data) }
          state.join_user = list(data.housing_user).map((entry) => {
            const user = record(record(entry).user_info)
            return { user_info: { headimg: text(user.headimg), nickname: text(user.nickname) } }
          })
          state.is_join = flag(data.is_join) ? 1 : 0
          startCountdown(state.info.countdown)
          // The winners of an ended room are asked for, but not shown.
          if (state.info.status === 2) req({ url: 'housing/housing_win', data: { housing_id: state.id } })
        },
        fail() {
          // A room never seen is asked for again, a little later each time, while the screen is open.
          if (!state.loading) return
          const pause = CONFIRM_BACKOFF_MS[Math.min(missed, CONFIRM_BACKOFF_MS.length - 1)]
          missed += 1
          if (timers.later(pause, () => load())) retrying = true
        },
        complete() {
          // An answer, refused or unreadable too, ends the loading: what it says (or nothing) is shown.
          if (!retrying) state.loading = false
          done?.()
          judged?.(arrived ? state.is_join === 1 : null)
        },
      }),
    )
  }

  /** A join whose answer was lost: the room loaded again tells whether it went through. */
  function recoverJoin(held: Held): void {
    const done = held.keep()
    const end = (title: string) => {
      done()
      ui.toast({ title, icon: 'none' })
    }
    confirmOutcome(
      timers,
      (verdict) =>
        load(undefined, (joined) => verdict(joined === null ? 'unknown' : joined ? 'done' : 'not-done')),
      {
        done() {
          state.passwordShow = false
          state.password = ''
          end('您已加入该房间')
        },
        notDone: () => end(NOT_DONE),
        unknown: () => end(OUTCOME_PENDING),
      },
      { settleNotDone: true },
    )
  }

  function sendJoin(): void {
    context.action.run((held) => sendJoinHeld(held))
  }

  function sendJoinHeld(held: Held): void {
    let answered = false
    req({
      url: 'housing/housing_join',
      data: { housing_id: state.id, house_password: state.password },
      complete() {
        // A lost or unreadable answer may hide a join that went through: the room tells.
        if (!answered) recoverJoin(held)
      },
      success(answer) {
        answered = true
        // Otherwise the pop-up stays open with the typed text, so that "确认" can be tapped again.
        if (answer.status !== 1) return
        ui.toast({ title: answer.msg, icon: 'none' })
        state.passwordShow = false
        const done = held.keep()
        timers.later(RELOAD_AFTER_JOIN_MS, () => {
          state.password = ''
          load(done)
        })
      },
    })
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      const id = text(query.id).trim()
      state.id = /^\d{1,12}$/.test(id) ? id : ''
      state.loading = state.id !== ''
      load()
    },
    /** The join button's text. */
    buttonText(): string {
      if (state.loading) return ''
      if (state.is_join === 1) return '已加入'
      return state.info.countdown <= 0 ? '已结束' : '确认加入'
    },
    canJoin(): boolean {
      return !state.loading && state.info.countdown > 0 && state.is_join === 0
    },
    /** The countdown as days, hours, minutes and seconds with their unit words. */
    countdownText(): string {
      const parts = splitSeconds(state.left)
      return `${parts.days}天${twoDigits(parts.hours)}时${twoDigits(parts.minutes)}分${twoDigits(parts.seconds)}秒`
    },
    /** The join step: only the server judges the password. */
    join(): void {
      // Nothing is judged of a room not yet seen.
      if (state.joining || state.loading) return
      if (state.is_join === 1) return ui.toast({ title: '您已加入该房间', icon: 'none' })
      if (state.info.countdown <= 0) return ui.toast({ title: '该活动已结束', icon: 'none' })
      if (state.info.house_password !== '' && state.password === '') {
        state.passwordShow = true
        return
      }
      sendJoin()
    },
    /** "取消": the pop-up closes and the typed text stays. */
    closePassword(): void {
      state.passwordShow = false
    },
    openAllPrizes(): void {
      const goods = state.prize.goods_data
      if (goods) gotoPage(buildRoute('pages/shouye/allShangPin', { goods: JSON.stringify(goods) }))
    },
  }
})
