// The chat store's events as the chat screen follows them from its load to its
// unload: read marks and status changes of the open conversation's messages,
// the peer's typing and presence, and the scroll after a message.
import { type ComputedRef, type Ref } from 'vue'
import { offEach, onEach, type AppListeners } from '@/platform/events'
import { useChatStore } from '@/store/chat-store'
import { useUserStore } from '@/store/user'
import { hasId, sameId, type Id } from '@/model/chat/ids'
import { type ChatMessage, type ChatMessageStatus } from '@/model/chat/message'
import type { ChatPeer } from './useChatOpening'

const TYPING_SHOWN_MS = 3000

/**
 * Either message id may name the message, and the session id is optional too: without one, the
 * update is taken to concern the open conversation.
 */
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

export function useChatEvents({ later, currentSessionId, peer, typing, scrollToBottom }: EventParts) {
  const chatStore = useChatStore()
  const userStore = useUserStore()

  // Works in two steps: a "read" status first marks every acknowledged message of mine in the open
  // conversation, then the one message named by the ids, if found, takes the new status. With own
  // messages sent, delivered and failed, a "read" turns the first two to read and leaves the
  // failed one.
  function applyStatusUpdate(update: StatusUpdate): void {
    const current = currentSessionId.value
    if (hasId(update.sessionId) && current !== undefined && !sameId(update.sessionId, current)) {
      console.log('不是当前会话的消息，忽略')
      return
    }
    // The map's keys are strings while ids may not be, hence the conversion. No open conversation,
    // or one with no list yet, ends the update here.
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
    // The client's id is tried against three fields, since a message may hold it in any of them;
    // the server's id is compared only when the update carries one.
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
    // A failed send keeps the ids the message already had; otherwise the server's id replaces
    // msgId, so later updates can find the message by it.
    if (hasId(serverMsgId) && status !== 'failed') {
      updated.msgId = serverMsgId
      updated.serverMsgId = serverMsgId
    }
    list[at] = updated
  }

  // One object serves both listen and stopListening, so the handlers taken off are the same
  // functions that were put on.
  const listeners: AppListeners = {
    'new-message-received': ({ sessionId, senderId }) => {
      void (async () => {
        const current = currentSessionId.value
        const seen = chatStore.activeSeen
        // Marked read only while the chat is seen, the message belongs to the open conversation
        // and someone else sent it. The scroll waits for the marking to finish.
        if (seen && current !== undefined && sameId(sessionId, current) && !sameId(senderId, userStore.userId)) {
          await chatStore.markSessionAsRead(current)
        }
        scrollToBottom()
      })()
    },
    'user-typing': ({ userId, typing: isTyping }) => {
      if (!sameId(userId, peer.id)) return
      typing.value = isTyping
      peer.status = typing.value ? 'typing' : 'online'
      if (!typing.value) return
      later(TYPING_SHOWN_MS, () => {
        // When typing has already ended, the timer leaves the status alone, as it may have turned
        // to offline since.
        if (!typing.value) return
        typing.value = false
        peer.status = 'online'
      })
    },
    'messages-read': ({ sessionId }) => {
      if (currentSessionId.value !== undefined && sameId(sessionId, currentSessionId.value)) {
        // Passes no message id, so the work is done by the step that marks all my acknowledged
        // messages.
        applyStatusUpdate({ sessionId, status: 'read' })
      }
    },
    'user-status-changed': ({ userId, online }) => {
      if (sameId(userId, peer.id)) peer.status = online ? 'online' : 'offline'
    },
    'message-status-updated': (update) => applyStatusUpdate(update),
    'message-sent': () => scrollToBottom(),
  }

  function listen(): void {
    onEach(listeners)
  }

  function stopListening(): void {
    offEach(listeners)
  }

  return { listen, stopListening }
}
