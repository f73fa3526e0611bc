// The chat store's events as the chat screen follows them from its load to its
// unload: read marks and status changes of the open conversation's messages,
// the peer's typing and presence, and the scroll after a message.
import { type ComputedRef, type Ref } from 'vue'
import { off, on } from '@/platform/events'
import { useChatStore } from '@/store/chat-store'
import { useUserStore } from '@/store/user'
import { firstId, hasId, sameId, type Id } from '@/utils/chat-ids'
import { isRecord, type ChatMessage, type ChatMessageStatus } from '@/utils/chat-message'
import type { ChatPeer } from './useChatOpening'

const TYPING_SHOWN_MS = 3000

interface StatusUpdate {
  clientMsgId?: Id
  serverMsgId?: Id
  status: ChatMessageStatus
  sessionId?: Id
}

interface EventParts {
  later(ms: number, run: () => void): void
  currentSessionId: ComputedRef<Id | undefined>
  peer: ChatPeer
  typing: Ref<boolean>
  scrollToBottom(): void
}

const record = (payload: unknown): Record<string, unknown> => (isRecord(payload) ? payload : {})

export function useChatEvents({ later, currentSessionId, peer, typing, scrollToBottom }: EventParts) {
  const chatStore = useChatStore()
  const userStore = useUserStore()

  function applyStatusUpdate(update: StatusUpdate): void {
    const current = currentSessionId.value
    if (hasId(update.sessionId) && current !== undefined && !sameId(update.sessionId, current)) {
      console.log('不是当前会话的消息，忽略')
      return
    }
    const list = current === undefined ? undefined : chatStore.messagesMap[String(current)]
    if (!list) return
    if (update.status === 'read') {
      const ownId = userStore.userInfo?.id
      // A message the server never acknowledged cannot have been read.
      const acknowledged = (message: ChatMessage) => message.status === 'sent' || message.status === 'delivered'
      const own = (message: ChatMessage) => message.sender === 'me' || sameId(message.senderId, ownId)
      for (const message of list) if (own(message) && acknowledged(message)) message.status = 'read'
    }
    const { clientMsgId, serverMsgId, status } = update
    const at = list.findIndex(
      (message) =>
        sameId(message.clientMsgId, clientMsgId) ||
        sameId(message.msgId, clientMsgId) ||
        sameId(message.id, clientMsgId) ||
        (hasId(serverMsgId) && (sameId(message.msgId, serverMsgId) || sameId(message.serverMsgId, serverMsgId))),
    )
    if (at < 0) {
      console.log('在UI中未找到需要更新的消息:', clientMsgId)
      return
    }
    const updated: ChatMessage = { ...list[at], status }
    if (hasId(serverMsgId) && status !== 'failed') {
      updated.msgId = serverMsgId
      updated.serverMsgId = serverMsgId
    }
    list[at] = updated
  }

  const listeners: Record<string, (payload?: unknown) => void> = {
    'new-message-received': (payload) => {
      const { sessionId, senderId } = record(payload)
      void (async () => {
        const current = currentSessionId.value
        const seen = chatStore.activeSeen
        if (seen && current !== undefined && sameId(sessionId, current) && !sameId(senderId, userStore.userId)) {
          await chatStore.markSessionAsRead(current)
        }
        scrollToBottom()
      })()
    },
    'user-typing': (payload) => {
      const { userId, typing: isTyping } = record(payload)
      if (!sameId(userId, peer.id)) return
      typing.value = isTyping === true
      peer.status = typing.value ? 'typing' : 'online'
      if (!typing.value) return
      later(TYPING_SHOWN_MS, () => {
        if (!typing.value) return
        typing.value = false
        peer.status = 'online'
      })
    },
    'messages-read': (payload) => {
      const { sessionId } = record(payload)
      if (currentSessionId.value !== undefined && sameId(sessionId, currentSessionId.value)) {
        applyStatusUpdate({ sessionId: sessionId as Id, status: 'read' })
      }
    },
    'user-status-changed': (payload) => {
      const { userId, online } = record(payload)
      if (sameId(userId, peer.id)) peer.status = online === true ? 'online' : 'offline'
    },
    'message-status-updated': (payload) => {
      const update = record(payload)
      if (typeof update.status !== 'string') return
      applyStatusUpdate({
        clientMsgId: firstId(update.clientMsgId),
        serverMsgId: firstId(update.serverMsgId),
        status: update.status as ChatMessageStatus,
        sessionId: firstId(update.sessionId),
      })
    },
    'message-sent': () => scrollToBottom(),
  }

  function listen(): void {
    for (const [name, handler] of Object.entries(listeners)) on(name, handler)
  }

  function stopListening(): void {
    for (const [name, handler] of Object.entries(listeners)) off(name, handler)
  }

  return { listen, stopListening }
}
