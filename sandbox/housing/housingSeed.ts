import { append, edit } from '../core/settlement.ts'
import type { Catalogue } from '../catalogue/catalogue.ts'
import { drawRoom, settleRooms, type HousingState, type Room, type RoomPrize } from './housing.ts'
import { createRandom } from '../core/random.ts'
import { GIFT_USER_ID } from '../core/state.ts'
import type { ShopState } from '../core/state.ts'

const HOUR_MS = 3_600_000

/** An official room that opens again after each draw. */
export interface OfficialTemplate {
  title: string
  content: string
  image: string
  thresholdFen: number
  /** Time from one draw to the next. */
  periodMs: number
  /** Time from the layout to the first draw. */
  firstDrawInMs: number
  prizes: RoomPrize[]
}

const templates = [
  {
    title: '新人福利屋',
    content: '新人专属福利，加入即有机会赢取精美赏品！',
    image: 'shouye/fuli1.png',
    threshold: 0,
    period: 24,
    first: 6,
  },
  {
    title: '每日欧气屋',
    content: '每天一场，欧气满满，开赏时间到即刻抽出幸运儿。',
    image: 'shouye/fuli2.png',
    threshold: 0,
    period: 24,
    first: 12,
  },
  {
    title: '周末狂欢屋',
    content: '周末限定福利，赏品丰厚，不要错过！',
    image: 'shouye/fuli3.png',
    threshold: 10_000,
    period: 72,
    first: 48,
  },
  {
    title: '至尊福利屋',
    content: '消费满5000元的玩家专享，至尊赏品等你来拿。',
    image: 'shouye/fuli4.png',
    threshold: 500_000,
    period: 168,
    first: 96,
  },
]

/** The welfare house before anyone used it: official rooms waiting to be laid out at the first request. */
export function seededHousing(seed: string, catalogue: Catalogue): HousingState {
  const random = createRandom(seed, 'housing:official')
  const prizes = catalogue.fixed.flatMap((box) =>
    box.prizes.map((prize): RoomPrize => ({
      prizeId: prize.id,
      boxId: box.id,
      title: prize.title,
      image: prize.image,
      shang: prize.shang,
      shangId: prize.shangId,
      priceFen: prize.price,
    })),
  )
  const official: OfficialTemplate[] = templates.map((entry) => ({
    title: entry.title,
    content: entry.content,
    image: entry.image,
    thresholdFen: entry.threshold,
    periodMs: entry.period * HOUR_MS,
    firstDrawInMs: entry.first * HOUR_MS,
    prizes: Array.from({ length: random.int(2, 6) }, () => random.pick(prizes)),
  }))
  return { rooms: [], wins: [], nextRoomId: 1, anchoredAt: null, official }
}

function openRound(state: ShopState, template: number, beginAt: number, openAt: number): Room {
  const entry = state.housing.official[template]
  const room: Room = {
    id: edit(state.housing).nextRoomId++,
    creatorId: null,
    title: entry.title,
    content: entry.content,
    image: entry.image,
    password: null,
    thresholdFen: entry.thresholdFen,
    beginAt,
    endAt: openAt,
    openAt,
    createdAt: beginAt,
    review: 'passed',
    reviewedAt: beginAt,
    reason: '',
    prizes: entry.prizes.map((prize) => ({ ...prize })),
    rowIds: [],
    participants: [],
    wrongGuesses: {},
    drawnAt: null,
    winnerId: null,
    template,
  }
  append(state.housing.rooms, room)
  return room
}

/**
 * Brings the welfare house up to `now`: lays out the official rooms at the first call (with one ended
 * round of the first two, won by the seeded friend), settles reviews and draws, and opens the next
 * round of every official room whose round was drawn.
 */
export function settleHousing(state: ShopState, now: number): void {
  const housing = state.housing
  if (housing.anchoredAt === null) {
    edit(housing).anchoredAt = now
    housing.official.forEach((entry, template) => {
      if (template < 2) {
        const past = openRound(state, template, now - entry.periodMs - HOUR_MS, now - entry.periodMs)
        past.participants.push({ userId: GIFT_USER_ID, at: past.beginAt })
        past.template = null
        drawRoom(state, past, past.openAt)
      }
      openRound(state, template, now - HOUR_MS, now + entry.firstDrawInMs)
    })
  }
  settleRooms(state, now)
  housing.official.forEach((entry, template) => {
    const rounds = housing.rooms.filter((room) => room.template === template)
    if (rounds.some((room) => room.drawnAt === null)) return
    const last = rounds.reduce((latest, room) => (room.openAt > latest.openAt ? room : latest), rounds[0])
    if (!last) return
    // Rounds that would have opened and closed while nobody looked are skipped.
    let openAt = last.openAt + entry.periodMs
    while (openAt <= now) openAt += entry.periodMs
    openRound(state, template, openAt - entry.periodMs, openAt)
  })
}
