import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { routes } from '@/environment/routes'
import { installPageRuntime } from '@/platform/navigation'
import { PageRuntime } from '@/platform/page-runtime'
import { setStorageSync } from '@/platform/storage'
import { tabBarBadges } from '@/platform/tab-bar'
import { useChatStore } from '@/store/chat-store'
import { useUserStore } from '@/store/user'
import { apiClients } from '@/utils/http'
import { createFakeHttp, envelope, ok, type FakeHttp } from '@/test/fake-http'
import { installFakeFeedback, type FakeFeedback } from '@/test/fake-feedback'
import { installFakeSockets, type FakeSocket } from '@/test/fake-socket'
import { flushMicrotasks, standInPage } from '@/test/mount-page'
import { webSocketManager } from '@/utils/websocket'
import App from './App.vue'
import { handleAppLaunch, handleAppShow } from './app-startup'

/**
 * An account that counts as complete, so the user refresh does not lead to profile completion.
 * Tests spread it and change one field to get another case.
 */
const account = { id: 7, nickname: 'Ann', avatar: 'https://cdn.example.com/a.png', userinfoStatus: 1 }

let http: FakeHttp
let feedback: FakeFeedback
let runtime: PageRuntime
let sockets: FakeSocket[]

/**
 * Routes from the bottom of the stack to the top, without their query strings.
 */
const stackRoutes = () => runtime.stack.map((page) => page.route)

/**
 * Standing answers for the three requests of a user refresh. A test that needs another account
 * registers the account path again afterwards, and the later answer takes its place.
 */
function serveAccount(): void {
  http.always('GET', '/member/user/get', ok(account))
  http.always('GET', '/mine/userinfo/getProfile', ok({ userId: 7 }))
  http.always('GET', '/mine/user-stats/get', ok({ followCount: 0, fansCount: 0, likeCount: 0, postCount: 0 }))
}

beforeEach(() => {
  // The fake clock comes first, so that timers started by the set-up and by the test are all under
  // its control.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  http = createFakeHttp().install()
  feedback = installFakeFeedback()
  // The client's cache outlives a test, and a cached account would keep the expected request from
  // being sent.
  apiClients.clearAllCache()
  runtime = new PageRuntime({ routes, resolvePage: (path) => async () => standInPage(path) })
  installPageRuntime(runtime)
  sockets = installFakeSockets()
  // The badges live in one shared object, so its keys are deleted in place; a badge left from an
  // earlier test could make a later check pass wrongly.
  for (const index of Object.keys(tabBarBadges)) delete tabBarBadges[Number(index)]
  setActivePinia(createPinia())
})

afterEach(() => {
  // The socket manager is shared by all tests, so its connection is ended here, while the fake
  // clock is still in force.
  webSocketManager.disconnect()
  feedback.dismissAll()
  vi.useRealTimers()
})

describe('launch', () => {
  it('without a stored token sends nothing and leaves the user where the app opened', async () => {
    const userStore = useUserStore()
    runtime.launch()
    handleAppLaunch({ userStore })
    handleAppShow({ userStore })
    // Five seconds give any delayed request or navigation the time to show itself before its
    // absence is checked.
    await vi.advanceTimersByTimeAsync(5000)
    expect(http.requests).toEqual([])
    expect(userStore.token).toBe('')
    expect(stackRoutes()).toEqual(['pages/home/index'])
  })

  it('with a stored token loads the session and runs the user refresh with its navigation', async () => {
    setStorageSync('token', 'at-1')
    setStorageSync('refreshToken', 'rt-1')
    serveAccount()
    const userStore = useUserStore()
    // Starts on a login page, so that ending on the home page proves that the refresh navigated.
    runtime.launch('pages/login/sms')
    handleAppLaunch({ userStore })
    // Checked before anything is awaited: the token is in the store as soon as the launch handler
    // returns, not after the account has been answered.
    expect(userStore.token).toBe('at-1')
    await flushMicrotasks()
    // The chat start-up's own requests are looked at under "chat start-up".
    expect(http.requests.map((sent) => sent.path).filter((path) => !path.startsWith('/chat/'))).toEqual([
      '/member/user/get',
      '/mine/userinfo/getProfile',
      '/mine/user-stats/get',
    ])
    expect(http.requests[0].header.Authorization).toBe('Bearer at-1')
    // The move to the home page may come from a timer, so the clock has to advance before the
    // stack is read.
    await vi.advanceTimersByTimeAsync(500)
    expect(stackRoutes()).toEqual(['pages/home/index'])
    expect(userStore.userInfo).toEqual(account)
  })

  // With a complete account, the login pages give way to the home page, while a page opened on
  // purpose is kept. A chat lies on top of the home page, whereas another tab is the only page of
  // its stack.
  it.each<[string, string | undefined, string[]]>([
    ['no address', undefined, ['pages/home/index']],
    ['the entry page', 'pages/home/index', ['pages/home/index']],
    ['the login page', 'pages/login/index', ['pages/home/index']],
    ['the password page', 'pages/login/password', ['pages/home/index']],
    ['a chat', 'pages/message/chat?sessionId=5&targetId=8', ['pages/home/index', 'pages/message/chat']],
    ['another tab', 'pages/mine/index', ['pages/mine/index']],
  ])('launched at %s with a complete account ends on %j', async (_case, address, expected) => {
    setStorageSync('token', 'at-1')
    serveAccount()
    const userStore = useUserStore()
    runtime.launch(address)
    handleAppLaunch({ userStore })
    await vi.advanceTimersByTimeAsync(5000)
    expect(stackRoutes()).toEqual(expected)
  })

  it('launched at a chat with an account missing its avatar still goes to profile completion', async () => {
    setStorageSync('token', 'at-1')
    serveAccount()
    // Replaces the complete account of `serveAccount`; the empty avatar is the one difference, so
    // it alone sends the user to profile completion.
    http.always('GET', '/member/user/get', ok({ ...account, avatar: '' }))
    const userStore = useUserStore()
    runtime.launch('pages/message/chat?sessionId=5')
    handleAppLaunch({ userStore })
    await vi.advanceTimersByTimeAsync(5000)
    expect(stackRoutes()).toEqual(['pages/home/index', 'pages/login/profile'])
  })

  it('launched at a chat whose account request keeps failing stays on the chat with the stored account', async () => {
    setStorageSync('token', 'at-1')
    setStorageSync('userInfo', account)
    http.always('GET', '/member/user/get', { status: 500 })
    const userStore = useUserStore()
    runtime.launch('pages/message/chat?sessionId=5')
    handleAppLaunch({ userStore })
    await vi.advanceTimersByTimeAsync(10000)
    // A failed request says nothing about whether the profile is complete, so the user is neither
    // sent to profile completion nor moved off the chat.
    expect(stackRoutes()).toEqual(['pages/home/index', 'pages/message/chat'])
    expect(userStore.userInfo).toEqual(account)
  })

  it('with a token whose session has ended leads through the "登录过期" dialog to the login page', async () => {
    setStorageSync('token', 'at-expired')
    http.always('GET', '/member/user/get', { status: 401 })
    const userStore = useUserStore()
    runtime.launch()
    handleAppLaunch({ userStore })
    // Advancing by zero lets the pending promises and zero-delay timers run, which brings up the
    // dialog.
    await vi.advanceTimersByTimeAsync(0)
    const [dialog] = feedback.pendingModals()
    expect(dialog.options).toMatchObject({ title: '登录过期', content: '您的登录状态已过期，请重新登录', showCancel: false })
    // The stack is read after the dialog has been confirmed, and the login page is then alone on
    // it, so there is no way back to the home page.
    dialog.confirm()
    await vi.advanceTimersByTimeAsync(5000)
    expect(stackRoutes()).toEqual(['pages/login/index'])
    // One request in all: the 401 is not tried again, not even after the dialog.
    expect(http.requestsTo('GET', '/member/user/get')).toHaveLength(1)
  })
})

describe('show', () => {
  it('brings tokens renewed in storage meanwhile into the store', () => {
    setStorageSync('token', 'at-1')
    const userStore = useUserStore()
    // Written after the store was created, so the store still holds "at-1" until the show handler
    // copies the new pair.
    setStorageSync('token', 'at-2')
    setStorageSync('refreshToken', 'rt-2')
    handleAppShow({ userStore })
    expect([userStore.token, userStore.refreshToken]).toEqual(['at-2', 'rt-2'])
    expect(http.requests).toEqual([])
  })

  it('without a stored token changes nothing', () => {
    const userStore = useUserStore()
    userStore.refreshToken = 'rt-memory'
    handleAppShow({ userStore })
    // The refresh token held in memory survives, so an empty storage does not wipe the store on
    // show.
    expect([userStore.token, userStore.refreshToken]).toEqual(['', 'rt-memory'])
  })
})

describe('the app shell', () => {
  it('runs the launch and show hooks of the page runtime', async () => {
    setStorageSync('token', 'at-1')
    serveAccount()
    const pinia = createPinia()
    // The shell has to be mounted before the runtime launches, since its hooks must be registered
    // by then.
    const wrapper = mount(App, { global: { plugins: [pinia] } })
    runtime.launch()
    await flushMicrotasks()
    expect(http.requestsTo('GET', '/member/user/get')).toHaveLength(1)
    const userStore = useUserStore(pinia)
    setStorageSync('token', 'at-2')
    // The app is hidden first so that the next call is a real return to the foreground, which is
    // what runs the show hook again.
    runtime.setAppVisible(false)
    runtime.setAppVisible(true)
    expect(userStore.token).toBe('at-2')
    // Coming back to the foreground refreshes nothing more of the user.
    await flushMicrotasks()
    expect(http.requestsTo('GET', '/member/user/get')).toHaveLength(1)
    wrapper.unmount()
  })
})

describe('chat start-up', () => {
  // The stored conversation differs from the server's answer in name and unread count, so a test
  // can tell which of the two is shown.
  const storedSession = { sessionId: '3_7', targetId: 3, id: '3_7', name: 'Bea', avatar: '', lastMessage: '', unreadCount: 4, isTop: false, isDisturb: false, online: false }
  // The message is JSON text inside the frame's `content`. Session and message ids are built from
  // the receiver: for 7 they are "3_7" and "m7", so frames for different users never look alike.
  const chatFrame = (receiverId: number) => ({
    type: 'chat-message-receive',
    content: JSON.stringify({ type: 'CHAT', sessionId: `3_${receiverId}`, senderId: 3, receiverId, msgType: 1, content: 'hi', serverMsgId: `m${receiverId}`, timestamp: Date.now() }),
  })

  // The stored id is that of `account`, so the refresh answers with the same user that the storage
  // names.
  function signedInStorage(): void {
    setStorageSync('token', 'at-1')
    setStorageSync('userId', 7)
  }

  it('at launch with a stored token opens the socket, shows the stored list at once, and the show refetches it', async () => {
    signedInStorage()
    setStorageSync('chatSessions', [storedSession])
    serveAccount()
    http.always('GET', '/chat/session/list', ok([{ sessionId: '3_7', targetId: 3, unreadCount: 1 }]))
    const userStore = useUserStore()
    runtime.launch()
    handleAppLaunch({ userStore })
    const chatStore = useChatStore()
    // Read before any await: the socket is opened, and the stored list shown, within the launch
    // handler itself.
    expect(sockets.map((socket) => socket.url)).toEqual([expect.stringMatching(/\/infra\/ws\?token=at-1$/)])
    expect(chatStore.sessions.map((session) => session.name)).toEqual(['Bea'])
    await flushMicrotasks()
    // A stored list is enough for the launch; the show right after asks the server.
    expect(http.requestsTo('GET', '/chat/session/list')).toHaveLength(0)
    expect(tabBarBadges[2]).toBe('4')
    handleAppShow({ userStore })
    await flushMicrotasks()
    expect(http.requestsTo('GET', '/chat/session/list')).toHaveLength(1)
    // After the refetch the local count of 4 stands against the server's 1, while the name does
    // not: the server sent none, so "Bea" gives way to the fallback name.
    expect(chatStore.sessions[0]).toMatchObject({ name: '未知用户', unreadCount: 4 })
    expect(sockets).toHaveLength(1)
  })

  it('at launch without a stored list fetches it and badges its unread total', async () => {
    signedInStorage()
    serveAccount()
    http.always('GET', '/chat/session/list', ok([{ sessionId: '3_7', targetId: 3, unreadCount: 120 }]))
    handleAppLaunch({ userStore: useUserStore() })
    await flushMicrotasks()
    expect(http.requestsTo('GET', '/chat/session/list')).toHaveLength(1)
    // The server's 120 unread messages are shown as "99+", since the badge text is capped; the 4
    // of the test before is shown as it is.
    expect(tabBarBadges[2]).toBe('99+')
  })

  it('without a stored token neither launch nor show opens a socket or asks for conversations', async () => {
    const userStore = useUserStore()
    handleAppLaunch({ userStore })
    handleAppShow({ userStore })
    await flushMicrotasks()
    expect(sockets).toEqual([])
    expect(http.requests).toEqual([])
  })

  it('a sign-in during the run starts messaging once, however often the user is refreshed', async () => {
    const userStore = useUserStore()
    runtime.launch()
    // Launches with no token in storage, so messaging has not started when the sign-in below
    // happens.
    handleAppLaunch({ userStore })
    serveAccount()
    http.always('GET', '/chat/session/list', ok([]))
    // The SMS road: the request layer stored the tokens, then the user refresh runs.
    signedInStorage()
    await userStore.setUserInfo(7)
    await flushMicrotasks()
    expect(sockets).toHaveLength(1)
    expect(http.requestsTo('GET', '/chat/session/list')).toHaveLength(1)
    // A second refresh of the same user; the socket count after it must still be 1.
    await userStore.setUserInfo(7, 0, { navigate: false })
    await flushMicrotasks()
    expect(sockets).toHaveLength(1)
    sockets[0].open()
    sockets[0].receive(chatFrame(7))
    await flushMicrotasks()
    // One frame addressed to user 7 adds one unread message, which shows that the single socket is
    // connected to the chat store.
    expect(useChatStore().totalUnread).toBe(1)
  })

  it('the same user signing in again after the socket\'s token could not be renewed gets the socket back', async () => {
    signedInStorage()
    setStorageSync('refreshToken', 'rt-1')
    serveAccount()
    http.always('GET', '/chat/session/list', ok([]))
    // The server refuses to renew the token, so the socket has no valid token to reconnect with.
    http.always('POST', '/member/auth/refresh-token', envelope(401))
    const userStore = useUserStore()
    runtime.launch()
    handleAppLaunch({ userStore })
    await flushMicrotasks()
    sockets[0].open()
    // Closing with code 4401 stands for a rejected token, and it is what sets off the renewal
    // refused above.
    sockets[0].drop(4401)
    // A full minute passes without a second socket, so the manager has given up and is not merely
    // waiting to reconnect.
    await vi.advanceTimersByTimeAsync(60000)
    expect(sockets).toHaveLength(1)

    // The password road: new tokens, then the user refresh of the same account.
    // A real answer is parsed anew each time; the fake's standing answer is one object.
    http.queue('GET', '/member/user/get', ok({ ...account }))
    await userStore.login('at-2', 'rt-2')
    await flushMicrotasks()
    expect(sockets).toHaveLength(2)
    expect(sockets[1].url).toMatch(/token=at-2$/)
  })

  // In the first case the chat and the user are reset before the next sign-in. In the second
  // nothing is cleaned up, so the change of account alone has to end the old run.
  it.each([
    ['after a logout', true],
    ['after the session ended without one', false],
  ])('the next user who signs in %s gets a run of their own', async (_case, loggedOut) => {
    signedInStorage()
    serveAccount()
    http.always('GET', '/chat/session/list', ok([]))
    const userStore = useUserStore()
    runtime.launch()
    handleAppLaunch({ userStore })
    await flushMicrotasks()
    const chatStore = useChatStore()
    // Kept so that the test can check later that this very socket was closed, not just that a
    // newer one exists.
    const first = sockets[0]
    if (loggedOut) {
      chatStore.resetChat()
      userStore.logout()
      await flushMicrotasks()
    }
    http.always('GET', '/member/user/get', ok({ ...account, id: 8 }))
    // The test stores a new token but no new user id; that the user is now 8 is learned from the
    // account answer.
    setStorageSync('token', 'at-8')
    await userStore.setUserInfo()
    await flushMicrotasks()
    expect(first.closed).toBe(true)
    expect(sockets).toHaveLength(2)
    expect(sockets[1].url).toMatch(/token=at-8$/)
    sockets[1].open()
    sockets[1].receive(chatFrame(8))
    await flushMicrotasks()
    // The whole list is compared, so a conversation left over from user 7 would fail the test just
    // as a missing "3_8" would.
    expect(chatStore.sessions).toEqual([expect.objectContaining({ sessionId: '3_8', unreadCount: 1 })])
  })
})
