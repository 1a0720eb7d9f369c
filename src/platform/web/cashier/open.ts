import { createApp } from 'vue'
import type { OpenCashier } from '../payment'

/**
 * Opens the sandbox cashier sheet over the app; its code loads only when a payment starts. `token`
 * reads the payer's login token, which the cashier asks for.
 */
export function createCashierOpener(origin: string, token: () => string): OpenCashier {
  return async ({ payId, channel }) => {
    const { default: CashierSheet } = await import('./CashierSheet.vue')
    return new Promise<boolean>((resolve) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const app = createApp(CashierSheet, {
        origin,
        payId,
        channel,
        token: token(),
        onDone(paid: boolean) {
          resolve(paid)
          // Lets the sheet slide away before it goes.
          setTimeout(() => {
            app.unmount()
            host.remove()
          }, 400)
        },
      })
      app.mount(host)
    })
  }
}
