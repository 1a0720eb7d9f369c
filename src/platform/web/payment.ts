import type { PaymentError, PaymentProvider, PaymentService, SignedWechatPayment } from '../types'

/** What the cashier sheet needs to settle a sandbox payment. */
export interface CashierRequest {
  payId: string
  channel: PaymentProvider
}

/** Opens the sandbox cashier; resolves true when the user paid, false when they gave up. */
export type OpenCashier = (request: CashierRequest) => Promise<boolean>

const failure = (cancelled: boolean, message: string): PaymentError => ({ cancelled, message })

/** The sandbox's payment id carried by an order record or by a signed payment's package. */
export function sandboxPayId(record: Record<string, unknown>): string {
  if (typeof record.sandbox_pay_id === 'string' && record.sandbox_pay_id) return record.sandbox_pay_id
  const pack = typeof record.package === 'string' ? record.package : ''
  return pack.startsWith('prepay_id=') ? pack.slice('prepay_id='.length) : ''
}

interface WeixinBridge {
  invoke(name: string, fields: SignedWechatPayment, done: (result: { err_msg?: string }) => void): void
}

/**
 * Payment channels of the browser. With the sandbox on, every payment opens the sandbox cashier;
 * otherwise a signed WeChat payment goes to WeChat's in-app browser bridge where there is one, and
 * an order record, which needs a phone's own channel, is refused as unavailable.
 */
export function createWebPayment(sandbox: boolean, openCashier: OpenCashier): PaymentService {
  async function viaCashier(channel: PaymentProvider, record: Record<string, unknown>): Promise<unknown> {
    const payId = sandboxPayId(record)
    if (!payId) throw failure(false, 'requestPayment:fail invalid order')
    const paid = await openCashier({ payId, channel }).catch(() => {
      throw failure(false, 'requestPayment:fail cashier unavailable')
    })
    if (!paid) throw failure(true, 'requestPayment:fail cancel')
    return { errMsg: 'requestPayment:ok' }
  }

  return {
    async pay(provider, orderInfo) {
      if (sandbox) return viaCashier(provider, orderInfo)
      throw failure(false, `requestPayment:fail ${provider} is not available in this browser`)
    },
    async paySigned(fields) {
      if (sandbox) return viaCashier('wxpay', { ...fields })
      const bridge = (window as Window & { WeixinJSBridge?: WeixinBridge }).WeixinJSBridge
      if (!bridge) throw failure(false, 'requestPayment:fail WeChat is not available in this browser')
      return new Promise((resolve, reject) =>
        bridge.invoke('getBrandWCPayRequest', fields, (result) => {
          if (result.err_msg === 'get_brand_wcpay_request:ok') resolve({ errMsg: 'requestPayment:ok' })
          else if (result.err_msg === 'get_brand_wcpay_request:cancel')
            reject(failure(true, 'requestPayment:fail cancel'))
          else reject(failure(false, `requestPayment:fail ${result.err_msg ?? ''}`))
        }),
      )
    },
  }
}
