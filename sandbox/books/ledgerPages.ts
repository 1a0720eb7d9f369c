import { formatShopTime } from '../core/chinaTime.ts'
import { formatYuan } from '../core/money.ts'
import { LEDGER_TYPES, type LedgerEntry } from './wallet.ts'

/** Rows per ledger page. */
export const LEDGER_PAGE_SIZE = 10

/** A ledger row as the client receives it: everything formatted by the shop. */
export interface LedgerRow {
  id: number
  type: number
  addtime: string
  change: string
  title: string
}

/** One page of a ledger, in the shape the paged lists read. */
export interface LedgerPage {
  list: LedgerRow[]
  total: number
  per_page: number
  current_page: number
  last_page: number
}

// The ledgers write their times like every other list of the shop.
export { formatShopTime } from '../core/chinaTime.ts'

/** The signed amount text: "+100.00" / "-9.90", or whole points "+30" / "-5". */
export function formatChange(entry: LedgerEntry): string {
  const sign = entry.amount < 0 ? '-' : '+'
  const size = Math.abs(entry.amount)
  return `${sign}${entry.kind === 'score' ? String(size) : formatYuan(size)}`
}

/** A row for the client. */
export function ledgerRow(entry: LedgerEntry): LedgerRow {
  return {
    id: entry.id,
    type: entry.type,
    addtime: formatShopTime(entry.at),
    change: formatChange(entry),
    title: entry.label,
  }
}

/** One page of the entries (newest first); a page past the end is empty, and the last page is at least 1. */
export function ledgerPage(entries: readonly LedgerEntry[], page: number): LedgerPage {
  const start = (page - 1) * LEDGER_PAGE_SIZE
  return {
    list: entries.slice(start, start + LEDGER_PAGE_SIZE).map(ledgerRow),
    total: entries.length,
    per_page: LEDGER_PAGE_SIZE,
    current_page: page,
    last_page: Math.max(1, Math.ceil(entries.length / LEDGER_PAGE_SIZE)),
  }
}

/** Tab filters of the coin, ingot and points ledgers: 1 all, 2 income, 3 spend. */
export function byIncomeTab(tab: number): (entry: LedgerEntry) => boolean {
  if (tab === 2) return (entry) => entry.amount > 0
  if (tab === 3) return (entry) => entry.amount < 0
  return () => true
}

/** Tab filters of the balance details: 1 all, 2 recharge, 3 spending, 4 packing. */
export function byBalanceTab(tab: number): (entry: LedgerEntry) => boolean {
  const named: number[] = [LEDGER_TYPES.spend, LEDGER_TYPES.packing, LEDGER_TYPES.wish, LEDGER_TYPES.lord]
  if (tab === 2) return (entry) => !named.includes(entry.type)
  if (tab === 3) return (entry) => entry.type === LEDGER_TYPES.spend
  if (tab === 4) return (entry) => entry.type === LEDGER_TYPES.packing
  return () => true
}
