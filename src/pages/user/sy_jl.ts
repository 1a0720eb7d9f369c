/*
 * Configures the shared ledger screen to list `commission_info` rows as income, untabbed.
 */
import { ledgerScreen } from './ledger/ledgerScreen'

/** The invitation reward ledger. */
export default ledgerScreen({
  title: () => '奖励明细',
  endpoint: () => 'commission_info',
  tabs: [],
  fields: () => ({ type: 1 }),
  rowsAt: 'inner',
  label: () => '收入',
})
