import { createRandom, type Random } from '../core/random.ts'
import type { ShopState } from '../core/state.ts'
import {
  balanceOf,
  credit,
  debit,
  openAccount,
  recordChannelPayment,
  recordCommission,
  type BalanceKind,
  type CreditReason,
} from './wallet.ts'

const DAY_MS = 86_400_000
/** The opening history spreads over the month before the account was opened. */
const HISTORY_DAYS = 30

/** One past movement of the opening history. */
interface PastMovement {
  kind: BalanceKind | 'weixin' | 'commission'
  amount: number
  label: string
  /** A credit's reason, or 'spend'. */
  reason: CreditReason | 'spend'
  at: number
}

const spends = ['一番赏消费', '无限赏消费', '双随机消费', '商城兑换']
const scoreIncomes = ['每日签到', '任务奖励', '抽赏赠送积分']

function yuan(random: Random, min: number, max: number): number {
  return random.int(min, max) * 100 + random.pick([0, 0, 50, 90])
}

function pastMoments(random: Random, now: number, count: number): number[] {
  return Array.from({ length: count }, () => now - random.int(60_000, HISTORY_DAYS * DAY_MS))
}

/** The movements a fresh account looks back on; all of them are drawn from the seed and the id. */
function openingHistory(seed: string, userId: number, now: number): PastMovement[] {
  const random = createRandom(seed, `wallet:${userId}`)
  const movements: PastMovement[] = []
  const add = (kind: PastMovement['kind'], count: number, make: () => Omit<PastMovement, 'kind' | 'at'>) =>
    pastMoments(random, now, count).forEach((at) => movements.push({ kind, at, ...make() }))

  add('money', random.int(2, 3), () => ({
    amount: yuan(random, 200, 1500),
    label: '充值',
    reason: 'recharge',
  }))
  add('money', random.int(4, 9), () => ({
    amount: yuan(random, 10, 99),
    label: random.pick(spends),
    reason: 'spend',
  }))
  add('money', random.int(0, 2), () => ({
    amount: yuan(random, 5, 60),
    label: '赏品打包',
    reason: 'packing',
  }))
  add('money', random.int(0, 1), () => ({ amount: yuan(random, 5, 30), label: '领主奖励', reason: 'lord' }))
  add('money', random.int(0, 1), () => ({ amount: yuan(random, 1, 20), label: '许愿结余', reason: 'wish' }))
  add('integral', random.int(2, 4), () => ({
    amount: random.int(100, 800) * 100,
    label: '充值',
    reason: 'recharge',
  }))
  add('integral', random.int(5, 14), () => ({
    amount: random.int(5, 60) * 100,
    label: random.pick(spends),
    reason: 'spend',
  }))
  add('score', random.int(4, 10), () => ({
    amount: random.int(10, 300),
    label: random.pick(scoreIncomes),
    reason: 'reward',
  }))
  add('score', random.int(0, 4), () => ({ amount: random.int(50, 400), label: '商城兑换', reason: 'spend' }))
  // Some accounts have never held ingots; the shop then leaves that balance blank.
  if (!random.chance(0.3)) {
    add('yuan_bao', random.int(1, 6), () => ({
      amount: random.int(1, 50) * 100,
      label: '签到奖励',
      reason: 'reward',
    }))
  }
  add('weixin', random.int(2, 8), () => ({
    amount: yuan(random, 9, 199),
    label: random.pick(spends),
    reason: 'spend',
  }))
  add('commission', random.int(0, 5), () => ({
    amount: yuan(random, 1, 30),
    label: '邀请奖励',
    reason: 'reward',
  }))
  return movements.sort((a, b) => a.at - b.at)
}

/**
 * Opens a new user's account with a month of past movements, applied in time order through the
 * wallet, so the balances are exactly what the ledgers add up to. A spend the balance of its day
 * could not cover is left out.
 */
export function seedAccount(state: ShopState, userId: number, now: number): void {
  openAccount(state, userId)
  for (const movement of openingHistory(state.seed, userId, now)) {
    const { kind, amount, label, reason, at } = movement
    if (kind === 'weixin') recordChannelPayment(state, userId, amount, label, at)
    else if (kind === 'commission') recordCommission(state, userId, amount, label, at)
    else if (reason !== 'spend') credit(state, userId, kind, amount, label, reason, at)
    else if (balanceOf(state, userId, kind) >= amount) debit(state, userId, kind, amount, label, at)
  }
}
