import { reactive } from 'vue'
import { splitSeconds, twoDigits } from '../../app/format'
import { buildRoute } from '../../app/route'
import { CONFIRM_BACKOFF_MS, NOT_DONE, OUTCOME_PENDING, confirmOutcome } from '../../app/orderOutcome'
import { defineScreen } from '../../app/screen'
import { list, record, text, toGoodsData, type GoodsData } from './fuliwuRows'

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

function toInfo(value: unknown): RoomInfo {
  const info = record(value)
  const countdown = Number(info.countdown)
  return {
    headimg: text(info.headimg),
    title: text(info.title),
    open_date: text(info.open_date),
    user_id: text(info.user_id),
    house_content: text(info.house_content),
    countdown: Number.isFinite(countdown) ? Math.floor(countdown) : 0,
    house_password: text(info.house_password),
    status: Number(info.status) || 0,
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
    info: toInfo(null),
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
    joining: false,
    /**
     * The room's detail is on its way, or is asked again after it was lost: the room is neither open
     * nor ended yet.
     */
    loading: false,
  })
  // Reads of a detail that never arrived, since the last one that did.
  let missed = 0
  // The screen's timers end with it, so neither the countdown nor a reload outlives the screen.
  let ticker = 0

  function stopCountdown(): void {
    if (ticker) timers.clearInterval(ticker)
    ticker = 0
  }

  /** One countdown at a time, and only for a room with time left. */
  function startCountdown(seconds: number): void {
    stopCountdown()
    state.left = Math.max(0, seconds)
    if (seconds <= 0) return
    ticker = timers.setInterval(() => {
      state.left -= 1
      if (state.left <= 0) {
        stopCountdown()
        load()
      }
    }, 1000)
  }

  /** Loads the room; a load started again (countdown end, join) supersedes the one on its way. */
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
          state.info = toInfo(data.housing_data)
          state.prize = { goods_data: toGoodsData(record(data.housing_prize).goods_data) }
          state.join_user = list(data.housing_user).map((entry) => {
            const user = record(record(entry).user_info)
            return { user_info: { headimg: text(user.headimg), nickname: text(user.nickname) } }
          })
          state.is_join = Number(data.is_join) === 1 ? 1 : 0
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
  function recoverJoin(): void {
    confirmOutcome(
      timers,
      (verdict) =>
        load(undefined, (joined) => verdict(joined === null ? 'unknown' : joined ? 'done' : 'not-done')),
      {
        done() {
          state.joining = false
          state.passwordShow = false
          state.password = ''
          ui.toast({ title: '您已加入该房间', icon: 'none' })
        },
        notDone() {
          state.joining = false
          ui.toast({ title: NOT_DONE, icon: 'none' })
        },
        unknown() {
          state.joining = false
          ui.toast({ title: OUTCOME_PENDING, icon: 'none' })
        },
      },
      { settleNotDone: true },
    )
  }

  function sendJoin(): void {
    state.joining = true
    let joined = false
    let answered = false
    req({
      url: 'housing/housing_join',
      data: { housing_id: state.id, house_password: state.password },
      success(answer) {
        answered = true
        // Otherwise the pop-up stays open with the typed text, so that "确认" can be tapped again.
        if (answer.status !== 1) return
        joined = true
        ui.toast({ title: answer.msg, icon: 'none' })
        state.passwordShow = false
        timers.later(RELOAD_AFTER_JOIN_MS, () => {
          state.password = ''
          load(() => (state.joining = false))
        })
      },
      complete() {
        // A lost or unreadable answer may hide a join that went through: the room tells.
        if (!answered) return recoverJoin()
        // A refused answer frees the button at once.
        if (!joined) state.joining = false
      },
    })
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      const id = (query.id ?? '').trim()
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
