import type { FormFields, Platform } from '../platform/types'
import { currentRequestScope } from './requestScope'
import type { Settings } from './settings'
import { readEnvelope, type Envelope } from './answer'

export { readEnvelope, type Envelope }

/** Values a screen may put in a request's form fields. */
export type FieldValue = string | number | boolean | null | undefined | object

/** Options of one server call. */
export interface RequestOptions<T = unknown> {
  /** Endpoint name, which may contain a slash ("user/couponlist"). */
  url: string
  data?: Record<string, FieldValue>
  /** True shows no loading indicator. */
  Loading?: boolean
  /** True toasts no refusal: a read that tells an outcome (none yet is an answer too) says it itself. */
  quiet?: boolean
  /**
   * What this read shows, where one screen reads one endpoint for two things at once: reads of one
   * endpoint and key supersede each other (see `requestKinds.ts`).
   */
  key?: string
  /** Called with the envelope for status 1, 0 and the negative statuses. */
  success?: (envelope: Envelope<T>) => void
  /** Called when no answer came at all. */
  fail?: () => void
  /** Called last, in every case. */
  complete?: () => void
}

/** The app-wide request operation; `caller` is the screen that asks, when one does. */
export type Req = <T = unknown>(options: RequestOptions<T>, caller?: RequestCaller) => void

/** The screen a request was made for: once it has closed, its answer shows nothing and opens nothing. */
export interface RequestCaller {
  readonly closed: boolean
}

/** What the request layer needs besides the platform. */
export interface RequestDeps {
  platform: Platform
  settings: Settings
  /** Pushes the phone-binding screen. */
  openBindPhone(): void
  /** Replaces the current screen with the login screen. */
  replaceWithLogin(): void
}

/** The message for a device without a working network. */
export const NETWORK_MESSAGE = '网络连接异常，请检查网络'

/** How long after the network message a further failure stays silent, as part of the same burst. */
export const NETWORK_MESSAGE_QUIET_MS = 3000

/** Creates `req`. */
export function createRequest({ platform, settings, openBindPhone, replaceWithLogin }: RequestDeps): Req {
  const { ui, timers } = platform
  const networkNotice = createNetworkNotice(platform)
  return function req<T>(options: RequestOptions<T>, caller?: RequestCaller): void {
    platform.network.getType().then(
      (type) => {
        if (type === 'none') networkNotice.show()
      },
      () => undefined,
    )
    if (!options.Loading) ui.showLoading('加载中...')
    const headers = {
      'content-type': 'application/x-www-form-urlencoded',
      token: platform.storage.get('token') ?? '',
      logintype: '2',
    }
    const sentAt = networkNotice.sent()
    // Callbacks run in the scope the request was started in, so requests they start are followed too.
    const scope = currentRequestScope()
    const ended = scope?.begin()
    const inScope = (callback: () => void) => guarded(() => (scope ? scope.run(callback) : callback()))
    const finish = () => {
      ui.hideLoading()
      inScope(() => options.complete?.())
      ended?.()
    }
    platform.http
      .post(settings.siteBaseUrl + options.url, toFields(options.data), headers, settings.timeoutMs)
      .then(
        (answer) => {
          networkNotice.answered()
          inScope(() => {
            const envelope = readEnvelope<T>(answer.body)
            if (!envelope) return
            // A screen that has closed since gets its answer, but no toast or navigation comes of it.
            const shown = !caller?.closed
            if (shown && envelope.status === 0) {
              const message = options.quiet ? '' : envelope.msg
              if (message) timers.setTimeout(() => ui.toast({ title: message, icon: 'none' }), 500)
            } else if (shown && envelope.status === -9) {
              openBindPhone()
            } else if (shown && envelope.status < 0) {
              ui.toast({ title: '请先登录', icon: 'none' })
              replaceWithLogin()
            }
            if (envelope.status === 1 || envelope.status <= 0) options.success?.(envelope)
          })
          finish()
        },
        () => {
          // No answer at all: the transport failed, whatever the device says of its network, unless
          // the network is back (a request answered since this one left). A screen that has closed
          // since tells nothing.
          if (!caller?.closed) networkNotice.failed(sentAt)
          inScope(() => options.fail?.())
          finish()
        },
      )
  }
}

interface NetworkNotice {
  /** The device says it has no network. */
  show(): void
  /** Marks a request leaving: what `failed` is handed if it gets no answer. */
  sent(): number
  /** A request left at `sentAt` got no answer. */
  failed(sentAt: number): void
  /** A request got an answer: the network works. */
  answered(): void
}

/**
 * The network message, once for a burst of failures: after it was shown, failures stay silent until
 * a request gets an answer or the quiet time has passed. A request that gets no answer after another
 * request sent no earlier got one tells nothing: its network is back. It is a toast, so hiding the
 * loading indicator leaves it for its normal time.
 */
function createNetworkNotice({ ui, timers }: Platform): NetworkNotice {
  let quietTimer: number | null = null
  let answers = 0
  const show = () => {
    if (quietTimer !== null) return
    ui.toast({ title: NETWORK_MESSAGE, icon: 'none' })
    quietTimer = timers.setTimeout(() => (quietTimer = null), NETWORK_MESSAGE_QUIET_MS)
  }
  return {
    show,
    sent: () => answers,
    failed(sentAt) {
      if (answers === sentAt) show()
    },
    answered() {
      answers++
      if (quietTimer !== null) timers.clearTimeout(quietTimer)
      quietTimer = null
    },
  }
}

/** Runs a screen's callback; an error it throws is reported, and the request still finishes. */
function guarded(callback: () => void): void {
  try {
    callback()
  } catch (error) {
    console.error('A request callback failed:', error)
  }
}

/** Turns a screen's fields into wire texts: records and lists travel as JSON, missing values are left out. */
export function toFields(data: Record<string, FieldValue> = {}): FormFields {
  const fields: FormFields = {}
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    fields[key] = typeof value === 'object' ? JSON.stringify(value) : String(value)
  }
  return fields
}
