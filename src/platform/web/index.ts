import type { Platform } from '../types'
import { webAudio } from './audio'
import { createCashierOpener } from './cashier/open'
import { createWebDevice } from './device'
import { webHttp } from './http'
import { createWebLocation } from './location'
import { createWebPayment } from './payment'
import { createWebStorage, webNetwork } from './storage'
import { createWebUi } from './ui'

/** Settings the browser platform needs. */
export interface WebPlatformOptions {
  /** Origin of the shop's server, where the sandbox cashier lives too. */
  serverOrigin: string
  sandboxPayments: boolean
  versionCode: number
  /** Version name of this build, the resources' own version until a resource package is applied. */
  versionName: string
}

/**
 * True in builds made to pay at the sandbox (`npm start`, `npm run dev`). It is fixed when the app is
 * built, so a deployment build leaves the sandbox cashier out whole: no code of it is shipped or
 * precached.
 */
const SANDBOX_CASHIER_BUILT = import.meta.env.VITE_SANDBOX_PAYMENTS === 'true'

/** The cashier of a build without one: nothing to open, so a sandbox payment cannot start. */
const noCashier = () => Promise.reject(new Error('this build holds no sandbox cashier'))

/** The platform of a phone's browser. */
export function createWebPlatform({
  serverOrigin,
  sandboxPayments,
  versionCode,
  versionName,
}: WebPlatformOptions): Platform {
  const storage = createWebStorage()
  // The login token sits under the storage key "token", where the request layer keeps it.
  const payerToken = () => storage.get('token') ?? ''
  return {
    http: webHttp,
    network: webNetwork,
    storage,
    ui: createWebUi(),
    payment: createWebPayment(
      sandboxPayments && SANDBOX_CASHIER_BUILT,
      SANDBOX_CASHIER_BUILT ? createCashierOpener(serverOrigin, payerToken) : noCashier,
    ),
    audio: webAudio,
    device: createWebDevice({ versionCode, versionName }),
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id),
    },
    location: createWebLocation(),
  }
}
