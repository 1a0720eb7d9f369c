/*
 * Builds the points ledger from the shared ledger screen, filtered by the current tab.
 */
import { incomeLabel, ledgerScreen } from './ledger/ledgerScreen'

/** The points ledger. */
export default ledgerScreen({
  title: () => '积分记录',
  endpoint: () => 'profitScore',
  tabs: ['全部', '收入', '花费'],
  fields: (state) => ({ type: state.show }),
  rowsAt: 'record',
  label: incomeLabel,
})
