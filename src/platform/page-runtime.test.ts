/*
 * Exercises the page runtime together with its Vue host: navigation calls go in, and the lifecycle
 * entries that recorder pages write into the shared `log` come out. Each test builds its own
 * runtime through `setup`, then compares the stack, the log or a call's result with what is
 * expected. Stack changes happen synchronously, while load, show and ready of a new page wait for
 * its component to mount, so checks on those need `settle` first. Several tests empty `log` after
 * the preparatory steps, so that only the call under test is recorded.
 */
import { describe, expect, it, beforeEach, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { routes } from '@/environment/routes'
import { PageRuntime, type PageRuntimeOptions } from './page-runtime'
import PageHost from './PageHost.vue'
import { installPageRuntime, getCurrentPages, navigateTo } from './navigation'
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onReady, onShow, onUnload, onLaunch, onAppShow } from './lifecycle'

/** Every page is the same recorder: it logs "route:event" for each lifecycle call. */
let log: string[] = []

/**
 * The hooks look `log` up when they run, so a test may replace the array while pages are alive and
 * later entries land in the new one. A query is appended only when it has keys: `home/index:load`
 * without one, `mine/agreement:load{"code":"community",...}` with one.
 */
function recorderFor(path: string) {
  return defineComponent({
    setup() {
      onLoad((query) => log.push(`${path}:load${Object.keys(query).length ? JSON.stringify(query) : ''}`))
      onShow(() => log.push(`${path}:show`))
      onReady(() => log.push(`${path}:ready`))
      onHide(() => log.push(`${path}:hide`))
      onUnload(() => log.push(`${path}:unload`))
      onPullDownRefresh(() => log.push(`${path}:pullDownRefresh`))
      onReachBottom(() => log.push(`${path}:reachBottom`))
      return () => h('div', { class: 'page-body', style: 'height: 2000px' }, path)
    },
  })
}

const short = (path: string) => path.replace(/^pages\//, '')

/**
 * The runtime is installed globally before the host mounts, so `getCurrentPages` and the lifecycle
 * functions reach the one from the latest `setup` call. Nothing is launched here, which leaves
 * tests room to register app hooks first.
 */
async function setup(host: PageRuntimeOptions['host'] = {}) {
  const runtime = new PageRuntime({
    routes,
    // The loader is asynchronous, so a page cannot mount in the same tick as the navigation that
    // created it.
    resolvePage: (path) => async () => recorderFor(short(path)),
    host,
  })
  installPageRuntime(runtime)
  const wrapper = mount(PageHost, { props: { runtime } })
  // The first flush lets component loaders resolve, the tick lets Vue render and lets the ready
  // hooks run, which `pageMounted` defers with `nextTick`, and the last flush picks up work those
  // steps queued.
  const settle = async () => {
    await flushPromises()
    await nextTick()
    await flushPromises()
  }
  return { runtime, wrapper, settle }
}

const stackRoutes = () => getCurrentPages().map((page) => page.route)

beforeEach(() => {
  log = []
})

describe('page runtime navigation', () => {
  it('launches on the entry tab and runs load, show and ready in order', async () => {
    const { runtime, settle } = await setup()
    runtime.launch()
    await settle()
    expect(stackRoutes()).toEqual(['pages/home/index'])
    expect(log).toEqual(['home/index:load', 'home/index:show', 'home/index:ready'])
  })

  it('runs the app hooks: launch, then show, before the entry page loads', async () => {
    const { runtime, settle } = await setup()
    const order: string[] = []
    runtime.appHooks.launch.push(() => order.push('launch'))
    runtime.appHooks.show.push(() => order.push('appShow'))
    runtime.launch()
    await settle()
    expect(order).toEqual(['launch', 'appShow'])
  })

  it('pushes with the query, hides what it covers and shows it again on back', async () => {
    const { runtime, settle } = await setup()
    runtime.launch()
    await settle()
    log = []
    // The runtime strips the leading "/" and decodes the query, so `%E8%A7%84%E5%88%99` must
    // arrive at the load hook as 规则.
    await navigateTo({ url: '/pages/mine/agreement?code=community&title=%E8%A7%84%E5%88%99' })
    await settle()
    expect(stackRoutes()).toEqual(['pages/home/index', 'pages/mine/agreement'])
    // The covered page hides synchronously inside `navigateTo`, before the new page even exists;
    // load and show follow on mount, and ready one tick later.
    expect(log).toEqual([
      'home/index:hide',
      'mine/agreement:load{"code":"community","title":"规则"}',
      'mine/agreement:show',
      'mine/agreement:ready',
    ])
    log = []
    runtime.navigateBack()
    await settle()
    expect(stackRoutes()).toEqual(['pages/home/index'])
    // An unloading page is hidden first. The page beneath is still mounted, so it is only shown,
    // with no second load or ready.
    expect(log).toEqual(['mine/agreement:hide', 'mine/agreement:unload', 'home/index:show'])
  })

  it('redirect replaces the top page', async () => {
    const { runtime, settle } = await setup()
    runtime.launch()
    runtime.navigateTo('/pages/login/index')
    await settle()
    log = []
    runtime.redirectTo('/pages/login/profile')
    await settle()
    expect(stackRoutes()).toEqual(['pages/home/index', 'pages/login/profile'])
    // The old page is popped and closed before the new one is pushed, and the home page beneath is
    // never shown in between, so it leaves no entry.
    expect(log).toEqual(['login/index:hide', 'login/index:unload', 'login/profile:load', 'login/profile:show', 'login/profile:ready'])
  })

  it('relaunch closes every page, tab pages too, and leaves one', async () => {
    const { runtime, settle } = await setup()
    runtime.launch()
    // This takes the home tab off the stack but keeps it in `tabPages`, so the relaunch has to
    // close a page that the stack no longer lists.
    runtime.switchTab('/pages/mine/index')
    runtime.navigateTo('/pages/mine/settings')
    await settle()
    log = []
    runtime.reLaunch('/pages/login/index')
    await settle()
    expect(stackRoutes()).toEqual(['pages/login/index'])
    expect(runtime.tabPages.size).toBe(0)
    // `arrayContaining` checks neither order nor completeness, so hide entries such as that of the
    // settings page do not matter here.
    expect(log).toEqual(
      expect.arrayContaining(['mine/settings:unload', 'mine/index:unload', 'home/index:unload', 'login/index:load']),
    )
  })

  it('switching to a tab closes every non-tab page and keeps tab pages alive', async () => {
    const { runtime, wrapper, settle } = await setup()
    runtime.launch()
    runtime.navigateTo('/pages/mine/sign')
    runtime.navigateTo('/pages/mine/share')
    await settle()
    log = []
    runtime.switchTab('/pages/dynamic/index')
    await settle()
    expect(stackRoutes()).toEqual(['pages/dynamic/index'])
    expect(log).toEqual(
      expect.arrayContaining(['mine/share:unload', 'mine/sign:unload', 'dynamic/index:load', 'dynamic/index:show']),
    )
    // The home tab leaves the stack with the other pages, yet it is only hidden, because its
    // instance stays in `tabPages`.
    expect(log).not.toContain('home/index:unload')
    log = []
    runtime.switchTab('/pages/home/index')
    await settle()
    // The home tab was kept: shown again, not loaded again.
    expect(log).toEqual(['dynamic/index:hide', 'home/index:show'])
    // A tab on the stack is in `tabPages` as well; `livePages` skips stack entries that are tabs,
    // so there must be just one frame for it.
    expect(wrapper.findAll('[data-route="pages/home/index"]')).toHaveLength(1)
    // Kept tabs stay in the DOM, so visibility is read from the frame's inline display style and
    // not from its presence.
    const shown = (route: string) => (wrapper.find(`[data-route="${route}"]`).element as HTMLElement).style.display !== 'none'
    expect(shown('pages/home/index')).toBe(true)
    expect(shown('pages/dynamic/index')).toBe(false)
  })

  it('tab pages take no query and cannot be pushed; non-tab pages cannot be switched to', async () => {
    const { runtime, settle } = await setup()
    runtime.launch()
    await settle()
    // Failed navigations log through `console.error`; the spy keeps the two expected failures out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(runtime.navigateTo('/pages/message/index').ok).toBe(false)
    expect(runtime.switchTab('/pages/mine/sign').ok).toBe(false)
    // The switch itself succeeds, but `x=1` is dropped because a tab page is created with an empty
    // query.
    runtime.switchTab('/pages/message/index?x=1')
    await settle()
    expect(runtime.top?.query).toEqual({})
  })

  // Each name serves both as the method to call and as the prefix of the expected message. All
  // four methods resolve the path before touching the stack, which is why a failure leaves it
  // unchanged.
  it.each(['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const)(
    '%s to an unknown path fails with a logged error and leaves the stack as it was',
    async (api) => {
      const { runtime, settle } = await setup()
      runtime.launch()
      runtime.navigateTo('/pages/mine/sign')
      await settle()
      const before = stackRoutes()
      const error = vi.spyOn(console, 'error').mockImplementation(() => {})
      const result = runtime[api]('/pages/nowhere/index')
      expect(result).toEqual({ ok: false, errMsg: `${api}:fail page "pages/nowhere/index" is not found` })
      expect(error).toHaveBeenCalled()
      expect(stackRoutes()).toEqual(before)
    },
  )

  it('the top page route reads without the leading "/"', async () => {
    const { runtime, settle } = await setup()
    runtime.launch()
    runtime.navigateTo('/pages/login/index')
    await settle()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/login/index')
  })
})

describe('back key', () => {
  it.each(['pages/home/index', 'pages/dynamic/index', 'pages/message/index', 'pages/mine/index'])(
    'on the tab page %s leaves the app',
    async (tab) => {
      const exitApp = vi.fn()
      const { runtime, settle } = await setup({ exitApp })
      runtime.launch()
      // For the home tab this changes nothing, since launch has already left it alone on the
      // stack; the other tabs replace it, so the stack holds one page in every case.
      runtime.switchTab(`/${tab}`)
      await settle()
      runtime.pressBack()
      expect(exitApp).toHaveBeenCalledOnce()
      expect(stackRoutes()).toEqual([tab])
    },
  )

  it('on any other page closes it', async () => {
    const exitApp = vi.fn()
    const { runtime, settle } = await setup({ exitApp })
    runtime.launch()
    runtime.navigateTo('/pages/mine/sign')
    await settle()
    // With two pages on the stack and a route that does not quit on back, the key press becomes
    // `navigateBack(1)`.
    runtime.pressBack()
    await settle()
    expect(exitApp).not.toHaveBeenCalled()
    expect(stackRoutes()).toEqual(['pages/home/index'])
  })

  it('on a single page left by relaunch leaves the app', async () => {
    const exitApp = vi.fn()
    const { runtime, settle } = await setup({ exitApp })
    runtime.launch()
    // The login page is not a tab, so what makes the back key leave the app here can be the stack
    // length of one alone.
    runtime.reLaunch('/pages/login/index')
    await settle()
    runtime.pressBack()
    expect(exitApp).toHaveBeenCalledOnce()
  })
})

describe('app visibility', () => {
  it('hides the top page when the app goes to the background and shows it on return, app hooks around it', async () => {
    const { runtime, settle } = await setup()
    const appLog: string[] = []
    runtime.appHooks.show.push(() => appLog.push('appShow'))
    runtime.appHooks.hide.push(() => appLog.push('appHide'))
    runtime.launch()
    runtime.navigateTo('/pages/mine/sign')
    await settle()
    log = []
    // Visibility changes run their hooks synchronously, so no `settle` is needed. The first
    // `appShow` in the expected list below comes from the launch, not from the return.
    runtime.setAppVisible(false)
    runtime.setAppVisible(true)
    expect(log).toEqual(['mine/sign:hide', 'mine/sign:show'])
    expect(appLog).toEqual(['appShow', 'appHide', 'appShow'])
  })
})

describe('pull-down refresh and reach-bottom', () => {
  it('refreshes only on routes that turn it on, until stopPullDownRefresh', async () => {
    const { runtime, settle } = await setup()
    runtime.launch()
    await settle()
    // The home route does not turn refresh on, so the call returns before setting `refreshing` or
    // running a hook.
    runtime.startPullDownRefresh()
    expect(log).not.toContain('home/index:pullDownRefresh')
    runtime.switchTab('/pages/message/index')
    await settle()
    runtime.startPullDownRefresh()
    expect(log).toContain('message/index:pullDownRefresh')
    expect(runtime.top?.refreshing).toBe(true)
    runtime.stopPullDownRefresh()
    expect(runtime.top?.refreshing).toBe(false)
  })

  it.each([
    ['pages/home/index', 50],
    ['pages/mine/sign', 50],
  ])('%s fires reach-bottom within %i px of the end, once per approach', async (path, distance) => {
    const { runtime, wrapper, settle } = await setup()
    runtime.launch()
    if (path !== 'pages/home/index') runtime.navigateTo(`/${path}`)
    await settle()
    expect(runtime.reachBottomDistance(runtime.top!)).toBe(distance)
    const frame = wrapper.find(`[data-route="${path}"]`).element as HTMLElement
    // Fixed sizes make the arithmetic independent of layout: the distance left is 2000 - 800 -
    // scrollTop, so the furthest scroll position is 1200.
    Object.defineProperties(frame, {
      scrollHeight: { configurable: true, value: 2000 },
      clientHeight: { configurable: true, value: 800 },
    })
    const scrollTo = async (top: number) => {
      frame.scrollTop = top
      frame.dispatchEvent(new Event('scroll'))
      await nextTick()
    }
    // At 1100 there are 100 px left, so nothing fires. At 1150 exactly 50 are left, which counts
    // as reached, and 1180 belongs to the same approach. Going back to 500 leaves 700 and arms the
    // hook again, so 1200 gives the second entry.
    await scrollTo(1100)
    expect(log.filter((entry) => entry.endsWith('reachBottom'))).toHaveLength(0)
    await scrollTo(1150)
    await scrollTo(1180)
    expect(log.filter((entry) => entry.endsWith('reachBottom'))).toHaveLength(1)
    await scrollTo(500)
    await scrollTo(1200)
    expect(log.filter((entry) => entry.endsWith('reachBottom'))).toHaveLength(2)
  })
})

describe('app hooks from components', () => {
  it('registers launch and show hooks on the installed runtime', async () => {
    const { runtime } = await setup()
    const calls: string[] = []
    // Registration has to come after `setup`, which installs the runtime, and before `launch`,
    // which runs the hooks once, synchronously, and does not replay them for late arrivals.
    onLaunch((query) => calls.push(`launch ${JSON.stringify(query)}`))
    onAppShow(() => calls.push('show'))
    runtime.launch('pages/mine/sign?from=link')
    expect(calls).toEqual(['launch {"from":"link"}', 'show'])
  })

  it('an address naming a page opens it above the entry page, a tab address opens its tab', async () => {
    const first = await setup()
    first.runtime.launch('pages/mine/sign')
    expect(stackRoutes()).toEqual(['pages/home/index', 'pages/mine/sign'])
    // The second runtime replaces the installed one, so `stackRoutes` no longer sees the first.
    // Launching at a tab switches away from the entry tab, which is why only one route remains.
    const second = await setup()
    second.runtime.launch('pages/mine/index')
    expect(stackRoutes()).toEqual(['pages/mine/index'])
  })
})

describe('the first screen', () => {
  // An unknown path and an address with only a query, whose path is empty, both fall back to the
  // entry page. The method changes no state, so no launch is needed.
  it.each([
    [undefined, 'pages/home/index'],
    ['pages/mine/sign?from=link', 'pages/mine/sign'],
    ['pages/mine/index', 'pages/mine/index'],
    ['pages/nowhere/index', 'pages/home/index'],
    ['?from=link', 'pages/home/index'],
  ])('of a launch at %s is %s', async (startUrl, path) => {
    const { runtime } = await setup()
    expect(runtime.firstScreenPath(startUrl)).toBe(path)
  })

  it.each([
    ['pages/mine/sign', 'navigateBack'],
    ['pages/mine/index', 'switchTab'],
  ] as const)('opened at %s loads the entry tab only when %s brings it up', async (startUrl, comeBack) => {
    const { runtime, settle } = await setup()
    runtime.launch(startUrl)
    await settle()
    // Launch creates the entry tab with `loadsWhenShown` set, so while another page is the first
    // screen it exists without having loaded.
    expect(log.filter((entry) => entry.startsWith('home/'))).toEqual([])
    if (comeBack === 'navigateBack') runtime.navigateBack()
    else runtime.switchTab('/pages/home/index')
    await settle()
    expect(stackRoutes()).toEqual(['pages/home/index'])
    expect(log.filter((entry) => entry.startsWith('home/'))).toEqual(['home/index:load', 'home/index:show', 'home/index:ready'])
  })

  it('pages pushed at once at any other time all load', async () => {
    const { runtime, settle } = await setup()
    runtime.launch()
    runtime.navigateTo('/pages/mine/sign')
    runtime.navigateTo('/pages/mine/share')
    await settle()
    // Covered pages load too, since only a launch at another page delays one. Just the top page
    // would also be shown.
    expect(log.filter((entry) => entry.endsWith(':load'))).toEqual(['home/index:load', 'mine/sign:load', 'mine/share:load'])
  })
})
