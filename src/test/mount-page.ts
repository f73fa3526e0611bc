// Mounts the page host on a real page runtime for component tests: the pages a
// test names are rendered, every other route gets a small stand-in, and the app
// is launched at the given address (the entry tab, and the page above it).
//
//   const app = await mountPage('/pages/mine/agreement?code=user', AgreementPage)
//   app.frameOf('pages/mine/agreement').text()   // what the page shows
//   await app.open('/pages/mine/settings')        // push another page
//   app.topRoute()                                // "pages/mine/settings"
//
// Unmount `app.wrapper` after each test.
import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { routes } from '@/environment/routes'
import { PageRuntime, type PageInstance } from '@/platform/page-runtime'
import { installPageRuntime } from '@/platform/navigation'
import PageHost from '@/platform/PageHost.vue'

export interface MountPagesOptions {
  /** Route path (without the leading "/") → the component to render for it. */
  pages?: Record<string, Component>
  /** A store container to share with the test; a fresh one is made and activated otherwise. */
  pinia?: Pinia
  /** Mount into the document, for pages whose drawing depends on their elements being in it. */
  attach?: boolean
}

export interface MountedPages {
  runtime: PageRuntime
  wrapper: VueWrapper
  pinia: Pinia
  /** Lets page loaders, lifecycle hooks and pending promises run (works under fake timers too). */
  settle(): Promise<void>
  /** Pushes a page and settles. */
  open(url: string): Promise<void>
  /** The route of the page on top, e.g. "pages/mine/agreement". */
  topRoute(): string | undefined
  /** The frame of the page on top. */
  topFrame(): DOMWrapper<Element>
  /** The frame of an open page by route (the uppermost when it is open twice). */
  frameOf(route: string): DOMWrapper<Element>
}

/** The text a stand-in page shows: its route, so tests can see where the app went. */
export function standInPage(route: string): Component {
  return defineComponent({
    name: 'StandInPage',
    setup: () => () => h('div', { class: 'stand-in-page' }, route),
  })
}

/** Runs queued microtasks and view updates a few rounds; no timer is involved. */
export async function flushMicrotasks(rounds = 50): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    await Promise.resolve()
    await nextTick()
  }
}

export async function mountPages(startUrl?: string, options: MountPagesOptions = {}): Promise<MountedPages> {
  const pinia = options.pinia ?? createPinia()
  setActivePinia(pinia)
  const pages = options.pages ?? {}
  const runtime = new PageRuntime({
    routes,
    resolvePage: (path) => async () => pages[path] ?? standInPage(path),
  })
  installPageRuntime(runtime)
  const wrapper = mount(PageHost, {
    props: { runtime },
    global: { plugins: [pinia] },
    ...(options.attach ? { attachTo: document.body } : {}),
  })
  runtime.launch(startUrl)
  await flushMicrotasks()

  // The last frame of a route is its uppermost page when the route is open twice.
  const frameOf = (route: string) => {
    const selector = `[data-route="${route}"]`
    const frames = wrapper.findAll(selector)
    return frames[frames.length - 1] ?? wrapper.find(selector)
  }
  const top = (): PageInstance | undefined => runtime.top
  return {
    runtime,
    wrapper,
    pinia,
    settle: () => flushMicrotasks(),
    async open(url) {
      runtime.navigateTo(url)
      await flushMicrotasks()
    },
    topRoute: () => top()?.route,
    topFrame: () => frameOf(top()?.route ?? ''),
    frameOf,
  }
}

/** Launches the app with one page component opened at `url` on top of the entry tab. */
export function mountPage(url: string, component: Component, options: MountPagesOptions = {}): Promise<MountedPages> {
  const route = url.replace(/^\/+/, '').split('?')[0]
  return mountPages(url, { ...options, pages: { ...options.pages, [route]: component } })
}
