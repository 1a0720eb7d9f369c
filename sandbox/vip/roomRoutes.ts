/*
 * Serves the weekly VIP room: its current state, its participant and winner lists, joining, and
 * the history of past rooms, plus a control that ends the open room at once. Rooms are looked up
 * through the room module with the request's `now`, and the handlers turn them into pages and
 * image addresses. A room stores user ids and prize indexes rather than copies, so names, avatars
 * and prize details are resolved again for each answer.
 */
import { actionEndpoint } from '../actions/requestKeys.ts'
import { control, endpoint, type Control, type Endpoint } from '../core/api.ts'
import { imageUrl } from '../art/art.ts'
import { ok, requireInteger, requireOneOf, Refusal } from '../core/envelope.ts'
import { formatShopTime } from '../books/ledgerPages.ts'
import { formatYuan } from '../core/money.ts'
import { findUserById, USER_NUMBER_OFFSET, type ShopState } from '../core/state.ts'
import { vipMember } from './vip.ts'
import { currentRoom, endRoomNow, findRoom, joinRoom, pastRooms } from './vipRoom.ts'

/**
 * Page size of the participant list; winners and past rooms use `ROWS_PER_PAGE`.
 */
const PARTICIPANTS_PER_PAGE = 12
const ROWS_PER_PAGE = 10
/**
 * Upper bound for the `page` field. A page past the last one is no error and gives empty rows.
 */
const MAX_PAGE = 100_000

/**
 * Cuts one page out of a list; pages count from 1, and callers check that, since a negative slice
 * start would count from the end. With 25 rows and size 12, page 3 is `slice(24, 36)`, which holds
 * one row, and `lastPage` is 3. An empty list still reports one page.
 */
function pageOf<T>(rows: T[], page: number, size: number): { rows: T[]; lastPage: number } {
  return {
    rows: rows.slice((page - 1) * size, page * size),
    lastPage: Math.max(1, Math.ceil(rows.length / size)),
  }
}

/**
 * Looks up the avatar and nickname shown for a user id. `||` lets an empty avatar fall back to the
 * default picture as well as a missing user, whose nickname becomes empty instead of failing the
 * whole list.
 */
function person(state: ShopState, origin: string, userId: number) {
  const user = findUserById(state, userId)
  return { headimg: imageUrl(origin, user?.headimg || 'avatar/default.png'), nickname: user?.nickname ?? '' }
}

/** The weekly VIP welfare room: the open room, its records, joining, and the past rooms. */
export const vipRoomEndpoints: Endpoint[] = [
  endpoint('vipcenter/house_detail', { auth: true }, ({ state, user, origin, now }) => {
    // `end_time` is sent as whole seconds left, rounded up and never below 0: 1500 ms left gives
    // 2, and a room past its end gives 0.
    const room = currentRoom(state, now)
    return ok({
      goods_info: {
        id: room.id,
        title: room.title,
        end_time: Math.max(0, Math.ceil((room.endAt - now) / 1000)),
        num: room.cost,
        join_is: room.participants.some((entry) => entry.userId === user.id) ? 1 : 0,
      },
      goodslist: room.prizes.map((prize) => ({
        imgurl: imageUrl(origin, prize.image),
        title: prize.title,
        price: formatYuan(prize.priceFen),
      })),
      yuan_bao: vipMember(state, user.id).tickets,
    })
  }),

  endpoint('vipcenter/join_log', { auth: true }, ({ fields, state, origin, now }) => {
    const room = findRoom(state, now, requireInteger(fields, 'goods_id', 1))
    if (!room) throw new Refusal('福利屋不存在')
    const type = requireOneOf(fields, 'type', ['0', '1'])
    const page = requireInteger(fields, 'page', 1, MAX_PAGE)
    if (type === '0') {
      // The list is copied before it is reversed, because `reverse` works in place and would
      // reorder the participants held in the state.
      const listed = pageOf([...room.participants].reverse(), page, PARTICIPANTS_PER_PAGE)
      return ok({
        data: listed.rows.map((entry) => ({
          ...person(state, origin, entry.userId),
          user_id: entry.userId + USER_NUMBER_OFFSET,
        })),
        last_page: listed.lastPage,
        count: room.participants.length,
      })
    }
    // A room without winners yet answers with an empty first page. Each win refers to its prize by
    // position in `room.prizes`, so that array must keep its order once winners are recorded.
    const listed = pageOf(room.winners ?? [], page, ROWS_PER_PAGE)
    return ok({
      data: listed.rows.map((win) => ({
        ...person(state, origin, win.userId),
        prize_title: room.prizes[win.prize].title,
        prize_imgurl: imageUrl(origin, room.prizes[win.prize].image),
        price: formatYuan(room.prizes[win.prize].priceFen),
        addtime: formatShopTime(win.at),
      })),
      last_page: listed.lastPage,
    })
  }),

  actionEndpoint('vipcenter/join_house', {}, ({ fields, state, user, now }) => {
    joinRoom(state, user.id, requireInteger(fields, 'goods_id', 1), now)
    return ok('', '参与成功，开奖后奖品将放入赏袋')
  }),

  endpoint('vipcenter/house', { auth: true }, ({ fields, state, user, origin, now }) => {
    const listed = pageOf(pastRooms(state, now), requireInteger(fields, 'page', 1, MAX_PAGE), ROWS_PER_PAGE)
    return ok({
      data: listed.rows.map((room) => {
        // Takes the user's first win, so someone with several wins in one room sees one prize. A
        // win outranks having joined: `join_is` is 2 for a winner, 1 for a participant who won
        // nothing and 0 otherwise, and `join_info` is present just for winners.
        const won = (room.winners ?? []).find((win) => win.userId === user.id)
        const joined = room.participants.some((entry) => entry.userId === user.id)
        return {
          id: room.id,
          logo_imgurl: imageUrl(origin, room.prizes[0]?.image ?? 'vip/room.png'),
          title: room.title,
          count: room.prizes.length,
          hot: room.participants.length,
          goodslist: room.prizes.map((prize) => ({ imgurl: imageUrl(origin, prize.image) })),
          join_is: won ? 2 : joined ? 1 : 0,
          ...(won
            ? {
                join_info: {
                  prize_imgurl: imageUrl(origin, room.prizes[won.prize].image),
                  prize_title: room.prizes[won.prize].title,
                },
              }
            : {}),
        }
      }),
      last_page: listed.lastPage,
    })
  }),
]

/** `POST /sandbox/vip_room_end`: the open VIP room ends now, is drawn, and the next one opens. */
export const vipRoomControl: Control = control('POST', 'vip_room_end', { auth: false }, ({ state, now }) => {
  // Read before the room is ended, because `endRoomNow` returns the next room and the answer needs
  // both ids.
  const ended = currentRoom(state, now)
  const next = endRoomNow(state, now)
  return ok({ ended: ended.id, next: next.id }, `第${ended.id}期已开奖`)
})
