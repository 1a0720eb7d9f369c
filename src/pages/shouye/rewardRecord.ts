import { reactive } from 'vue'
import { formatUnixTime } from '../../app/format'
import { defineScreen } from '../../app/screen'
import { list, numberOr, record, text } from '../../app/answer'

/** A prize the user won in a room. */
export interface WinRow {
  headimg: string
  title: string
  opening_time: number
  goods_title: string
  goods_imgurl: string
  money: string
}

/** A room the user joined. */
export interface JoinedRow {
  headimg: string
  title: string
  housing_user_count: string
  prize_data: string[]
}

/** The user's wins and joined rooms. */
export default defineScreen((context) => {
  const { req } = context
  const state = reactive({
    z_imgPath: context.z_imgPath,
    active: 1,
    tablist: [
      { id: 1, title: '中赏记录' },
      { id: 2, title: '参与记录' },
    ],
    zhongshangList: [] as WinRow[],
    canyuList: [] as JoinedRow[],
    /** Which lists have had an answer: an empty one then says so. */
    winsLoaded: false,
    joinedLoaded: false,
  })

  // Each list loads on opening and again on its tab: the newest load's answer is the one shown.
  function loadWins(): void {
    context.latest('wins', askWins)
  }

  function loadJoined(): void {
    context.latest('joined', askJoined)
  }

  function askWins(): void {
    req({
      url: 'housing/user_win',
      success(answer) {
        if (answer.status !== 1) return
        state.winsLoaded = true
        state.zhongshangList = list(answer.data).map((item) => {
          const row = record(item)
          return {
            headimg: text(row.headimg),
            title: text(row.title),
            opening_time: numberOr(row.opening_time, 0),
            goods_title: text(row.goods_title),
            goods_imgurl: text(row.goods_imgurl),
            money: text(row.money),
          }
        })
      },
    })
  }

  function askJoined(): void {
    req({
      url: 'housing/join_list',
      success(answer) {
        if (answer.status !== 1) return
        state.joinedLoaded = true
        state.canyuList = list(answer.data).map((item) => {
          const row = record(item)
          return {
            headimg: text(row.headimg),
            title: text(row.title),
            housing_user_count: text(row.housing_user_count),
            prize_data: list(row.prize_data).map(text).filter(Boolean),
          }
        })
      },
    })
  }

  return {
    state,
    onLoad() {
      loadWins()
      loadJoined()
    },
    selectTab(id: number): void {
      state.active = id
      if (id === 1) loadWins()
      else loadJoined()
    },
    /** The draw time as "yyyy-mm-dd hh:MM"; empty when the server sent none. */
    drawTime: (row: WinRow) => (row.opening_time > 0 ? formatUnixTime(row.opening_time) : ''),
  }
})
