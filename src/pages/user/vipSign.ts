import { reactive } from 'vue'
import { defineScreen } from '../../app/screen'
import { toastSoon } from '../../app/toast'
import { numberOr, record, records, text } from '../../app/answer'
import { NOT_DONE, OUTCOME_PENDING, confirmOutcome } from '../../app/orderOutcome'
import type { Held } from '../../app/screenAction'

/** A day cell of the calendar; `date` is empty for the placeholders shown before the first answer. */
export interface DayCell {
  date: string
  is: number
}

/** A cumulative sign-in reward. */
export interface StreakPrize {
  is: number
  msg: string
  imgurl: string
  name: string
  money: string
}

/** How a cell draws: 1 signed (the stamp), 2 missed (dimmed "补"), 3 marked, anything else plain. */
export function cellLook(is: number): { kind: 'signed' | 'missed' | 'marked' | 'plain'; label: string } {
  if (is === 1) return { kind: 'signed', label: '' }
  if (is === 2) return { kind: 'missed', label: '补' }
  if (is === 3) return { kind: 'marked', label: '' }
  return { kind: 'plain', label: '' }
}

/** The tile's top line: "已领取" once received, else its condition. */
export function prizeHeading(prize: Pick<StreakPrize, 'is' | 'msg'>): string {
  return prize.is === 1 ? '已领取' : prize.msg
}

/** How long after a successful sign-in or make-up the calendar loads again. */
export const RELOAD_AFTER_SIGN_MS = 500

const placeholders = (): DayCell[] => Array.from({ length: 30 }, () => ({ date: '', is: 0 }))

/** What the user reads when a sign-in whose answer was lost shows as done in the calendar. */
export const SIGNED_IN = '签到成功'

/** Daily sign-in: the month's calendar, sign-in, make-ups with cards, and the cumulative rewards. */
export default defineScreen((context) => {
  const { req, gotoPage, platform, timers } = context
  const state = reactive({
    z_imgPath: context.z_imgPath,
    info: {} as Record<string, unknown>,
    days: placeholders(),
    leiPrize: [] as StreakPrize[],
    vipShop: [] as Array<{ imgurl: string }>,
    ybnum: 0,
    buNum: 0,
    rewardShow: false,
    repairShow: false,
    /** True from the sign-in tap until its answer and the reload after it. */
    get signing(): boolean {
      return context.action.busy
    },
    /** True from "确定" of a make-up until its answer and the reload after it. */
    get repairing(): boolean {
      return context.action.busy
    },
  })
  /** Loads the calendar; the load after a sign-in or make-up supersedes one still on its way. */
  function load(done?: () => void, judged?: (signed: boolean | null) => void): void {
    context.latest('calendar', () => askCalendar(done, judged))
  }

  /** Loads the calendar; `judged` learns whether today is signed, or null when no calendar came. */
  function askCalendar(done?: () => void, judged?: (signed: boolean | null) => void): void {
    let signed: boolean | null = null
    req({
      url: 'vipcenter/sign',
      success(answer) {
        if (answer.status !== 1) return
        const data = record(answer.data)
        signed = numberOr(data.sign_is, 0) !== 0
        state.info = data
        state.days = records(data.sign_data).map((cell) => ({
          date: text(cell.date),
          is: numberOr(cell.is, 0),
        }))
        state.leiPrize = records(data.lei_prize).map((prize) => ({
          is: numberOr(prize.is, 0),
          msg: text(prize.msg),
          imgurl: text(prize.imgurl),
          name: text(prize.name),
          money: text(prize.money),
        }))
        state.vipShop = records(data.vip_shop).map((prize) => ({ imgurl: text(prize.imgurl) }))
      },
      complete() {
        done?.()
        judged?.(signed)
      },
    })
  }

  /** A sign-in whose answer was lost: the calendar loaded again tells whether today is signed. */
  function recoverSignIn(held: Held): void {
    const done = held.keep()
    const end = (title: string) => {
      done()
      platform.ui.toast({ title, icon: 'none' })
    }
    confirmOutcome(
      timers,
      (verdict) =>
        load(undefined, (signed) => verdict(signed === null ? 'unknown' : signed ? 'done' : 'not-done')),
      { done: () => end(SIGNED_IN), notDone: () => end(NOT_DONE), unknown: () => end(OUTCOME_PENDING) },
      { settleNotDone: true },
    )
  }

  /** Loads the calendar again after the usual pause, then runs `done`. */
  function reloadSoon(done: () => void): void {
    if (!timers.later(RELOAD_AFTER_SIGN_MS, () => load(done))) done()
  }

  return {
    state,
    onLoad: () => load(),
    cellLook,
    prizeHeading,
    header: () =>
      `已经连续签到${text(state.info.month_sign_day)}天（补签卡剩余${text(state.info.mf_repair_count)}张）`,
    // Until an answer says the user has not signed in today (`sign_is` 0), the button reads "已签到".
    signed: () => numberOr(state.info.sign_is, 1) !== 0,
    openRules: () => gotoPage('/pages/guize/guize?type=14'),
    /** Sends a sign-in, whatever the button says; the server refuses a second one. */
    signIn() {
      context.action.run((held) => {
        let answered = false
        req({
          url: 'vipcenter/sign_submit',
          Loading: true,
          complete() {
            // A lost or unreadable answer may hide a sign-in that went through: the calendar tells.
            if (!answered) recoverSignIn(held)
          },
          success(answer) {
            answered = true
            if (answer.status !== 1) return
            state.ybnum = numberOr(answer.data, 0)
            state.rewardShow = true
            reloadSoon(held.keep())
          },
        })
      })
    },
    tapDay(cell: DayCell) {
      // The placeholders before the first answer name no day.
      if (cell.date === '') return
      state.buNum = numberOr(cell.date, 0)
      state.repairShow = true
    },
    closeRepair() {
      state.repairShow = false
    },
    confirmRepair() {
      context.action.run((held) =>
        req({
          url: 'vipcenter/repair_sign_submit',
          data: { repair_day: state.buNum },
          success(answer) {
            if (answer.status !== 1) return
            state.repairShow = false
            toastSoon(platform, answer.msg)
            reloadSoon(held.keep())
          },
        }),
      )
    },
    closeReward() {
      state.rewardShow = false
    },
  }
})
