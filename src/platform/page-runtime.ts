// The page runtime: a navigation stack of page instances over the route table,
// with the page and app lifecycles the pages hook into. Rendering is done by
// PageHost.vue from `runtime.livePages`; this module only keeps the state.
import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import type { RouteMeta, RouteRecord } from '@/environment/routes'

export type PageQuery = Record<string, string>

export interface ScrollEvent {
  scrollTop: number
}

export interface PageHooks {
  load: Array<(query: PageQuery) => void>
  show: Array<() => void>
  ready: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  pullDownRefresh: Array<() => void>
  reachBottom: Array<() => void>
  pageScroll: Array<(event: ScrollEvent) => void>
}

export type PageState = 'created' | 'shown' | 'hidden' | 'unloaded'

export interface PageInstance {
  readonly id: number
  /** Path without the leading "/". */
  readonly route: string
  readonly query: PageQuery
  readonly meta: RouteMeta
  readonly isTab: boolean
  /** Loads the page's component; the host renders it once loaded. */
  readonly loadComponent: PageLoader
  /** Loaded only once it comes up (the entry tab under the page an app was opened at). */
  readonly loadsWhenShown: boolean
  readonly hooks: PageHooks
  state: PageState
  mounted: boolean
  refreshing: boolean
  title: string
}

export interface AppHooks {
  launch: Array<(query: PageQuery) => void>
  show: Array<() => void>
  hide: Array<() => void>
}

export interface NavigationResult {
  ok: boolean
  errMsg: string
}

export interface RuntimeHost {
  /** The top page changed (URL mirroring, document title). */
  onTopChanged?(top: PageInstance | undefined): void
  /** The back key on a page that leaves the app. */
  exitApp?(): void
}

export type PageLoader = () => Promise<Component>

export interface PageRuntimeOptions {
  routes: readonly RouteRecord[]
  resolvePage(path: string): PageLoader
  appName?: string
  host?: RuntimeHost
}

const DEFAULT_REACH_BOTTOM_DISTANCE = 50

function emptyHooks(): PageHooks {
  return { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [] }
}

function parseUrl(url: string): { path: string; query: PageQuery } {
  const [rawPath, rawQuery = ''] = url.split('?', 2)
  const query: PageQuery = {}
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue
    const [key, value = ''] = pair.split('=', 2)
    query[safeDecode(key)] = safeDecode(value)
  }
  return { path: rawPath.replace(/^\/+/, ''), query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

function runHooks<A extends unknown[]>(list: Array<(...args: A) => void>, ...args: A): void {
  for (const hook of [...list]) {
    try {
      hook(...args)
    } catch (error) {
      console.error('[Page] lifecycle hook failed:', error)
    }
  }
}

export class PageRuntime {
  private readonly routeByPath: Map<string, RouteRecord>
  private readonly options: PageRuntimeOptions
  private nextId = 1
  /** The navigation stack, bottom first. */
  readonly stack: PageInstance[] = shallowReactive([])
  /** Tab pages stay alive once opened, whether or not they are on the stack. */
  readonly tabPages = shallowReactive(new Map<string, PageInstance>())
  readonly appHooks: AppHooks = { launch: [], show: [], hide: [] }
  appVisible = true
  private launched = false
  /** The route the app was launched at: the start address's page, else the entry page. */
  launchRoute = ''

  constructor(options: PageRuntimeOptions) {
    this.options = options
    this.routeByPath = new Map(options.routes.map((route) => [route.path, route]))
  }

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every page that is alive, for the host to render (tab pages first, then the stack). */
  get livePages(): PageInstance[] {
    const pages = [...this.tabPages.values()]
    for (const page of this.stack) if (!page.isTab) pages.push(page)
    return pages
  }

  get entryPath(): string {
    return this.options.routes.find((route) => route.meta.entry)?.path ?? this.options.routes[0].path
  }

  isTabRoute(path: string): boolean {
    return this.routeByPath.get(path)?.meta.tabIndex !== undefined
  }

  hasRoute(path: string): boolean {
    return this.routeByPath.has(path)
  }

  // ---- app lifecycle ----

  /** The page a launch at `startUrl` shows first: that page when it is one, else the entry page. */
  firstScreenPath(startUrl?: string): string {
    const path = startUrl ? parseUrl(startUrl).path : ''
    return path && this.hasRoute(path) ? path : this.entryPath
  }

  /** Launch the app: app launch and show hooks, then the entry page and, when asked, one page above it. */
  launch(startUrl?: string): void {
    if (this.launched) return
    this.launched = true
    const start = startUrl ? parseUrl(startUrl) : undefined
    this.launchRoute = start?.path && this.hasRoute(start.path) ? start.path : this.entryPath
    runHooks(this.appHooks.launch, start?.query ?? {})
    runHooks(this.appHooks.show)
    const firstScreen = this.firstScreenPath(startUrl)
    this.openTab(this.entryPath, firstScreen !== this.entryPath)
    if (firstScreen === this.entryPath) return
    if (this.isTabRoute(firstScreen)) this.switchTab(firstScreen)
    else this.navigateTo(startUrl as string)
  }

  setAppVisible(visible: boolean): void {
    if (visible === this.appVisible) return
    this.appVisible = visible
    const top = this.top
    if (visible) {
      runHooks(this.appHooks.show)
      if (top) this.showPage(top)
    } else {
      if (top) this.hidePage(top)
      runHooks(this.appHooks.hide)
    }
  }

  // ---- navigation ----

  navigateTo(url: string): NavigationResult {
    const target = this.resolve('navigateTo', url)
    if ('errMsg' in target) return target
    if (this.isTabRoute(target.path)) return this.fail('navigateTo', `can not navigateTo a tabbar page "${target.path}"`)
    const previous = this.top
    if (previous) this.hidePage(previous)
    this.push(this.createPage(target.path, target.query))
    return this.ok('navigateTo')
  }

  redirectTo(url: string): NavigationResult {
    const target = this.resolve('redirectTo', url)
    if ('errMsg' in target) return target
    if (this.isTabRoute(target.path)) return this.fail('redirectTo', `can not redirectTo a tabbar page "${target.path}"`)
    const previous = this.stack.pop()
    if (previous) this.closePage(previous)
    this.push(this.createPage(target.path, target.query))
    return this.ok('redirectTo')
  }

  reLaunch(url: string): NavigationResult {
    const target = this.resolve('reLaunch', url)
    if ('errMsg' in target) return target
    const closing = [...this.stack].reverse()
    for (const page of this.tabPages.values()) if (!closing.includes(page)) closing.push(page)
    this.stack.splice(0)
    this.tabPages.clear()
    for (const page of closing) this.unloadPage(page)
    if (this.isTabRoute(target.path)) this.openTab(target.path)
    else this.push(this.createPage(target.path, target.query))
    return this.ok('reLaunch')
  }

  switchTab(url: string): NavigationResult {
    const target = this.resolve('switchTab', url)
    if ('errMsg' in target) return target
    if (!this.isTabRoute(target.path)) return this.fail('switchTab', `can not switch to no-tabBar page "${target.path}"`)
    const top = this.top
    if (top?.route === target.path && this.stack.length === 1) return this.ok('switchTab')
    // Every non-tab page closes; the tab that was showing is hidden but kept.
    const closing = this.stack.splice(0).reverse()
    for (const page of closing) {
      if (page.isTab) this.hidePage(page)
      else this.unloadPage(page)
    }
    this.openTab(target.path)
    return this.ok('switchTab')
  }

  navigateBack(delta = 1): NavigationResult {
    if (this.stack.length <= 1) return this.fail('navigateBack', 'cannot navigate back at first page')
    const count = Math.min(Math.max(1, delta), this.stack.length - 1)
    for (let i = 0; i < count; i += 1) {
      const page = this.stack.pop() as PageInstance
      if (page.isTab) this.hidePage(page)
      else this.unloadPage(page)
    }
    const top = this.top as PageInstance
    this.showPage(top)
    this.topChanged()
    return this.ok('navigateBack')
  }

  /** The system back key: closes the top page, or leaves the app where the page says so. */
  pressBack(): void {
    const top = this.top
    if (!top) return
    if (top.meta.quitsOnBack || this.stack.length <= 1) {
      this.options.host?.exitApp?.()
      return
    }
    this.navigateBack(1)
  }

  // ---- page lifecycle, driven by the host ----

  /** Called by the host once the page's component has been set up and mounted. */
  pageMounted(page: PageInstance): void {
    if (page.mounted || page.state === 'unloaded') return
    page.mounted = true
    runHooks(page.hooks.load, { ...page.query })
    if (this.top === page && this.appVisible) this.showPage(page)
    void nextTick(() => {
      if (page.state !== 'unloaded') runHooks(page.hooks.ready)
    })
  }

  pullDownRefresh(page: PageInstance): void {
    if (!page.meta.pullDownRefresh) return
    page.refreshing = true
    runHooks(page.hooks.pullDownRefresh)
  }

  stopPullDownRefresh(): void {
    const top = this.top
    if (top) top.refreshing = false
  }

  startPullDownRefresh(): void {
    const top = this.top
    if (top) this.pullDownRefresh(top)
  }

  reachBottom(page: PageInstance): void {
    runHooks(page.hooks.reachBottom)
  }

  pageScroll(page: PageInstance, event: ScrollEvent): void {
    runHooks(page.hooks.pageScroll, event)
  }

  reachBottomDistance(page: PageInstance): number {
    return page.meta.reachBottomDistance ?? DEFAULT_REACH_BOTTOM_DISTANCE
  }

  setTitle(page: PageInstance, title: string): void {
    page.title = title
    if (this.top === page) this.topChanged()
  }

  // ---- internals ----

  private resolve(api: string, url: string): { path: string; query: PageQuery } | NavigationResult {
    const target = parseUrl(url)
    if (!this.hasRoute(target.path)) return this.fail(api, `page "${target.path}" is not found`)
    return target
  }

  private ok(api: string): NavigationResult {
    return { ok: true, errMsg: `${api}:ok` }
  }

  private fail(api: string, reason: string): NavigationResult {
    const errMsg = `${api}:fail ${reason}`
    console.error(`[Page] ${errMsg}`)
    return { ok: false, errMsg }
  }

  private createPage(path: string, query: PageQuery, loadsWhenShown = false): PageInstance {
    const route = this.routeByPath.get(path) as RouteRecord
    return reactive({
      id: this.nextId++,
      route: path,
      query,
      meta: route.meta,
      isTab: route.meta.tabIndex !== undefined,
      loadComponent: markRaw(this.options.resolvePage(path)),
      loadsWhenShown,
      hooks: emptyHooks(),
      state: 'created',
      mounted: false,
      refreshing: false,
      title: route.meta.title ?? '',
    }) as PageInstance
  }

  private openTab(path: string, loadsWhenShown = false): void {
    let page = this.tabPages.get(path)
    if (!page) {
      // Tab pages take no query.
      page = this.createPage(path, {}, loadsWhenShown)
      this.tabPages.set(path, page)
    }
    this.push(page)
  }

  private push(page: PageInstance): void {
    this.stack.push(page)
    if (page.mounted) this.showPage(page)
    this.topChanged()
  }

  private showPage(page: PageInstance): void {
    if (!page.mounted || !this.appVisible || page.state === 'shown' || page.state === 'unloaded') return
    page.state = 'shown'
    runHooks(page.hooks.show)
  }

  private hidePage(page: PageInstance): void {
    if (page.state !== 'shown') return
    page.state = 'hidden'
    runHooks(page.hooks.hide)
  }

  private closePage(page: PageInstance): void {
    if (page.isTab) this.hidePage(page)
    else this.unloadPage(page)
  }

  private unloadPage(page: PageInstance): void {
    if (page.state === 'unloaded') return
    this.hidePage(page)
    page.state = 'unloaded'
    if (page.mounted) runHooks(page.hooks.unload)
  }

  private topChanged(): void {
    this.options.host?.onTopChanged?.(this.top)
  }
}
