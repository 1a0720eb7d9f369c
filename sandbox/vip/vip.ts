/**
 * The VIP centre's members: experience from real spending, the level it reaches, and what each
 * member has received (level rewards, VIP coupons, sign-ins, tasks, room tickets, basin shakes).
 */
import { findEndlessBox } from '../catalogue/catalogue.ts'
import { ENDLESS_KINDS, kindPrice } from '../endless/endless.ts'
import { grantPrize } from '../books/holdings.ts'
import { firstWhere, rowsWhere } from '../core/rowIndex.ts'
import type { ShopState } from '../core/state.ts'
import type { VipRoomState } from './vipRoom.ts'
import { credit, type CreditReason } from '../books/wallet.ts'
import { append, edit } from '../core/settlement.ts'

/** What one member of the VIP centre has done and received. */
export interface VipMember {
  userId: number
  /** China day numbers signed, by a sign-in or a make-up, in the order they were signed. */
  signed: number[]
  /** The days among `signed` that were made up with a card. */
  madeUp: number[]
  /** Make-up cards won (the monthly free ones are counted apart). */
  earnedCards: number
  /** Free make-up cards used, by month key. */
  freeCardsUsed: Record<string, number>
  /** Cumulative sign-in prizes granted, as "monthKey:days". */
  streakGranted: string[]
  /** Level ids whose promotion reward was claimed. */
  rewards: number[]
  /** Level ids whose VIP coupon was claimed. */
  coupons: number[]
  /** Task rewards claimed, as "taskId@period". */
  taskClaims: string[]
  /** Last week's tasks carried into a week. */
  carried: Array<{ week: number; taskId: number }>
  /** Welfare-room participation tickets held. */
  tickets: number
  /** Treasure-basin shakes spent. */
  shakesUsed: number
}

/** One ingot win of the treasure basin, which the basin's barrage tells. */
export interface BasinWin {
  userId: number
  nickname: string
  ingots: number
  at: number
}

/** The VIP centre's state. */
export interface VipState {
  members: VipMember[]
  basin: BasinWin[]
  rooms: VipRoomState
}

/** What a reward gives: ingots or Quvo币 (whole units), make-up cards, room tickets, or a prize to the bag. */
export type VipGrant =
  | { kind: 'yuan_bao' | 'integral'; amount: number }
  | { kind: 'cards' | 'tickets'; amount: number }
  | { kind: 'prize'; title: string; image: string; priceFen: number }

/** A grant's name and amount as the screens show them, "元宝" and "10". */
export function grantText(grant: VipGrant): { name: string; money: string } {
  switch (grant.kind) {
    case 'yuan_bao':
      return { name: '元宝', money: String(grant.amount) }
    case 'integral':
      return { name: 'Quvo币', money: String(grant.amount) }
    case 'cards':
      return { name: '补签卡', money: String(grant.amount) }
    case 'tickets':
      return { name: '福利屋参与券', money: String(grant.amount) }
    case 'prize':
      return { name: grant.title, money: '1' }
  }
}

/** The picture of a grant, an image name under the image base. */
export function grantImage(grant: VipGrant): string {
  if (grant.kind === 'prize') return grant.image
  return {
    yuan_bao: 'icon/yuanbao.png',
    integral: 'icon/quvobi.png',
    cards: 'icon/buqianka.png',
    tickets: 'shouye/cyq.png',
  }[grant.kind]
}

/** Hands a grant to a member: balances through the wallet (with a ledger row), prizes into the bag. */
export function applyGrant(
  state: ShopState,
  userId: number,
  grant: VipGrant,
  label: string,
  now: number,
  reason: CreditReason = 'reward',
): void {
  const member = vipMember(state, userId)
  if (grant.kind === 'yuan_bao' || grant.kind === 'integral')
    credit(state, userId, grant.kind, grant.amount * 100, label, reason, now)
  else if (grant.kind === 'cards') edit(member).earnedCards += grant.amount
  else if (grant.kind === 'tickets') edit(member).tickets += grant.amount
  else if (grant.kind === 'prize')
    grantPrize(state, {
      userId,
      boxId: 0,
      orderId: 0,
      prizeId: 0,
      title: grant.title,
      image: grant.image,
      shang: 'VIP',
      shangId: 0,
      priceFen: grant.priceFen,
      count: 1,
      source: 'fixed',
      at: now,
    })
}

/** One VIP level: what it takes, how its card looks, its promotion reward and its coupon. */
export interface VipLevel {
  id: number
  name: string
  newName: string
  color: string
  /** Experience the level requires. */
  exp: number
  /** Keep-level points the level asks for each month. */
  keep: number
  reward: VipGrant
  /** The VIP coupon: amount off and the order it needs, in fen; no coupon when the amount is 0. */
  coupon: { moneyFen: number; minFen: number }
}

/** The levels, lowest first; one experience point per yuan spent on draws. */
export const VIP_LEVELS: readonly VipLevel[] = [
  {
    id: 1,
    name: 'VIP1',
    newName: '青铜',
    color: '#9e7b5a',
    exp: 0,
    keep: 10,
    reward: { kind: 'yuan_bao', amount: 10 },
    coupon: { moneyFen: 0, minFen: 0 },
  },
  {
    id: 2,
    name: 'VIP2',
    newName: '白银',
    color: '#b8c4d0',
    exp: 100,
    keep: 50,
    reward: { kind: 'yuan_bao', amount: 50 },
    coupon: { moneyFen: 500, minFen: 5000 },
  },
  {
    id: 3,
    name: 'VIP3',
    newName: '黄金',
    color: '#e6b84a',
    exp: 500,
    keep: 200,
    reward: { kind: 'integral', amount: 30 },
    coupon: { moneyFen: 1000, minFen: 10000 },
  },
  {
    id: 4,
    name: 'VIP4',
    newName: '铂金',
    color: '#6fd3c6',
    exp: 1500,
    keep: 500,
    reward: { kind: 'cards', amount: 2 },
    coupon: { moneyFen: 2000, minFen: 15000 },
  },
  {
    id: 5,
    name: 'VIP5',
    newName: '钻石',
    color: '#7aa7ff',
    exp: 4000,
    keep: 1200,
    reward: { kind: 'tickets', amount: 3 },
    coupon: { moneyFen: 3000, minFen: 20000 },
  },
  {
    id: 6,
    name: 'VIP6',
    newName: '星耀',
    color: '#c38cff',
    exp: 10000,
    keep: 3000,
    reward: { kind: 'yuan_bao', amount: 500 },
    coupon: { moneyFen: 5000, minFen: 30000 },
  },
  {
    id: 7,
    name: 'VIP7',
    newName: '王者',
    color: '#ff5a5a',
    exp: 30000,
    keep: 8000,
    reward: { kind: 'prize', title: '王者典藏手办', image: 'vip/wangzhe.png', priceFen: 99900 },
    coupon: { moneyFen: 10000, minFen: 50000 },
  },
]

/** No one has used the VIP centre yet. */
export function emptyVip(): VipState {
  return { members: [], basin: [], rooms: { rooms: [], nextId: 1 } }
}

/** A user's VIP record, opened at the first visit. */
export function vipMember(state: ShopState, userId: number): VipMember {
  const found = firstWhere(state.vip.members, 'user', (member) => member.userId, userId)
  if (found) return found
  const member: VipMember = {
    userId,
    signed: [],
    madeUp: [],
    earnedCards: 0,
    freeCardsUsed: {},
    streakGranted: [],
    rewards: [],
    coupons: [],
    taskClaims: [],
    carried: [],
    tickets: 0,
    shakesUsed: 0,
  }
  append(state.vip.members, member)
  return member
}

/** Draws bought and cash spent on them (balance, Quvo币 and channel payments, in fen). */
export interface Spending {
  draws: number
  fen: number
}

/** What a user spent on draws from `from` (included) to `to` (excluded), both in ms. */
export function spendingOf(state: ShopState, userId: number, from = -Infinity, to = Infinity): Spending {
  const total: Spending = { draws: 0, fen: 0 }
  for (const order of rowsWhere(state.draws.orders, 'user', (row) => row.userId, userId)) {
    if (order.userId !== userId || order.status !== 'paid') continue
    const at = order.paidAt ?? order.createdAt
    if (at < from || at >= to) continue
    total.draws += order.count
    total.fen += order.coinsFen + order.moneyFen + order.payFen
  }
  for (const order of rowsWhere(state.endless.orders, 'user', (row) => row.userId, userId)) {
    if (order.userId !== userId || order.at < from || order.at >= to) continue
    total.draws += order.count
    const box = findEndlessBox(state.catalogue, order.boxId)
    const kind = Object.keys(ENDLESS_KINDS).find((key) => ENDLESS_KINDS[key] === order.count)
    // An endless order is counted at the price of its bundle.
    if (box && kind) total.fen += kindPrice(box, kind)
  }
  return total
}

/** A user's VIP experience: one point per whole yuan spent on draws. */
export function experienceOf(state: ShopState, userId: number, from?: number, to?: number): number {
  return Math.floor(spendingOf(state, userId, from, to).fen / 100)
}

/** The highest level the experience reaches. */
export function levelFor(experience: number): VipLevel {
  return VIP_LEVELS.filter((level) => level.exp <= experience).at(-1) ?? VIP_LEVELS[0]
}

/** A user's current level. */
export function levelOf(state: ShopState, userId: number): VipLevel {
  return levelFor(experienceOf(state, userId))
}
