/**
 * The shop's boxes. A fixed-pool box is sold in numbered sets that all start with the same prizes;
 * drawing takes tickets out of one set until it is empty. An endless box never empties: each draw
 * picks a grade by its odds and then a prize of that grade, and one player may hold its lord seat.
 * Amounts are whole fen (points for a points box); images are names under the image base.
 */

/** The list a fixed-pool box is sold in: 2 一番赏, 3 双随机, 5 擂台赏, 6 积分赏. */
export type FixedList = 2 | 3 | 5 | 6

/** One prize of a fixed-pool box, the same in every set of the box. */
export interface FixedPrize {
  id: number
  title: string
  image: string
  /** Grade number; the client colours grade labels by it. */
  shangId: number
  /** Grade label such as "A赏". */
  shang: string
  /** Reference price in fen. */
  price: number
  /** How many of it a full set holds. */
  perSet: number
  /**
   * The Last赏: no ticket of its own; whoever draws a set's last ticket gets it with that ticket, so
   * a set holds it (`perSet` 1) until its tickets are gone.
   */
  last?: boolean
}

/** One numbered set of a fixed-pool box and what is left of each prize in it. */
export interface BoxSet {
  num: number
  /** Tickets left, by prize id; the Last赏 has none (it goes with the last ticket). */
  left: Record<number, number>
}

/** A box sold in numbered sets. */
export interface FixedBox {
  id: number
  title: string
  cover: string
  list: FixedList
  /** 1 一番赏 or 2 双随机 (the list badge); 3 a box drawn with one button. */
  type: 1 | 2 | 3
  /** 1 for a points box, priced and paid in points; 0 for a cash box. */
  boxType: 0 | 1
  /** One draw: fen, or points when `boxType` is 1. */
  price: number
  /** Short text under the title; may be empty. */
  time: string
  /** 1 when the prizes are in stock for shipping now. */
  isYu: 0 | 1
  /** 1 when users draw in turns through a queue. */
  lineupIs: 0 | 1
  /** Arena boxes: prizes strung per draw ("串") and draws allowed per user ("限"); 0 elsewhere. */
  prizeNum: number
  buyNum: number
  prizes: FixedPrize[]
  /** Sets in number order, starting at 1. */
  sets: BoxSet[]
}

/** One prize of an endless box. */
export interface EndlessPrize {
  id: number
  title: string
  image: string
  /** Reference price in fen. */
  price: number
  /** True for the prize that goes with the lord seat. */
  isLord: boolean
}

/** One grade of an endless box's pool, with the odds of drawing it. */
export interface EndlessGrade {
  /** Grade name such as "SSR". */
  title: string
  color: string
  icon: string
  /** Odds of the grade in percent; a box's grades add up to 100. */
  odds: number
  prizes: EndlessPrize[]
}

/** The player holding an endless box's lord seat. */
export interface LordSeat {
  /** Internal user id, or null for a seeded player who has no account here. */
  userId: number | null
  nickname: string
  headimg: string
  /** The prize the lord obtained, shown beside the seat. */
  prizeImage: string
}

/** A box that never runs out. Ids are above 100000. */
export interface EndlessBox {
  id: number
  title: string
  cover: string
  /** Prices in fen of 1, 5, 10 and 50 draws. */
  price: number
  priceFive: number
  priceTen: number
  priceFifty: number
  /** True for a box shown as hot. */
  hot: boolean
  /** The box's heat figure. */
  heat: number
  lord: LordSeat | null
  pool: EndlessGrade[]
}

/** Every box of the shop. */
export interface Catalogue {
  fixed: FixedBox[]
  endless: EndlessBox[]
}

/** Endless box ids start above this number; the client tells the two kinds apart by it. */
export const ENDLESS_ID_FLOOR = 100000

/** Tickets left in a set. */
export function ticketsLeft(set: BoxSet): number {
  return Object.values(set.left).reduce((sum, count) => sum + count, 0)
}

/** Tickets in a full set of the box; the Last赏 is not one of them. */
export function ticketsPerSet(box: FixedBox): number {
  return ticketPrizes(box).reduce((sum, prize) => sum + prize.perSet, 0)
}

/** The prizes drawn by tickets: every prize of the box but its Last赏. */
export function ticketPrizes(box: FixedBox): FixedPrize[] {
  return box.prizes.filter((prize) => !prize.last)
}

/** The box's Last赏, which goes with the last ticket of each set, if it has one. */
export function lastPrize(box: FixedBox): FixedPrize | undefined {
  return box.prizes.find((prize) => prize.last)
}

/** Pieces of a prize still in a set: the Last赏 is there until the set's tickets are gone. */
export function prizeLeft(set: BoxSet, prize: FixedPrize): number {
  if (prize.last) return ticketsLeft(set) > 0 ? 1 : 0
  return set.left[prize.id] ?? 0
}

/** Sets of the box that still hold tickets. */
export function setsLeft(box: FixedBox): number {
  return box.sets.filter((set) => ticketsLeft(set) > 0).length
}

/** Finds a fixed-pool box by id. */
export function findFixedBox(catalogue: Catalogue, id: number): FixedBox | undefined {
  return catalogue.fixed.find((box) => box.id === id)
}

/** Finds an endless box by id. */
export function findEndlessBox(catalogue: Catalogue, id: number): EndlessBox | undefined {
  return catalogue.endless.find((box) => box.id === id)
}

/** The fixed-pool boxes a home or arena tab lists: tab 1 (ALL) holds lists 2 and 3. */
export function boxesOfTab(catalogue: Catalogue, tab: number): FixedBox[] {
  if (tab === 1) return catalogue.fixed.filter((box) => box.list === 2 || box.list === 3)
  return catalogue.fixed.filter((box) => box.list === tab)
}

/** Fixed-pool boxes whose title contains the keyword, ignoring case; an empty keyword finds all. */
export function searchBoxes(catalogue: Catalogue, keyword: string): FixedBox[] {
  const wanted = keyword.trim().toLowerCase()
  return catalogue.fixed.filter((box) => box.title.toLowerCase().includes(wanted))
}
