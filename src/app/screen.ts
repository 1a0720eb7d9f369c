import type { Component } from 'vue'
import type { Platform, ShareCard } from '../platform/types'
import type { BusEvent, BusEvents } from './bus'
import type { NoMultipleClicks } from './guard'
import type { PayOrder } from './orderPayment'
import type { RequestPayment } from './payment'
import type { Req, RequestOptions } from './request'
import type { HeldAction } from './screenAction'
import type { Query } from './route'
import type { ScreenTimers } from './screenTimers'
import type { Settings } from './settings'
import type { Store } from './store'

/** Lifecycle handlers a screen model may have, delivered by the navigator in a phone's order. */
export interface ScreenHooks {
  onLoad?(query: Query): void
  onShow?(): void
  /** After the first rendering. */
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  /** The card of the share action, when the screen can be shared; none while it has nothing to share yet. */
  onShareAppMessage?(): ShareCard | undefined
  /** Whether the share action is offered now; without it, a screen with a share card always offers it. */
  canShare?(): boolean
}

/** A screen model: its reactive state, its lifecycle handlers and its actions. */
export interface ScreenModel<S extends object = object> extends ScreenHooks {
  state: S
}

/**
 * The operations installed on every screen. Once the screen has closed they start nothing: no request,
 * navigation, timer, toast or dialog comes from a closed screen.
 */
export interface ScreenContext {
  /**
   * `req` for this screen. A read (any endpoint `requestKinds.ts` does not name an action) supersedes
   * the screen's read of the same endpoint and key before it, whose `success` and `fail` are then not
   * called; inside a `latest` load or a page the load's rule holds instead. An action is never
   * superseded. Once the screen has closed it sends nothing, and no read's answer reaches it.
   */
  req: Req
  /**
   * Sends what must reach the server whatever the user does next (the cancel of an order whose payment
   * failed), even once the screen has closed; it is never superseded, and shows nothing once the screen
   * has closed. Without the indicator unless `Loading` is false.
   */
  duty<T = unknown>(options: RequestOptions<T>): void
  /** The screen's one held action: from a tap until its answer and all that follows it. */
  action: HeldAction
  /** Navigates: push by default, or "switch", "redirect", "reLaunch"; false for an empty url. */
  gotoPage(url: string, mode?: string): false | void
  /** Goes back `delta` screens after `delaySeconds`, or to the home tab when the stack is too short. */
  navBack(delta?: number, delaySeconds?: number): void
  /**
   * Runs `work` as the newest load of `key`: requests it starts (and those their callbacks start)
   * supersede every earlier load of that key, whose `success` and `fail` are then not called (their
   * `complete` is, and the indicator hides). A load that several triggers start uses one key. Closing
   * the screen supersedes every keyed load.
   */
  latest(key: string, work: () => void): void
  /** The screen's own timers (also `platform.timers`), cleared when the screen unloads. */
  timers: ScreenTimers
  /** True once the screen has unloaded. */
  readonly closed: boolean
  /** The double-tap guard over this screen's `noClick`, built on its held action. */
  noMultipleClicks: NoMultipleClicks
  requestPayment: RequestPayment
  /** Sends a buying action's order and pays it through the channel its answer asks for. */
  payOrder: PayOrder
  store: Store
  /** The event bus, with this screen as the listener's owner. */
  bus: {
    on<E extends BusEvent>(event: E, listener: (payload: BusEvents[E]) => void): void
    emit<E extends BusEvent>(event: E, payload: BusEvents[E]): void
  }
  siteBaseUrl: string
  z_imgPath: string
  settings: Settings
  /** The device services, with this screen's timers, and toasts and dialogs that end with the screen. */
  platform: Platform
  /** Sets this screen's bar title. */
  setTitle(title: string): void
  /** This screen's route path, without a leading slash. */
  route: string
}

/** Makes a screen model from the installed operations. */
export type ScreenFactory<M extends ScreenModel = ScreenModel> = (context: ScreenContext) => M

/** Declares a screen model; the navigator calls the factory once per opened screen. */
export function defineScreen<M extends ScreenModel>(factory: ScreenFactory<M>): ScreenFactory<M> {
  return factory
}

/** What a screen's view module exports: the view and the model factory it renders. */
export interface ScreenModule {
  default: Component
  screen: ScreenFactory
}
