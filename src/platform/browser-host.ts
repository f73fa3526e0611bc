// Ties the page runtime to the browser: the top page is mirrored in the address
// ("#/" + route + "?" + query), the browser's back button and Escape act as the
// back key, and visibility changes drive the app's show and hide.
import type { PageInstance, PageRuntime, RuntimeHost } from './page-runtime'

const GUARD = { vellora: 'guard' }

function pageHash(page: PageInstance): string {
  const query = new URLSearchParams(page.query).toString()
  return `#/${page.route}${query ? `?${query}` : ''}`
}

/** The start address an opened link asks for, e.g. "pages/login/sms?type=sms". */
export function startUrlFromHash(hash: string): string | undefined {
  const url = hash.replace(/^#\/?/, '')
  return url ? url : undefined
}

function openAddress(runtime: PageRuntime, url: string | undefined): void {
  if (!url) return
  const path = url.split('?')[0]
  if (!runtime.hasRoute(path)) {
    console.error(`[Page] no page at ${path}`)
    if (runtime.top) history.replaceState(GUARD, '', pageHash(runtime.top))
    return
  }
  if (runtime.isTabRoute(path)) runtime.switchTab(path)
  else runtime.navigateTo(url)
}

export function createBrowserHost(appName: string): RuntimeHost & { attach(runtime: PageRuntime): void } {
  let leaving = false
  return {
    onTopChanged(top) {
      if (!top) return
      history.replaceState(history.state, '', pageHash(top))
      document.title = top.title || appName
    },
    exitApp() {
      // Step past our guard entry: the browser leaves the app if there is somewhere to go.
      leaving = true
      history.go(-2)
    },
    attach(runtime) {
      // One extra history entry lets the browser's back button reach us as a popstate.
      history.replaceState({ vellora: 'base' }, '', location.hash)
      history.pushState(GUARD, '', location.hash)
      window.addEventListener('popstate', (event: PopStateEvent) => {
        if (leaving) return
        const ours = (event.state as { vellora?: string } | null)?.vellora
        if (!ours) {
          // An address typed or linked while the app runs: open that page.
          history.replaceState(GUARD, '', location.hash)
          openAddress(runtime, startUrlFromHash(location.hash))
          return
        }
        const top = runtime.top
        if (!top || top.meta.quitsOnBack || runtime.stack.length <= 1) {
          leaving = true
          history.back()
          return
        }
        runtime.navigateBack(1)
        history.pushState(GUARD, '', pageHash(runtime.top as PageInstance))
      })
      window.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') runtime.pressBack()
      })
      document.addEventListener('visibilitychange', () => {
        runtime.setAppVisible(document.visibilityState === 'visible')
      })
    },
  }
}
