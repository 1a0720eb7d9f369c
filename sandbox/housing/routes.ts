/*
 * Serves the welfare house: lists, room details, joins, wins and room creation, along with two
 * sandbox controls that review and draw rooms. Handlers first bring the house up to the request's
 * time with `settleHousing`, so due reviews and draws have happened before anything is read.
 * Joining a password room and creating a room both wait for a hash. After that wait they work on a
 * fresh context and check again, since the room or the caller may have changed meanwhile. Guesses
 * still being hashed are counted outside the shop state, beside their room.
 */
import { actionEndpoint } from '../actions/requestKeys.ts'
import {
  afterWaiting,
  control,
  endpoint,
  type AuthedContext,
  type Control,
  type Endpoint,
} from '../core/api.ts'
import { imageUrl } from '../art/art.ts'
import { formatShopMinute } from '../core/chinaTime.ts'
import {
  notLoggedIn,
  ok,
  optionalInteger,
  optionalText,
  refuse,
  requireInteger,
  requireOneOf,
  type Fields,
} from '../core/envelope.ts'
import {
  countdownOf,
  drawRoom,
  failReview,
  findRoom,
  MAX_WRONG_GUESSES,
  passReview,
  PASSWORD_MARKER,
  passwordMatches,
  spentFen,
  takesJoins,
  visibleTo,
  type Room,
} from './housing.ts'
import { createUserRoom, hashRoomPassword, readRoomForm } from './housingCreate.ts'
import { settleHousing } from './housingSeed.ts'
import { formatYuan } from '../core/money.ts'
import { rowsWhere } from '../core/rowIndex.ts'
import { findUserById, type ShopState } from '../core/state.ts'
import { append, put } from '../core/settlement.ts'

/** Rooms per page of the welfare-house lists. */
export const ROOMS_PER_PAGE = 10
const banners = ['shouye/fuli_banner1.png', 'shouye/fuli_banner2.png']

/**
 * A user who can't be found still gives a usable entry, with the default picture and an empty
 * name. An empty `headimg` falls back to the default too.
 */
function person(state: ShopState, userId: number, origin: string) {
  const user = findUserById(state, userId)
  return {
    headimg: imageUrl(origin, user?.headimg || 'avatar/default.png'),
    nickname: user?.nickname ?? '',
  }
}

function roomRow(room: Room, origin: string) {
  return {
    id: room.id,
    headimg: imageUrl(origin, room.image),
    title: room.title,
    prize_count: room.prizes.length,
    housing_user_count: room.participants.length,
    prize_data: room.prizes.map((prize) => imageUrl(origin, prize.image)),
  }
}

/** A created room's state: 1 running (also while it waits for review), 2 ended, −1 failed review. */
function createdStatus(room: Room): 1 | 2 | -1 {
  // Tested before the draw, so a failed room reports −1 whatever its `drawnAt` holds.
  if (room.review === 'failed') return -1
  return room.drawnAt === null ? 1 : 2
}

/**
 * Cuts one page out of the sorted rows. With 23 rows, `lastPage` is 3 and page 3 starts at row 20
 * and holds 3. A page past the end is empty, and an empty list still has a last page of 1.
 */
function page<T>(rows: T[], fields: Fields) {
  const number = optionalInteger(fields, 'page', 1, 1, 100_000)
  const lastPage = Math.max(1, Math.ceil(rows.length / ROOMS_PER_PAGE))
  const start = (number - 1) * ROOMS_PER_PAGE
  return { rows: rows.slice(start, start + ROOMS_PER_PAGE), lastPage, total: rows.length }
}

// The guesses of each user still being hashed, beside each room.
const inFlight = new WeakMap<Room, Map<number, number>>()

/**
 * Creates a room's map at its first guess. The key is the room object itself, so the weak map lets
 * the counts go once that object is no longer used.
 */
function guessesInFlight(room: Room): Map<number, number> {
  let flying = inFlight.get(room)
  if (!flying) {
    flying = new Map()
    inFlight.set(room, flying)
  }
  return flying
}

/**
 * A room the user may not see gives the same result as one that doesn't exist, so callers answer
 * both alike and don't reveal a hidden room.
 */
function roomFor(fields: Fields, state: ShopState, userId: number | undefined): Room | undefined {
  const room = findRoom(state, requireInteger(fields, 'housing_id', 1))
  return room && visibleTo(room, userId) ? room : undefined
}

/** Why a user cannot join the room a request names now, or empty when they can (the password aside). */
function joinRefusal(state: ShopState, fields: Fields, userId: number, now: number): string {
  // Settling comes first, so a room whose draw is due is refused as ended. The checks below run in
  // order and the first that fails gives the message.
  settleHousing(state, now)
  const room = roomFor(fields, state, userId)
  if (!room) return '房间不存在'
  if (room.drawnAt !== null) return '该活动已结束'
  if (room.review === 'pending') return '房间审核中，暂不能加入'
  if (room.review === 'failed') return '房间未通过审核'
  if (room.creatorId === userId) return '不能加入自己创建的房间'
  if (room.participants.some((entry) => entry.userId === userId)) return '您已加入该房间'
  if (now < room.beginAt) return '活动尚未开始'
  if (!takesJoins(room, now)) return '报名已截止'
  if (spentFen(state, userId) < room.thresholdFen) return `消费满${formatYuan(room.thresholdFen)}元才可加入`
  // Looks at recorded wrong guesses alone. Those still being hashed are added by the join
  // endpoint.
  if (room.password && (room.wrongGuesses[userId] ?? 0) >= MAX_WRONG_GUESSES)
    return '密码错误次数过多，无法加入该房间'
  return ''
}

/** The welfare house: official and users' rooms, joining with a password, draws, wins and creation. */
export const housingEndpoints: Endpoint[] = [
  endpoint('housing/housing_index', { auth: false }, ({ fields, state, user, origin, now }) => {
    settleHousing(state, now)
    // A `user_id` that isn't blank switches from the public list to the caller's own rooms, which
    // include waiting and failed ones.
    const own = optionalText(fields, 'user_id').trim() !== ''
    if (own) {
      if (!user) return notLoggedIn()
      if (requireInteger(fields, 'user_id') !== user.id) return refuse('只能查看自己创建的房间')
      const status = Number(requireOneOf(fields, 'status', ['1', '2', '-1']))
      // `filter` makes a new array, so sorting it leaves the order of the rooms in the state
      // alone. Newest rooms come first, and the higher id wins a tie.
      const rooms = state.housing.rooms
        .filter((room) => room.creatorId === user.id && createdStatus(room) === status)
        .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
      const { rows, lastPage, total } = page(rooms, fields)
      return ok({
        list: rows.map((room) => ({
          ...roomRow(room, origin),
          status: createdStatus(room),
          examine_status: room.review === 'passed' ? 1 : room.review === 'failed' ? -1 : 0,
          examine_content: room.reason,
        })),
        last_page: lastPage,
        total,
      })
    }
    const ended = requireOneOf(fields, 'status', ['1', '2']) === '2'
    const rooms = state.housing.rooms
      .filter((room) => room.review === 'passed' && (room.drawnAt !== null) === ended)
      .sort((a, b) => (ended ? (b.drawnAt ?? 0) - (a.drawnAt ?? 0) : a.openAt - b.openAt) || b.id - a.id)
    const { rows, lastPage, total } = page(rooms, fields)
    return ok({
      banner: banners.map((image) => ({ imgurl: imageUrl(origin, image) })),
      list: rows.map((room) => roomRow(room, origin)),
      last_page: lastPage,
      total,
    })
  }),

  endpoint('housing/housing_detail', { auth: false }, ({ fields, state, user, origin, now }) => {
    settleHousing(state, now)
    const room = roomFor(fields, state, user?.id)
    if (!room) return refuse('房间不存在')
    // Added up in whole fen and turned into yuan at the end, so no rounding creeps in: three
    // prizes of 1250 make 3750, shown as 37.50.
    const sum = room.prizes.reduce((total, prize) => total + prize.priceFen, 0)
    return ok({
      housing_data: {
        id: room.id,
        headimg: imageUrl(origin, room.image),
        title: room.title,
        open_date: formatShopMinute(room.openAt),
        begin_date: formatShopMinute(room.beginAt),
        end_date: formatShopMinute(room.endAt),
        user_id: room.creatorId ?? '',
        house_content: room.content,
        countdown: countdownOf(room, now),
        // Only whether a password is needed, never the password.
        house_password: room.password ? PASSWORD_MARKER : '',
        house_should: formatYuan(room.thresholdFen),
        status: room.drawnAt === null ? 1 : 2,
      },
      housing_prize: {
        goods_data: {
          list: room.prizes.map((prize) => ({
            imgurl: imageUrl(origin, prize.image),
            title: prize.title,
            price: formatYuan(prize.priceFen),
          })),
          count: room.prizes.length,
          sum_price: formatYuan(sum),
        },
      },
      housing_user: room.participants.map((entry) => ({ user_info: person(state, entry.userId, origin) })),
      is_join: user && room.participants.some((entry) => entry.userId === user.id) ? 1 : 0,
    })
  }),

  actionEndpoint('housing/housing_join', {}, ({ fields, state, user, now }) => {
    const guess = optionalText(fields, 'house_password')
    // Refused before any hashing, which bounds the work one guess can cause.
    if (guess.length > 100) return refuse('参数错误：house_password 过长')
    const refusal = joinRefusal(state, fields, user.id, now)
    if (refusal) return refuse(refusal)
    // The cast holds because `joinRefusal` has just found this room and nothing has waited since.
    const room = roomFor(fields, state, user.id) as Room
    if (!room.password) {
      append(room.participants, { userId: user.id, at: now })
      return ok('', '加入成功')
    }
    // An empty guess is turned away before the counting, so it doesn't use up a try.
    if (!guess) return refuse('请输入密码')
    // Guesses still being hashed count against the limit, so guesses sent at once cannot pass it.
    const flying = guessesInFlight(room)
    // Recorded and unfinished guesses share one limit. With two tries left and two guesses being
    // hashed, a third is refused even if it is right.
    const counted = (room.wrongGuesses[user.id] ?? 0) + (flying.get(user.id) ?? 0)
    if (counted >= MAX_WRONG_GUESSES) return refuse('密码错误次数过多，无法加入该房间')
    // The try is taken before the wait begins, so the next request already sees it.
    flying.set(user.id, (flying.get(user.id) ?? 0) + 1)
    // Gives the taken try back and drops the user's entry at zero, so the map holds just the users
    // with a guess under way.
    const landed = () => {
      const left = (flying.get(user.id) ?? 1) - 1
      if (left > 0) flying.set(user.id, left)
      else flying.delete(user.id)
    }
    // If hashing fails, the callback below can't give the try back, so it is done here and the
    // error passed on. Without this the user would stay one try short.
    const hashed = passwordMatches(room.password, guess).catch((error: unknown) => {
      landed()
      throw error
    })
    // Time passed while the guess was hashed: the caller and the room are checked again, then the
    // guess is counted or the join made, in one step.
    return afterWaiting(hashed, (matches, again: AuthedContext) => {
      // Releasing the try and recording a wrong guess happen in the same synchronous step, so no
      // other request can run between them and find a try too many.
      landed()
      // The room may have been drawn or closed during the hash, or another request of the same
      // user may have joined. Such a late guess is refused and not counted as wrong.
      const late = joinRefusal(again.state, fields, again.user.id, again.now)
      if (late) return refuse(late)
      const current = roomFor(fields, again.state, again.user.id) as Room
      if (!matches) {
        // The stored count includes this guess. When it reaches the limit, `left` is 0 and the
        // answer is the lock message instead of a number of tries.
        const wrong = put(current.wrongGuesses, again.user.id, (current.wrongGuesses[again.user.id] ?? 0) + 1)
        const left = MAX_WRONG_GUESSES - wrong
        return refuse(left > 0 ? `密码错误，还可尝试${left}次` : '密码错误次数过多，无法加入该房间')
      }
      append(current.participants, { userId: again.user.id, at: again.now })
      return ok('', '加入成功')
    })
  }),

  endpoint('housing/housing_win', { auth: false }, ({ fields, state, user, origin, now }) => {
    settleHousing(state, now)
    const room = roomFor(fields, state, user?.id)
    if (!room) return refuse('房间不存在')
    const wins = rowsWhere(state.housing.wins, 'room', (win) => win.roomId, room.id)
    return ok(
      wins.map((win) => ({
        user_info: person(state, win.userId, origin),
        goods_title: win.title,
        goods_imgurl: imageUrl(origin, win.image),
        money: formatYuan(win.priceFen),
      })),
    )
  }),

  endpoint('housing/user_win', { auth: true }, ({ state, user, origin, now }) => {
    settleHousing(state, now)
    const wins = rowsWhere(state.housing.wins, 'user', (win) => win.userId, user.id).sort(
      (a, b) => b.at - a.at,
    )
    return ok(
      wins.map((win) => {
        // The room's title and picture are looked up at each request; if the room isn't found, the
        // win is still listed with both left blank.
        const room = findRoom(state, win.roomId)
        return {
          headimg: room ? imageUrl(origin, room.image) : '',
          title: room?.title ?? '',
          opening_time: Math.floor(win.at / 1000),
          goods_title: win.title,
          goods_imgurl: imageUrl(origin, win.image),
          money: formatYuan(win.priceFen),
        }
      }),
    )
  }),

  endpoint('housing/join_list', { auth: true }, ({ state, user, origin, now }) => {
    settleHousing(state, now)
    // Pairs each room with the time this user joined it. Rooms without such a time drop out, and
    // the latest join comes first.
    const joined = state.housing.rooms
      .map((room) => ({ room, at: room.participants.find((entry) => entry.userId === user.id)?.at }))
      .filter((entry): entry is { room: Room; at: number } => entry.at !== undefined)
      .sort((a, b) => b.at - a.at)
    return ok(joined.map(({ room }) => roomRow(room, origin)))
  }),

  actionEndpoint('housing/housing_add', {}, ({ fields, state, now }) => {
    settleHousing(state, now)
    // The form is read before the hash starts and reused after it, while the caller, state and
    // time come from the fresh context.
    const form = readRoomForm(fields, now)
    // The password is hashed first; then the caller, the form's times and the pieces are checked
    // and the room made in one step.
    return afterWaiting(hashRoomPassword(form), (passwordHash, again: AuthedContext) => {
      createUserRoom(again.state, again.user, form, passwordHash, again.now)
      return ok('', '创建成功，请等待审核')
    })
  }),
]

/**
 * Skips the visibility check, so the controls can reach rooms that still wait for review. An id
 * that isn't 1 to 9 digits counts as no room.
 */
function controlRoom(state: ShopState, fields: Fields): Room | undefined {
  const id = optionalText(fields, 'housing_id').trim()
  return /^\d{1,9}$/.test(id) ? findRoom(state, Number(id)) : undefined
}

/**
 * The welfare house's sandbox controls: `POST /sandbox/housing_review` (`housing_id`, `pass` 1 or 0,
 * optional `reason`) reviews a waiting room; `POST /sandbox/housing_draw` (`housing_id`) draws a
 * reviewed room now.
 */
export const housingControls: Control[] = [
  control('POST', 'housing_review', { auth: false }, ({ fields, state, now }) => {
    // A room whose automatic review is due passes here first, so a rejection sent too late is
    // refused as already reviewed.
    settleHousing(state, now)
    const target = controlRoom(state, fields)
    if (!target) return refuse('房间不存在')
    if (target.review !== 'pending') return refuse('该房间已审核')
    const pass = optionalText(fields, 'pass').trim()
    if (pass !== '1' && pass !== '0') return refuse('参数错误：pass 应为 1 或 0')
    const reason = optionalText(fields, 'reason').trim() || '房间信息不符合规范'
    // Spreading the text counts whole code points, so an emoji made of two UTF-16 units counts as
    // one character.
    if ([...reason].length > 100) return refuse('参数错误：reason 过长')
    if (pass === '1') passReview(target, now)
    else failReview(state, target, reason, now)
    return ok('', pass === '1' ? '已通过审核' : '已驳回')
  }),
  control('POST', 'housing_draw', { auth: false }, ({ fields, state, now }) => {
    // If the draw is already due, settling makes it, and the request is then refused as already
    // drawn.
    settleHousing(state, now)
    const target = controlRoom(state, fields)
    if (!target) return refuse('房间不存在')
    if (target.review !== 'passed') return refuse('房间尚未通过审核')
    if (target.drawnAt !== null) return refuse('该房间已开赏')
    drawRoom(state, target, now)
    // Reads the winner that `drawRoom` has just set on the room. Without one, the answer has an
    // empty id and says the prizes went back.
    return ok({ winner_id: target.winnerId ?? '' }, target.winnerId ? '已开赏' : '无人参与，赏品已退回')
  }),
]
