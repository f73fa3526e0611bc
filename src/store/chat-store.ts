// The app's one chat state: conversations, their message lists, the unread
// total and the messages-tab badge. It alone drives the chat socket, from
// initWebSocket to resetChat.
import { defineStore } from 'pinia'
import { computed, ref, toRaw, watch } from 'vue'
import { chatMessageApi, chatSessionApi, chatUserApi } from '@/api/chat'
import { emit } from '@/platform/events'
import { showToast } from '@/platform/feedback'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/tab-bar'
import { useUserStore } from '@/store/user'
import { firstId, hasId, localSessionId, sameId, type Id } from '@/utils/chat-ids'
import {
  DEFAULT_AVATAR,
  SEND_FAILED_TEXT,
  isRecord,
  messageFromFrame,
  messageFromHistory,
  ownMessage,
  previewOf,
  typeCodeOf,
  type ChatMessage,
  type ChatMessageStatus,
  type ChatMessageTypeName,
  type Frame,
} from '@/utils/chat-message'
import { readMessageCache, writeMessageCache } from '@/utils/chat-message-cache'
import { KeptIds, findSameMessage, holdsId, insertMessage, isInTimeOrder, sortByTime } from '@/utils/chat-message-list'
import { RecentKeys, repeatKeyOf } from '@/utils/chat-recent-keys'
import {
  MESSAGES_TAB_INDEX,
  badgeText,
  sessionForSender,
  sessionFromServer,
  sessionKey,
  unreadOf,
  type ChatSession,
  type UserBrief,
} from '@/utils/chat-session'
import { describeError } from '@/utils/errors'
import { temporaryMessageId, webSocketManager } from '@/utils/websocket'

export type { ChatMessage, ChatMessageStatus, ChatMessageTypeName, ChatSession }

export const SESSIONS_KEY = 'chatSessions'
/** How long a send waits for a connection before it gives up. */
export const SEND_CONNECT_WAIT_MS = 8000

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
  /** One's own messages whose frame waits in the socket's queue for the next connection. */
  const pendingMessages = ref<ChatMessage[]>([])

  const activeMessages = computed<ChatMessage[]>(() => {
    const session = activeSession.value
    return session ? (messagesMap.value[String(sessionKey(session))] ?? []) : []
  })

  const recentKeys = new RecentKeys()
  const keptIds = new Map<string, KeptIds>()
  /** Conversations being made for a first message, so that a second one waits for it. */
  const sessionsBeingMade = new Map<string, Promise<void>>()
  /** The user messaging runs for (their id as text, empty when unknown); null while it does not run. */
  let messagingFor: string | null = null
  /** Bumped by resetChat: answers that arrive for an earlier run change nothing. */
  let run = 0
  let fetchesUnderWay = 0

  const currentUserId = (): Id | undefined => firstId(userStore.userId)
  const findSession = (sessionId: unknown) => sessions.value.find((session) => sameId(session.sessionId, sessionId))

  function saveSessions(): void {
    // The plain list: serialising through the reactive proxy costs most of a message's handling.
    setStorageSync(SESSIONS_KEY, toRaw(sessions.value))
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
    const localUnread = new Map(sessions.value.map((session) => [String(sessionKey(session)), unreadOf(session)]))
    const startedIn = run
    fetchesUnderWay += 1
    loading.value = true
    try {
      const answer = await chatSessionApi.getSessionList()
      if (startedIn !== run) return undefined
      if (!Array.isArray(answer)) throw new Error('会话列表格式错误')
      sessions.value = answer.filter(isRecord).map((record) => sessionFromServer(record, localUnread))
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
    const stored = getStorageSync<unknown>(SESSIONS_KEY)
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
    if (!session) return
    const id = sessionKey(session)
    if (unreadOf(session) > 0) void markSessionAsRead(id)
    void loadMessages(id)
  }

  // ---- messaging run ----

  /**
   * Opens the socket and registers the frame handlers, once per signed-in user:
   * for the user it already runs for it does nothing, for another one it first
   * ends the previous run. True when it started a run.
   */
  function initWebSocket(): boolean {
    const user = String(currentUserId() ?? '')
    if (messagingFor === user) return false
    if (messagingFor !== null) resetChat()
    messagingFor = user
    webSocketManager.init()
    for (const type of INCOMING_TYPES) {
      webSocketManager.addMessageHandler(type, (message) => {
        console.log('收到WebSocket消息:', type)
        void handleNewMessage(message)
      })
    }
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
    pendingMessages.value = []
    loading.value = false
    recentKeys.clear()
    keptIds.clear()
    sessionsBeingMade.clear()
    clearTabBarBadge()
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

  async function loadMessages(sessionId: Id, page = 1, pageSize = 20): Promise<ChatMessage[]> {
    const key = String(sessionId)
    listFor(sessionId)
    const startedIn = run
    try {
      const answer = await chatMessageApi.getMessageList({ sessionId, page, pageSize })
      if (startedIn !== run) return []
      const kept = toRaw(listFor(sessionId))
      if (Array.isArray(answer) && answer.length) {
        const ids = keptIdsOf(key, kept)
        // An own message still waiting for its receipt is known by its client id only.
        const isKept = (item: Frame) => [item.msgId, item.clientMsgId].some((id) => holdsId(kept, ids, id))
        const userId = currentUserId() ?? ''
        const now = Date.now()
        const fresh = answer
          .filter(isRecord)
          .filter((item) => !isKept(item))
          .map((item) => messageFromHistory(item, sessionId, userId, now))
        // A page the list already holds leaves the list as it is, so nothing drawn from it redraws.
        if (fresh.length || !isInTimeOrder(kept)) messagesMap.value[key] = sortByTime([...fresh, ...kept])
        writeMessageCache(key, toRaw(messagesMap.value[key]))
      }
      return messagesMap.value[key]
    } catch (error) {
      console.error('加载消息失败:', describeError(error))
      return messagesMap.value[key] ?? []
    }
  }

  /** Replaces the first message known by `id` (or by the server id) with a copy in the new status. */
  function changeStatus(id: Id, status: ChatMessageStatus, serverMsgId?: Id): ChatMessage | undefined {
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
      list[at] = updated
      ids.note(updated)
      writeMessageCache(key, toRaw(list))
      emit('message-status-updated', { clientMsgId: id, serverMsgId: serverId, status, sessionId: updated.sessionId })
      return updated
    }
    console.warn('未找到需要更新状态的消息:', id)
    return undefined
  }

  function updateMessageStatus(id: Id, status: ChatMessageStatus, serverMsgId?: Id): void {
    const updated = changeStatus(id, status, serverMsgId)
    if (updated && status !== 'failed') {
      pendingMessages.value = pendingMessages.value.filter((message) => !sameId(message.clientMsgId, updated.clientMsgId))
    }
  }

  // ---- sending ----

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
      const handedOver = await webSocketManager.sendChatMessage({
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
      const failed = changeStatus(clientMsgId, 'failed')
      if (failed) pendingMessages.value.push(failed)
      return { success: false, error: '发送失败，消息已保存到队列' }
    } catch (error) {
      console.error('发送消息异常:', describeError(error))
      return { success: false, error: error instanceof Error ? error.message : String(error) }
    }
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
        const session = sessionForSender(sessionId, senderId, brief, content, Date.now())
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
    const startedIn = run
    try {
      const now = Date.now()
      const sessionId = firstId(frame.sessionId) ?? localSessionId(userId, senderId)
      const message = messageFromFrame(frame, sessionId, userId, now)
      takeIn(message)
      const making = sessionsBeingMade.get(String(sessionId))
      if (making && !findSession(sessionId)) await making
      if (startedIn !== run) return
      const session = findSession(sessionId)
      if (session) {
        updateSession(session.sessionId, {
          lastMessage: previewOf(message.type, message.content),
          lastMessageTime: now,
          unreadCount: unreadOf(session) + 1,
        })
      } else {
        await makeSessionFor(sessionId, senderId, message.content)
      }
      if (startedIn !== run) return
      if (isActive(sessionId)) {
        await markSessionAsRead(sessionId)
        if (message.msgId !== undefined) await sendReadReceipt(sessionId, [message.msgId], senderId)
      }
      emit('new-message-received', { sessionId, message, senderId: frame.senderId })
    } catch (error) {
      console.error('处理聊天消息异常:', describeError(error))
    }
  }

  function receiveTyping(frame: Frame): void {
    if (!sameId(frame.receiverId, currentUserId())) return
    emit('user-typing', { userId: frame.senderId, typing: frame.typing === true || frame.typing === 'true' })
  }

  function receiveReadReceipt(frame: Frame): void {
    if (!hasId(frame.sessionId)) return
    const session = findSession(frame.sessionId)
    const readIds = Array.isArray(frame.messageIds) ? frame.messageIds.length : 0
    if (session && unreadOf(session) > 0) {
      updateSession(session.sessionId, { unreadCount: Math.max(0, unreadOf(session) - readIds) })
    }
    const list = messagesMap.value[String(frame.sessionId)]
    if (session && hasId(session.userId) && list) {
      for (const message of list) if (sameId(message.senderId, session.userId)) message.status = 'read'
    }
    emit('messages-read', { sessionId: frame.sessionId })
  }

  function receiveReceipt(frame: Frame, status: ChatMessageStatus): void {
    const clientMsgId = firstId(frame.clientMsgId)
    if (clientMsgId !== undefined) updateMessageStatus(clientMsgId, status, firstId(frame.serverMsgId))
  }

  function receiveError(frame: Frame): void {
    console.warn('收到错误消息:', frame.content ?? frame.error)
    const text = [frame.content, frame.error].find((value) => typeof value === 'string' && value !== '')
    showToast({ title: (text as string | undefined) ?? '未知错误', icon: 'error', duration: 3000 })
  }

  function receivePresence(frame: Frame, online: boolean): void {
    for (const session of sessions.value) if (sameId(session.targetId, frame.senderId)) session.online = online
    emit('user-status-changed', { userId: frame.senderId, online })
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
    loadMessages,
    sendMessage,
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
