import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { LocationService, ShareCard } from '../platform/types'
import { findPage, type PageEntry } from './pages'
import { buildRoute, parseRoute, type Query } from './route'
import type { ScreenFactory, ScreenHooks, ScreenModel } from './screen'
import { isTabRoute } from './tabbar'

/** A screen ready to open: its view and its model factory. */
export interface LoadedScreen {
  view: Component
  factory: ScreenFactory
}

/** One open screen. */
export interface OpenScreen {
  id: number
  route: string
  query: Query
  /** Route with query, as it appears in the address. */
  url: string
  page: PageEntry
  isTab: boolean
  title: string
  model: ScreenModel
  view: Component
}

/** What the navigator needs from its surroundings. */
export interface NavigatorDeps {
  location: LocationService
  /** Loads a route's screen (a lazily loaded chunk). */
  load(route: string): Promise<LoadedScreen>
  /** Creates a screen's model with the operations installed on it. */
  instantiate(
    screen: LoadedScreen,
    open: { id: number; route: string; setTitle(title: string): void },
  ): ScreenModel
  /** Resolves once the screens just changed have rendered. */
  afterRender(): Promise<void>
  /** Told when a screen closes, so that its listeners can go. */
  onClose?(id: number): void
  /** Hands a share card to the device. */
  share?(card: ShareCard): void
}

/**
 * The screen stack. Tab screens stay alive once opened and are switched between; other screens are
 * pushed on top of the current tab, replaced, or the whole app is relaunched at a route. Screens
 * below the top keep their state and listeners. Navigations run one after another, in call order.
 */
export class Navigator {
  /** Every live screen, tab screens that are not on the stack included: what the shell renders. */
  readonly live: OpenScreen[] = shallowReactive([])
  /** The stack, bottom first. */
  readonly stack: OpenScreen[] = shallowReactive([])
  private readonly tabs = new Map<string, OpenScreen>()
  private nextId = 1
  private queue: Promise<void> = Promise.resolve()

  constructor(private readonly deps: NavigatorDeps) {
    deps.location.onUserBack((delta) => this.enqueue(async () => this.pop(delta, false)))
    deps.location.onUserOpen((route) => {
      // A tab link with a query (a shared claim, an inviter's pid) relaunches there, so the tab sees it.
      const { path, query } = parseRoute(route)
      void (isTabRoute(path) && Object.keys(query).length > 0 ? this.reLaunch(route) : this.push(route, true))
    })
    deps.location.onVisibility((visible) => this.call(this.top, visible ? 'onShow' : 'onHide'))
  }

  /** The screen on top, or undefined before the first screen opened. */
  get top(): OpenScreen | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** How many screens the stack holds. */
  get depth(): number {
    return this.stack.length
  }

  /** Resolves when every navigation asked for so far has been carried out. */
  settled(): Promise<void> {
    return this.queue
  }

  /**
   * Pushes a screen; a tab route is switched to instead, since tab screens are never pushed.
   * `byUser` says the browser already holds an entry for it (an address the user opened).
   */
  push(url: string, byUser = false): Promise<void> {
    return this.enqueue(async () => {
      const { path, query } = parseRoute(url)
      if (isTabRoute(path)) return this.switchTo(path)
      const screen = await this.loadKnown(path)
      if (!screen) {
        if (byUser) this.deps.location.back(1)
        return
      }
      this.call(this.top, 'onHide')
      const open = this.create(path, query, screen)
      this.stack.push(open)
      if (!byUser) this.deps.location.push(open.url)
      await this.start(open)
    })
  }

  /** Replaces the top screen. */
  redirect(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { path, query } = parseRoute(url)
      if (isTabRoute(path)) return this.switchTo(path)
      const screen = await this.loadKnown(path)
      if (!screen) return
      const old = this.stack.pop()
      if (old) this.close(old)
      const open = this.create(path, query, screen)
      this.stack.push(open)
      this.deps.location.replace(open.url, 1)
      await this.start(open)
    })
  }

  /** Closes every screen, tab screens included, and opens the route alone. */
  reLaunch(url: string): Promise<void> {
    return this.enqueue(async () => {
      const { path, query } = parseRoute(url)
      const screen = await this.loadKnown(path)
      if (!screen) return
      const depthBefore = this.depth
      for (const open of [...this.stack].reverse()) this.close(open)
      for (const open of this.tabs.values()) if (!this.stack.includes(open)) this.close(open)
      this.stack.splice(0)
      this.tabs.clear()
      const open = this.create(path, query, screen)
      if (open.isTab) this.tabs.set(path, open)
      this.stack.push(open)
      this.deps.location.replace(open.url, depthBefore)
      await this.start(open)
    })
  }

  /** Closes the screens above the tabs and shows the tab screen of `url`. */
  switchTab(url: string): Promise<void> {
    return this.enqueue(async () => this.switchTo(parseRoute(url).path))
  }

  /** Closes `delta` screens, never the bottom one. */
  back(delta = 1): Promise<void> {
    return this.enqueue(async () => this.pop(delta, true))
  }

  /** Delivers a scroll that reached the bottom of a screen. */
  reachBottom(id: number): void {
    this.call(
      this.live.find((open) => open.id === id),
      'onReachBottom',
    )
  }

  /** Hands the top screen's share card to the device, when the screen offers one. */
  share(): void {
    const card = this.top?.model.onShareAppMessage?.()
    if (card) this.deps.share?.(card)
  }

  private async switchTo(path: string): Promise<void> {
    if (!isTabRoute(path)) return
    const existing = this.tabs.get(path)
    if (existing && this.depth === 1 && this.top === existing) return
    const screen = existing ? undefined : await this.loadKnown(path)
    if (!existing && !screen) return
    const depthBefore = this.depth
    const bottom = this.stack[0]
    const bottomShown = this.depth === 1
    for (const open of this.stack.slice(1).reverse()) this.close(open)
    if (bottom && !bottom.isTab) this.close(bottom)
    // A tab under pushed screens was hidden when they opened.
    else if (bottom && bottom.route !== path && bottomShown) this.call(bottom, 'onHide')
    this.stack.splice(0)
    const target = existing ?? this.create(path, {}, screen as LoadedScreen)
    this.tabs.set(path, target)
    this.stack.push(target)
    this.deps.location.replace(target.url, depthBefore)
    if (existing) {
      this.retitle()
      this.call(existing, 'onShow')
    } else await this.start(target)
  }

  private pop(delta: number, fromApp: boolean): void {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.depth - 1)
    if (count <= 0) return
    for (let index = 0; index < count; index++) this.close(this.stack.pop() as OpenScreen)
    if (fromApp) this.deps.location.back(count)
    this.retitle()
    this.call(this.top, 'onShow')
  }

  private async loadKnown(path: string): Promise<LoadedScreen | undefined> {
    if (!findPage(path)) return undefined
    return this.deps.load(path)
  }

  private create(route: string, query: Query, screen: LoadedScreen): OpenScreen {
    const page = findPage(route) as PageEntry
    const id = this.nextId++
    const open = reactive({
      id,
      route,
      query,
      url: buildRoute(route, query),
      page,
      isTab: isTabRoute(route),
      title: page.title,
      model: {} as ScreenModel,
      view: markRaw(screen.view),
    }) as OpenScreen
    const setTitle = (title: string) => {
      open.title = title
      if (this.top === open) this.deps.location.setTitle(title || page.title)
    }
    open.model = markRaw(this.deps.instantiate(screen, { id, route, setTitle }))
    this.live.push(open)
    return open
  }

  private async start(open: OpenScreen): Promise<void> {
    this.retitle()
    this.call(open, 'onLoad', { ...open.query })
    this.call(open, 'onShow')
    await this.deps.afterRender()
    if (this.live.includes(open)) this.call(open, 'onReady')
  }

  private close(open: OpenScreen): void {
    this.call(open, 'onUnload')
    const at = this.live.indexOf(open)
    if (at >= 0) this.live.splice(at, 1)
    if (this.tabs.get(open.route) === open) this.tabs.delete(open.route)
    this.deps.onClose?.(open.id)
  }

  private retitle(): void {
    const top = this.top
    if (top) this.deps.location.setTitle(top.title || top.page.title)
  }

  private call(open: OpenScreen | undefined, hook: Exclude<keyof ScreenHooks, 'onLoad'>): void
  private call(open: OpenScreen | undefined, hook: 'onLoad', query: Query): void
  private call(open: OpenScreen | undefined, hook: keyof ScreenHooks, query?: Query): void {
    const handler = open?.model[hook] as ((query?: Query) => void) | undefined
    if (!handler) return
    try {
      handler.call(open?.model, query)
    } catch (error) {
      // One screen's faulty handler must not stop the navigation that delivered it.
      console.error(`${open?.route} ${hook}:`, error)
    }
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step).catch((error: unknown) => console.error('navigation failed:', error))
    this.queue = run
    return run
  }
}
