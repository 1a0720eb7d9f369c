/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the shop's server; empty means the page's own origin. */
  readonly VITE_SERVER_ORIGIN?: string
  /** Subscription template id asked for when joining a box queue. */
  readonly VITE_SUBSCRIBE_TEMPLATE_ID?: string
  /** "true" opens the sandbox cashier for payments instead of the real channels. */
  readonly VITE_SANDBOX_PAYMENTS?: string
  /** Set by the build: true where the built app registers its service worker. */
  readonly VITE_SERVICE_WORKER: boolean
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module 'virtual:region-table' {
  import type { ProvinceNode } from './src/components/region/types'
  /** The provinces of mainland China with their cities and districts, generated at build time. */
  const table: ProvinceNode[]
  export default table
}
