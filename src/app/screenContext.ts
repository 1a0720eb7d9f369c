import { payOrder } from './orderPayment'
import type { Platform, UiService } from '../platform/types'
import type { EventBus } from './bus'
import { createGuard, type GuardedState } from './guard'
import { registerScreenPlatform } from './lastingPlatform'
import { createGotoPage, createNavBack } from './navigation'
import type { Navigator } from './navigator'
import type { RequestPayment } from './payment'
import type { Req, RequestOptions } from './request'
import { currentRequestScope, RequestScope } from './requestScope'
import type { ScreenContext } from './screen'
import { createScreenTimers } from './screenTimers'
import type { Settings } from './settings'
import type { Store } from './store'

/** The app-wide pieces a screen's context is made of. */
export interface ContextDeps {
  platform: Platform
  settings: Settings
  navigator: Navigator
  req: Req
  requestPayment: RequestPayment
  store: Store
  bus: EventBus
}

/** The screen being opened. */
export interface ContextFor {
  id: number
  route: string
  setTitle(title: string): void
  /** The state the double-tap guard reads: the model's, once the factory has made it. */
  guarded(): GuardedState
}

/** A screen's context and the call that closes it. */
export interface ScreenRuntime {
  context: ScreenContext
  /** The screen has unloaded: its timers stop, and it starts no request, navigation, toast or dialog. */
  close(): void
}

/**
 * Makes the context of one screen. What the screen starts goes through it, so the core keeps two rules
 * for every screen: a load started again supersedes the one before (`latest`; the paged list does the
 * same with its pages), and a closed screen starts nothing.
 */
export function createScreenContext(deps: ContextDeps, open: ContextFor): ScreenRuntime {
  const { platform, navigator } = deps
  const timers = createScreenTimers(platform.timers)
  const caller = {
    get closed() {
      return timers.closed
    },
  }
  const loads = new Map<string, RequestScope>()

  function req<T>(options: RequestOptions<T>): void {
    if (timers.closed) return
    // The load (or page) this request belongs to: once superseded, its answer goes to nobody.
    const scope = currentRequestScope()
    const live = () => !scope?.superseded
    const { success, fail } = options
    deps.req<T>(
      {
        ...options,
        success: success && ((answer) => void (live() && success(answer))),
        fail: fail && (() => void (live() && fail())),
      },
      caller,
    )
  }

  const ui: UiService = {
    toast: (options) => void (timers.closed || platform.ui.toast(options)),
    showLoading: (title, mask) => void (timers.closed || platform.ui.showLoading(title, mask)),
    // Hiding is always allowed: an indicator a screen raised must not outlive it.
    hideLoading: () => platform.ui.hideLoading(),
    // A dialog a closed screen asks for never opens, so it is never answered either.
    confirm: (options) => (timers.closed ? new Promise(() => undefined) : platform.ui.confirm(options)),
  }
  const screenPlatform: Platform = {
    http: platform.http,
    network: platform.network,
    storage: platform.storage,
    ui,
    payment: platform.payment,
    audio: platform.audio,
    device: platform.device,
    timers,
    location: platform.location,
  }
  registerScreenPlatform(screenPlatform, platform, () => timers.closed)

  const gotoPage = createGotoPage(navigator, open.route)
  const navBack = createNavBack(navigator, timers)
  const context: ScreenContext = {
    req,
    gotoPage: (url, mode) => (timers.closed ? undefined : gotoPage(url, mode)),
    navBack: (delta, delaySeconds) => void (timers.closed || navBack(delta, delaySeconds)),
    noMultipleClicks: (fn, ...args) => createGuard(open.guarded(), platform.timers)(fn, ...args),
    requestPayment: deps.requestPayment,
    // Reads the context when it runs, so that the order goes through this screen's own `req`.
    payOrder: (request, handoff) => payOrder(context, request, handoff),
    store: deps.store,
    // A closed screen's listeners are gone; it subscribes and sends nothing more.
    bus: {
      on: (event, listener) => void (timers.closed || deps.bus.on(open.id, event, listener)),
      emit: (event, payload) => void (timers.closed || deps.bus.emit(event, payload)),
    },
    siteBaseUrl: deps.settings.siteBaseUrl,
    z_imgPath: deps.settings.z_imgPath,
    settings: deps.settings,
    platform: screenPlatform,
    timers,
    latest(key, work) {
      loads.get(key)?.supersede()
      const scope = new RequestScope(() => undefined, currentRequestScope())
      loads.set(key, scope)
      scope.run(work)
    },
    get closed() {
      return timers.closed
    },
    setTitle: open.setTitle,
    route: open.route,
  }
  return {
    context,
    close() {
      timers.close()
      // A closed screen's keyed loads are over: answers still on their way change nothing.
      for (const scope of loads.values()) scope.supersede()
    },
  }
}
