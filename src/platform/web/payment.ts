import type { PaymentError, PaymentProvider, PaymentService, SignedWechatPayment } from '../types'
import { payInAlipay, payInWechat, type BrowserHost } from './paymentBridges'

/** What the cashier sheet needs to settle a sandbox payment. */
export interface CashierRequest {
  payId: string
  channel: PaymentProvider
}

/** Opens the sandbox cashier; resolves true when the user paid, false when they gave up. */
export type OpenCashier = (request: CashierRequest) => Promise<boolean>

/** What the user reads when this browser has no way to make the payment. */
export const PAY_ELSEWHERE = '请在微信或支付宝中打开完成支付'

/** What the user reads when a WeChat payment is asked for in another app's browser. */
export const PAY_IN_WECHAT = '请在微信中打开完成支付'

/** What the user reads when an Alipay payment is asked for in another app's browser. */
export const PAY_IN_ALIPAY = '请在支付宝中打开完成支付'

const failure = (cancelled: boolean, message: string): PaymentError => ({ cancelled, message })

/** The sandbox's payment id carried by an order record or by a signed payment's package. */
export function sandboxPayId(record: Record<string, unknown>): string {
  if (typeof record.sandbox_pay_id === 'string' && record.sandbox_pay_id) return record.sandbox_pay_id
  const pack = typeof record.package === 'string' ? record.package : ''
  return pack.startsWith('prepay_id=') ? pack.slice('prepay_id='.length) : ''
}

/** A field of an order record as text: numbers are taken as written, anything else as absent. */
function text(record: Record<string, unknown>, name: string): string {
  const value = record[name]
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** The fields of a WeChat in-browser payment in an order record, or undefined when one is missing. */
export function wechatBrowserFields(record: Record<string, unknown>): Record<string, string> | undefined {
  const names = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign']
  const fields = Object.fromEntries(names.map((name) => [name, text(record, name)]))
  return names.every((name) => fields[name]) ? fields : undefined
}

/**
 * Payment channels of the browser. With the sandbox on, every payment opens the sandbox cashier.
 * Otherwise a payment goes to the bridge of the app whose browser the page runs in: WeChat's for
 * "wxpay" order records and signed payments, Alipay's for "alipay" order records. Any other browser
 * cannot pay, and says where the payment can be made instead of asking the user to try again.
 */
export function createWebPayment(
  sandbox: boolean,
  openCashier: OpenCashier,
  host: BrowserHost = window as unknown as BrowserHost,
): PaymentService {
  async function viaCashier(channel: PaymentProvider, record: Record<string, unknown>): Promise<unknown> {
    const payId = sandboxPayId(record)
    if (!payId) throw failure(false, 'requestPayment:fail invalid order')
    const paid = await openCashier({ payId, channel }).catch(() => {
      throw failure(false, 'requestPayment:fail cashier unavailable')
    })
    if (!paid) throw failure(true, 'requestPayment:fail cancel')
    return { errMsg: 'requestPayment:ok' }
  }

  // Inside one app's browser the other channel's payment is made in that other app; an ordinary
  // browser can make neither.
  const elsewhere = (channel: PaymentProvider): PaymentError => ({
    cancelled: false,
    message: `requestPayment:fail ${channel} is not available in this browser`,
    notice:
      channel === 'wxpay' && payInAlipay.available(host)
        ? PAY_IN_WECHAT
        : channel === 'alipay' && payInWechat.available(host)
          ? PAY_IN_ALIPAY
          : PAY_ELSEWHERE,
  })

  function viaWechat(fields: Record<string, string> | undefined): Promise<unknown> {
    if (!payInWechat.available(host)) return Promise.reject(elsewhere('wxpay'))
    if (!fields) return Promise.reject(failure(false, 'requestPayment:fail invalid order'))
    return payInWechat.pay(host, fields)
  }

  return {
    browserChannel() {
      if (sandbox) return 'any'
      if (payInWechat.available(host)) return 'wxpay'
      if (payInAlipay.available(host)) return 'alipay'
      return 'none'
    },
    async pay(provider, orderInfo) {
      if (sandbox) return viaCashier(provider, orderInfo)
      if (provider === 'wxpay') return viaWechat(wechatBrowserFields(orderInfo))
      if (!payInAlipay.available(host)) throw elsewhere('alipay')
      const tradeNO = text(orderInfo, 'tradeNO')
      if (!tradeNO) throw failure(false, 'requestPayment:fail invalid order')
      return payInAlipay.pay(host, { tradeNO })
    },
    async paySigned(fields: SignedWechatPayment) {
      if (sandbox) return viaCashier('wxpay', { ...fields })
      return viaWechat({ ...fields })
    },
  }
}
