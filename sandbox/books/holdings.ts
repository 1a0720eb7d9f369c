import { regroup, rowsWhere } from '../core/rowIndex.ts'
import type { ShopState } from '../core/state.ts'
import { append, edit } from '../core/settlement.ts'

/**
 * Where a held prize is: in the bag, in the safe box, put into a welfare-house room (held there
 * until the room is drawn or given back), or gone from the bag (shipped, given away, traded back
 * for packing, spent as wish material). Prizes that left keep their row so that records can name them.
 */
export type PrizeStatus = 'bag' | 'safe' | 'room' | 'shipped' | 'given' | 'packed' | 'wished'

/** Pieces of one prize a user holds, as won in one order (or split off such a row). */
export interface PrizeHolding {
  id: number
  userId: number
  /** The box it was won in. */
  boxId: number
  /** The draw order that won it. */
  orderId: number
  /** Catalogue id of the prize. */
  prizeId: number
  title: string
  /** Image name under the image base. */
  image: string
  /** Grade label such as "A赏", and the grade number the client colours it by. */
  shang: string
  shangId: number
  /** Reference price of one piece in fen. */
  priceFen: number
  count: number
  status: PrizeStatus
  /** Where it came from: won in a fixed-pool box or an endless box, or obtained by a wish. */
  source: 'fixed' | 'endless' | 'wish'
  /** Time it was won (ms). */
  at: number
}

/** Every held prize of the shop. */
export interface HoldingState {
  rows: PrizeHolding[]
  nextId: number
}

/** No one holds anything yet. */
export function emptyHoldings(): HoldingState {
  return { rows: [], nextId: 1 }
}

/** What a win puts into the bag. */
export type WonPrize = Omit<PrizeHolding, 'id' | 'status'>

/** Puts won pieces into the user's bag and returns the new row. */
export function grantPrize(state: ShopState, won: WonPrize): PrizeHolding {
  if (!Number.isSafeInteger(won.count) || won.count <= 0) throw new Error(`prize count ${won.count}`)
  const row: PrizeHolding = { ...won, id: edit(state.holdings).nextId++, status: 'bag' }
  append(state.holdings.rows, row)
  return row
}

/** Every row a user holds, in the order the rows were made or came to them. */
function heldBy(state: ShopState, userId: number): PrizeHolding[] {
  return rowsWhere(state.holdings.rows, 'user', (row) => row.userId, userId)
}

/** A user's prizes, newest first; only those with the given status when one is named. */
export function prizesOf(state: ShopState, userId: number, status?: PrizeStatus): PrizeHolding[] {
  return heldBy(state, userId)
    .filter((row) => status === undefined || row.status === status)
    .sort((a, b) => b.at - a.at || b.id - a.id)
}

/** One of the user's own rows by id; other users' rows are never found. */
export function findPrize(state: ShopState, userId: number, id: number): PrizeHolding | undefined {
  return heldBy(state, userId).find((row) => row.id === id)
}

/**
 * Moves `count` pieces of a row to another status (and owner, for a gift). The whole row moves
 * when all its pieces do; otherwise the moved pieces become a row of their own.
 */
export function movePrize(
  state: ShopState,
  row: PrizeHolding,
  status: PrizeStatus,
  count = row.count,
  userId = row.userId,
): PrizeHolding {
  if (!Number.isSafeInteger(count) || count <= 0 || count > row.count) throw new Error(`move ${count} pieces`)
  if (count === row.count) {
    edit(row).status = status
    row.userId = userId
    regroup(state.holdings.rows, row)
    return row
  }
  edit(row).count -= count
  const moved: PrizeHolding = { ...row, id: edit(state.holdings).nextId++, count, status, userId }
  append(state.holdings.rows, moved)
  return moved
}
