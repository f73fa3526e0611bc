// The app's one chat state: conversations, their message lists, the unread
// total and the messages-tab badge. It alone drives the chat socket, from
// initWebSocket to resetChat; its parts live in ./chat and share one run.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { chatMessageApi } from '@/api/chat'
import { useUserStore } from '@/store/user'
import { firstId, sameId, type Id } from '@/model/chat/ids'
import type { ChatMessage, ChatMessageStatus, ChatMessageTypeName } from '@/model/chat/message'
import { sessionKey, unreadOf, type ChatSession } from '@/model/chat/session'
import { describeError } from '@/utils/errors'
import { webSocketManager } from '@/utils/websocket'
import { CATCH_UP_PAGES, catchUpAfterReconnect } from './chat/catch-up'
import { OLDER_PAGES_PER_LOAD, useMessageLists } from './chat/message-lists'
import type { ChatRun } from './chat/run'
import { SEND_CONNECT_WAIT_MS, useChatSending, type SendMessageRequest, type SendMessageResult } from './chat/sending'
import { useChatSessions } from './chat/sessions'
import { INCOMING_TYPES, useSocketIntake } from './chat/socket-intake'

export type { ChatMessage, ChatMessageStatus, ChatMessageTypeName, ChatSession, SendMessageRequest, SendMessageResult }
export { CATCH_UP_PAGES, OLDER_PAGES_PER_LOAD, SEND_CONNECT_WAIT_MS }

export const useChatStore = defineStore('chat', () => {
  const userStore = useUserStore()

  /** The user messaging runs for (their id as text, empty when unknown); null while it does not run. */
  let messagingFor: string | null = null
  /** Bumped by resetChat: answers that arrive for an earlier run change nothing. */
  let runNumber = 0
  /** Opens of the socket in this run; every one after the first is a reconnect. */
  let opens = 0
  const run: ChatRun = { current: () => runNumber, currentUserId: () => firstId(userStore.userId) }

  const activeSession = ref<ChatSession | null>(null)
  /** The open conversation is on screen (its page is neither covered nor in the background). */
  const activeSeen = ref(false)

  const sessions = useChatSessions(run)
  const lists = useMessageLists(run, (clientMsgId) => sending.outbox.acknowledged(clientMsgId))
  const sending = useChatSending({ run, running: () => messagingFor !== null, userStore, sessions, lists })
  const catchUp = catchUpAfterReconnect(run, sessions, lists, activeSession)

  const activeMessages = computed<ChatMessage[]>(() => {
    const session = activeSession.value
    return session ? (lists.messagesMap.value[String(sessionKey(session))] ?? []) : []
  })

  const isActive = (sessionId: Id): boolean => {
    const session = activeSession.value
    return !!session && (sameId(session.sessionId, sessionId) || sameId(session.id, sessionId))
  }

  /** Tells the server, clears the count and marks the peer's messages read; reports no failure. */
  async function markSessionAsRead(sessionId: Id): Promise<void> {
    const startedIn = runNumber
    try {
      await chatMessageApi.markAsRead(sessionId)
      if (startedIn !== runNumber) return
      sessions.noteRead(sessionId)
      lists.markPeerMessagesRead(sessionId)
    } catch (error) {
      console.error('标记已读失败:', describeError(error))
    }
  }

  function sendReadReceipt(sessionId: Id, messageIds: Id[], receiverId: Id): Promise<boolean> {
    return webSocketManager.sendReadReceipt(sessionId, messageIds, receiverId)
  }

  const intake = useSocketIntake({
    run,
    sessions,
    lists,
    readsAt: (sessionId) => isActive(sessionId) && activeSeen.value,
    markSessionAsRead,
    sendReadReceipt,
    updateMessageStatus: sending.updateMessageStatus,
    refused: (clientMsgId) => sending.outbox.refused(clientMsgId),
  })

  function setActiveSession(session: ChatSession | null): void {
    activeSession.value = session
    activeSeen.value = session !== null
    if (!session) return
    // Opening a chat is a reason to be online again.
    webSocketManager.wake()
    const id = sessionKey(session)
    if (unreadOf(session) > 0) void markSessionAsRead(id)
    void lists.loadMessages(id)
  }

  /** The chat page went out of sight (false) or came back (true); only a seen chat reads what arrives. */
  function setActiveSeen(seen: boolean): void {
    activeSeen.value = seen && activeSession.value !== null
  }

  /**
   * Opens the socket and registers the frame handlers, once per signed-in user:
   * for the user it already runs for it does nothing, for another one it first
   * ends the previous run. True when it started a run.
   */
  function initWebSocket(): boolean {
    const user = String(run.currentUserId() ?? '')
    if (messagingFor === user) {
      // The same user signed in again: a run stopped by a token that could not be renewed starts over.
      webSocketManager.wake()
      return false
    }
    if (messagingFor !== null) resetChat()
    messagingFor = user
    sending.restoreOutbox()
    for (const type of INCOMING_TYPES) {
      webSocketManager.addMessageHandler(type, (message) => {
        console.log('收到WebSocket消息:', type)
        void intake.handleNewMessage(message)
      })
    }
    webSocketManager.addOpenHandler(() => {
      opens += 1
      sending.outbox.resendAll()
      if (opens > 1) void catchUp()
    })
    webSocketManager.init()
    return true
  }

  /** Closes the socket, drops its queued frames and forgets everything of the signed-out user. */
  function resetChat(): void {
    webSocketManager.disconnect()
    messagingFor = null
    runNumber += 1
    sessions.resetSessions()
    lists.resetLists()
    activeSession.value = null
    sending.outbox.clear()
    opens = 0
    activeSeen.value = false
    intake.resetIntake()
    sessions.clearTabBarBadge()
  }

  const { pendingMessages, sendMessage, resendMessage, updateMessageStatus } = sending
  const { messagesMap, loadMessages, loadOlderMessages } = lists
  const { handleNewMessage } = intake
  const {
    totalUnread,
    loading,
    fetchSessions,
    loadSessionsFromCache,
    updateSession,
    addSession,
    deleteSession,
    calculateTotalUnread,
    updateTabBarBadge,
    clearTabBarBadge,
    clearAllUnread,
  } = sessions

  return {
    sessions: sessions.sessions,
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
