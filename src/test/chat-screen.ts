// The chat screen on a fake platform, for component tests: a signed-in user
// (7) with the chat store's conversations fetched from a fake backend, an open
// fake socket, the scripted devices, and scrolls recorded instead of made. The
// message list has a phone's viewport of 700 px, and its rows are 10 px high
// unless asked otherwise, so that up to 70 of them are all drawn.
// Call under fake timers, and `close()` after each test.
//
//   const screen = await openChatScreen({ history: [historyItem(1)] })
//   screen.receive({ content: 'hi' })          // a chat frame from the peer
//   screen.bubbles()                           // what the list shows
import { createPinia, setActivePinia } from 'pinia'
import type { DOMWrapper } from '@vue/test-utils'
import { installGeometry, type ScrollOptions } from '@/platform/geometry'
import { setStorageSync } from '@/platform/storage'
import { tabBarBadges } from '@/platform/tab-bar'
import { useChatStore, type ChatStore } from '@/store/chat-store'
import ChatPage from '@/pages/message/chat.vue'
import { apiClients } from '@/utils/http'
import { webSocketManager } from '@/utils/websocket'
import { captureLogs } from './capture-logs'
import { installFakeDevices, type FakeDevices } from './fake-devices'
import { installFakeFeedback, type FakeFeedback } from './fake-feedback'
import { createFakeHttp, ok, type FakeHttp } from './fake-http'
import { installFakeSockets, type FakeSocket } from './fake-socket'
import { flushMicrotasks, mountPage, type MountedPages } from './mount-page'

export const ME = 7
export const PEER = 3
export const SID = '3_7'
export const CHAT_ROUTE = 'pages/message/chat'
export const HISTORY = '/chat/message/history'

export interface RecordedScroll extends ScrollOptions {
  container: Element
}

export interface ChatScreenOptions {
  /** Default: the conversation "3_7" with the peer 3, "Bea". */
  url?: string
  sessions?: Record<string, unknown>[]
  /** What every history request answers. */
  history?: Record<string, unknown>[]
  /** Sets up the fakes further before the page opens. */
  before?(fakes: ChatScreenFakes): void
  /** px of each message row; default 10. */
  rowHeight?: number
}

export const VIEWPORT_HEIGHT = 700

const box = (height: number) => ({ top: 0, left: 0, right: 390, bottom: height, width: 390, height })

/**
 * What a browser's ResizeObserver does after layout: reports each watched
 * element once it starts watching it (sizes come from the fake geometry).
 * Returns the undo.
 */
function installResizeObserver(): () => void {
  class ReportingResizeObserver {
    private watching = true
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element): void {
      queueMicrotask(() => {
        if (this.watching && target.isConnected) this.callback([{ target } as ResizeObserverEntry], this as unknown as ResizeObserver)
      })
    }
    unobserve(): void {}
    disconnect(): void {
      this.watching = false
    }
  }
  const hosts = [globalThis, document.defaultView].filter((host): host is Window & typeof globalThis => !!host)
  const previous = hosts.map((host) => host.ResizeObserver)
  for (const host of hosts) host.ResizeObserver = ReportingResizeObserver as unknown as typeof ResizeObserver
  return () => hosts.forEach((host, index) => (host.ResizeObserver = previous[index]))
}

export interface ChatScreenFakes {
  http: FakeHttp
  feedback: FakeFeedback
  devices: FakeDevices
  socket: FakeSocket
  chat: ChatStore
  logs: unknown[][]
  scrolls: RecordedScroll[]
}

export interface ChatScreen extends ChatScreenFakes {
  app: MountedPages
  frame(): DOMWrapper<Element>
  /** Each message of the list as [side, text]. */
  bubbles(): Array<[string, string]>
  /** The message rows of the list. */
  rows(): DOMWrapper<Element>[]
  /** Delivers a chat frame from the peer over the socket and lets the store take it in. */
  receive(fields?: Record<string, unknown>): Promise<void>
  /** Delivers any inner message under its outer type. */
  deliver(outerType: string, inner: Record<string, unknown>): Promise<void>
  close(): void
}

export function serverSession(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    sessionId: SID,
    targetId: PEER,
    userId: ME,
    targetUser: { id: PEER, nickname: 'Bea', avatar: 'https://cdn.example.com/bea.png', gender: 2 },
    lastMessage: 'earlier',
    lastMsgTime: Date.now() - 60000,
    unreadCount: 0,
    isTop: false,
    isDisturb: false,
    ...fields,
  }
}

let serverIds = 1000

export function historyItem(msgId: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    msgId,
    sessionId: SID,
    senderId: PEER,
    receiverId: ME,
    msgType: 1,
    content: `m${msgId}`,
    sendTime: Date.now() - 100000 + msgId,
    status: 1,
    ...fields,
  }
}

export async function openChatScreen(options: ChatScreenOptions = {}): Promise<ChatScreen> {
  const logs = captureLogs()
  const http = createFakeHttp().install()
  http.always('POST', '/chat/message/read', ok(true))
  http.always('GET', HISTORY, ok(options.history ?? []))
  http.always('GET', '/chat/session/list', ok(options.sessions ?? [serverSession()]))
  const feedback = installFakeFeedback()
  const devices = installFakeDevices()
  const sockets = installFakeSockets()
  apiClients.clearAllCache()
  for (const index of Object.keys(tabBarBadges)) delete tabBarBadges[Number(index)]
  const scrolls: RecordedScroll[] = []
  const rowHeight = options.rowHeight ?? 10
  const removeResizeObserver = installResizeObserver()
  installGeometry({
    rectOf: (element) => {
      if (element.classList.contains('chat-page__list')) return box(VIEWPORT_HEIGHT)
      return element.classList.contains('chat-message-window__row') ? box(rowHeight) : box(0)
    },
    scrollTo: (container, scroll) => void scrolls.push({ container, ...scroll }),
  })
  setStorageSync('token', 'tk')
  setStorageSync('userId', ME)
  setStorageSync('userInfo', { id: ME, nickname: 'Ann', avatar: 'https://cdn.example.com/ann.png', userinfoStatus: 1 })

  const pinia = createPinia()
  setActivePinia(pinia)
  const chat = useChatStore()
  await chat.fetchSessions(true)
  chat.initWebSocket()
  const socket = sockets[sockets.length - 1]
  socket.open()

  const deliver = async (outerType: string, inner: Record<string, unknown>) => {
    socket.receive({ type: outerType, content: JSON.stringify(inner) })
    await flushMicrotasks()
  }
  const receive = (fields: Record<string, unknown> = {}) => {
    serverIds += 1
    return deliver('chat-message-receive', {
      type: 'CHAT',
      sessionId: SID,
      senderId: PEER,
      receiverId: ME,
      msgType: 1,
      content: 'hi',
      serverMsgId: serverIds,
      timestamp: Date.now(),
      ...fields,
    })
  }
  const fakes: ChatScreenFakes = { http, feedback, devices, socket, chat, logs, scrolls }
  options.before?.(fakes)
  const app = await mountPage(options.url ?? `/${CHAT_ROUTE}?sessionId=${SID}`, ChatPage, { pinia, attach: true })
  await app.settle()

  const frame = () => app.frameOf(CHAT_ROUTE)
  const rows = () => frame().findAll('.chat-message')
  return {
    ...fakes,
    app,
    deliver,
    receive,
    frame,
    rows,
    bubbles: () =>
      rows().map((row) => [row.classes().includes('chat-message--own') ? 'me' : 'peer', row.find('.message-bubble').text()]),
    close() {
      app.wrapper.unmount()
      removeResizeObserver()
      feedback.dismissAll()
      webSocketManager.disconnect()
      webSocketManager.reconnectCount = 0
    },
  }
}
