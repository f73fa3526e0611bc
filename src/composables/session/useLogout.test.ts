/*
 * Runs logOut against a signed-in app with its stores and mounted pages, over fake HTTP, sockets
 * and storage. signedInWithChat builds the state that is to be torn down, and answerLogout scripts
 * the server's reply and lets a test look at the app while the request goes out. The fakes go in
 * before each test because signing in writes to storage, mounts pages and opens a socket. Together
 * the tests pin the order of the teardown, the wait for the server, and that a failed request does
 * not keep the user signed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { createMemoryBackend, getStorageSync, installStorageBackend, setStorageSync } from '@/platform/storage'
import { tabBarBadges } from '@/platform/tab-bar'
import { useChatStore, type ChatStore } from '@/store/chat-store'
import { useUserStore, type UserStore } from '@/store/user'
import { envelope, ok, type FakeAnswer, type FakeHttp, type RecordedRequest } from '@/test/fake-http'
import type { FakeFeedback } from '@/test/fake-feedback'
import { installFakeSockets, type FakeSocket } from '@/test/fake-socket'
import { mountPages, type MountedPages } from '@/test/mount-page'
import { installPageFakes, removePageFakes } from '@/test/page-fakes'
import { apiClients } from '@/utils/http'
import { webSocketManager } from '@/utils/websocket'
import { LOGIN_PAGE_URL, logOut } from './useLogout'

const LOGOUT = '/member/auth/logout'
const SESSION = {
  sessionId: '3_7',
  targetId: 3,
  userId: 7,
  targetUser: { id: 3, nickname: 'Bea', avatar: 'bea.png' },
  lastMessage: 'hi',
  unreadCount: 4,
}

let http: FakeHttp
let feedback: FakeFeedback
let sockets: FakeSocket[]
let app: MountedPages
let logs: unknown[][]
let userStore: UserStore
let chatStore: ChatStore
let clearStorage: Mock<() => void>

/** Signed in as user 7 with messaging running, on the settings page above the home tab. */
async function signedInWithChat(): Promise<void> {
  // Storage is filled before the stores are first used, so that checkLogin and
  // loadSessionsFromCache find the user and the session there. The teenager mode, PIN and
  // agreement keys are no part of the session; they show that logging out wipes the whole storage.
  setStorageSync('token', 'at-7')
  setStorageSync('refreshToken', 'rt-7')
  setStorageSync('userId', 7)
  setStorageSync('userInfo', { id: 7, nickname: '我', avatar: 'a.png', userinfoStatus: 1 })
  setStorageSync('chatSessions', [SESSION])
  setStorageSync('teenagerMode', 'teenager')
  setStorageSync('teenagerModeSelected', true)
  setStorageSync('guardianPassword', 'sha256:00:' + '0'.repeat(64))
  setStorageSync('agreementAccepted', true)
  app = await mountPages('/pages/mine/settings')
  userStore = useUserStore()
  chatStore = useChatStore()
  userStore.checkLogin()
  chatStore.loadSessionsFromCache()
  chatStore.initWebSocket()
  // initWebSocket has to come first, since it creates the socket opened here. With the socket
  // open, finding it closed later is the work of the logout.
  sockets[0].open()
  await app.settle()
}

/**
 * `seen` runs before the answer is handed back, so what it reads is the app's state while logOut
 * is still waiting.
 */
function answerLogout(answer: FakeAnswer, seen: (sent: RecordedRequest) => void = () => {}): void {
  http.always('POST', LOGOUT, (sent) => {
    seen(sent)
    return answer
  })
}

beforeEach(() => {
  ;({ http, feedback, logs } = installPageFakes())
  sockets = installFakeSockets()
  // Storage on a recording backend, so the moment it is cleared can be told.
  const memory = createMemoryBackend()
  clearStorage = vi.fn<() => void>(() => memory.clear())
  installStorageBackend({ ...memory, clear: clearStorage })
})

afterEach(() => {
  removePageFakes(app)
  // The socket manager is shared by the whole module, so a connection left open would reach into
  // the next test.
  webSocketManager.disconnect()
  installStorageBackend(globalThis.localStorage)
})

describe('logOut', () => {
  it('empties the stores, the cache and the storage in that order, then tells the server without a token', async () => {
    await signedInWithChat()
    // The one cached session has 4 unread messages, hence '4'. Checked up front, so that the
    // missing badge later means it was removed.
    expect(tabBarBadges[2]).toBe('4')
    // The spies call through: the stores and the cache are really emptied, and only the moment of
    // each call is recorded.
    const logoutStore = vi.spyOn(userStore, 'logout')
    const resetChat = vi.spyOn(chatStore, 'resetChat')
    const clearCache = vi.spyOn(apiClients, 'clearAllCache')
    const posted = vi.fn()
    // Filled while the request is sent and compared after logOut has ended. logOut catches what
    // the request throws, so an expectation failing inside the handler could pass unnoticed.
    let atSend: Record<string, unknown> = {}
    answerLogout(ok(true), (sent) => {
      posted()
      atSend = {
        keys: ['token', 'userId', 'teenagerMode', 'guardianPassword', 'chatSessions', 'agreementAccepted'].map(getStorageSync),
        token: userStore.token,
        userInfo: userStore.userInfo,
        sessions: chatStore.sessions,
        socketClosed: sockets[0].closed,
        badge: tabBarBadges[2],
        route: app.topRoute(),
        header: sent.header,
        body: sent.data,
      }
    })

    await logOut()
    await app.settle()

    expect(atSend).toEqual({
      keys: [undefined, undefined, undefined, undefined, undefined, undefined],
      token: '',
      userInfo: null,
      sessions: [],
      socketClosed: true,
      badge: undefined,
      route: 'pages/mine/settings',
      header: expect.not.objectContaining({ Authorization: expect.anything() }),
      body: {},
    })
    // The store's own logout empties the cache too; the last emptying is the one that follows the chat reset.
    const order = [
      logoutStore.mock.invocationCallOrder[0],
      resetChat.mock.invocationCallOrder[0],
      clearCache.mock.invocationCallOrder.at(-1),
      clearStorage.mock.invocationCallOrder[0],
      posted.mock.invocationCallOrder[0],
    ]
    // Needed because sort puts undefined last: had the request never been sent, [1, 2, 3, 4,
    // undefined] would equal its sorted copy and the next check would pass.
    expect(order).not.toContain(undefined)
    // Vitest numbers the calls of all mocks from one counter, so ascending numbers prove the
    // sequence across different spies.
    expect(order).toEqual([...order].sort((a = 0, b = 0) => a - b))
    expect(app.topRoute()).toBe(LOGIN_PAGE_URL.slice(1))
    // One page left means settings and the home tab below it are gone, so going back cannot return
    // to them.
    expect(app.runtime.stack).toHaveLength(1)
    expect(feedback.toasts).toEqual([])
  })

  it('waits for the server before the login page opens', async () => {
    await signedInWithChat()
    answerLogout({ ...ok(true), delay: 3000 })
    // Not awaited yet: the answer comes only once the fake clock reaches 3000 ms, so awaiting here
    // would hang. At 2999 ms the settings page must still be on top; the last millisecond lets
    // logOut go on.
    const done = logOut()
    await vi.advanceTimersByTimeAsync(2999)
    expect(app.topRoute()).toBe('pages/mine/settings')
    await vi.advanceTimersByTimeAsync(1)
    await done
    await app.settle()
    expect(app.topRoute()).toBe('pages/login/index')
  })

  it.each<[string, FakeAnswer | 'offline', string]>([
    ['no network', 'offline', '网络连接失败，请检查网络设置'],
    ['an HTTP error', { status: 500, body: 'down' }, '服务器内部错误'],
    ['an error code in the answer', envelope(403, { msg: '无权操作' }), '权限不足，无法访问'],
  ])('with %s the request layer’s toast shows and the login page opens all the same', async (_case, answer, toast) => {
    await signedInWithChat()
    if (answer === 'offline') http.networkType = 'none'
    else answerLogout(answer)
    await logOut()
    await app.settle()
    // Exactly one toast, the request layer's own: logOut only logs the failure, so the user is not
    // told twice.
    expect(feedback.toastTitles).toEqual([toast])
    expect(app.topRoute()).toBe('pages/login/index')
    expect(app.runtime.stack).toHaveLength(1)
    expect(getStorageSync('token')).toBeUndefined()
    expect(logs.flat().join(' ')).not.toMatch(/at-7|rt-7/)
  })
})
