import type { ShopState } from '../core/state.ts'
import { LEDGER_TYPES, ledgerOf } from './wallet.ts'

/**
 * What a user spent and kept spent, in fen: balance, Quvo币 and channel payments, less what cancelled
 * orders gave back. An order placed and cancelled leaves it where it was, however often it happens.
 */
export function keptSpendingFen(state: ShopState, userId: number): number {
  return (['money', 'integral', 'weixin'] as const)
    .flatMap((kind) => ledgerOf(state, userId, kind))
    .reduce((sum, entry) => {
      if (entry.type === LEDGER_TYPES.spend && entry.amount < 0) return sum - entry.amount
      if (entry.type === LEDGER_TYPES.refund && entry.amount > 0) return sum - entry.amount
      return sum
    }, 0)
}
