/**
 * The weekly VIP welfare room: members join with participation tickets before the room ends; at
 * its end every prize goes to one participant's bag, and the next room opens until the end of the
 * week it opens in. Rooms are settled lazily from the present when a request arrives.
 */
import { Refusal } from '../core/envelope.ts'
import { createRandom, drawRandom } from '../core/random.ts'
import type { ShopState } from '../core/state.ts'
import { applyGrant, vipMember } from './vip.ts'
import { chinaDay, dayStart, weekOf, weekStartDay } from './vipTime.ts'
import { append, edit } from '../core/settlement.ts'

/** A prize of a room. */
export interface VipRoomPrize {
  title: string
  /** Image name under the image base. */
  image: string
  priceFen: number
}

/** One room of the weekly series. */
export interface VipRoom {
  id: number
  title: string
  startAt: number
  endAt: number
  /** Tickets a member spends to join. */
  cost: number
  prizes: VipRoomPrize[]
  participants: Array<{ userId: number; at: number }>
  /** Who won which prize (by its index); null until the room is drawn. */
  winners: Array<{ userId: number; prize: number; at: number }> | null
}

/** Every room so far; the last one is the open room. */
export interface VipRoomState {
  rooms: VipRoom[]
  nextId: number
}

/** Tickets a member spends to join a room. */
export const ROOM_COST = 1

const prizeShelf: VipRoomPrize[] = [
  { title: '限定版星耀机甲手办', image: 'vip/room_jijia.png', priceFen: 59900 },
  { title: '典藏亚克力立牌', image: 'vip/room_lipai.png', priceFen: 12900 },
  { title: '主题抱枕', image: 'vip/room_baozhen.png', priceFen: 8900 },
  { title: '签名海报', image: 'vip/room_haibao.png', priceFen: 4900 },
  { title: '限定徽章套组', image: 'vip/room_huizhang.png', priceFen: 6900 },
  { title: '盲盒补给包', image: 'vip/room_mangguo.png', priceFen: 19900 },
]

/** The moment the week after the one holding `ms` begins. */
function nextWeekStart(ms: number): number {
  return dayStart(weekStartDay(weekOf(chinaDay(ms)) + 1))
}

function openRoom(state: ShopState, startAt: number): VipRoom {
  const book = state.vip.rooms
  const id = edit(book).nextId++
  const random = createRandom(state.seed, `vip-room:${id}`)
  const first = random.int(0, prizeShelf.length - 1)
  const prizes = [0, 1, 2].map((step) => prizeShelf[(first + step) % prizeShelf.length])
  const room: VipRoom = {
    id,
    title: `第${id}期 VIP每周福利屋`,
    startAt,
    endAt: nextWeekStart(startAt),
    cost: ROOM_COST,
    prizes,
    participants: [],
    winners: null,
  }
  append(book.rooms, room)
  return room
}

/** Draws a room: each prize goes to one participant, shuffled so that prizes spread over them. */
function drawRoom(state: ShopState, room: VipRoom): void {
  const random = drawRandom(state, `vip-room-draw:${room.id}`)
  const order = room.participants.map((entry) => entry.userId)
  for (let index = order.length - 1; index > 0; index--) {
    const swap = random.int(0, index)
    ;[order[index], order[swap]] = [order[swap], order[index]]
  }
  const winners: NonNullable<VipRoom['winners']> = []
  edit(room).winners = winners
  if (order.length === 0) return
  room.prizes.forEach((prize, index) => {
    const userId = order[index % order.length]
    winners.push({ userId, prize: index, at: room.endAt })
    applyGrant(state, userId, { kind: 'prize', ...prize }, room.title, room.endAt)
  })
}

/** The open room after drawing every room whose end has passed. */
export function currentRoom(state: ShopState, now: number): VipRoom {
  const book = state.vip.rooms
  let room = book.rooms.at(-1) ?? openRoom(state, dayStart(weekStartDay(weekOf(chinaDay(now)))))
  while (room.endAt <= now) {
    drawRoom(state, room)
    // After a long pause the next room opens in the present week rather than in each week missed.
    room = openRoom(state, Math.max(room.endAt, dayStart(weekStartDay(weekOf(chinaDay(now))))))
  }
  return room
}

/** Ends the open room now (the sandbox control): it is drawn at once and the next room opens. */
export function endRoomNow(state: ShopState, now: number): VipRoom {
  const room = currentRoom(state, now)
  edit(room).endAt = now
  return currentRoom(state, now)
}

/** Rooms already drawn, newest first. */
export function pastRooms(state: ShopState, now: number): VipRoom[] {
  currentRoom(state, now)
  return state.vip.rooms.rooms.filter((room) => room.winners !== null).reverse()
}

/** A room by id, open or drawn. */
export function findRoom(state: ShopState, now: number, id: number): VipRoom | undefined {
  currentRoom(state, now)
  return state.vip.rooms.rooms.find((room) => room.id === id)
}

/** Joins the open room, spending its tickets; everything is checked before anything changes. */
export function joinRoom(state: ShopState, userId: number, roomId: number, now: number): void {
  const room = currentRoom(state, now)
  if (room.id !== roomId) throw new Refusal('本期福利屋已结束')
  if (room.participants.some((entry) => entry.userId === userId)) throw new Refusal('您已参与本期福利屋')
  const member = vipMember(state, userId)
  if (member.tickets < room.cost) throw new Refusal('福利屋参与券不足，每月签到可获得')
  edit(member).tickets -= room.cost
  append(room.participants, { userId, at: now })
}
