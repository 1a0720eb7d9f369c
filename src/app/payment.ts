import type { PaymentError, Platform } from '../platform/types'
import { text } from './answer'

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
        // An outcome the channel could not tell is not a failure: the caller asks the shop.
        if (error?.pending) throw error
        // A browser that cannot pay says where to pay; trying again here would not help.
        const title = error?.notice || '支付失败请重试！！！'
        timers.setTimeout(() => ui.toast({ title, icon: 'none' }), 0)
        throw error
      },
    )
  }
}

/** How a signed WeChat payment ended; 'unavailable' when this browser cannot pay, as the user is told. */
export type SignedPaymentOutcome = 'paid' | 'cancelled' | 'failed' | 'unavailable'

/** The server's signed fields of a WeChat payment, as an answer carries them. */
export interface SignedPaymentFields {
  appId?: unknown
  timeStamp?: unknown
  nonceStr?: unknown
  package?: unknown
  paySign?: unknown
}

/**
 * Pays through WeChat with the server's signed fields and the sign type "MD5", telling the user's
 * cancel apart from other failures. Fields that are missing make it fail without reaching the channel.
 */
export async function paySignedWechat(
  platform: Platform,
  fields: SignedPaymentFields,
): Promise<SignedPaymentOutcome> {
  const appId = text(fields.appId)
  const signed = {
    // WeChat's browser pays only for the app the server signed the payment for.
    ...(appId ? { appId } : {}),
    timeStamp: text(fields.timeStamp),
    nonceStr: text(fields.nonceStr),
    package: text(fields.package),
    paySign: text(fields.paySign),
    signType: 'MD5' as const,
  }
  if (!signed.timeStamp || !signed.nonceStr || !signed.package || !signed.paySign) return 'failed'
  try {
    await platform.payment.paySigned(signed)
    return 'paid'
  } catch (error) {
    const reason = error as PaymentError | undefined
    if (reason?.notice) {
      platform.ui.toast({ title: reason.notice, icon: 'none' })
      return 'unavailable'
    }
    return reason?.cancelled ? 'cancelled' : 'failed'
  }
}

/**
 * The payment channel a sheet starts on: Alipay (3) in Alipay's own browser for a user to whom Alipay is
 * offered (`is_zfb` 1), else WeChat Pay (2).
 */
export function defaultPayType(platform: Platform, isZfb: unknown): 2 | 3 {
  return platform.payment.browserChannel() === 'alipay' && Number(isZfb) === 1 ? 3 : 2
}
