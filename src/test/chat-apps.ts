// One user's app for tests that talk to the real stand-in over real sockets:
// the platform layer and the socket manager are module singletons, so each app
// is loaded in a module context of its own (vi.resetModules before its imports).
import { expect, vi } from 'vitest'
import { WebSocket } from 'ws'
import type { ChatStandIn } from '../../server/chat/socket-testing'
import type { SignedIn } from '../../server/testing'
import type { WebSocketConstructor } from '@/platform/socket'

const MESSAGES_TAB = 2
const opened: Array<{ resetChat(): void }> = []

/** One user's app: its stores and the platform pieces the test looks at. */
export async function openAppAs(standIn: ChatStandIn, user: SignedIn, socketOrigin = standIn.baseUrl) {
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
  // The socket may go through another address (a proxy) that leads to the same stand-in.
  socket.installSocketConnector((url) => connect(new URL(url, socketOrigin).href.replace(/^http/, 'ws')))
  const feedback = installFakeFeedback()
  const socketEvents: string[] = []
  for (const name of ['websocket-connected', 'websocket-closed', 'new-message-received'] as const) {
    events.on(name, () => socketEvents.push(name))
  }

  const pinia = createPinia()
  useUserStore(pinia)
  const chat = useChatStore(pinia)
  chat.initWebSocket()
  await vi.waitFor(() => expect(webSocketManager.isConnected).toBe(true), { timeout: 5000, interval: 20 })
  opened.push(chat)
  return {
    chat,
    chatSessionApi,
    feedback,
    socketEvents,
    badge: () => tabBarBadges[MESSAGES_TAB],
    messages: (id: string) => chat.messagesMap[id] ?? [],
    manager: webSocketManager,
  }
}

export type ChatApp = Awaited<ReturnType<typeof openAppAs>>

/** Closes the sockets of every app opened, so nothing tries to reconnect once the stand-in goes. */
export function closeApps(): void {
  for (const chat of opened.splice(0)) chat.resetChat()
}

/** What one side holds of a conversation from one side of it ("me" or "other"), in list order. */
export function conversationContents(app: ChatApp, sessionId: string, sender: 'me' | 'other'): string[] {
  return app.messages(sessionId).filter((message) => message.sender === sender).map((message) => message.content)
}

/** Each side holds every message of both exactly once, in the order written, and none of its own is left sending. */
export function expectWholeConversation(sessionId: string, a: ChatApp, b: ChatApp, fromA: string[], fromB: string[]): void {
  expect(conversationContents(a, sessionId, 'me')).toEqual(fromA)
  expect(conversationContents(b, sessionId, 'other')).toEqual(fromA)
  expect(conversationContents(b, sessionId, 'me')).toEqual(fromB)
  expect(conversationContents(a, sessionId, 'other')).toEqual(fromB)
  for (const app of [a, b]) {
    const own = app.messages(sessionId).filter((message) => message.sender === 'me')
    expect(own.filter((message) => message.status === 'sending' || message.status === 'failed')).toEqual([])
    expect(app.chat.pendingMessages).toEqual([])
  }
}
