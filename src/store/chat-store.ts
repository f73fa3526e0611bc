// The app's one chat state: conversations, their message lists, the unread
// total and the messages-tab badge. It alone drives the chat socket, from
// initWebSocket to resetChat.
import { defineStore } from 'pinia'
import { computed, ref, toRaw, watch } from 'vue'
import { MESSAGE_HISTORY_PATH, chatMessageApi, chatSessionApi, chatUserApi } from '@/api/chat'
import { emit } from '@/platform/events'
import { showToast } from '@/platform/feedback'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/tab-bar'
import { useUserStore } from '@/store/user'
import { firstId, hasId, localSessionId, sameId, type Id } from '@/model/chat/ids'
import {
  SEND_FAILED_TEXT,
  isSameMessage,
  messageFromFrame,
  messageFromHistory,
  ownMessage,
  previewOf,
  raisedStatus,
  timeOf,
  typeCodeOf,
  type ChatMessage,
  type ChatMessageStatus,
  type ChatMessageTypeName,
  type Frame,
} from '@/model/chat/message'
import { readMessageCache, writeMessageCache } from '@/model/chat/message-cache'
import { KeptIds, compareMessages, findSameMessage, insertMessage, sortByTime } from '@/model/chat/message-list'
import { ChatOutbox, type OutboxEntry } from '@/model/chat/outbox'
import { RecentKeys, repeatKeyOf, senderCopyKeyOf } from '@/model/chat/recent-keys'
import {
  MESSAGES_TAB_INDEX,
  badgeText,
  sessionForSender,
  sessionFromServer,
  sessionKey,
  unreadOf,
  type ChatSession,
  type UserBrief,
} from '@/model/chat/session'
import { describeError } from '@/utils/errors'
import { apiClients } from '@/utils/http'
import { temporaryMessageId, webSocketManager } from '@/utils/websocket'
import { isRecord } from '@/utils/guards'
import { CHAT_OUTBOX_KEY, CHAT_SESSIONS_KEY } from '@/utils/storage-keys'
import { DEFAULT_AVATAR } from '@/utils/picture-paths'

export type { ChatMessage, ChatMessageStatus, ChatMessageTypeName, ChatSession }

/** How long a send waits for a connection before it gives up. */
const SEND_CONNECT_WAIT_MS = 8000
/** An older-page load asks at most this many pages to find a message older than those held. */
const OLDER_PAGES_PER_LOAD = 3
/** After a reconnect, how many pages of a conversation are asked at most to find where its list picks up. */
const CATCH_UP_PAGES = 10
const HISTORY_PAGE_SIZE = 20

const INCOMING_TYPES = [
  'chat-message-receive',
  'chat-typing',
  'chat-read-receipt',
  'chat-delivery-receipt',
  'chat-sent-receipt',
  'chat-error',
  'chat-user-status',
] as const

export interface SendMessageRequest {
  sessionId: Id
  receiverId: Id
  type: ChatMessageTypeName
  content: string
  extData?: Record<string, unknown>
}

export type SendMessageResult =
  | { success: true; clientMsgId: string; message: ChatMessage }
  | { success: false; error: string }

/** Fails with "连接超时" when the socket is not open within `ms`. */
function connectionWithin(ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('连接超时')), ms)
    webSocketManager
      .ensureConnected()
      .then(resolve, reject)
      .finally(() => clearTimeout(timer))
  })
}

export const useChatStore = defineStore('chat', () => {
  const userStore = useUserStore()

  const sessions = ref<ChatSession[]>([])
  const totalUnread = ref(0)
  const messagesMap = ref<Record<string, ChatMessage[]>>({})
  const activeSession = ref<ChatSession | null>(null)
  /** A session fetch is under way. */
  const loading = ref(false)
  /** One's own messages the server has not acknowledged yet, oldest first. */
  const pendingMessages = ref<OutboxEntry[]>([])
  /** The open conversation is on screen (its page is neither covered nor in the background). */
  const activeSeen = ref(false)

  const activeMessages = computed<ChatMessage[]>(() => {
    const session = activeSession.value
    return session ? (messagesMap.value[String(sessionKey(session))] ?? []) : []
  })

  const recentKeys = new RecentKeys()
  /** Sender and client id of incoming messages: the same message stored twice by a server is one. */
  const senderCopies = new RecentKeys()
  const keptIds = new Map<string, KeptIds>()
  /** Per conversation, the last-message time of the latest session list: what it counted as unread. */
  const serverLastTimes = new Map<string, number>()
  /** Per conversation, how many history pages have been fetched since page 1. */
  const historyPages = new Map<string, number>()
  /** Conversations whose history has been read to its start. */
  const historyEnded = new Set<string>()
  /** Conversations being made for a first message, so that a second one waits for it. */
  const sessionsBeingMade = new Map<string, Promise<void>>()
  /** The user messaging runs for (their id as text, empty when unknown); null while it does not run. */
  let messagingFor: string | null = null
  /** Bumped by resetChat: answers that arrive for an earlier run change nothing. */
  let run = 0
  let fetchesUnderWay = 0
  /** Opens of the socket in this run; every one after the first is a reconnect. */
  let opens = 0
  /** Mark-reads done, numbered, and the number of the latest per conversation. */
  let readMarks = 0
  const readMarkOf = new Map<string, number>()

  const currentUserId = (): Id | undefined => firstId(userStore.userId)
  const findSession = (sessionId: unknown) => sessions.value.find((session) => sameId(session.sessionId, sessionId))

  function saveSessions(): void {
    // The plain list: serialising through the reactive proxy costs most of a message's handling.
    setStorageSync(CHAT_SESSIONS_KEY, toRaw(sessions.value))
  }

  // ---- conversations, unread counts and the badge ----

  function calculateTotalUnread(): void {
    totalUnread.value = sessions.value.reduce((sum, session) => sum + unreadOf(session), 0)
  }

  function updateTabBarBadge(): void {
    const text = badgeText(totalUnread.value)
    if (text) setTabBarBadge({ index: MESSAGES_TAB_INDEX, text })
    else removeTabBarBadge({ index: MESSAGES_TAB_INDEX })
  }

  function clearTabBarBadge(): void {
    removeTabBarBadge({ index: MESSAGES_TAB_INDEX })
  }

  watch(totalUnread, updateTabBarBadge, { flush: 'sync' })

  /** Asks the server unless sessions are held (or `force`); never rejects. */
  async function fetchSessions(force = false): Promise<ChatSession[] | undefined> {
    if (!force && sessions.value.length) return sessions.value
    const startedIn = run
    const readMarksBefore = readMarks
    fetchesUnderWay += 1
    loading.value = true
    try {
      const answer = await chatSessionApi.getSessionList()
      if (startedIn !== run) return undefined
      if (!Array.isArray(answer)) throw new Error('会话列表格式错误')
      // Counted as the answer lands: a message counted live while it was on its way is not lost.
      const localUnread = new Map(sessions.value.map((session) => [String(sessionKey(session)), unreadOf(session)]))
      const records = answer.filter(isRecord)
      for (const record of records) {
        const time = timeOf(record.lastMessageTime) ?? timeOf(record.lastMsgTime)
        const key = String(record.sessionId ?? record.targetId)
        if (time === undefined) serverLastTimes.delete(key)
        else serverLastTimes.set(key, time)
      }
      sessions.value = records.map((record) => {
        const session = sessionFromServer(record, localUnread)
        // Read while the list was on its way: the server's count may be from before the read.
        const key = String(sessionKey(session))
        if ((readMarkOf.get(key) ?? 0) > readMarksBefore) session.unreadCount = localUnread.get(key) ?? 0
        return session
      })
      saveSessions()
      calculateTotalUnread()
      return sessions.value
    } catch (error) {
      if (startedIn !== run) return undefined
      console.error('获取会话列表失败:', describeError(error))
      if (!loadSessionsFromCache()) {
        sessions.value = []
        calculateTotalUnread()
      }
      return undefined
    } finally {
      if (startedIn === run) {
        fetchesUnderWay -= 1
        loading.value = fetchesUnderWay > 0
      }
    }
  }

  /** True when a stored list (an empty one too) was found. */
  function loadSessionsFromCache(): boolean {
    const stored = getStorageSync<unknown>(CHAT_SESSIONS_KEY)
    if (!Array.isArray(stored)) return false
    sessions.value = stored.filter(isRecord) as ChatSession[]
    calculateTotalUnread()
    return true
  }

  function updateSession(sessionId: Id, fields: Partial<ChatSession>): void {
    const session = findSession(sessionId)
    if (!session) return
    Object.assign(session, fields)
    saveSessions()
    calculateTotalUnread()
  }

  /** Merges into the conversation with the same session or peer, else puts it first, pinned. */
  function addSession(session: ChatSession): void {
    const existing = sessions.value.find(
      (kept) => sameId(kept.sessionId, session.sessionId) || sameId(kept.targetId, session.targetId),
    )
    if (existing) Object.assign(existing, session)
    else sessions.value.unshift({ ...session, isTop: true })
    saveSessions()
    calculateTotalUnread()
  }

  function deleteSession(sessionId: Id): void {
    sessions.value = sessions.value.filter((session) => !sameId(session.sessionId, sessionId))
    saveSessions()
    calculateTotalUnread()
  }

  function clearAllUnread(): void {
    for (const session of sessions.value) session.unreadCount = 0
    saveSessions()
    calculateTotalUnread()
  }

  /** Tells the server, clears the count and marks the peer's messages read; reports no failure. */
  async function markSessionAsRead(sessionId: Id): Promise<void> {
    const startedIn = run
    try {
      await chatMessageApi.markAsRead(sessionId)
      if (startedIn !== run) return
      readMarks += 1
      readMarkOf.set(String(sessionId), readMarks)
      updateSession(sessionId, { unreadCount: 0 })
      const key = String(sessionId)
      const list = messagesMap.value[key]
      if (!list) return
      // Only what the peer wrote: whether one's own messages were read is the peer's receipt to tell.
      for (const message of list) if (message.sender !== 'me' && message.status !== 'read') message.status = 'read'
      writeMessageCache(key, toRaw(list))
    } catch (error) {
      console.error('标记已读失败:', describeError(error))
    }
  }

  function setActiveSession(session: ChatSession | null): void {
    activeSession.value = session
    activeSeen.value = session !== null
    if (!session) return
    // Opening a chat is a reason to be online again.
    webSocketManager.wake()
    const id = sessionKey(session)
    if (unreadOf(session) > 0) void markSessionAsRead(id)
    void loadMessages(id)
  }

  /** The chat page went out of sight (false) or came back (true); only a seen chat reads what arrives. */
  function setActiveSeen(seen: boolean): void {
    activeSeen.value = seen && activeSession.value !== null
  }

  // ---- messaging run ----

  /**
   * Opens the socket and registers the frame handlers, once per signed-in user:
   * for the user it already runs for it does nothing, for another one it first
   * ends the previous run. True when it started a run.
   */
  function initWebSocket(): boolean {
    const user = String(currentUserId() ?? '')
    if (messagingFor === user) {
      // The same user signed in again: a run stopped by a token that could not be renewed starts over.
      webSocketManager.wake()
      return false
    }
    if (messagingFor !== null) resetChat()
    messagingFor = user
    restoreOutbox()
    for (const type of INCOMING_TYPES) {
      webSocketManager.addMessageHandler(type, (message) => {
        console.log('收到WebSocket消息:', type)
        void handleNewMessage(message)
      })
    }
    webSocketManager.addOpenHandler(() => {
      opens += 1
      outbox.resendAll()
      if (opens > 1) void catchUp()
    })
    webSocketManager.init()
    return true
  }

  /** Closes the socket, drops its queued frames and forgets everything of the signed-out user. */
  function resetChat(): void {
    webSocketManager.disconnect()
    messagingFor = null
    run += 1
    fetchesUnderWay = 0
    sessions.value = []
    totalUnread.value = 0
    messagesMap.value = {}
    activeSession.value = null
    outbox.clear()
    opens = 0
    activeSeen.value = false
    loading.value = false
    recentKeys.clear()
    senderCopies.clear()
    keptIds.clear()
    serverLastTimes.clear()
    readMarkOf.clear()
    historyPages.clear()
    historyEnded.clear()
    sessionsBeingMade.clear()
    clearTabBarBadge()
  }

  /**
   * After a reconnect, what a dead socket swallowed: the server list first, then
   * the newest history of the open conversation and of every conversation whose
   * last message changed, asked past the client's cache of earlier answers.
   */
  async function catchUp(): Promise<void> {
    const startedIn = run
    const before = new Map(serverLastTimes)
    // How far each list was known from the server before the loss: the pages go back until they reach it.
    const knownUpTo = new Map<string, number>()
    for (const [key, list] of Object.entries(messagesMap.value)) {
      const known = toRaw(list).filter((message) => message.status !== 'sending' && message.status !== 'failed')
      if (known.length) knownUpTo.set(key, Math.max(...known.map((message) => message.timestamp)))
    }
    await fetchSessions(true)
    if (startedIn !== run) return
    const keys = new Set<string>()
    if (activeSession.value) keys.add(String(sessionKey(activeSession.value)))
    for (const [key, time] of serverLastTimes) if (before.get(key) !== time) keys.add(key)
    await Promise.all(
      [...keys].map(async (key) => {
        const sessionId = findSession(key)?.sessionId ?? key
        for (let page = 1; page <= CATCH_UP_PAGES; page += 1) {
          apiClients.main.clearCache(MESSAGE_HISTORY_PATH, { sessionId, page, pageSize: HISTORY_PAGE_SIZE })
          const got = await loadPage(sessionId, page, HISTORY_PAGE_SIZE)
          // A page that reaches back to what was known joins the list up.
          const reached = got?.oldest !== undefined && got.oldest <= (knownUpTo.get(key) ?? Infinity)
          if (startedIn !== run || !got || got.items < HISTORY_PAGE_SIZE || reached) return
        }
      }),
    )
  }

  // ---- message lists ----

  /** The conversation's list; an empty one is seeded from the message cache first. */
  function listFor(sessionId: Id): ChatMessage[] {
    const key = String(sessionId)
    if (!messagesMap.value[key]?.length) messagesMap.value[key] = readMessageCache(key)
    return messagesMap.value[key]
  }

  function keptIdsOf(key: string, list: ChatMessage[]): KeptIds {
    let ids = keptIds.get(key)
    if (!ids) {
      ids = new KeptIds()
      keptIds.set(key, ids)
    }
    ids.sync(toRaw(list))
    return ids
  }

  /** Puts an incoming message in its list, or merges it into the kept entry that is the same message. */
  function takeIn(message: ChatMessage): void {
    const key = String(message.sessionId)
    const list = listFor(message.sessionId)
    const ids = keptIdsOf(key, list)
    const raw = toRaw(list)
    const same = findSameMessage(raw, message, ids)
    if (same >= 0) {
      Object.assign(list[same], message)
      ids.note(message)
      return
    }
    insertMessage(list, message)
    ids.note(message)
    writeMessageCache(key, toRaw(list))
  }

  /** Puts an entry whose time changed where its time belongs, moving it only when its place changes. */
  function reposition(list: ChatMessage[], at: number): void {
    const raw = toRaw(list)
    const entry = raw[at]
    let to = at
    while (to > 0 && compareMessages(raw[to - 1], entry) > 0) to -= 1
    if (to === at) while (to < raw.length - 1 && compareMessages(raw[to + 1], entry) < 0) to += 1
    if (to === at) return
    list.splice(at, 1)
    list.splice(to, 0, entry)
  }

  /**
   * A history item for an entry already held: the server's word may raise its
   * status (never lower it), acknowledges one's own message that waited for its
   * receipt and gives it the server's time.
   */
  function mergeHistoryItem(list: ChatMessage[], at: number, item: ChatMessage): boolean {
    const kept = toRaw(list)[at]
    const status = raisedStatus(kept.status, item.status)
    const own = kept.sender === 'me'
    const unacknowledged = own && !hasId(kept.serverMsgId) && item.msgId !== undefined && !sameId(kept.msgId, item.msgId)
    const retimed = own && kept.timestamp !== item.timestamp
    if (status === kept.status && !unacknowledged && !retimed) return false
    const updated: ChatMessage = { ...kept, status, timestamp: own ? item.timestamp : kept.timestamp }
    if (unacknowledged) {
      updated.msgId = item.msgId
      updated.serverMsgId = item.msgId
    }
    list[at] = updated
    if (own && hasId(kept.clientMsgId)) outbox.acknowledged(String(kept.clientMsgId))
    return true
  }

  /** One history page merged into the list; undefined when it could not be had. */
  async function loadPage(
    sessionId: Id,
    page: number,
    pageSize: number,
  ): Promise<{ items: number; older: boolean; oldest?: number } | undefined> {
    const key = String(sessionId)
    listFor(sessionId)
    const startedIn = run
    let answer: unknown
    try {
      answer = await chatMessageApi.getMessageList({ sessionId, page, pageSize })
    } catch (error) {
      console.error('加载消息失败:', describeError(error))
      return undefined
    }
    if (startedIn !== run) return undefined
    const items = Array.isArray(answer) ? answer.filter(isRecord) : []
    const list = listFor(sessionId)
    const oldestHeld = toRaw(list)[0]?.timestamp
    if (!items.length) return { items: 0, older: false }
    const ids = keptIdsOf(key, list)
    const userId = currentUserId() ?? ''
    const now = Date.now()
    const fresh: ChatMessage[] = []
    let changed = false
    let older = false
    let oldest: number | undefined
    for (const item of items) {
      const message = messageFromHistory(item, sessionId, userId, now)
      if (oldestHeld === undefined || message.timestamp < oldestHeld) older = true
      if (oldest === undefined || message.timestamp < oldest) oldest = message.timestamp
      // An own message still waiting for its receipt is known by its client id only.
      const known = [message.msgId, message.clientMsgId].some((id) => ids.mayHold(id))
      const at = known ? toRaw(list).findIndex((kept) => isSameMessage(kept, message)) : -1
      if (at >= 0) {
        if (mergeHistoryItem(list, at, message)) {
          changed = true
          ids.note(toRaw(list)[at])
        }
        continue
      }
      if (fresh.some((taken) => isSameMessage(taken, message))) continue
      fresh.push(message)
    }
    if (fresh.length || changed) {
      messagesMap.value[key] = sortByTime([...fresh, ...toRaw(listFor(sessionId))])
      keptIdsOf(key, messagesMap.value[key])
      writeMessageCache(key, toRaw(messagesMap.value[key]))
    }
    return { items: items.length, older, oldest }
  }

  /** Page 1 starts a conversation's paging over; later pages count on from there. */
  async function loadMessages(sessionId: Id, page = 1, pageSize = HISTORY_PAGE_SIZE): Promise<ChatMessage[]> {
    const key = String(sessionId)
    const got = await loadPage(sessionId, page, pageSize)
    if (got) {
      if (page === 1) {
        historyPages.set(key, 1)
        historyEnded.delete(key)
      } else {
        historyPages.set(key, Math.max(historyPages.get(key) ?? 0, page))
        if (got.items === 0) historyEnded.add(key)
      }
    }
    return messagesMap.value[key] ?? []
  }

  /**
   * The next older page after those already fetched. Live and own messages
   * shift the pages of a newest-first history, so a page may bring only what is
   * held; then the next one is asked as well, up to three a load.
   */
  async function loadOlderMessages(sessionId: Id, pageSize = HISTORY_PAGE_SIZE): Promise<ChatMessage[]> {
    const key = String(sessionId)
    for (let asked = 0; asked < OLDER_PAGES_PER_LOAD && !historyEnded.has(key); asked += 1) {
      const page = (historyPages.get(key) ?? 0) + 1
      const got = await loadPage(sessionId, page, pageSize)
      if (!got) break
      historyPages.set(key, Math.max(historyPages.get(key) ?? 0, page))
      if (got.items === 0) historyEnded.add(key)
      if (got.older) break
    }
    return messagesMap.value[key] ?? []
  }

  /**
   * Replaces the first message known by `id` (or by the server id) with a copy
   * in the new status; `serverTime`, when given, becomes its time.
   */
  function changeStatus(id: Id, status: ChatMessageStatus, serverMsgId?: Id, serverTime?: number): ChatMessage | undefined {
    const serverId = firstId(serverMsgId)
    for (const [key, list] of Object.entries(messagesMap.value)) {
      const ids = keptIdsOf(key, list)
      if (!ids.mayHold(id) && !ids.mayHold(serverId)) continue
      const at = toRaw(list).findIndex(
        (message) =>
          sameId(message.clientMsgId, id) ||
          sameId(message.msgId, id) ||
          sameId(message.id, id) ||
          sameId(message.msgId, serverId) ||
          sameId(message.serverMsgId, serverId),
      )
      if (at < 0) continue
      const updated: ChatMessage = { ...toRaw(list)[at], status }
      if (status === 'failed') updated.error = SEND_FAILED_TEXT
      else if (serverId !== undefined) {
        updated.msgId = serverId
        updated.serverMsgId = serverId
      }
      if (serverTime !== undefined) updated.timestamp = serverTime
      list[at] = updated
      if (serverTime !== undefined) reposition(list, at)
      ids.note(updated)
      writeMessageCache(key, toRaw(list))
      emit('message-status-updated', { clientMsgId: id, serverMsgId: serverId, status, sessionId: updated.sessionId })
      return updated
    }
    console.warn('未找到需要更新状态的消息:', id)
    return undefined
  }

  function updateMessageStatus(id: Id, status: ChatMessageStatus, serverMsgId?: Id, serverTime?: number): void {
    const updated = changeStatus(id, status, serverMsgId, serverTime)
    if (status !== 'failed') outbox.acknowledged(String(updated?.clientMsgId ?? id))
  }

  // ---- sending ----

  const outbox = new ChatOutbox({
    send: (entry) => webSocketManager.sendChatMessage(entry, { queue: false }),
    probe: () => webSocketManager.probeConnection(),
    failed: (clientMsgId) => {
      const message = findOwn(clientMsgId)
      if (!message || message.status === 'sending') changeStatus(clientMsgId, 'failed')
    },
    changed: (entries) => {
      pendingMessages.value = [...entries]
      if (messagingFor !== null) setStorageSync(CHAT_OUTBOX_KEY, entries.length ? [...entries] : undefined)
    },
  })

  function findOwn(clientMsgId: string): ChatMessage | undefined {
    for (const list of Object.values(messagesMap.value)) {
      const found = toRaw(list).find((message) => sameId(message.clientMsgId, clientMsgId))
      if (found) return found
    }
    return undefined
  }

  /** Messages of this user that an earlier run left unacknowledged go out at the next open. */
  function restoreOutbox(): void {
    const stored = getStorageSync<unknown>(CHAT_OUTBOX_KEY)
    const userId = currentUserId()
    if (!Array.isArray(stored) || userId === undefined) return
    const mine = stored.filter(
      (entry): entry is OutboxEntry => isRecord(entry) && typeof entry.clientMsgId === 'string' && sameId(entry.senderId, userId),
    )
    // Their lists come back from the message cache, so that their receipts find them.
    for (const entry of mine) listFor(entry.sessionId)
    outbox.restore(mine)
  }

  async function sendMessage(request: SendMessageRequest): Promise<SendMessageResult> {
    try {
      await connectionWithin(SEND_CONNECT_WAIT_MS)
    } catch (error) {
      console.error('WebSocket连接失败:', describeError(error))
      showToast({ title: '网络连接失败，请检查网络', icon: 'error', duration: 2000 })
      return { success: false, error: '网络连接失败' }
    }
    const userId = currentUserId()
    if (userId === undefined) return { success: false, error: '用户未登录' }
    const startedIn = run
    try {
      const { sessionId, receiverId, type, content } = request
      const clientMsgId = temporaryMessageId()
      const now = Date.now()
      const info = userStore.userInfo
      const message = ownMessage(request, { id: userId, nickname: info?.nickname, avatar: info?.avatar }, clientMsgId, now)
      const key = String(sessionId)
      const list = listFor(sessionId)
      const ids = keptIdsOf(key, list)
      list.push(message)
      ids.note(message)
      writeMessageCache(key, toRaw(list))
      updateSession(sessionId, { lastMessage: previewOf(type, content), lastMessageTime: now, unreadCount: 0 })
      emit('message-sent', { sessionId, message })
      const handedOver = await outbox.post({
        clientMsgId,
        sessionId,
        senderId: userId,
        receiverId,
        msgType: typeCodeOf(type),
        content,
        contentType: 1,
        extData: request.extData ?? {},
        priority: 0,
      })
      // Signed out meanwhile: the socket has dropped the frame with everything else of that account.
      if (startedIn !== run) return { success: false, error: '用户未登录' }
      if (handedOver) return { success: true, clientMsgId, message }
      return { success: false, error: '发送失败，消息已保存到队列' }
    } catch (error) {
      console.error('发送消息异常:', describeError(error))
      return { success: false, error: error instanceof Error ? error.message : String(error) }
    }
  }

  /** Sends a failed message again under its own client id, so the peer can never get it twice. */
  async function resendMessage(clientMsgId: string): Promise<boolean> {
    if (!outbox.has(clientMsgId)) return false
    webSocketManager.wake()
    changeStatus(clientMsgId, 'sending')
    return outbox.retry(clientMsgId)
  }

  function sendReadReceipt(sessionId: Id, messageIds: Id[], receiverId: Id): Promise<boolean> {
    return webSocketManager.sendReadReceipt(sessionId, messageIds, receiverId)
  }

  // ---- incoming frames ----

  async function senderSummary(senderId: Id): Promise<UserBrief> {
    try {
      const brief = await chatUserApi.getUserBrief(senderId)
      if (isRecord(brief) && hasId(brief.id)) return brief
    } catch (error) {
      console.warn('获取发送者信息失败:', describeError(error))
    }
    return { id: senderId, nickname: '未知用户', avatar: DEFAULT_AVATAR }
  }

  async function makeSessionFor(sessionId: Id, senderId: Id, content: string): Promise<void> {
    const key = String(sessionId)
    const startedIn = run
    const making = (async () => {
      try {
        const brief = await senderSummary(senderId)
        if (startedIn !== run) return
        const session = sessionForSender(sessionId, currentUserId() ?? '', senderId, brief, content, Date.now())
        addSession(session)
        listFor(sessionId)
        emit('session-created', session)
      } catch (error) {
        console.error('创建新会话失败:', describeError(error))
      }
    })()
    sessionsBeingMade.set(key, making)
    await making
    if (sessionsBeingMade.get(key) === making) sessionsBeingMade.delete(key)
  }

  const isActive = (sessionId: Id): boolean => {
    const session = activeSession.value
    return !!session && (sameId(session.sessionId, sessionId) || sameId(session.id, sessionId))
  }

  async function receiveChatMessage(frame: Frame): Promise<void> {
    const userId = currentUserId()
    if (userId === undefined) {
      console.warn('用户未登录，无法处理消息')
      return
    }
    if (!sameId(frame.receiverId, userId)) {
      console.log('消息不是发送给当前用户的，忽略')
      return
    }
    const senderId = firstId(frame.senderId)
    if (senderId === undefined) {
      console.warn('收到无效的消息格式:', frame.type)
      return
    }
    const key = repeatKeyOf(frame)
    if (key !== undefined) {
      if (recentKeys.has(key)) {
        console.log('消息已处理过（增强去重），忽略:', key)
        return
      }
      recentKeys.record(key, Date.now())
    }
    // The same message under a second server id (a resend the server stored again) is taken as the first.
    const copyKey = senderCopyKeyOf(frame)
    const secondCopy = copyKey !== undefined && senderCopies.has(copyKey)
    if (copyKey !== undefined && !secondCopy) senderCopies.record(copyKey, Date.now())
    const startedIn = run
    try {
      const now = Date.now()
      const sessionId = firstId(frame.sessionId) ?? localSessionId(userId, senderId)
      const message = messageFromFrame(frame, sessionId, userId, now)
      takeIn(message)
      if (secondCopy) {
        console.log('消息已处理过（同一客户端消息），忽略:', copyKey)
        return
      }
      const making = sessionsBeingMade.get(String(sessionId))
      if (making && !findSession(sessionId)) await making
      if (startedIn !== run) return
      const session = findSession(sessionId)
      if (session) {
        // What the latest session list already counted is not counted again when it arrives live.
        const counted = serverLastTimes.get(String(session.sessionId))
        const isNew = counted === undefined || message.timestamp > counted
        updateSession(session.sessionId, {
          lastMessage: previewOf(message.type, message.content),
          lastMessageTime: now,
          unreadCount: unreadOf(session) + (isNew ? 1 : 0),
        })
      } else {
        await makeSessionFor(sessionId, senderId, message.content)
      }
      if (startedIn !== run) return
      if (isActive(sessionId) && activeSeen.value) {
        await markSessionAsRead(sessionId)
        if (message.msgId !== undefined) await sendReadReceipt(sessionId, [message.msgId], senderId)
      }
      emit('new-message-received', { sessionId, message, senderId })
    } catch (error) {
      console.error('处理聊天消息异常:', describeError(error))
    }
  }

  function receiveTyping(frame: Frame): void {
    if (!sameId(frame.receiverId, currentUserId())) return
    emit('user-typing', { userId: firstId(frame.senderId), typing: frame.typing === true || frame.typing === 'true' })
  }

  function receiveReadReceipt(frame: Frame): void {
    if (!hasId(frame.sessionId)) return
    const session = findSession(frame.sessionId)
    const readIds = Array.isArray(frame.messageIds) ? frame.messageIds.length : 0
    if (session && unreadOf(session) > 0) {
      updateSession(session.sessionId, { unreadCount: Math.max(0, unreadOf(session) - readIds) })
    }
    const key = String(frame.sessionId)
    const list = messagesMap.value[key]
    const userId = currentUserId()
    if (session && list && userId !== undefined) {
      // Only what the server acknowledged can have been read; a message still sending or failed never was.
      let marked = false
      for (const message of list) {
        if (!sameId(message.senderId, userId) || (message.status !== 'sent' && message.status !== 'delivered')) continue
        message.status = 'read'
        marked = true
      }
      if (marked) writeMessageCache(key, toRaw(list))
    }
    emit('messages-read', { sessionId: frame.sessionId })
  }

  function receiveReceipt(frame: Frame, status: ChatMessageStatus): void {
    const clientMsgId = firstId(frame.clientMsgId)
    if (clientMsgId === undefined) return
    // The sent receipt's time is the server's: one's own message sorts by it, as the peer's replies do.
    const serverTime = status === 'sent' ? timeOf(frame.timestamp) : undefined
    updateMessageStatus(clientMsgId, status, firstId(frame.serverMsgId), serverTime)
  }

  function receiveError(frame: Frame): void {
    console.warn('收到错误消息:', frame.content ?? frame.error)
    if (typeof frame.clientMsgId === 'string') outbox.refused(frame.clientMsgId)
    const text = [frame.content, frame.error].find((value) => typeof value === 'string' && value !== '')
    showToast({ title: (text as string | undefined) ?? '未知错误', icon: 'error', duration: 3000 })
  }

  function receivePresence(frame: Frame, online: boolean): void {
    for (const session of sessions.value) if (sameId(session.targetId, frame.senderId)) session.online = online
    emit('user-status-changed', { userId: firstId(frame.senderId), online })
  }

  /** Every incoming inner message goes through here, routed by its own type. */
  async function handleNewMessage(message: unknown): Promise<void> {
    if (!isRecord(message)) {
      console.warn('收到无效的消息格式:', message)
      return
    }
    try {
      switch (message.type) {
        case 'CHAT':
          return await receiveChatMessage(message)
        case 'TYPING':
          return receiveTyping(message)
        case 'READ_RECEIPT':
          return receiveReadReceipt(message)
        case 'DELIVERY_RECEIPT':
          return receiveReceipt(message, 'delivered')
        case 'SENT_RECEIPT':
          return receiveReceipt(message, 'sent')
        case 'ERROR':
          return receiveError(message)
        case 'USER_ONLINE':
        case 'USER_OFFLINE':
          return receivePresence(message, message.type === 'USER_ONLINE')
        default:
          console.warn('未处理的消息类型:', message.type)
      }
    } catch (error) {
      console.error('处理新消息失败:', describeError(error))
    }
  }

  return {
    sessions,
    totalUnread,
    messagesMap,
    activeSession,
    activeMessages,
    activeSeen,
    loading,
    pendingMessages,
    fetchSessions,
    loadSessionsFromCache,
    updateSession,
    addSession,
    deleteSession,
    markSessionAsRead,
    initWebSocket,
    calculateTotalUnread,
    setActiveSession,
    setActiveSeen,
    loadMessages,
    loadOlderMessages,
    sendMessage,
    resendMessage,
    updateMessageStatus,
    sendReadReceipt,
    updateTabBarBadge,
    clearTabBarBadge,
    clearAllUnread,
    resetChat,
    handleNewMessage,
  }
})

export type ChatStore = ReturnType<typeof useChatStore>
