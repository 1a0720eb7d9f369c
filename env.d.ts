/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the shop's server; empty means the page's own origin. */
  readonly VITE_SERVER_ORIGIN?: string
  /** Subscription template id asked for when joining a box queue. */
  readonly VITE_SUBSCRIBE_TEMPLATE_ID?: string
  /** "false" hands payments to the real channels instead of the sandbox cashier. */
  readonly VITE_SANDBOX_PAYMENTS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
