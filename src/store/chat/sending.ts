// One's own messages on their way: put in their list at once, handed to the
// socket through the outbox that keeps them until the server acknowledges them.
import { ref } from 'vue'
import { emit } from '@/platform/events'
import { showToast } from '@/platform/feedback'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { useUserStore } from '@/store/user'
import { sameId, type Id } from '@/model/chat/ids'
import {
  ownMessage,
  previewOf,
  typeCodeOf,
  type ChatMessage,
  type ChatMessageStatus,
  type ChatMessageTypeName,
} from '@/model/chat/message'
import { isRecord } from '@/utils/guards'
import { ChatOutbox, type OutboxEntry } from '@/model/chat/outbox'
import { describeError } from '@/utils/errors'
import { temporaryMessageId, webSocketManager } from '@/utils/websocket'
import type { MessageLists } from './message-lists'
import type { ChatRun } from './run'
import type { ChatSessions } from './sessions'
import { CHAT_OUTBOX_KEY } from '@/utils/storage-keys'

/** One's own messages not yet acknowledged by the server, kept across restarts. */
/** How long a send waits for a connection before it gives up. */
export const SEND_CONNECT_WAIT_MS = 8000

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

interface SendingParts {
  run: ChatRun
  /** Whether messaging runs: only then is the outbox kept on the phone. */
  running: () => boolean
  userStore: ReturnType<typeof useUserStore>
  sessions: ChatSessions
  lists: MessageLists
}

export function useChatSending({ run, running, userStore, sessions, lists }: SendingParts) {
  /** One's own messages the server has not acknowledged yet, oldest first. */
  const pendingMessages = ref<OutboxEntry[]>([])

  const outbox = new ChatOutbox({
    send: (entry) => webSocketManager.sendChatMessage(entry, { queue: false }),
    probe: () => webSocketManager.probeConnection(),
    failed: (clientMsgId) => {
      const message = lists.findOwn(clientMsgId)
      if (!message || message.status === 'sending') lists.changeStatus(clientMsgId, 'failed')
    },
    changed: (entries) => {
      pendingMessages.value = [...entries]
      if (running()) setStorageSync(CHAT_OUTBOX_KEY, entries.length ? [...entries] : undefined)
    },
  })

  /** Messages of this user that an earlier run left unacknowledged go out at the next open. */
  function restoreOutbox(): void {
    const stored = getStorageSync<unknown>(CHAT_OUTBOX_KEY)
    const userId = run.currentUserId()
    if (!Array.isArray(stored) || userId === undefined) return
    const mine = stored.filter(
      (entry): entry is OutboxEntry => isRecord(entry) && typeof entry.clientMsgId === 'string' && sameId(entry.senderId, userId),
    )
    // Their lists come back from the message cache, so that their receipts find them.
    for (const entry of mine) lists.listFor(entry.sessionId)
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
    const userId = run.currentUserId()
    if (userId === undefined) return { success: false, error: '用户未登录' }
    const startedIn = run.current()
    try {
      const { sessionId, receiverId, type, content } = request
      const clientMsgId = temporaryMessageId()
      const now = Date.now()
      const info = userStore.userInfo
      const message = ownMessage(request, { id: userId, nickname: info?.nickname, avatar: info?.avatar }, clientMsgId, now)
      lists.append(sessionId, message)
      sessions.updateSession(sessionId, { lastMessage: previewOf(type, content), lastMessageTime: now, unreadCount: 0 })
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
      if (startedIn !== run.current()) return { success: false, error: '用户未登录' }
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
    lists.changeStatus(clientMsgId, 'sending')
    return outbox.retry(clientMsgId)
  }

  function updateMessageStatus(id: Id, status: ChatMessageStatus, serverMsgId?: Id, serverTime?: number): void {
    const updated = lists.changeStatus(id, status, serverMsgId, serverTime)
    if (status !== 'failed') outbox.acknowledged(String(updated?.clientMsgId ?? id))
  }

  return { pendingMessages, outbox, restoreOutbox, sendMessage, resendMessage, updateMessageStatus }
}
