import { ledgerScreen } from './ledger/ledgerScreen'

/** The spending ledger: what the user paid through WeChat Pay. */
export default ledgerScreen({
  title: () => '消费记录',
  endpoint: () => 'profitweixin',
  tabs: [],
  showLoading: true,
  fields: () => ({}),
  rowsAt: 'record',
  label: () => '微信支付',
})
