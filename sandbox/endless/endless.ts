import type { EndlessBox, EndlessGrade, EndlessPrize } from '../catalogue/catalogue.ts'
import { addEndlessSpending } from './endlessGifts.ts'
import { grantPrize } from '../books/holdings.ts'
import type { Random } from '../core/random.ts'
import type { ShopState, User } from '../core/state.ts'
import { credit, requireAccount } from '../books/wallet.ts'
import { append, edit, put } from '../core/settlement.ts'
import { rowsWhere } from '../core/rowIndex.ts'

/** Grade numbers by grade name, which the reels colour their bars by; other grades count on from 35. */
const GRADE_IDS: Record<string, number> = { SSSR: 31, SSR: 32, SR: 33, 黄金赏: 34 }

/** The grade number of a grade of a pool. */
export function gradeId(box: EndlessBox, grade: EndlessGrade): number {
  return GRADE_IDS[grade.title] ?? 35 + box.pool.filter((other) => !(other.title in GRADE_IDS)).indexOf(grade)
}

/** Draws in an order of each kind: 1, 5, 10 or 50 (there is no kind 4). */
export const ENDLESS_KINDS: Record<string, number> = { '1': 1, '2': 5, '3': 10, '5': 50 }

/** What an order of a kind costs, in fen. */
export function kindPrice(box: EndlessBox, kind: string): number {
  return { '1': box.price, '2': box.priceFive, '3': box.priceTen, '5': box.priceFifty }[kind] ?? 0
}

/** One prize won in an endless draw. */
export interface EndlessWin {
  boxId: number
  userId: number
  prize: EndlessPrize
  grade: EndlessGrade
  at: number
}

/** A spell on the lord seat of a box. */
export interface LordSpell {
  boxId: number
  userId: number | null
  nickname: string
  headimg: string
  /** Null for a seeded lord, who sat down before the shop's records begin. */
  from: number | null
  /** Null while the seat is held. */
  to: number | null
  /** Quvo币 earned, in fen. */
  earnedFen: number
}

/** A paid endless order and what it won. */
export interface EndlessOrder {
  id: number
  userId: number
  boxId: number
  count: number
  wins: EndlessWin[]
  at: number
  /** The key the client placed it with (`request_id`), empty when none came. */
  requestId?: string
}

/** The endless draws: wins, lord spells and orders. */
export interface EndlessState {
  wins: EndlessWin[]
  spells: LordSpell[]
  orders: EndlessOrder[]
  nextOrderId: number
  /** Boxes whose next draw wins the lord prize: a sandbox control for trying the lord seat. */
  lordNext: number[]
}

/** Quvo币 the lord earns from each draw another player makes on the lord's box, in fen. */
export const LORD_SHARE_FEN = 10

/** Minutes a seeded lord is taken to have held the seat. */
export const SEEDED_SPELL_MINUTES = 180

/** Minutes a spell has lasted up to `now`. */
export function spellMinutes(spell: LordSpell, now: number): number {
  if (spell.from === null) return SEEDED_SPELL_MINUTES
  return Math.max(1, Math.round(((spell.to ?? now) - spell.from) / 60_000))
}

/** Nothing drawn yet; the seeded lords hold their seats. */
export function seededEndless(boxes: EndlessBox[]): EndlessState {
  const spells = boxes.flatMap((box) =>
    box.lord
      ? [
          {
            boxId: box.id,
            userId: null,
            nickname: box.lord.nickname,
            headimg: box.lord.headimg,
            from: null,
            to: null,
            earnedFen: 1260,
          },
        ]
      : [],
  )
  return { wins: [], spells, orders: [], nextOrderId: 1, lordNext: [] }
}

/** Picks a grade by its odds, then one of its prizes. */
export function drawOne(box: EndlessBox, random: Random): { grade: EndlessGrade; prize: EndlessPrize } {
  const total = box.pool.reduce((sum, grade) => sum + grade.odds, 0)
  let point = random.next() * total
  let grade = box.pool[box.pool.length - 1]
  for (const candidate of box.pool) {
    point -= candidate.odds
    if (point < 0) {
      grade = candidate
      break
    }
  }
  return { grade, prize: grade.prizes[Math.floor(random.next() * grade.prizes.length)] ?? grade.prizes[0] }
}

/** The box's lord prize with its grade. */
function lordDraw(box: EndlessBox): { grade: EndlessGrade; prize: EndlessPrize } {
  for (const grade of box.pool) {
    const prize = grade.prizes.find((candidate) => candidate.isLord)
    if (prize) return { grade, prize }
  }
  return { grade: box.pool[0], prize: box.pool[0].prizes[0] }
}

/** Ends the spells of a user whose account closes: their seats are vacant from `now`. */
export function vacateSeats(state: ShopState, userId: number, now: number): void {
  for (const spell of state.endless.spells)
    if (spell.userId === userId && spell.to === null) edit(spell).to = now
}

/** The lord spells of a box, oldest first. */
export function spellsOf(state: ShopState, boxId: number): LordSpell[] {
  return rowsWhere(state.endless.spells, 'box', (spell) => spell.boxId, boxId)
}

/** The spell of the current lord of a box, if the seat is held. */
export function currentSpell(state: ShopState, boxId: number): LordSpell | undefined {
  return spellsOf(state, boxId).find((spell) => spell.to === null)
}

/** Every prize drawn from a box, oldest first. */
export function winsOf(state: ShopState, boxId: number): EndlessWin[] {
  return rowsWhere(state.endless.wins, 'box', (win) => win.boxId, boxId)
}

/** The user's latest endless order, if any. */
export function lastEndlessOrder(state: ShopState, userId: number): EndlessOrder | undefined {
  return rowsWhere(state.endless.orders, 'user', (order) => order.userId, userId).at(-1)
}

/**
 * Settles a paid order: draws `count` prizes into the user's bag, pays the sitting lord its share,
 * hands the seat to the user when a lord prize is won, and counts the spending. The accounts it
 * credits (the user's, the lord's) are checked before anything changes.
 */
export function settleEndless(
  state: ShopState,
  user: User,
  box: EndlessBox,
  count: number,
  paidFen: number,
  random: Random,
  now: number,
): EndlessOrder {
  const spell = currentSpell(state, box.id)
  requireAccount(state, user.id)
  const lordShare = spell && spell.userId !== user.id ? LORD_SHARE_FEN * count : 0
  if (lordShare && spell?.userId != null) requireAccount(state, spell.userId)
  const wins: EndlessWin[] = []
  const rigged = state.endless.lordNext.includes(box.id)
  if (rigged)
    put(
      state.endless,
      'lordNext',
      state.endless.lordNext.filter((id) => id !== box.id),
    )
  for (let draw = 0; draw < count; draw++) {
    const { grade, prize } = draw === 0 && rigged ? lordDraw(box) : drawOne(box, random)
    wins.push({ boxId: box.id, userId: user.id, prize, grade, at: now })
    grantPrize(state, {
      userId: user.id,
      boxId: box.id,
      orderId: state.endless.nextOrderId,
      prizeId: prize.id,
      title: prize.title,
      image: prize.image,
      shang: grade.title,
      shangId: gradeId(box, grade),
      priceFen: prize.price,
      count: 1,
      source: 'endless',
      at: now,
    })
  }
  if (spell && lordShare) {
    edit(spell).earnedFen += lordShare
    if (spell.userId !== null)
      credit(state, spell.userId, 'integral', lordShare, `领主收益 ${box.title}`, 'lord', now)
  }
  if (wins.some((win) => win.prize.isLord)) {
    if (spell) edit(spell).to = now
    append(state.endless.spells, {
      boxId: box.id,
      userId: user.id,
      nickname: user.nickname,
      headimg: user.headimg,
      from: now,
      to: null,
      earnedFen: 0,
    })
  }
  append(state.endless.wins, ...wins)
  if (paidFen > 0) addEndlessSpending(state, user.id, paidFen)
  const order = {
    id: edit(state.endless).nextOrderId++,
    userId: user.id,
    boxId: box.id,
    count,
    wins,
    at: now,
  }
  append(state.endless.orders, order)
  return order
}
