import { payOrder } from './orderPayment'
import type { AudioPlayer, AudioService, Platform, UiService } from '../platform/types'
import type { EventBus } from './bus'
import { createGuard, type GuardedState } from './guard'
import { registerScreenPlatform } from './lastingPlatform'
import { createGotoPage, createNavBack } from './navigation'
import type { Navigator } from './navigator'
import { createRequestPayment, type RequestPayment } from './payment'
import type { Req, RequestOptions } from './request'
import { isAction, readKey } from './requestKinds'
import { currentRequestScope, RequestScope } from './requestScope'
import type { ScreenContext } from './screen'
import { createHeldAction } from './screenAction'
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
 * Makes the context of one screen. What the screen starts goes through it, so the core keeps its rules
 * for every screen without the screen asking: a read supersedes the screen's read of the same data
 * before it (by endpoint and key, `requestKinds.ts`; `latest` names a load of several requests, and the
 * paged list does the same with its pages); an action is held from its tap until all that follows it
 * has ended, and is never superseded; a closed screen starts nothing, and its sounds stop, while its
 * duties still reach the server.
 */
export function createScreenContext(deps: ContextDeps, open: ContextFor): ScreenRuntime {
  const { platform, navigator } = deps
  const timers = createScreenTimers(platform.timers)
  const caller = {
    get closed() {
      return timers.closed
    },
  }
  // Keyed loads (`latest`) and the screen's own reads by key, each the newest of its key.
  const loads = new Map<string, RequestScope>()
  const reads = new Map<string, RequestScope>()

  function send<T>(options: RequestOptions<T>, scope: RequestScope | null): void {
    // Once the load (or page, or read) a request belongs to is superseded, its answer goes to nobody;
    // an action's answer always reaches the screen.
    const live = isAction(options.url) ? () => true : () => !scope?.superseded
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

  function req<T>(options: RequestOptions<T>): void {
    if (timers.closed) return
    const outer = currentRequestScope()
    const key = outer?.ownsReads ? null : readKey(options.url, options.data, options.key)
    if (key === null) return send(options, outer)
    // A read of its own: it supersedes the screen's read of the same key before it.
    reads.get(key)?.supersede()
    const scope = new RequestScope(() => undefined, outer, 'read')
    reads.set(key, scope)
    scope.run(() => send(options, scope))
  }

  // The screen's sounds end with it: a player it made stops when it closes, and once it has closed
  // it makes none that sounds.
  const players = new Set<AudioPlayer>()
  const audio: AudioService = {
    create(src, loop) {
      if (timers.closed) return silentPlayer()
      const player = platform.audio.create(src, loop)
      players.add(player)
      return {
        get paused() {
          return player.paused
        },
        play: () => void (timers.closed || player.play()),
        pause: () => player.pause(),
        destroy() {
          players.delete(player)
          player.destroy()
        },
        onPlay: (listener) => player.onPlay(listener),
        onPause: (listener) => player.onPause(listener),
      }
    },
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
    audio,
    device: platform.device,
    timers,
    location: platform.location,
  }
  registerScreenPlatform(screenPlatform, platform, () => timers.closed)

  const gotoPage = createGotoPage(navigator, open.route)
  const navBack = createNavBack(navigator, timers)
  // The double-tap guard runs on the held action, whose state shows in the screen's `noClick`.
  const guard = createGuard(open.guarded, timers)
  const action = createHeldAction(guard.heldChanged)
  guard.attach(action)
  const context: ScreenContext = {
    req,
    duty(options) {
      // Sent by the app whatever becomes of the screen; once it has closed, its answer shows nothing.
      deps.req({ Loading: true, ...options }, caller)
    },
    gotoPage: (url, mode) => (timers.closed ? undefined : gotoPage(url, mode)),
    navBack: (delta, delaySeconds) => void (timers.closed || navBack(delta, delaySeconds)),
    action,
    noMultipleClicks: guard.noMultipleClicks,
    // The screen's own: once it has closed, a payment that ends tells nothing over the screen below.
    requestPayment: createRequestPayment(screenPlatform),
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
      // A closed screen's loads and reads are over: answers still on their way change nothing.
      for (const scope of loads.values()) scope.supersede()
      for (const scope of reads.values()) scope.supersede()
      for (const player of players) player.destroy()
      players.clear()
    },
  }
}

/** The player a closed screen gets: it never sounds. */
function silentPlayer(): AudioPlayer {
  return {
    paused: true,
    play: () => undefined,
    pause: () => undefined,
    destroy: () => undefined,
    onPlay: () => undefined,
    onPause: () => undefined,
  }
}
