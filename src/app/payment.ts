import type { PaymentError, Platform } from '../platform/types'

/** The payment operation: hands a server-prepared order to WeChat Pay (2) or Alipay (3). */
export type RequestPayment = (orderInfo: Record<string, unknown>, provider?: number) => Promise<unknown>

/** Creates `requestPayment`. */
export function createRequestPayment({ ui, payment, timers }: Platform): RequestPayment {
  return function requestPayment(orderInfo, provider = 2) {
    if (provider !== 2 && provider !== 3) {
      ui.toast({ title: '暂不支持该平台支付', icon: 'none' })
      // The caller learns nothing: the payment neither succeeds nor fails.
      return new Promise<never>(() => undefined)
    }
    ui.showLoading('支付中...', true)
    const paid = provider === 2 ? payment.pay('wxpay', { ...orderInfo }) : payment.pay('alipay', orderInfo)
    return paid.then(
      (result) => {
        ui.hideLoading()
        return result
      },
      (error: PaymentError) => {
        ui.hideLoading()
        timers.setTimeout(() => ui.toast({ title: '支付失败请重试！！！', icon: 'none' }), 0)
        throw error
      },
    )
  }
}
