import { computed, reactive } from 'vue'
import { chinaMinute, formatUnixTime, fromChinaMinute, twoDigits } from '../../app/format'
import { defineScreen } from '../../app/screen'
import type { Held } from '../../app/screenAction'
import type { ShangRow } from '../../app/store'
import { readUserinfoRecord } from '../../app/userinfo'
import { list, numberOr, record } from '../../app/answer'

/** A prize row of the bag as the room's choice holds it. */
export interface ChoiceRow extends ShangRow {
  goodslist_id?: number | string
  title?: string
  stitle?: string
  imgurl?: string
  /** Packing price of one piece, in yuan. */
  out_price?: number | string
  /** The same price in points. */
  score_out_price?: number | string
}

/** The creation form: every field is text, empty at first; the times are Unix seconds. */
export interface RoomForm {
  title: string
  house_content: string
  house_password: string
  house_should: string
  begin_time: string
  end_time: string
  opening_time: string
}

/** The three time fields of the form. */
export type TimeKey = 'begin_time' | 'end_time' | 'opening_time'

/** How long the success stays before the form goes back. */
const BACK_AFTER_MS = 1200

/** The date and time columns of the picker for a moment (ms), in the shop's China time. */
function pickerValues(ms: number) {
  const { year, month, date, hours, minutes } = chinaMinute(ms)
  return {
    date: [String(year), twoDigits(month), twoDigits(date)],
    time: [twoDigits(hours), twoDigits(minutes)],
  }
}

/** Reads a count the server sent as a whole number from 0. */
const count = (value: unknown) => {
  const number = Math.floor(numberOr(value, 0))
  return number > 0 ? number : 0
}

/** The room creation form: creator, texts, the three times, the prizes chosen from the bag. */
export default defineScreen((context) => {
  const { req, platform, store, timers } = context
  const { ui } = platform
  const now = Date.now()
  const state = reactive({
    z_imgPath: context.z_imgPath,
    form: {
      title: '',
      house_content: '',
      house_password: '',
      house_should: '',
      begin_time: '',
      end_time: '',
      opening_time: '',
    } as RoomForm,
    userInfo: { headimg: '', nickname: '' },
    show: false,
    clickKey: 'begin_time' as TimeKey,
    startYear: chinaMinute(now).year,
    pickerDate: pickerValues(now).date,
    pickerTime: pickerValues(now).time,
    /** True from "立即创建" until the answer, and after a success until the form has gone back. */
    get submitting(): boolean {
      return context.action.busy
    },
    chosen: computed(() => (store.getShangList() as ChoiceRow[]).filter((row) => row.num > 0)),
  })

  function loadPrizes(): void {
    // A fresh form starts with nothing chosen, even when the load is refused.
    store.setShangList([])
    // The chooser's rows are the store's: an answer for a form that has closed since must not land there.
    context.latest('prizes', () =>
      req({
        url: 'myorder_zhe',
        data: { type: 2 },
        success(answer) {
          if (answer.status !== 1) return
          const rows = list(record(answer.data).list).map((item) => ({
            ...record(item),
            goods_count: count(record(item).goods_count),
            num: 0,
          }))
          store.setShangList(rows)
        },
      }),
    )
  }

  /** The first local check that fails, with its text; empty when all pass. */
  function firstProblem(): string {
    const { form } = state
    if (!form.title) return '请输入房间名称'
    if (!form.begin_time) return '请选择开始时间'
    if (!form.end_time) return '请选择结束时间'
    if (!form.opening_time) return '请选择开奖时间'
    if (!state.chosen.length) return '请选择赏品'
    return ''
  }

  return {
    state,
    onLoad() {
      loadPrizes()
    },
    onShow() {
      req({
        url: 'user',
        success(answer) {
          const info = readUserinfoRecord(record(answer.data).userinfo)
          state.userInfo = { headimg: info.headimg, nickname: info.nickname }
        },
      })
    },
    /** A chosen time as "yyyy-mm-dd hh:MM", or empty. */
    timeText(key: TimeKey): string {
      const seconds = Number(state.form[key])
      return state.form[key] && Number.isFinite(seconds) ? formatUnixTime(seconds) : ''
    },
    openPicker(key: TimeKey): void {
      state.clickKey = key
      const seconds = Number(state.form[key])
      const values = pickerValues(state.form[key] && Number.isFinite(seconds) ? seconds * 1000 : Date.now())
      state.pickerDate = values.date
      state.pickerTime = values.time
      state.show = true
    },
    /** Stores the picked minute into the field the picker was opened for. */
    confirmPicker(): void {
      const [year, month, day] = state.pickerDate.map(Number)
      const [hour, minute] = state.pickerTime.map(Number)
      const picked = fromChinaMinute({ year, month, date: day, hours: hour, minutes: minute })
      if (Number.isFinite(picked)) state.form[state.clickKey] = String(Math.floor(picked / 1000))
      state.show = false
    },
    cancelPicker(): void {
      state.show = false
    },
    choosePrizes: () => context.gotoPage('/pages/shouye/chooseShangPin'),
    /** "立即创建": the checks in their order, then the room; the server judges the rest. */
    submit(): void {
      if (context.action.busy) return
      const problem = firstProblem()
      if (problem) return ui.toast({ title: problem, icon: 'none' })
      context.action.run((held) => create(held))
    },
  }

  /** Sends the room; the action is held until the form has gone back, or until the answer refused it. */
  function create(held: Held): void {
    ui.showLoading('创建中...', true)
    const housing_prize = JSON.stringify(
      state.chosen.map((row) => ({ goodslist_id: row.goodslist_id, num: row.num })),
    )
    req({
      url: 'housing/housing_add',
      data: { ...state.form, housing_prize },
      Loading: true,
      success(answer) {
        if (answer.status !== 1) {
          if (answer.msg) ui.toast({ title: answer.msg, icon: 'none' })
          return
        }
        // Touches stay blocked until the form has gone back, so nothing is sent twice.
        ui.toast({ title: answer.msg, icon: 'success', mask: true, duration: BACK_AFTER_MS })
        // The screen's own timer: a form the user has left meanwhile does not pop the screen below it.
        const done = held.keep()
        timers.later(BACK_AFTER_MS, () => {
          context.navBack()
          done()
        })
      },
    })
  }
})
