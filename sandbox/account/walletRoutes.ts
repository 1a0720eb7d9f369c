/*
 * Opens top-ups and package orders, cancels them, and answers the wallet's ledgers page by page.
 * Both kinds of order go through actionEndpoint, which releases the payer's earlier unpaid top-up
 * payment before the handler runs and throws a refusal the handler answers, so the release is
 * undone with it. The ledger endpoints check the page number, filter the entries by tab where the
 * balance has tabs, and leave the paging to ledgerPage.
 */
import { endpoint, type Endpoint } from '../core/api.ts'
import { actionEndpoint } from '../actions/requestKeys.ts'
import {
  ok,
  optionalInteger,
  optionalText,
  refuse,
  requireInteger,
  requireOneOf,
  requireText,
} from '../core/envelope.ts'
import { cancelDrawOrder } from '../draws/orderRoutes.ts'
import { byBalanceTab, byIncomeTab, ledgerPage } from '../books/ledgerPages.ts'
import { formatYuan, parseYuan } from '../core/money.ts'
import {
  cancelPackage,
  MAX_TOP_UP_FEN,
  MIN_TOP_UP_FEN,
  openPackage,
  openTopUp,
  RECHARGE_PACKAGES,
  VIP_REBATES,
} from './recharge.ts'
import { balanceOf, ledgerOf, type BalanceKind } from '../books/wallet.ts'

/** Highest page number a ledger is asked for; beyond it the request is malformed. */
const MAX_PAGE = 100_000

const page = (fields: Record<string, string>) => requireInteger(fields, 'page', 1, MAX_PAGE)

/** A ledger endpoint of a balance with the tabs 1 all, 2 income, 3 spend. */
function incomeLedger(name: string, kind: BalanceKind): Endpoint {
  return endpoint(name, { auth: true }, ({ fields, user, state }) => {
    const wanted = page(fields)
    const tab = requireInteger(fields, 'type', 1, 3)
    // The tab filters before the paging, so page 2 of the income tab is the second page of income
    // entries, not the income found on page 2 of everything.
    const entries = ledgerOf(state, user.id, kind).filter(byIncomeTab(tab))
    return ok({ record: ledgerPage(entries, wanted) })
  })
}

/** Top-ups, Quvo币 packages and the ledgers of the wallet. */
export const walletEndpoints: Endpoint[] = [
  actionEndpoint('dorecharge', { settles: true, kind: 'topUp' }, ({ fields, user, state, now }) => {
    // The amount is compared in fen from here on: 10 yuan is 1000 fen. Text that parseYuan cannot
    // read gives undefined and is refused before the limits are compared.
    const fen = parseYuan(requireText(fields, 'money', 20))
    if (fen === undefined) return refuse('请输入正确的充值金额')
    if (fen < MIN_TOP_UP_FEN) return refuse('充值金额最低1元')
    if (fen > MAX_TOP_UP_FEN) return refuse(`单次充值最多${formatYuan(MAX_TOP_UP_FEN)}元`)
    const payType = requireOneOf(fields, 'pay_type', ['2', '3'])
    // Only pay type 3 depends on the user: it needs isZfb to be 1. The order below then opens as
    // alipay, while type 2 opens as wxpay.
    if (payType === '3' && user.isZfb !== 1) return refuse('暂不支持支付宝支付')
    const order = openTopUp(state, user, fen, payType === '3' ? 'alipay' : 'wxpay', now)
    return ok({ ...order, is_weixin: 1 }, '下单成功')
  }),

  endpoint('chong', { auth: true }, ({ user, state }) =>
    ok({ bi: formatYuan(balanceOf(state, user.id, 'integral')), taocan: RECHARGE_PACKAGES }),
  ),

  actionEndpoint('dochong', { settles: true, kind: 'topUp' }, ({ fields, user, state, now }) => {
    const type = requireOneOf(
      fields,
      'type',
      RECHARGE_PACKAGES.map((pack) => pack.type),
    )
    const pack = RECHARGE_PACKAGES.find((candidate) => candidate.type === type)
    // The type was checked against this same list, so the branch mainly rules out the undefined
    // that find may return.
    if (!pack) return refuse('套餐不存在')
    return ok({ ...openPackage(state, user, pack, now), is_weixin: 1 }, '下单成功')
  }),

  endpoint('ordercancel', { auth: true }, (context) => {
    const { fields, user, state, now } = context
    // Draw orders name their box; they are cancelled by the draw areas, which hook in here.
    if (optionalText(fields, 'goods_id') !== '') return cancelDrawOrder(context)
    // Read only once the draw branch is passed, so a cancellation that names a box does not need
    // this field here.
    const type = requireText(fields, 'type', 20)
    return cancelPackage(state, user, type, now) ? ok('', '订单已取消') : refuse('订单不存在')
  }),

  endpoint('profitmoney', { auth: true }, ({ fields, user, state }) => {
    const wanted = page(fields)
    // This ledger takes tabs 1 to 4 and filters with byBalanceTab, so incomeLedger, which stops at
    // 3, cannot serve it.
    const tab = requireInteger(fields, 'type', 1, 4)
    const entries = ledgerOf(state, user.id, 'money').filter(byBalanceTab(tab))
    return ok({ record: ledgerPage(entries, wanted) })
  }),

  incomeLedger('profitYuanBao', 'yuan_bao'),
  incomeLedger('profitintegral', 'integral'),
  incomeLedger('profitScore', 'score'),

  endpoint('profitweixin', { auth: true }, ({ fields, user, state }) => {
    const wanted = page(fields)
    return ok({ record: ledgerPage(ledgerOf(state, user.id, 'weixin'), wanted) })
  }),

  endpoint('commission_info', { auth: true }, ({ fields, user, state }) => {
    const wanted = page(fields)
    optionalInteger(fields, 'type', 1, 1, 1)
    const entries = ledgerOf(state, user.id, 'commission')
    // The rows go out as data instead of record, with the other paging fields beside them at the
    // top level.
    const { list, ...paging } = ledgerPage(entries, wanted)
    // Sums the whole ledger, not the page asked for, so the total stays the same while the client
    // turns pages.
    const earned = entries.reduce((sum, entry) => sum + entry.amount, 0)
    return ok({ data: list, ...paging, commission: formatYuan(earned) })
  }),

  endpoint('vipcenter/vip_ls_list', { auth: true }, () =>
    ok(VIP_REBATES.map((level) => ({ name: level.name, money_bl: level.percent.toFixed(2) }))),
  ),
]
