import { incomeLabel, ledgerScreen } from './ledger/ledgerScreen'

const isIngots = (type: string) => type === 'yuanbao'

/** The ingots ledger (`type=yuanbao`) or, for any other query, the Quvo币 ledger. */
export default ledgerScreen({
  title: (state) => (isIngots(state.type) ? '元宝记录' : 'Quvo币记录'),
  endpoint: (state) => (isIngots(state.type) ? 'profitYuanBao' : 'profitintegral'),
  tabs: ['全部', '收入', '花费'],
  fields: (state) => ({ type: state.show }),
  rowsAt: 'record',
  label: incomeLabel,
})
