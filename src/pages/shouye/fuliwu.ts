import { reactive } from 'vue'
import { askRuleText } from '../../app/danye'
import { createPagedList } from '../../app/paging'
import { buildRoute } from '../../app/route'
import { defineScreen } from '../../app/screen'
import { list, record, text } from '../../app/answer'
import { readRoomRow, type RoomRow } from './fuliwuRows'

/** The welfare house: banners, the rules, running and ended rooms page by page, and the footer. */
export default defineScreen((context) => {
  const { req, gotoPage } = context
  const state = reactive({
    z_imgPath: context.z_imgPath,
    active: 1,
    tablist: [
      { id: 1, title: '进行中' },
      { id: 2, title: '已结束' },
    ],
    get page() {
      return Math.max(1, rooms.state.page)
    },
    get list(): RoomRow[] {
      return rooms.state.rows
    },
    bannerList: [] as Array<{ imgurl: string }>,
    news: '',
    rulesShow: false,
  })

  const rooms = createPagedList<RoomRow>(
    (page, reply) =>
      req({
        url: 'housing/housing_index',
        data: { page, status: state.active },
        success(answer) {
          if (answer.status !== 1) return reply(null)
          const data = record(answer.data)
          if (Array.isArray(data.banner))
            state.bannerList = data.banner.map((banner) => ({ imgurl: text(record(banner).imgurl) }))
          reply({ rows: list(data.list).map(readRoomRow) })
        },
        fail: () => reply(null),
      }),
    // The server names no end: every reach of the bottom asks for the next page.
    { endless: true },
  )

  return {
    state,
    rooms,
    onLoad() {
      // Every call of the welfare house shows the loading indicator, the rules text's too.
      askRuleText(req, 8, (html) => (state.news = html), true, true)
    },
    /** Every show, also back from a room, starts again at page 1. */
    onShow() {
      rooms.reload()
    },
    onReachBottom() {
      rooms.next()
    },
    selectTab(id: number): void {
      state.active = id
      // The rows of the other tab go at once: the "已结束" badge follows the tab on display.
      rooms.reload(true)
    },
    openRules(): void {
      state.rulesShow = true
    },
    closeRules(): void {
      state.rulesShow = false
    },
    openRoom(row: RoomRow): void {
      if (row.id) gotoPage(buildRoute('pages/shouye/fuliwuDetail', { id: row.id }))
    },
    openRecords: () => gotoPage('/pages/shouye/rewardRecord'),
    openCreate: () => gotoPage('/pages/shouye/createRoom'),
    openCreated: () => gotoPage('/pages/shouye/createList'),
  }
})
