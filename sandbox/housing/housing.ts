import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type { OfficialTemplate } from './housingSeed.ts'
import { grantPrize, movePrize, type PrizeHolding } from '../books/holdings.ts'
import { drawRandom } from '../core/random.ts'
import { findUserById, type ShopState } from '../core/state.ts'
import { keptSpendingFen } from '../books/spending.ts'
import { append, edit } from '../core/settlement.ts'
import { firstWhere, rowsWhere } from '../core/rowIndex.ts'

/**
 * The welfare house: rooms that hold prizes until their draw. Official rooms hold prizes of the shop,
 * granted to the winner at the draw; a user's room holds pieces moved out of the creator's bag (rows
 * with status 'room'), which go to the winner, or back to the creator when the room fails its review
 * or nobody joined. Time-driven changes (automatic review, draws) are settled from `now` on each request.
 */

/** One piece in a room as it shows: an official room's prize (granted at the draw) or a user's piece. */
export interface RoomPrize {
  prizeId: number
  boxId: number
  title: string
  image: string
  shang: string
  shangId: number
  priceFen: number
}

/** A room password, kept only as a salted scrypt hash. */
export interface PasswordHash {
  salt: string
  hash: string
}

/** Review of a user's room: waiting, passed (also by itself after a while), or failed with a reason. */
export type Review = 'pending' | 'passed' | 'failed'

/** One welfare-house room. Times are in ms. */
export interface Room {
  id: number
  /** Internal id of the creator; null for an official room. */
  creatorId: number | null
  title: string
  content: string
  /** Image name or full address of the room's picture. */
  image: string
  password: PasswordHash | null
  /** Spending a user must have reached to join, in fen. */
  thresholdFen: number
  beginAt: number
  endAt: number
  openAt: number
  createdAt: number
  review: Review
  reviewedAt: number | null
  reason: string
  /** The pieces as they were put in, one entry per piece (official rooms: what the shop grants). */
  prizes: RoomPrize[]
  /** Users' rooms: the holding rows (status 'room') in the room. */
  rowIds: number[]
  participants: Array<{ userId: number; at: number }>
  /** Wrong password guesses by user id. */
  wrongGuesses: Record<string, number>
  drawnAt: number | null
  winnerId: number | null
  /** Official rooms that open again after their draw: the template they come from. */
  template: number | null
}

/** What a winner received from a room, one entry per piece. */
export interface RoomWin {
  roomId: number
  userId: number
  title: string
  image: string
  priceFen: number
  at: number
}

/** The welfare house's whole state. */
export interface HousingState {
  rooms: Room[]
  wins: RoomWin[]
  nextRoomId: number
  /** When the official rooms were laid out (at the first request that needed them); null before. */
  anchoredAt: number | null
  /** The official rooms, each opening again after its draw. */
  official: OfficialTemplate[]
}

/** Unreviewed rooms pass by themselves this long after creation. */
export const AUTO_REVIEW_MS = 10 * 60_000
/** Wrong password guesses a user has per room. */
export const MAX_WRONG_GUESSES = 5
/** The marker the detail sends for a room that needs a password (never the password itself). */
export const PASSWORD_MARKER = '******'

const scryptOffLoop = promisify(scrypt) as (password: string, salt: string, length: number) => Promise<Buffer>

/** Hashes a room password with a fresh salt, in the thread pool so that other requests go on meanwhile. */
export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('hex')
  return { salt, hash: (await scryptOffLoop(password, salt, 32)).toString('hex') }
}

/** Compares a guess with a stored hash in constant time, hashing it off the event loop. */
export async function passwordMatches(stored: PasswordHash, guess: string): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex')
  const actual = await scryptOffLoop(guess, stored.salt, 32)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

/** What a user has spent and kept spent (balances, Quvo币 and channel payments), in fen: the join threshold. */
export function spentFen(state: ShopState, userId: number): number {
  return keptSpendingFen(state, userId)
}

/** The holding rows in a room, in the order they were put in. */
export function roomRows(state: ShopState, room: Room): PrizeHolding[] {
  return room.rowIds
    .map((id) => firstWhere(state.holdings.rows, 'id', (row) => row.id, id))
    .filter((row): row is PrizeHolding => row !== undefined && row.status === 'room')
}

/** The pieces of a user's holding rows, one entry per piece. */
export function piecesOf(rows: PrizeHolding[]): RoomPrize[] {
  return rows.flatMap((row) => {
    const piece: RoomPrize = {
      prizeId: row.prizeId,
      boxId: row.boxId,
      title: row.title,
      image: row.image,
      shang: row.shang,
      shangId: row.shangId,
      priceFen: row.priceFen,
    }
    return Array.from({ length: row.count }, () => piece)
  })
}

/** Gives every piece of a user's room back to the creator's bag. */
function giveBack(state: ShopState, room: Room): void {
  for (const row of roomRows(state, room)) movePrize(state, row, 'bag')
}

/** Fails a room's review: its pieces go back and the reason stays. */
export function failReview(state: ShopState, room: Room, reason: string, now: number): void {
  edit(room).review = 'failed'
  room.reviewedAt = now
  room.reason = reason
  giveBack(state, room)
}

/** Passes a room's review. */
export function passReview(room: Room, now: number): void {
  edit(room).review = 'passed'
  room.reviewedAt = now
}

/** Draws a passed room: every piece goes to one participant, or back to the creator when nobody joined. */
export function drawRoom(state: ShopState, room: Room, at: number): void {
  edit(room).drawnAt = at
  // Only participants whose account still exists can win.
  const eligible = room.participants.filter((entry) => findUserById(state, entry.userId))
  if (!eligible.length) {
    giveBack(state, room)
    return
  }
  const random = drawRandom(state, `housing:draw:${room.id}`)
  const winnerId = random.pick(eligible).userId
  room.winnerId = winnerId
  const pieces = room.creatorId === null ? room.prizes : piecesOf(roomRows(state, room))
  if (room.creatorId === null) {
    for (const prize of room.prizes)
      grantPrize(state, { ...prize, userId: winnerId, orderId: 0, count: 1, source: 'fixed', at })
  } else {
    for (const row of roomRows(state, room)) {
      const moved = movePrize(state, row, 'bag', row.count, winnerId)
      edit(moved).at = at
    }
  }
  for (const piece of pieces)
    append(state.housing.wins, {
      roomId: room.id,
      userId: winnerId,
      title: piece.title,
      image: piece.image,
      priceFen: piece.priceFen,
      at,
    })
}

/** Rooms still to be reviewed or drawn, in the order they were made. */
export function roomsToSettle(state: ShopState): Room[] {
  return rowsWhere(state.housing.rooms, 'unsettled', unsettled, true)
}

const unsettled = (room: Room) => room.drawnAt === null && room.review !== 'failed'

/** A user's own rooms still to be reviewed or drawn. */
export function openRoomsOf(state: ShopState, userId: number): Room[] {
  return rowsWhere(state.housing.rooms, 'creator', (room) => room.creatorId, userId).filter(unsettled)
}

/** Reviews that came due and draws whose time has come, in time order; returns the rooms drawn. */
export function settleRooms(state: ShopState, now: number): Room[] {
  const drawn: Room[] = []
  for (const room of roomsToSettle(state)) {
    if (room.review === 'pending' && now >= room.createdAt + AUTO_REVIEW_MS)
      passReview(room, room.createdAt + AUTO_REVIEW_MS)
    if (room.review === 'passed' && room.drawnAt === null && now >= room.openAt) {
      drawRoom(state, room, Math.max(room.openAt, room.reviewedAt ?? room.openAt))
      drawn.push(room)
    }
  }
  return drawn
}

/** Whether a room takes joins now: reviewed, not drawn, within its join window. */
export function takesJoins(room: Room, now: number): boolean {
  return room.review === 'passed' && room.drawnAt === null && now >= room.beginAt && now < room.endAt
}

/** Seconds left until the draw while the room can still be joined or waits for its start; else 0. */
export function countdownOf(room: Room, now: number): number {
  if (room.drawnAt !== null || room.review === 'failed' || now >= room.endAt) return 0
  return Math.max(0, Math.ceil((room.openAt - now) / 1000))
}

/** A room anyone may see: official or passed, or the caller's own. */
export function visibleTo(room: Room, userId: number | undefined): boolean {
  return room.review === 'passed' || (userId !== undefined && room.creatorId === userId)
}

/** Finds a room by id. */
export function findRoom(state: ShopState, id: number): Room | undefined {
  return firstWhere(state.housing.rooms, 'id', (room) => room.id, id)
}
