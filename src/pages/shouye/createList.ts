import { reactive } from 'vue'
import { createPagedList } from '../../app/paging'
import { buildRoute } from '../../app/route'
import { defineScreen } from '../../app/screen'
import { readUserinfo, readUserinfoRecord } from '../../app/userinfo'
import { list, record } from '../../app/answer'
import { readRoomRow, type RoomRow } from './fuliwuRows'

/** What users see as their user number is the internal id plus this. */
const USER_NUMBER_OFFSET = 888

/** The internal id behind a user number, or null when the number is not one. */
export function internalId(userNumber: string): number | null {
  if (!/^\d{1,12}$/.test(userNumber.trim())) return null
  const id = Number(userNumber) - USER_NUMBER_OFFSET
  return id > 0 ? id : null
}

/** The rooms the user created, by state: running, ended, rejected with the reason. */
export default defineScreen((context) => {
  const { req, platform, gotoPage } = context
  const state = reactive({
    z_imgPath: context.z_imgPath,
    active: 1,
    tablist: [
      { id: 1, title: '进行中' },
      { id: 2, title: '已结束' },
      { id: -1, title: '未通过' },
    ],
    get page() {
      return Math.max(1, rooms.state.page)
    },
    get list(): RoomRow[] {
      return rooms.state.rows
    },
  })
  // The stored user number; without one, the user record is asked for once.
  let userId = internalId(readUserinfo(platform.storage).ID)

  function withUser(then: (id: number | null) => void): void {
    if (userId !== null) return then(userId)
    req({
      url: 'user',
      Loading: true,
      success(answer) {
        userId = internalId(readUserinfoRecord(record(answer.data).userinfo).ID)
        then(userId)
      },
      fail: () => then(null),
    })
  }

  const rooms = createPagedList<RoomRow>(
    (page, reply) =>
      withUser((id) => {
        // Never a request for "no user": an unknown user simply has no rooms to show.
        if (id === null) return reply({ rows: [], total: 0 })
        req({
          url: 'housing/housing_index',
          data: { user_id: id, page, status: state.active },
          success(answer) {
            if (answer.status !== 1) return reply(null)
            reply({ rows: list(record(answer.data).list).map(readRoomRow) })
          },
          fail: () => reply(null),
        })
      }),
    { endless: true },
  )

  return {
    state,
    rooms,
    onLoad() {
      rooms.reload()
    },
    onReachBottom() {
      rooms.next()
    },
    selectTab(id: number): void {
      state.active = id
      rooms.reload(true)
    },
    openDetail(row: RoomRow): void {
      if (row.id) gotoPage(buildRoute('pages/shouye/fuliwuDetail', { id: row.id }))
    },
  }
})
