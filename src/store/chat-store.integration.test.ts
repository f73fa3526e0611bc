// @vitest-environment node
// Two signed-in users, each with the app's own chat store, talking through the
// real stand-in backend over real sockets. The platform layer and the socket
// manager are module singletons, so each user's app is loaded in a module
// context of its own (vi.resetModules before its imports).
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { startChatStandIn, type ChatStandIn } from '../../server/chat/socket-testing'
import type { SignedIn } from '../../server/testing'
import type { WebSocketConstructor } from '@/platform/socket'

const MESSAGES_TAB = 2
/** The conversation of the two demo accounts, ids 1 and 2. */
const sessionId = '1_2'
const WAIT = { timeout: 5000, interval: 20 }

/** Long enough for a repeated frame to show, were one coming. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300))

const opened: Array<{ resetChat(): void }> = []

afterEach(() => {
  // Close the sockets before the stand-in goes, so nothing tries to reconnect.
  for (const chat of opened.splice(0)) chat.resetChat()
})

/** One user's app: its stores and the platform pieces the test looks at. */
async function openAppAs(standIn: ChatStandIn, user: SignedIn) {
  vi.resetModules()
  const { createPinia } = await import('pinia')
  const storage = await import('@/platform/storage')
  const http = await import('@/platform/http')
  const socket = await import('@/platform/socket')
  const events = await import('@/platform/events')
  const { tabBarBadges } = await import('@/platform/tab-bar')
  const { installFakeFeedback } = await import('@/test/fake-feedback')
  const { chatSessionApi } = await import('@/api/chat')
  const { useUserStore } = await import('@/store/user')
  const { useChatStore } = await import('@/store/chat-store')
  const { webSocketManager } = await import('@/utils/websocket')

  storage.installStorageBackend(storage.createMemoryBackend())
  storage.setStorageSync('token', user.accessToken)
  storage.setStorageSync('refreshToken', user.refreshToken)
  storage.setStorageSync('userId', user.userId)
  // The app asks for addresses relative to the origin that served it.
  const served = (url: string) => new URL(url, standIn.baseUrl).href
  http.installHttpTransport({
    ...http.browserHttpTransport,
    request: (options) => http.browserHttpTransport.request({ ...options, url: served(options.url) }),
    // The browser's own network check needs `navigator`, which this Node does not have.
    getNetworkType: async () => 'ethernet',
  })
  const connect = socket.createSocketConnector(WebSocket as unknown as WebSocketConstructor)
  socket.installSocketConnector((url) => connect(served(url).replace(/^http/, 'ws')))
  const feedback = installFakeFeedback()
  const socketEvents: string[] = []
  for (const name of ['websocket-connected', 'websocket-closed', 'new-message-received']) {
    events.on(name, () => socketEvents.push(name))
  }

  const pinia = createPinia()
  useUserStore(pinia)
  const chat = useChatStore(pinia)
  chat.initWebSocket()
  await vi.waitFor(() => expect(webSocketManager.isConnected).toBe(true), WAIT)
  opened.push(chat)
  return {
    chat,
    chatSessionApi,
    feedback,
    socketEvents,
    badge: () => tabBarBadges[MESSAGES_TAB],
    messages: (id: string) => chat.messagesMap[id] ?? [],
  }
}

describe('two chat stores through the stand-in', () => {
  // Real time against a real stand-in; Bob's socket drops within a second of opening, which also walks a token refresh.
  it('deliver, count, read and survive a dropped socket, each message exactly once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const errors = vi.spyOn(console, 'error')
    const standIn = await startChatStandIn()
    const alice = await openAppAs(standIn, standIn.first)
    const bob = await openAppAs(standIn, standIn.second)
    await bob.chat.fetchSessions(true)
    expect(bob.chat.sessions).toEqual([])

    // Alice answers Bob's bottle; the conversation comes back in her list.
    expect(await alice.chatSessionApi.createSession({ targetUserId: 2, content: '漂流瓶', MatchSource: 'bottle', userId: 1 })).toBe(sessionId)
    await alice.chat.fetchSessions(true)
    expect(alice.chat.sessions).toMatchObject([{ sessionId, userId: 1, targetId: 2 }])

    const first = await alice.chat.sendMessage({ sessionId, receiverId: 2, type: 'text', content: '你好' })
    expect(first).toMatchObject({ success: true })

    // Bob did not know the conversation: it is made from the sender's brief record.
    await vi.waitFor(() => expect(bob.chat.totalUnread).toBe(1), WAIT)
    await settle()
    expect(bob.chat.totalUnread).toBe(1)
    expect(bob.chat.sessions).toMatchObject([{ sessionId, targetId: 1, name: '海风', unreadCount: 1, lastMessage: '你好' }])
    expect(bob.badge()).toBe('1')
    expect(bob.messages(sessionId)).toMatchObject([{ content: '你好', sender: 'other', msgId: 1 }])
    await vi.waitFor(() => expect(alice.messages(sessionId)).toMatchObject([{ status: 'delivered', msgId: 1 }]), WAIT)

    // Bob opens the conversation: his count clears and Alice sees her message read.
    bob.chat.setActiveSession(bob.chat.sessions[0])
    await vi.waitFor(() => expect(alice.messages(sessionId)).toMatchObject([{ status: 'read' }]), WAIT)
    await vi.waitFor(() => expect(bob.chat.totalUnread).toBe(0), WAIT)
    expect(bob.badge()).toBeUndefined()

    // Bob's socket is cut; Alice writes while he is away; he gets it after his reconnect.
    bob.socketEvents.length = 0
    expect(await standIn.testApi('POST', '/chat/sockets/drop', { userId: 2 })).toEqual({ dropped: 1 })
    await vi.waitFor(() => expect(bob.socketEvents).toEqual(['websocket-closed']), WAIT)
    expect(await alice.chat.sendMessage({ sessionId, receiverId: 2, type: 'text', content: '还在吗' })).toMatchObject({ success: true })
    await vi.waitFor(() => expect(bob.socketEvents).toEqual(['websocket-closed', 'websocket-connected', 'new-message-received']), WAIT)
    expect(bob.messages(sessionId).map((message) => message.content)).toEqual(['你好', '还在吗'])

    // The conversation is open on Bob's side, so the new message is read at once.
    await vi.waitFor(() => expect(alice.messages(sessionId).map((message) => message.status)).toEqual(['read', 'read']), WAIT)
    await settle()
    expect(bob.messages(sessionId)).toHaveLength(2)
    expect(bob.socketEvents.filter((name) => name === 'new-message-received')).toHaveLength(1)
    expect(bob.chat.totalUnread).toBe(0)
    expect([...alice.feedback.toastTitles, ...bob.feedback.toastTitles]).toEqual([])
    expect(errors).not.toHaveBeenCalled()
  }, 15_000)
})
