import { reactive } from 'vue'
import { splitSeconds } from '../../app/format'
import { createPagedList } from '../../app/paging'
import { defineScreen } from '../../app/screen'
import { toastSoon } from '../../app/toast'
import { numberOr, record, records, text } from '../../app/answer'
import { CONFIRM_BACKOFF_MS } from '../../app/orderOutcome'

/** The open room. */
export interface RoomInfo {
  id: string
  end_time: number
  num: string
  join_is: number
}

/** A prize of the open room. */
export interface RoomPrize {
  imgurl: string
  title: string
  price: string
}

/** A participant or a winner. */
export interface RecordRow {
  headimg: string
  nickname: string
  user_id: string
  prize_title: string
  prize_imgurl: string
  price: string
  addtime: string
}

/** A past room and what the user received in it. */
export interface PastRoom {
  logo_imgurl: string
  title: string
  count: string
  hot: string
  goodslist: Array<{ imgurl: string }>
  join_is: number
  join_info: { prize_imgurl: string; prize_title: string } | null
}

/** The countdown's start value: whole days, then hours, minutes and seconds of the rest. */
export function countdownStart(seconds: number): {
  day: number
  hour: number
  minute: number
  second: number
} {
  const parts = splitSeconds(seconds)
  return { day: parts.days, hour: parts.hours, minute: parts.minutes, second: parts.seconds }
}

/** The join button: "立即参与" before joining, "已参与" after; none for other values. */
export function joinButton(joinIs: number): { text: string; action: boolean } | null {
  if (joinIs === 0) return { text: '立即参与', action: true }
  if (joinIs === 1) return { text: '已参与', action: false }
  return null
}

/** How long after a join's answer the room loads again. */
export const RELOAD_AFTER_JOIN_MS = 1000

function readRecord(row: Record<string, unknown>): RecordRow {
  return {
    headimg: text(row.headimg),
    nickname: text(row.nickname),
    user_id: text(row.user_id),
    prize_title: text(row.prize_title),
    prize_imgurl: text(row.prize_imgurl),
    price: text(row.price),
    addtime: text(row.addtime),
  }
}

function readPast(row: Record<string, unknown>): PastRoom {
  const info = record(row.join_info)
  return {
    logo_imgurl: text(row.logo_imgurl),
    title: text(row.title),
    count: text(row.count),
    hot: text(row.hot),
    goodslist: records(row.goodslist).map((prize) => ({ imgurl: text(prize.imgurl) })),
    join_is: numberOr(row.join_is, 0),
    join_info: Object.keys(info).length
      ? { prize_imgurl: text(info.prize_imgurl), prize_title: text(info.prize_title) }
      : null,
  }
}

/** The weekly VIP welfare room: its prizes, countdown, participants and winners, joining, past rooms. */
export default defineScreen((context) => {
  const { req, gotoPage, platform, timers } = context
  const state = reactive({
    z_imgPath: context.z_imgPath,
    active: 1,
    tabList: [
      { id: 1, title: '正在进行' },
      { id: 2, title: '往期记录' },
    ],
    goodsInfo: null as RoomInfo | null,
    goodslist: [] as RoomPrize[],
    yuanBao: 0,
    current: 0,
    timer: 0,
    hhmmss: countdownStart(0),
    /** Seconds left on the countdown. */
    left: 0,
    cyjl: 0,
    cycount: 0,
    /** True from the join tap until the room has loaded again after its answer. */
    get joining(): boolean {
      return context.action.busy
    },
    get logList(): RecordRow[] {
      return logs.state.rows
    },
    /** True once the records of the room on display have come: none then says so. */
    get logLoaded(): boolean {
      return logs.state.page > 0
    },
    get logPage(): number {
      return Math.max(1, logs.state.page)
    },
    last_page: 1,
    get joinList(): PastRoom[] {
      return past.state.rows
    },
    get page(): number {
      return Math.max(1, past.state.page)
    },
    /** True once the past rooms have come: none then says so. */
    get pastLoaded(): boolean {
      return past.state.page > 0
    },
  })

  const logs = createPagedList<RecordRow>((page, reply) => {
    const info = state.goodsInfo
    if (!info) return reply(null)
    const type = state.cyjl
    req({
      url: 'vipcenter/join_log',
      data: { goods_id: info.id, type, page },
      success(answer) {
        if (answer.status !== 1) return reply(null)
        const data = record(answer.data)
        state.last_page = numberOr(data.last_page, page)
        if (type === 0) state.cycount = numberOr(data.count, state.cycount)
        reply({ rows: records(data.data).map(readRecord), lastPage: state.last_page })
      },
      fail: () => reply(null),
    })
  })

  const past = createPagedList<PastRoom>((page, reply) => {
    req({
      url: 'vipcenter/house',
      data: { page },
      success(answer) {
        if (answer.status !== 1) return reply(null)
        const data = record(answer.data)
        const lastPage = numberOr(data.last_page, Number.NaN)
        reply({ rows: records(data.data).map(readPast), ...(Number.isFinite(lastPage) ? { lastPage } : {}) })
      },
      fail: () => reply(null),
    })
  })

  // The room's countdown; at its end the room is loaded again.
  const countdown = context.timers.countdown(
    (left) => (state.left = left),
    () => {
      state.timer = 2
      loadRoom()
    },
  )

  function stopCountdown(): void {
    countdown.stop()
  }

  /** The one countdown of the screen; it starts only for a positive number of seconds. */
  function startCountdown(seconds: number): void {
    stopCountdown()
    if (!(seconds > 0)) {
      state.timer = 2
      state.left = 0
      return
    }
    state.hhmmss = countdownStart(Math.floor(seconds))
    state.timer = 1
    countdown.start(seconds)
  }

  /** The room tab has no room: it draws nothing, and no countdown runs. */
  function emptyRoom(): void {
    stopCountdown()
    state.goodsInfo = null
    state.goodslist = []
    state.timer = 0
    state.left = 0
  }

  /**
   * Loads the room. The tab, the countdown's end and a join each load it again; only the newest load's
   * answer is shown, so a late answer of an earlier load cannot undo a join.
   */
  // Loads of a room never seen whose answer was lost, since the last that arrived.
  let missed = 0

  function loadRoom(done?: () => void): void {
    context.latest('room', () => askRoom(done))
  }

  function askRoom(done?: () => void): void {
    req({
      url: 'vipcenter/house_detail',
      success(answer) {
        // A refused answer leaves the room as it was; an accepted one without a room empties the tab.
        if (answer.status !== 1) return
        const data = record(answer.data)
        const info = record(data.goods_info)
        if (text(info.id) === '') return emptyRoom()
        state.goodsInfo = {
          id: text(info.id),
          end_time: numberOr(info.end_time, 0),
          num: text(info.num),
          join_is: numberOr(info.join_is, -1),
        }
        state.goodslist = records(data.goodslist).map((prize) => ({
          imgurl: text(prize.imgurl),
          title: text(prize.title),
          price: text(prize.price),
        }))
        if (state.current >= state.goodslist.length) state.current = 0
        state.yuanBao = numberOr(data.yuan_bao, 0)
        startCountdown(state.goodsInfo.end_time)
        logs.reload(true)
        missed = 0
      },
      fail() {
        // A room never seen is asked for again, a little later each time, while the screen is open.
        if (state.goodsInfo) return
        const pause = CONFIRM_BACKOFF_MS[Math.min(missed, CONFIRM_BACKOFF_MS.length - 1)]
        missed += 1
        timers.later(pause, () => loadRoom())
      },
      complete: done,
    })
  }

  function join(): void {
    const info = state.goodsInfo
    if (!info) return
    context.action.run((held) =>
      req({
        url: 'vipcenter/join_house',
        data: { goods_id: info.id },
        success(answer) {
          toastSoon(platform, answer.msg)
          const release = held.keep()
          if (!timers.later(RELOAD_AFTER_JOIN_MS, () => loadRoom(release))) release()
        },
        // A join whose answer was lost may have gone through: the room loaded again shows which.
        fail: () => loadRoom(),
      }),
    )
  }

  return {
    state,
    logs,
    past,
    onLoad: () => loadRoom(),
    onReachBottom() {
      if (state.active === 2) past.next()
      // The participants box shows its first page only.
      else if (state.cyjl === 1) logs.next()
    },
    joinButton,
    back: () => context.navBack(),
    openRights: () => gotoPage('/pages/guize/guize?type=13'),
    selectMain(id: number) {
      state.active = id
      if (id === 1) loadRoom()
      // The past rooms shown stay until page 1 answers, and over a refused one.
      else past.reload()
    },
    selectRecords(type: number) {
      state.cyjl = type
      logs.reload(true)
    },
    swipe(index: number) {
      state.current = index
    },
    join,
  }
})
