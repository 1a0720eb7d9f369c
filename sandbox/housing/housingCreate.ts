import { hasUnshowable, isBlankShown, optionalText, Refusal, type Fields } from '../core/envelope.ts'
import { hashPassword, openRoomsOf, piecesOf, type PasswordHash, type Room } from './housing.ts'
import { movePrize, prizesOf, type PrizeHolding } from '../books/holdings.ts'
import { parseYuan } from '../core/money.ts'
import { releaseEarlier } from '../cashier/payments.ts'
import type { ShopState, User } from '../core/state.ts'
import { append, edit } from '../core/settlement.ts'

/** Longest room title and introduction, in characters. */
export const TITLE_MAX = 15
export const CONTENT_MAX = 50
export const PASSWORD_MAX = 20
/** Most pieces one room holds, and most kinds of prize named in one request. */
export const ROOM_PIECES_MAX = 100
const PRIZE_KINDS_MAX = 50
/** Rooms a user may have waiting for review or their draw at one time. */
export const OPEN_ROOMS_MAX = 10
/** Largest spending threshold, in fen. */
const THRESHOLD_MAX_FEN = 100_000_000
/** How long before the request a start time may lie. */
const START_GRACE_MS = 5 * 60_000
/** How far ahead a draw may be set. */
const HORIZON_MS = 3 * 366 * 86_400_000

const characters = (text: string) => [...text].length

function time(fields: Fields, name: string, missing: string): number {
  const raw = optionalText(fields, name).trim()
  if (raw === '') throw new Refusal(missing)
  if (!/^\d{1,11}$/.test(raw)) throw new Refusal(`参数错误：${name} 应为时间戳（秒）`)
  return Number(raw) * 1000
}

/** The pieces asked for by catalogue prize id, from `housing_prize` ([{goodslist_id, num}, …]). */
function askedPieces(fields: Fields): Map<number, number> {
  let parsed: unknown
  try {
    parsed = JSON.parse(optionalText(fields, 'housing_prize') || 'null')
  } catch {
    throw new Refusal('参数错误：housing_prize 不正确')
  }
  if (!Array.isArray(parsed) || parsed.length === 0) throw new Refusal('请选择赏品')
  if (parsed.length > PRIZE_KINDS_MAX) throw new Refusal('参数错误：housing_prize 过长')
  const asked = new Map<number, number>()
  for (const entry of parsed) {
    const item = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {}
    const id = Number(item.goodslist_id)
    const num = Number(item.num)
    const whole = (value: unknown, number: number) =>
      (typeof value === 'number' || (typeof value === 'string' && /^\d{1,9}$/.test(value))) &&
      Number.isSafeInteger(number) &&
      number > 0
    if (!whole(item.goodslist_id, id) || !whole(item.num, num))
      throw new Refusal('参数错误：housing_prize 不正确')
    asked.set(id, (asked.get(id) ?? 0) + num)
  }
  const total = [...asked.values()].reduce((sum, count) => sum + count, 0)
  if (total > ROOM_PIECES_MAX) throw new Refusal(`每个房间最多放入${ROOM_PIECES_MAX}件赏品`)
  return asked
}

/**
 * The bag rows that give the pieces asked for, oldest first, with how many of each row. Pieces that
 * wait for their freight are still in the bag: when the others do not suffice, the waiting freight is
 * released first (the user left that payment), unless its channel took the money already.
 */
function takePieces(state: ShopState, userId: number, asked: Map<number, number>, now: number) {
  const taken: Array<{ row: PrizeHolding; count: number }> = []
  const free = () =>
    prizesOf(state, userId, 'bag')
      .filter((row) => !state.bag.held.includes(row.id))
      .reverse()
  let inBag = free()
  const piecesInBag = (prizeId: number) =>
    inBag.filter((row) => row.prizeId === prizeId).reduce((sum, row) => sum + row.count, 0)
  if ([...asked].some(([prizeId, wanted]) => piecesInBag(prizeId) < wanted) && state.bag.held.length > 0) {
    releaseEarlier(state, userId, 'freight', now)
    inBag = free()
  }
  for (const [prizeId, wanted] of asked) {
    let left = wanted
    for (const row of inBag.filter((held) => held.prizeId === prizeId)) {
      if (left === 0) break
      const count = Math.min(left, row.count)
      taken.push({ row, count })
      left -= count
    }
    if (left > 0) throw new Refusal('赏品不足或已放入房间')
  }
  return taken
}

/** What the creation form asks for, read and checked before anything is looked up. */
export interface RoomForm {
  title: string
  content: string
  password: string
  thresholdFen: number
  beginAt: number
  endAt: number
  openAt: number
  asked: Map<number, number>
}

/** Reads and checks the fields of `housing/housing_add`. */
export function readRoomForm(fields: Fields, now: number): RoomForm {
  const title = optionalText(fields, 'title').trim()
  if (!title) throw new Refusal('请输入房间名称')
  if (characters(title) > TITLE_MAX) throw new Refusal(`房间名称最多${TITLE_MAX}个字`)
  const content = optionalText(fields, 'house_content').trim()
  if (characters(content) > CONTENT_MAX) throw new Refusal(`活动介绍最多${CONTENT_MAX}个字`)
  if (hasUnshowable(title) || hasUnshowable(content)) throw new Refusal('房间名称或介绍含有不支持的字符')
  if (isBlankShown(title)) throw new Refusal('请输入房间名称')
  const password = optionalText(fields, 'house_password')
  if (characters(password) > PASSWORD_MAX) throw new Refusal(`进房密码最多${PASSWORD_MAX}个字符`)
  if (hasUnshowable(password)) throw new Refusal('进房密码含有不支持的字符')
  const thresholdText = optionalText(fields, 'house_should').trim()
  const thresholdFen = thresholdText === '' ? 0 : parseYuan(thresholdText)
  if (thresholdFen === undefined || thresholdFen > THRESHOLD_MAX_FEN)
    throw new Refusal('消费门槛应为0到1000000之间的金额')
  const beginAt = time(fields, 'begin_time', '请选择开始时间')
  const endAt = time(fields, 'end_time', '请选择结束时间')
  const openAt = time(fields, 'opening_time', '请选择开奖时间')
  const form = { title, content, password, thresholdFen, beginAt, endAt, openAt, asked: askedPieces(fields) }
  checkTimes(form, now)
  return form
}

function checkTimes(form: RoomForm, now: number): void {
  // Times are picked to the minute and the form takes a while to fill: a start picked as "now" still counts.
  if (form.beginAt < now - START_GRACE_MS) throw new Refusal('开始时间不能早于当前时间')
  if (form.endAt <= form.beginAt) throw new Refusal('结束时间应晚于开始时间')
  if (form.openAt < form.endAt) throw new Refusal('开奖时间不能早于结束时间')
  if (form.openAt > now + HORIZON_MS) throw new Refusal('开奖时间过远')
}

/** The salted hash of the form's password (made off the event loop), or null without one. */
export function hashRoomPassword(form: RoomForm): Promise<PasswordHash | null> {
  return form.password === '' ? Promise.resolve(null) : hashPassword(form.password)
}

/**
 * Creates a user's room from `housing/housing_add` once its password is hashed: the form's times
 * and the pieces are checked at this moment, then the chosen pieces move out of the creator's bag
 * into the room, which waits for its review.
 */
export function createUserRoom(
  state: ShopState,
  user: User,
  form: RoomForm,
  passwordHash: PasswordHash | null,
  now: number,
): Room {
  checkTimes(form, now)
  const { title, content, thresholdFen, beginAt, endAt, openAt } = form
  const open = openRoomsOf(state, user.id)
  if (open.length >= OPEN_ROOMS_MAX) throw new Refusal(`最多同时创建${OPEN_ROOMS_MAX}个进行中的房间`)
  const taken = takePieces(state, user.id, form.asked, now)

  // Everything is checked: the pieces move now, so each is in exactly one place.
  const rows = taken.map(({ row, count }) => movePrize(state, row, 'room', count))
  const room: Room = {
    id: edit(state.housing).nextRoomId++,
    creatorId: user.id,
    title,
    content,
    image: user.headimg || rows[0].image,
    password: passwordHash,
    thresholdFen,
    beginAt,
    endAt,
    openAt,
    createdAt: now,
    review: 'pending',
    reviewedAt: null,
    reason: '',
    prizes: piecesOf(rows),
    rowIds: rows.map((row) => row.id),
    participants: [],
    wrongGuesses: {},
    drawnAt: null,
    winnerId: null,
    template: null,
  }
  append(state.housing.rooms, room)
  return room
}
