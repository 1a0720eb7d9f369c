import { nextTick } from 'vue'
import type { Platform } from '../platform/types'
import { createBus, type EventBus } from './bus'
import type { GuardedState } from './guard'
import { Navigator, type LoadedScreen } from './navigator'
import { createRequestPayment, type RequestPayment } from './payment'
import { createRequest, type Req } from './request'
import { createScreenContext } from './screenContext'
import type { Settings } from './settings'
import { createStore, type Store } from './store'

/** The app core: every operation installed on the screens, and the navigator that holds them. */
export interface AppCore {
  platform: Platform
  settings: Settings
  navigator: Navigator
  req: Req
  requestPayment: RequestPayment
  store: Store
  bus: EventBus
  /** Opens the first screen: the route the app was opened at, or the entry screen. */
  start(entryRoute: string): Promise<void>
}

/** What the core is built from. */
export interface CoreOptions {
  platform: Platform
  settings: Settings
  load(route: string): Promise<LoadedScreen>
  afterRender?: () => Promise<void>
}

/** Builds the core in start-up order: the operations first, then the navigator that creates screens. */
export function createCore({ platform, settings, load, afterRender }: CoreOptions): AppCore {
  const store = createStore()
  const bus = createBus()
  const requestPayment = createRequestPayment(platform)
  // The navigator is made below; the request layer reaches it only once an answer arrives.
  const req = createRequest({
    platform,
    settings,
    openBindPhone: () => void navigator.push('/pages/user/bindPhone'),
    replaceWithLogin: () => void navigator.redirect('/pages/user/login'),
  })
  // What closes each open screen's context, by screen id.
  const closers = new Map<number, () => void>()
  const navigator: Navigator = new Navigator({
    location: platform.location,
    load,
    afterRender: afterRender ?? (() => nextTick()),
    onClose(id) {
      bus.dropOwner(id)
      closers.get(id)?.()
      closers.delete(id)
    },
    share: (card) => void platform.device.share(card).catch(() => undefined),
    instantiate(screen, open) {
      let guarded: GuardedState = {}
      const runtime = createScreenContext(
        { platform, settings, navigator, req, requestPayment, store, bus },
        { ...open, guarded: () => guarded },
      )
      closers.set(open.id, runtime.close)
      const model = screen.factory(runtime.context)
      guarded = model.state
      return model
    },
  })

  return {
    platform,
    settings,
    navigator,
    req,
    requestPayment,
    store,
    bus,
    async start(entryRoute) {
      const opened = platform.location.initialRoute()
      await navigator.reLaunch(opened || `/${entryRoute}`)
      // A link to a route the app does not know opens the entry screen instead.
      if (!navigator.top) await navigator.reLaunch(`/${entryRoute}`)
    },
  }
}
