import { createHash, randomBytes } from 'node:crypto'
import { control, type Control } from '../core/api.ts'
import { ok, refuse, type Envelope } from '../core/envelope.ts'
import { deliverLater, type NoticeDelay } from './channelNotice.ts'
import {
  addPayment,
  awaitNotice,
  checkPaymentRoom,
  closePayment,
  describePayment,
  endedMessages,
  payPayment,
  releaseEarlier,
} from './payments.ts'
import { ownEntry, type ShopState, type User } from '../core/state.ts'
import { type Payment, type PaymentChannel, type PaymentKind } from './payments.ts'

/** What an area asks the cashier for: who pays, the money, what it is for, and how it ends. */
export interface PaymentRequest {
  /** Internal id of the payer: only their token pays or cancels it. */
  userId: number
  /** What it pays for: opening it releases the payer's earlier unpaid payment of the same kind. */
  kind?: PaymentKind
  /** Yuan with two decimals, e.g. "9.90". */
  amount: string
  description: string
  /**
   * Settles the area's order when the cashier pays, with the sandbox's present (ms). It checks
   * everything it touches first and throws (a `Refusal`) when the order can no longer complete.
   */
  onPaid(now: number): void
  /**
   * Gives back whatever the order took or held; runs once, when the payment ends unpaid: given up,
   * failed, expired, or closed with the payer's account.
   */
  onCancelled(now: number): void
  /** Creation time in ms, from the sandbox clock; the payment expires 15 minutes later (`payments.ts`). */
  now: number
}

/**
 * The order record for WeChat Pay that the shop hands to the client: the fields of a payment inside
 * WeChat's browser, which the client passes to WeChat's bridge as they are.
 */
export interface WxpayOrder {
  sandbox_pay_id: string
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: 'MD5'
  paySign: string
}

/**
 * The order record for Alipay that the shop hands to the client: the trade number that Alipay's
 * browser pays, with the merchant's order fields beside it.
 */
export interface AlipayOrder {
  sandbox_pay_id: string
  tradeNO: string
  out_trade_no: string
  total_amount: string
  subject: string
  sign: string
}

/** The signed fields of a plain WeChat payment. */
export interface SignedPayment {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  paySign: string
  signType: 'MD5'
  sandbox_pay_id: string
}

/**
 * The stand-in channel's app id and signing key: settings (`SANDBOX_PAY_APP_ID`, `SANDBOX_PAY_SIGNING_KEY`),
 * read when a payment is signed, with the sandbox's defaults. The key is never sent or logged.
 */
function appId(): string {
  return process.env.SANDBOX_PAY_APP_ID || 'wxsandbox0000quvo'
}
function signingKey(): string {
  return process.env.SANDBOX_PAY_SIGNING_KEY || 'quvo-sandbox-signing-key'
}

function sign(fields: Record<string, string | number>): string {
  const text = Object.keys(fields)
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')
  return createHash('md5').update(`${text}&key=${signingKey()}`).digest('hex').toUpperCase()
}

function open(state: ShopState, channel: PaymentChannel, request: PaymentRequest): Payment {
  // A malformed amount is a bug in the calling area, not a user mistake.
  if (!/^\d+\.\d{2}$/.test(request.amount))
    throw new Error(`payment amount ${request.amount} is not yuan.fen`)
  if (request.kind) releaseEarlier(state, request.userId, request.kind, request.now)
  checkPaymentRoom(state, request.userId, request.now)
  const payment: Payment = {
    id: `sbx${randomBytes(8).toString('hex')}`,
    userId: request.userId,
    channel,
    kind: request.kind ?? null,
    amount: request.amount,
    description: request.description,
    state: 'pending',
    createdAt: request.now,
    closedAt: null,
    noticeAt: null,
    onPaid: request.onPaid,
    onCancelled: request.onCancelled,
  }
  addPayment(state, payment)
  return payment
}

/** Opens a payment at the cashier and returns the channel's order record for the client. */
export function createPayment(state: ShopState, request: PaymentRequest & { channel: 'wxpay' }): WxpayOrder
/** Opens a payment at the cashier and returns the channel's order record for the client. */
export function createPayment(state: ShopState, request: PaymentRequest & { channel: 'alipay' }): AlipayOrder
/** Opens a payment at the cashier and returns the channel's order record for the client. */
export function createPayment(
  state: ShopState,
  request: PaymentRequest & { channel: PaymentChannel },
): WxpayOrder | AlipayOrder
export function createPayment(
  state: ShopState,
  request: PaymentRequest & { channel: PaymentChannel },
): WxpayOrder | AlipayOrder {
  const payment = open(state, request.channel, request)
  if (payment.channel === 'alipay') {
    const fields = { out_trade_no: payment.id, total_amount: payment.amount, subject: payment.description }
    // The sandbox's trade number is the payment's own id, so a stand-in for Alipay can settle it.
    return { sandbox_pay_id: payment.id, tradeNO: payment.id, ...fields, sign: sign(fields) }
  }
  const fields = {
    appId: appId(),
    timeStamp: String(Math.floor(payment.createdAt / 1000)),
    nonceStr: randomBytes(8).toString('hex'),
    package: `prepay_id=${payment.id}`,
    signType: 'MD5' as const,
  }
  return { sandbox_pay_id: payment.id, ...fields, paySign: sign(fields) }
}

/** Opens a WeChat payment and returns the signed fields a plain WeChat payment takes. */
export function createSignedPayment(state: ShopState, request: PaymentRequest): SignedPayment {
  const payment = open(state, 'wxpay', request)
  const fields = {
    appId: appId(),
    timeStamp: String(Math.floor(payment.createdAt / 1000)),
    nonceStr: randomBytes(8).toString('hex'),
    package: `prepay_id=${payment.id}`,
    signType: 'MD5' as const,
  }
  return {
    appId: fields.appId,
    timeStamp: fields.timeStamp,
    nonceStr: fields.nonceStr,
    package: fields.package,
    paySign: sign(fields),
    signType: 'MD5',
    sandbox_pay_id: payment.id,
  }
}

/** The payment the caller may act on, or the refusal to answer. */
function payersPayment(state: ShopState, payId: string, payer: User): Payment | Envelope {
  const payment = ownEntry(state.payments, payId)
  // Another user's payment is answered as if it did not exist.
  if (!payment || payment.userId !== payer.id) return refuse('支付单不存在')
  return payment
}

function act(
  state: ShopState,
  payId: string,
  payer: User,
  outcome: 'paid' | 'cancelled',
  now: number,
  notice: NoticeDelay,
  due: () => void,
) {
  const payment = payersPayment(state, payId, payer)
  if (!('onPaid' in payment)) return payment
  if (payment.state !== 'pending') return refuse(endedMessages[payment.state])
  // The channel took the money already; its notice settles the order.
  if (payment.noticeAt !== null) return refuse(endedMessages.paid)
  if (outcome === 'paid') {
    if (notice.ms <= 0) return payPayment(state, payment, now)
    // The channel tells the client now and the shop later, as a real channel's server notice does.
    awaitNotice(state, payment, now + notice.ms)
    deliverLater(notice.ms, due)
    return describePayment(payment, '支付成功')
  }
  closePayment(state, payment, 'cancelled', now)
  return describePayment(payment, '已取消支付')
}

/**
 * The cashier sheet's server side, as sandbox controls: look at a payment (`GET /sandbox/cashier/:payId`),
 * pay it or cancel it (`POST …/pay`, `…/cancel`, with the payer's login token in the `token` header, as
 * the API takes it), or open a payment with nothing behind it to try the sheet (`POST
 * /sandbox/cashier/demo`). With a notice delay, a pay answers paid at once and the order settles when
 * the channel's notice reaches the shop; `due` does the work that fell due, as a request does.
 */
export function cashierControls(notice: NoticeDelay, due: () => void): Control[] {
  return [
    control('GET', 'cashier/:payId', { auth: false }, ({ state, params }) => {
      const payment = ownEntry(state.payments, params.payId ?? '')
      if (!payment) return refuse('支付单不存在')
      // The sheet shows why a payment that ended, or that the channel took, can no longer be paid.
      const ended =
        payment.state !== 'pending'
          ? endedMessages[payment.state]
          : payment.noticeAt !== null
            ? endedMessages.paid
            : undefined
      return describePayment(payment, ended)
    }),
    // A payment of the signed-in user with nothing behind it, to try the cashier sheet.
    control('POST', 'cashier/demo', { auth: true }, ({ fields, state, user, now }) => {
      const asked = Object.hasOwn(fields, 'amount') ? fields.amount : ''
      const amount = /^\d{1,6}(\.\d{1,2})?$/.test(asked) ? asked : '0.01'
      const request = {
        userId: user.id,
        amount: Number(amount).toFixed(2),
        description: '沙箱试付',
        kind: 'demo' as const,
        now,
        onPaid() {},
        onCancelled() {},
      }
      if (fields.channel === 'signed') return ok(createSignedPayment(state, request))
      const channel = fields.channel === 'alipay' ? 'alipay' : 'wxpay'
      return ok(createPayment(state, { ...request, channel }))
    }),
    ...(
      [
        ['pay', 'paid'],
        ['cancel', 'cancelled'],
      ] as const
    ).map(([action, outcome]) =>
      control('POST', `cashier/:payId/${action}`, { auth: true }, ({ state, user, params, now }) =>
        act(state, params.payId ?? '', user, outcome, now, notice, due),
      ),
    ),
  ]
}
