import { createApp } from 'vue'
import type { OpenCashier } from '../payment'

/** Opens the sandbox cashier sheet over the app; its code loads only when a payment starts. */
export function createCashierOpener(origin: string): OpenCashier {
  return async ({ payId, channel }) => {
    const { default: CashierSheet } = await import('./CashierSheet.vue')
    return new Promise<boolean>((resolve) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const app = createApp(CashierSheet, {
        origin,
        payId,
        channel,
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
