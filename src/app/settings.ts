/** Settings of the build, in one place. */
export interface Settings {
  /** API base: a request goes to `siteBaseUrl` + endpoint name. */
  siteBaseUrl: string
  /** Image base: screens build image addresses as `z_imgPath` + a relative name. */
  z_imgPath: string
  /** Subscription template id asked for when the user joins a box queue. */
  subscribeTemplateId: string
  /** True when payments open the sandbox cashier instead of the device's channels. */
  sandboxPayments: boolean
  /** Request, upload and download time-out. */
  timeoutMs: number
}

/** Inputs of the settings: the build's environment and the page's own origin. */
export interface SettingsSource {
  serverOrigin?: string
  subscribeTemplateId?: string
  sandboxPayments?: string
  pageOrigin: string
}

/** The subscription template id used when the build names none. */
export const DEFAULT_SUBSCRIBE_TEMPLATE_ID = 'quvo-queue-turn'

/** Builds the settings; the server origin defaults to the page's own origin. */
export function createSettings(source: SettingsSource): Settings {
  const origin = (source.serverOrigin || source.pageOrigin).replace(/\/+$/, '')
  return {
    siteBaseUrl: `${origin}/api/`,
    z_imgPath: `${origin}/static/newindex/`,
    subscribeTemplateId: source.subscribeTemplateId || DEFAULT_SUBSCRIBE_TEMPLATE_ID,
    sandboxPayments: source.sandboxPayments === 'true',
    timeoutMs: 60000,
  }
}
