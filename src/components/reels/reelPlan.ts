import { ownValue } from '../../app/ownKey'
import { numberOr } from '../../app/answer'

/** A row the reels show: a pool prize or a won one. */
export interface ReelRow {
  imgurl?: string
  title?: string
  shang_id?: number | string
  /** "1" puts the reveal on hold at this row, showing its `thumb`. */
  mark_base_type?: string | number
  thumb?: string
}

/** The strip is at least this many cells long. */
export const MIN_CELLS = 60
/** Won rows sit in the cells 26, 32, 38, 44 and 50. */
export const FIRST_WON_CELL = 26
export const WON_CELL_STEP = 6
/** At most this many reels run at once. */
export const MAX_REELS = 5

/** How many reels run: the number of won rows, at most five. */
export function reelCount(chounum: number): number {
  return Math.max(0, Math.min(Math.floor(chounum) || 0, MAX_REELS))
}

/** Cell of the won row `s` of a batch. */
export const wonCell = (s: number) => FIRST_WON_CELL + WON_CELL_STEP * s

/**
 * The strip: the pool lengthened to at least 60 cells by ceil((60 − L) / L) further copies, shuffled,
 * with the first won rows placed in their cells.
 */
export function buildStrip<Row>(
  pool: Row[],
  won: Row[],
  count: number,
  shuffle: (rows: Row[]) => Row[],
): Row[] {
  const length = pool.length
  if (!length) return []
  const copies = length < MIN_CELLS ? Math.ceil((MIN_CELLS - length) / length) : 0
  const strip = shuffle(Array.from({ length: copies + 1 }, () => pool).flat())
  return placeBatch(strip, won, 0, count)
}

/** Puts up to five won rows, from index `from`, into the won cells of a copy of the strip. */
export function placeBatch<Row>(strip: Row[], won: Row[], from: number, count = MAX_REELS): Row[] {
  const placed = [...strip]
  for (let s = 0; s < count && from + s < won.length; s++) placed[wonCell(s)] = won[from + s]
  return placed
}

/** How far reel `a` travels, in units of the 750-unit-wide screen. */
export const travelUnits = (a: number) => 2707 + 899 * (a + 1)
/** How long reel `a` travels, easing out. */
export const travelMs = (a: number) => (a + 2) * 1000

/** The spin countdown in seconds: 6 for five draws or more, else one more than the draws. */
export const spinSeconds = (chounum: number) => (chounum >= 5 ? 6 : chounum + 1)

/** Colour bar of a cell by grade number. */
export function barColor(shangId: unknown): string {
  const colours: Record<number, string> = { 31: '#FF8A00', 32: '#00FFFD', 33: '#F95FFF', 34: '#FFE721' }
  return ownValue(colours, numberOr(shangId, NaN)) ?? '#FFFFFF'
}

/** Fisher–Yates with the given source of randomness in [0, 1). */
export function shuffled<Row>(rows: Row[], random: () => number = Math.random): Row[] {
  const copy = [...rows]
  for (let index = copy.length - 1; index > 0; index--) {
    const other = Math.floor(random() * (index + 1))
    ;[copy[index], copy[other]] = [copy[other], copy[index]]
  }
  return copy
}
