import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { routes } from '@/environment/routes'
import { vantFeedback } from '@/platform/feedback-vant'
import { installPageRuntime } from '@/platform/navigation'
import { PageRuntime } from '@/platform/page-runtime'
import { setStorageSync } from '@/platform/storage'
import { useUserStore } from '@/store/user'
import { createFakeHttp, ok, type FakeHttp } from '@/test/fake-http'
import { installFakeSockets, type FakeSocket } from '@/test/fake-socket'
import { flushMicrotasks, standInPage } from '@/test/mount-page'
import { apiClients } from '@/utils/http'
import { webSocketManager } from '@/utils/websocket'
import App from './App.vue'

let http: FakeHttp
let sockets: FakeSocket[]
let runtime: PageRuntime
let pinia: Pinia
let wrapper: VueWrapper | undefined

function mountApp(startUrl?: string): VueWrapper {
  // Attached to the document so that visibility checks see real layout ancestors and
  // `document.querySelector` can find what the shell draws. The wrapper is kept in the shared
  // variable for `afterEach` to unmount.
  wrapper = mount(App, { global: { plugins: [pinia] }, attachTo: document.body })
  runtime.launch(startUrl)
  return wrapper
}

/** The shell's own chunks (start-up, tab bar, sheet host) arrive as real module loads. */
const arrived = (check: () => void): Promise<void> => vi.waitFor(check, { timeout: 3000, interval: 10 })

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  http = createFakeHttp().install()
  // The API clients outlive a single test, so an answer cached by one test could otherwise stand
  // in for a request the next one counts.
  apiClients.clearAllCache()
  sockets = installFakeSockets()
  runtime = new PageRuntime({ routes, resolvePage: (path) => async () => standInPage(path) })
  installPageRuntime(runtime)
  pinia = createPinia()
  setActivePinia(pinia)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  webSocketManager.disconnect()
})

describe('the app shell', () => {
  it('opened without a session still starts messaging when the user signs in', async () => {
    mountApp('pages/login/index')
    // Start-up waits for the first paint; with no session it starts nothing.
    await new Promise((resolve) => setTimeout(resolve, 50))
    await flushPromises()
    // Both lists must be empty before the sign-in, otherwise the socket and the request checked
    // below could stem from start-up.
    expect(sockets).toEqual([])
    expect(http.requests).toEqual([])
    http.always('GET', '/member/user/get', ok({ id: 7, nickname: 'Ann', avatar: '', userinfoStatus: 1 }))
    http.always('GET', '/mine/userinfo/getProfile', ok({ userId: 7 }))
    http.always('GET', '/mine/user-stats/get', ok({ followCount: 0, fansCount: 0, likeCount: 0, postCount: 0 }))
    http.always('GET', '/chat/session/list', ok([]))
    // The token is stored before the user is set, because the socket opened in response is
    // expected to carry it: its URL must end in `token=at-1`.
    setStorageSync('token', 'at-1')
    setStorageSync('userId', 7)
    await useUserStore(pinia).setUserInfo(7)
    await arrived(() => expect(sockets.map((socket) => socket.url)).toEqual([expect.stringMatching(/token=at-1$/)]))
    await flushMicrotasks()
    // Exactly one request, so a second load of the list on connecting would fail the test.
    expect(http.requestsTo('GET', '/chat/session/list')).toHaveLength(1)
  })

  it('draws the tab bar once a tab page is on top, and keeps it', async () => {
    const app = mountApp('pages/login/index')
    await arrived(() => expect(app.find('[data-route="pages/login/index"] .stand-in-page').exists()).toBe(true))
    await flushPromises()
    // The login page has been drawn by now, so a missing tab bar means it was held back, not that
    // nothing has rendered yet.
    expect(app.find('.app-tab-bar').exists()).toBe(false)
    runtime.navigateBack()
    await arrived(() => expect(app.find('.app-tab-bar').isVisible()).toBe(true))
    runtime.navigateTo('/pages/mine/settings')
    await flushMicrotasks()
    // Existing but not visible: over a page that is not a tab page the bar is hidden, not removed.
    expect(app.find('.app-tab-bar').exists()).toBe(true)
    expect(app.find('.app-tab-bar').isVisible()).toBe(false)
  })

  it('loads the action sheet with the first sheet asked for and answers its pick', async () => {
    mountApp()
    await flushMicrotasks()
    expect(document.querySelector('.van-action-sheet')).toBeNull()
    // Not awaited here, since the promise settles only with the pick made below.
    const picked = vantFeedback.showActionSheet({ itemList: ['举报', '拉黑'] })
    // Queries the document anew on each call, because the items do not exist until the sheet has
    // loaded.
    const items = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    await arrived(() => expect(items().map((item) => item.textContent)).toEqual(['举报', '拉黑']))
    // Item 1 is the second entry, and `tapIndex` counts from zero as well, so the expected answer
    // is 1.
    items()[1].click()
    await expect(picked).resolves.toEqual({ tapIndex: 1 })
  })
})
