import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { isRoute, routeInfo, type Route, type RouteInfo } from './registry.ts'
import type { ScreenLoader } from './screens.ts'
import { parseTarget, type Query, type Target } from './target.ts'

/*
 * The page stack: which screens are alive, which one is on top, and the moments of their life.
 * Screens move only through the five operations below. Covered screens stay alive (and drawn,
 * hidden) beneath the top one; tab screens stay alive until the app is restarted at a screen.
 */

export interface ScreenHooks {
  load: Array<(query: Query) => unknown>
  show: Array<() => unknown>
  hide: Array<() => unknown>
  unload: Array<() => unknown>
  pullDownRefresh: Array<() => unknown>
  titleButton: Array<() => unknown>
}

export type Moment = keyof ScreenHooks

export interface Screen {
  /** Unique for every copy created, so a screen replaced by itself is drawn afresh. */
  readonly key: number
  readonly route: Route
  readonly query: Query
  readonly info: RouteInfo
  readonly component: Component
  /** Title-bar text, changeable while the screen runs. */
  title: string
  /** The pull-down refresh animation is running. */
  refreshing: boolean
  /** Its component has been set up, so its hooks are known. */
  ready: boolean
  /** Closed screens are never shown again; their late replies change nothing visible. */
  alive: boolean
  shown: boolean
  readonly hooks: ScreenHooks
}

/** How an operation changed the stack: what the browser history has to do to mirror it. */
export type StackChange = 'push' | 'replace' | 'reset' | { back: number }

export type Operation = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'

function emptyHooks(): ScreenHooks {
  return { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], titleButton: [] }
}

export class PageStack {
  /** Bottom first; the first screen is a tab screen or the screen the app was restarted at. */
  readonly stack = shallowReactive<Screen[]>([])
  /** Tab screens alive, in the order they were created. */
  readonly tabs = shallowReactive(new Map<Route, Screen>())
  private nextKey = 1
  private queue: Promise<unknown> = Promise.resolve()
  private readonly components = new Map<Route, Component>()
  private readonly listeners: Array<(change: StackChange) => void> = []

  constructor(private readonly loaders: Partial<Record<Route, ScreenLoader>>) {}

  get top(): Screen | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every screen alive, tab screens first: what the page draws. */
  get alive(): Screen[] {
    const tabs = [...this.tabs.values()]
    return [...tabs, ...this.stack.filter((s) => !tabs.includes(s))]
  }

  onChange(listener: (change: StackChange) => void): void {
    this.listeners.push(listener)
  }

  /** Opens screen X above the current one. */
  navigateTo(target: string): Promise<boolean> {
    return this.run('navigateTo', target)
  }

  /** Closes the current screen and opens X in its place. */
  redirectTo(target: string): Promise<boolean> {
    return this.run('redirectTo', target)
  }

  /** Closes every screen that is not a tab and shows tab X. */
  switchTab(target: string): Promise<boolean> {
    return this.run('switchTab', target)
  }

  /** Closes every screen, tabs included, and starts over at X. */
  reLaunch(target: string): Promise<boolean> {
    return this.run('reLaunch', target)
  }

  /** Closes the current screen (or `delta` screens) and shows the one below. */
  navigateBack(delta = 1): Promise<boolean> {
    return this.enqueue(async () => {
      const count = Math.min(delta, this.stack.length - 1)
      if (count < 1) return false
      const before = this.top
      for (let i = 0; i < count; i++) this.close(this.stack.pop()!)
      this.settle(before)
      this.emit({ back: count })
      return true
    })
  }

  /** Called by the frame once a screen's component is set up: runs load, then show if on top. */
  screenReady(screen: Screen): void {
    if (screen.ready || !screen.alive) return
    screen.ready = true
    this.fire(screen, 'load', screen.query)
    if (screen === this.top) {
      screen.shown = true
      this.fire(screen, 'show')
    }
  }

  /**
   * A pull was let go far enough: the indicator shows loading from now on. Marked before the
   * screen's handler runs, so that a handler stopping the refresh at once is still a change the
   * indicator sees (it would otherwise stay loading and take no further pull).
   */
  pullStarted(screen: Screen): void {
    screen.refreshing = true
  }

  /** The user pulled the screen down: the refresh animation runs until the screen stops it. */
  pulledDown(screen: Screen): void {
    screen.refreshing = true
    this.fire(screen, 'pullDownRefresh')
  }

  startPullDownRefresh(screen: Screen): void {
    if (!screen.info.pullDown) {
      console.error(`pull-down refresh is not enabled for ${screen.route}`)
      return
    }
    this.pulledDown(screen)
  }

  stopPullDownRefresh(screen: Screen): void {
    screen.refreshing = false
  }

  titleButtonTapped(screen: Screen): void {
    this.fire(screen, 'titleButton')
  }

  private run(operation: Operation, target: string): Promise<boolean> {
    return this.enqueue(async () => {
      const parsed = parseTarget(target)
      if (!parsed) {
        console.error(`${operation}: no screen at ${target}`)
        return false
      }
      const tab = routeInfo(parsed.route).tab
      if ((operation === 'switchTab') !== tab && operation !== 'reLaunch') {
        console.error(`${operation}: ${parsed.route} ${tab ? 'is' : 'is not'} a tab screen`)
        return false
      }
      const component = await this.component(parsed.route)
      if (!component) return false
      this.apply(operation, parsed, component)
      return true
    })
  }

  private apply(operation: Operation, target: Target, component: Component): void {
    const before = this.top
    if (operation === 'navigateTo') {
      this.stack.push(this.create(target, component))
      this.emit('push')
    } else if (operation === 'redirectTo') {
      const closed = this.stack.pop()
      if (closed) this.close(closed)
      this.stack.push(this.create(target, component))
      this.emit('replace')
    } else if (operation === 'switchTab') {
      while (this.stack.length > 0) {
        const screen = this.stack.pop()!
        if (!screen.info.tab) this.close(screen)
      }
      this.stack.push(this.tabs.get(target.route) ?? this.create(target, component))
      this.emit('reset')
    } else {
      while (this.stack.length > 0) this.close(this.stack.pop()!)
      for (const screen of [...this.tabs.values()].reverse()) this.close(screen)
      this.stack.push(this.create(target, component))
      this.emit('reset')
    }
    this.settle(before)
  }

  private create({ route, query }: Target, component: Component): Screen {
    const info = routeInfo(route)
    const screen = reactive({
      key: this.nextKey++,
      route,
      query,
      info,
      component: markRaw(component),
      title: info.title,
      refreshing: false,
      ready: false,
      alive: true,
      shown: false,
      hooks: markRaw(emptyHooks()),
    }) as Screen
    if (info.tab) this.tabs.set(route, screen)
    return screen
  }

  private close(screen: Screen): void {
    if (!screen.alive) return
    screen.alive = false
    screen.shown = false
    if (this.tabs.get(screen.route) === screen) this.tabs.delete(screen.route)
    if (screen.ready) this.fire(screen, 'unload')
  }

  /** After an operation: the screen that was on top hides if it is still alive; the new top shows. */
  private settle(before: Screen | undefined): void {
    const top = this.top
    if (before && before !== top && before.alive && before.shown) {
      before.shown = false
      this.fire(before, 'hide')
    }
    if (top && top.ready && !top.shown) {
      top.shown = true
      this.fire(top, 'show')
    }
  }

  private fire<M extends Moment>(
    screen: Screen,
    moment: M,
    ...args: Parameters<ScreenHooks[M][number]>
  ): void {
    for (const hook of screen.hooks[moment] as Array<(...a: typeof args) => unknown>) {
      try {
        const result = hook(...args)
        if (result instanceof Promise) result.catch((error: unknown) => this.failed(screen, moment, error))
      } catch (error) {
        this.failed(screen, moment, error)
      }
    }
  }

  private failed(screen: Screen, moment: Moment, error: unknown): void {
    console.error(`${screen.route} ${moment}:`, error)
  }

  private async component(route: Route): Promise<Component | undefined> {
    const known = this.components.get(route)
    if (known) return known
    const loader = isRoute(route) ? this.loaders[route] : undefined
    if (!loader) {
      console.error(`the screen ${route} is not part of this build yet`)
      return undefined
    }
    try {
      const component = (await loader()).default
      this.components.set(route, component)
      return component
    } catch (error) {
      console.error(`the screen ${route} could not be loaded:`, error)
      return undefined
    }
  }

  private enqueue(operation: () => Promise<boolean>): Promise<boolean> {
    const next = this.queue.then(operation, operation)
    this.queue = next.catch(() => false)
    return next
  }

  private emit(change: StackChange): void {
    for (const listener of this.listeners) listener(change)
  }
}
