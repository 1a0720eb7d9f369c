import { ownValue } from '../../app/ownKey'
import { ledgerScreen, type LedgerRow } from './ledger/ledgerScreen'

/** Labels of the balance movements by kind; every other kind is a recharge. */
const BALANCE_LABELS: Readonly<Record<string, string>> = {
  3: '消费',
  6: '打包',
  9: '许愿结余',
  10: '领主奖励',
}

/** Label of a balance row by its `type`. */
export const balanceLabel = (row: LedgerRow): string => ownValue(BALANCE_LABELS, row.type) ?? '充值'

/** The balance details: the movements of the user's balance, filtered by kind. */
export default ledgerScreen({
  title: () => '余额明细',
  endpoint: () => 'profitmoney',
  tabs: ['全部', '充值', '消费', '打包'],
  fields: (state) => ({ type: state.show }),
  rowsAt: 'record',
  label: balanceLabel,
})
