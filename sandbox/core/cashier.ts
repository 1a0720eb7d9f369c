import { createHash, randomBytes } from 'node:crypto'
import type { Hono } from 'hono'
import { ok, refuse, type Envelope } from './envelope.ts'
import { ownEntry, type Payment, type PaymentChannel, type ShopState } from './state.ts'

/** What an area asks the cashier for: the money, what it is for, and what to do when it settles. */
export interface PaymentRequest {
  /** Yuan with two decimals, e.g. "9.90". */
  amount: string
  description: string
  /** Runs when the cashier pays, with the sandbox's present (ms). */
  onPaid(now: number): void
  /** Runs when the user gives up at the cashier, with the sandbox's present (ms). */
  onCancelled(now: number): void
  /** Creation time in ms; defaults to the clock. */
  now?: number
}

/** The order record for WeChat Pay that the shop hands to the client. */
export interface WxpayOrder {
  sandbox_pay_id: string
  appid: string
  partnerid: string
  prepayid: string
  package: 'Sign=WXPay'
  noncestr: string
  timestamp: number
  sign: string
}

/** The order record for Alipay that the shop hands to the client. */
export interface AlipayOrder {
  sandbox_pay_id: string
  out_trade_no: string
  total_amount: string
  subject: string
  sign: string
}

/** The signed fields of a plain WeChat payment. */
export interface SignedPayment {
  timeStamp: string
  nonceStr: string
  package: string
  paySign: string
  signType: 'MD5'
  sandbox_pay_id: string
}

const APP_ID = 'wxsandbox0000quvo'
const MERCHANT_ID = '1900000109'
const SIGNING_KEY = 'quvo-sandbox-signing-key'

function sign(fields: Record<string, string | number>): string {
  const text = Object.keys(fields)
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')
  return createHash('md5').update(`${text}&key=${SIGNING_KEY}`).digest('hex').toUpperCase()
}

function open(state: ShopState, channel: PaymentChannel, request: PaymentRequest): Payment {
  // A malformed amount is a bug in the calling area, not a user mistake.
  if (!/^\d+\.\d{2}$/.test(request.amount))
    throw new Error(`payment amount ${request.amount} is not yuan.fen`)
  const payment: Payment = {
    id: `sbx${randomBytes(8).toString('hex')}`,
    channel,
    amount: request.amount,
    description: request.description,
    state: 'pending',
    createdAt: request.now ?? Date.now(),
    onPaid: request.onPaid,
    onCancelled: request.onCancelled,
  }
  state.payments[payment.id] = payment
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
    return { sandbox_pay_id: payment.id, ...fields, sign: sign(fields) }
  }
  const fields = {
    appid: APP_ID,
    partnerid: MERCHANT_ID,
    prepayid: `wx${payment.id}`,
    package: 'Sign=WXPay' as const,
    noncestr: randomBytes(8).toString('hex'),
    timestamp: Math.floor(payment.createdAt / 1000),
  }
  return { sandbox_pay_id: payment.id, ...fields, sign: sign(fields) }
}

/** Opens a WeChat payment and returns the signed fields a plain WeChat payment takes. */
export function createSignedPayment(state: ShopState, request: PaymentRequest): SignedPayment {
  const payment = open(state, 'wxpay', request)
  const fields = {
    appId: APP_ID,
    timeStamp: String(Math.floor(payment.createdAt / 1000)),
    nonceStr: randomBytes(8).toString('hex'),
    package: `prepay_id=${payment.id}`,
    signType: 'MD5' as const,
  }
  return {
    timeStamp: fields.timeStamp,
    nonceStr: fields.nonceStr,
    package: fields.package,
    paySign: sign(fields),
    signType: 'MD5',
    sandbox_pay_id: payment.id,
  }
}

function describe(payment: Payment, msg?: string): Envelope {
  const { id, channel, amount, description, state } = payment
  return ok({ pay_id: id, channel, amount, description, state }, msg)
}

function settle(state: ShopState, payId: string, outcome: 'paid' | 'cancelled', now: number): Envelope {
  const payment = ownEntry(state.payments, payId)
  if (!payment) return refuse('支付单不存在')
  if (payment.state !== 'pending')
    return refuse(payment.state === 'paid' ? '该支付单已付款' : '该支付单已取消')
  // The owning area acts first: if it fails, the payment stays pending and can be tried again.
  if (outcome === 'paid') payment.onPaid(now)
  else payment.onCancelled(now)
  payment.state = outcome
  return describe(payment, outcome === 'paid' ? '支付成功' : '已取消支付')
}

/** The cashier sheet's server side: look at a payment, pay it, or cancel it. */
export function mountCashier(app: Hono, state: ShopState, now: () => number = Date.now): void {
  app.get('/sandbox/cashier/:payId', (c) => {
    const payment = ownEntry(state.payments, c.req.param('payId'))
    return c.json(payment ? describe(payment) : refuse('支付单不存在'))
  })
  // A payment with nothing behind it, to try the cashier sheet before any order screen exists.
  app.post('/sandbox/cashier/demo', async (c) => {
    const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>)
    const amount =
      typeof form.amount === 'string' && /^\d{1,6}(\.\d{1,2})?$/.test(form.amount) ? form.amount : '0.01'
    const request = {
      amount: Number(amount).toFixed(2),
      description: '沙箱试付',
      onPaid() {},
      onCancelled() {},
    }
    if (form.channel === 'signed') return c.json(ok(createSignedPayment(state, request)))
    const channel = form.channel === 'alipay' ? 'alipay' : 'wxpay'
    return c.json(ok(createPayment(state, { ...request, channel })))
  })
  app.post('/sandbox/cashier/:payId/pay', (c) => c.json(settle(state, c.req.param('payId'), 'paid', now())))
  app.post('/sandbox/cashier/:payId/cancel', (c) =>
    c.json(settle(state, c.req.param('payId'), 'cancelled', now())),
  )
}
