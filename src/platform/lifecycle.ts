// Page and app lifecycle hooks, used inside <script setup>.
import { inject, type InjectionKey } from 'vue'
import type { PageHooks, PageInstance, PageQuery, ScrollEvent } from './page-runtime'
import { currentRuntime } from './navigation'

/**
 * Each Symbol() is unique, so the page must be provided under this very constant; another
 * Symbol('page') would not match.
 */
export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/**
 * K ties the hook's parameters to its kind, so a 'load' hook takes the query and a 'show' hook
 * takes nothing. Hooks are appended in call order, and the same function registered twice is
 * listed twice.
 */
function register<K extends keyof PageHooks>(kind: K, hook: PageHooks[K][number]): void {
  // inject needs an active component, so hooks have to be registered during setup. The null
  // default lets the check below handle a missing page.
  const page = inject(PAGE_KEY, null)
  if (!page) {
    console.warn(`[Page] ${kind} hook registered outside a page`)
    return
  }
  ;(page.hooks[kind] as Array<typeof hook>).push(hook)
}

export const onLoad = (hook: (query: PageQuery) => void): void => register('load', hook)
export const onShow = (hook: () => void): void => register('show', hook)
export const onReady = (hook: () => void): void => register('ready', hook)
export const onHide = (hook: () => void): void => register('hide', hook)
export const onUnload = (hook: () => void): void => register('unload', hook)
export const onPullDownRefresh = (hook: () => void): void => register('pullDownRefresh', hook)
export const onReachBottom = (hook: () => void): void => register('reachBottom', hook)
export const onPageScroll = (hook: (event: ScrollEvent) => void): void => register('pageScroll', hook)

/** The page the calling component belongs to. */
export function usePage(): PageInstance | null {
  return inject(PAGE_KEY, null)
}

/**
 * App hooks bypass the page and go to whichever runtime is current at the moment of registration.
 */
export const onLaunch = (hook: (query: PageQuery) => void): void => void currentRuntime().appHooks.launch.push(hook)
export const onAppShow = (hook: () => void): void => void currentRuntime().appHooks.show.push(hook)
export const onAppHide = (hook: () => void): void => void currentRuntime().appHooks.hide.push(hook)
