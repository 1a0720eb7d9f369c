import type { PaymentError } from '../types'

/** WeChat's in-app browser bridge. */
export interface WeixinBridge {
  invoke(name: string, fields: Record<string, string>, done: (result: { err_msg?: string }) => void): void
}

/** Alipay's in-app browser bridge. */
export interface AlipayBridge {
  call(
    name: string,
    fields: { tradeNO: string },
    done: (result: { resultCode?: string | number }) => void,
  ): void
}

/** The parts of the browser's window the payment bridges use. */
export interface BrowserHost {
  navigator: { userAgent: string }
  document: {
    addEventListener(type: string, listener: () => void, options?: { once?: boolean }): void
    removeEventListener(type: string, listener: () => void): void
  }
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  WeixinJSBridge?: WeixinBridge
  AlipayJSBridge?: AlipayBridge
}

/** How long a payment waits for the app's bridge when the page asks for it before the app has put it in. */
export const BRIDGE_WAIT_MS = 5000

const failure = (cancelled: boolean, message: string): PaymentError => ({ cancelled, message })

/**
 * The bridge `name` of the app whose browser this is. The app puts it into the page after it loads
 * and tells so with the event `<name>Ready`, so an early payment waits for it a little.
 */
function bridgeOf<Bridge>(host: BrowserHost, name: 'WeixinJSBridge' | 'AlipayJSBridge'): Promise<Bridge> {
  const present = host[name] as Bridge | undefined
  if (present) return Promise.resolve(present)
  return new Promise((resolve, reject) => {
    const ready = () => {
      host.clearTimeout(timer)
      const bridge = host[name] as Bridge | undefined
      if (bridge) resolve(bridge)
      else reject(failure(false, `requestPayment:fail ${name} missing`))
    }
    const timer = host.setTimeout(() => {
      host.document.removeEventListener(`${name}Ready`, ready)
      reject(failure(false, `requestPayment:fail ${name} not ready`))
    }, BRIDGE_WAIT_MS)
    host.document.addEventListener(`${name}Ready`, ready, { once: true })
  })
}

/** Payments inside WeChat's browser: its bridge's `getBrandWCPayRequest`. */
export const payInWechat = {
  /** True inside WeChat's browser. */
  available: (host: BrowserHost): boolean =>
    Boolean(host.WeixinJSBridge) || /MicroMessenger/i.test(host.navigator.userAgent),
  /** Hands the signed fields to WeChat; a cancel is told apart from other failures. */
  async pay(host: BrowserHost, fields: Record<string, string>): Promise<unknown> {
    const bridge = await bridgeOf<WeixinBridge>(host, 'WeixinJSBridge')
    return new Promise((resolve, reject) =>
      bridge.invoke('getBrandWCPayRequest', fields, (result) => {
        if (result?.err_msg === 'get_brand_wcpay_request:ok') resolve({ errMsg: 'requestPayment:ok' })
        else if (result?.err_msg === 'get_brand_wcpay_request:cancel')
          reject(failure(true, 'requestPayment:fail cancel'))
        else reject(failure(false, `requestPayment:fail ${result?.err_msg ?? ''}`))
      }),
    )
  },
}

/** Alipay's result codes that neither pay nor fail: "processing" and "result unknown". */
export const ALIPAY_PENDING_CODES = ['8000', '6004']

/** Payments inside Alipay's browser: its bridge's `tradePay` with the server's trade number. */
export const payInAlipay = {
  /** True inside Alipay's browser. */
  available: (host: BrowserHost): boolean =>
    Boolean(host.AlipayJSBridge) || /AlipayClient/i.test(host.navigator.userAgent),
  /**
   * Pays the trade; result code 9000 is paid, 6001 the user's cancel, 8000 ("processing") and 6004
   * (result unknown) an outcome only the shop can tell, anything else a failure.
   */
  async pay(host: BrowserHost, fields: { tradeNO: string }): Promise<unknown> {
    const bridge = await bridgeOf<AlipayBridge>(host, 'AlipayJSBridge')
    return new Promise((resolve, reject) =>
      bridge.call('tradePay', fields, (result) => {
        const code = String(result?.resultCode ?? '')
        if (code === '9000') resolve({ errMsg: 'requestPayment:ok', resultCode: code })
        else if (code === '6001') reject(failure(true, 'requestPayment:fail cancel'))
        else if (ALIPAY_PENDING_CODES.includes(code))
          reject({ ...failure(false, `requestPayment:pending ${code}`), pending: true })
        else reject(failure(false, `requestPayment:fail ${code}`))
      }),
    )
  },
}
