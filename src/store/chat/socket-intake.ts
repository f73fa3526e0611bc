// Every inner message of the chat socket, routed by its type: the peer's
// messages into their conversation, receipts into one's own messages, typing,
// presence and the server's errors out to the app.
import { chatUserApi } from '@/api/chat'
import { emit } from '@/platform/events'
import { showToast } from '@/platform/feedback'
import { firstId, hasId, localSessionId, sameId, type Id } from '@/model/chat/ids'
import { messageFromFrame, previewOf, timeOf, type ChatMessageStatus, type Frame } from '@/model/chat/message'
import { DEFAULT_AVATAR } from '@/utils/picture-paths'
import { isRecord } from '@/utils/guards'
import { RecentKeys, repeatKeyOf, senderCopyKeyOf } from '@/model/chat/recent-keys'
import { sessionForSender, unreadOf, type UserBrief } from '@/model/chat/session'
import { describeError } from '@/utils/errors'
import type { MessageLists } from './message-lists'
import type { ChatRun } from './run'
import type { ChatSessions } from './sessions'

export const INCOMING_TYPES = [
  'chat-message-receive',
  'chat-typing',
  'chat-read-receipt',
  'chat-delivery-receipt',
  'chat-sent-receipt',
  'chat-error',
  'chat-user-status',
] as const

interface IntakeParts {
  run: ChatRun
  sessions: ChatSessions
  lists: MessageLists
  /** The conversation is open and on screen, so what arrives in it is read at once. */
  readsAt: (sessionId: Id) => boolean
  markSessionAsRead: (sessionId: Id) => Promise<void>
  sendReadReceipt: (sessionId: Id, messageIds: Id[], receiverId: Id) => Promise<boolean>
  updateMessageStatus: (id: Id, status: ChatMessageStatus, serverMsgId?: Id, serverTime?: number) => void
  /** The server refused one's own message: it will not be sent again. */
  refused: (clientMsgId: string) => void
}

export function useSocketIntake(parts: IntakeParts) {
  const { run, sessions, lists } = parts
  const recentKeys = new RecentKeys()
  /** Sender and client id of incoming messages: the same message stored twice by a server is one. */
  const senderCopies = new RecentKeys()
  /** Conversations being made for a first message, so that a second one waits for it. */
  const sessionsBeingMade = new Map<string, Promise<void>>()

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
    const startedIn = run.current()
    const making = (async () => {
      try {
        const brief = await senderSummary(senderId)
        if (startedIn !== run.current()) return
        const session = sessionForSender(sessionId, run.currentUserId() ?? '', senderId, brief, content, Date.now())
        sessions.addSession(session)
        lists.listFor(sessionId)
        emit('session-created', session)
      } catch (error) {
        console.error('创建新会话失败:', describeError(error))
      }
    })()
    sessionsBeingMade.set(key, making)
    await making
    if (sessionsBeingMade.get(key) === making) sessionsBeingMade.delete(key)
  }

  /** False for a message already taken (by its repeat key); notes the sender copy either way. */
  function firstTaking(frame: Frame): { fresh: boolean; secondCopy: boolean; copyKey?: string } {
    const key = repeatKeyOf(frame)
    if (key !== undefined) {
      if (recentKeys.has(key)) {
        console.log('消息已处理过（增强去重），忽略:', key)
        return { fresh: false, secondCopy: false }
      }
      recentKeys.record(key, Date.now())
    }
    // The same message under a second server id (a resend the server stored again) is taken as the first.
    const copyKey = senderCopyKeyOf(frame)
    const secondCopy = copyKey !== undefined && senderCopies.has(copyKey)
    if (copyKey !== undefined && !secondCopy) senderCopies.record(copyKey, Date.now())
    return { fresh: true, secondCopy, copyKey }
  }

  async function receiveChatMessage(frame: Frame): Promise<void> {
    const userId = run.currentUserId()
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
    const { fresh, secondCopy, copyKey } = firstTaking(frame)
    if (!fresh) return
    const startedIn = run.current()
    try {
      const now = Date.now()
      const sessionId = firstId(frame.sessionId) ?? localSessionId(userId, senderId)
      const message = messageFromFrame(frame, sessionId, userId, now)
      lists.takeIn(message)
      if (secondCopy) {
        console.log('消息已处理过（同一客户端消息），忽略:', copyKey)
        return
      }
      const making = sessionsBeingMade.get(String(sessionId))
      if (making && !sessions.findSession(sessionId)) await making
      if (startedIn !== run.current()) return
      const session = sessions.findSession(sessionId)
      if (session) {
        // What the latest session list already counted is not counted again when it arrives live.
        const counted = sessions.serverLastTimes.get(String(session.sessionId))
        const isNew = counted === undefined || message.timestamp > counted
        sessions.updateSession(session.sessionId, {
          lastMessage: previewOf(message.type, message.content),
          lastMessageTime: now,
          unreadCount: unreadOf(session) + (isNew ? 1 : 0),
        })
      } else {
        await makeSessionFor(sessionId, senderId, message.content)
      }
      if (startedIn !== run.current()) return
      if (parts.readsAt(sessionId)) {
        await parts.markSessionAsRead(sessionId)
        if (message.msgId !== undefined) await parts.sendReadReceipt(sessionId, [message.msgId], senderId)
      }
      emit('new-message-received', { sessionId, message, senderId })
    } catch (error) {
      console.error('处理聊天消息异常:', describeError(error))
    }
  }

  function receiveTyping(frame: Frame): void {
    if (!sameId(frame.receiverId, run.currentUserId())) return
    emit('user-typing', { userId: firstId(frame.senderId), typing: frame.typing === true || frame.typing === 'true' })
  }

  function receiveReadReceipt(frame: Frame): void {
    if (!hasId(frame.sessionId)) return
    const session = sessions.findSession(frame.sessionId)
    const readIds = Array.isArray(frame.messageIds) ? frame.messageIds.length : 0
    if (session && unreadOf(session) > 0) {
      sessions.updateSession(session.sessionId, { unreadCount: Math.max(0, unreadOf(session) - readIds) })
    }
    const userId = run.currentUserId()
    if (session && userId !== undefined) lists.markOwnMessagesRead(frame.sessionId, userId)
    emit('messages-read', { sessionId: frame.sessionId })
  }

  function receiveReceipt(frame: Frame, status: ChatMessageStatus): void {
    const clientMsgId = firstId(frame.clientMsgId)
    if (clientMsgId === undefined) return
    // The sent receipt's time is the server's: one's own message sorts by it, as the peer's replies do.
    const serverTime = status === 'sent' ? timeOf(frame.timestamp) : undefined
    parts.updateMessageStatus(clientMsgId, status, firstId(frame.serverMsgId), serverTime)
  }

  function receiveError(frame: Frame): void {
    console.warn('收到错误消息:', frame.content ?? frame.error)
    if (typeof frame.clientMsgId === 'string') parts.refused(frame.clientMsgId)
    const text = [frame.content, frame.error].find((value) => typeof value === 'string' && value !== '')
    showToast({ title: (text as string | undefined) ?? '未知错误', icon: 'error', duration: 3000 })
  }

  function receivePresence(frame: Frame, online: boolean): void {
    for (const session of sessions.sessions.value) if (sameId(session.targetId, frame.senderId)) session.online = online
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

  function resetIntake(): void {
    recentKeys.clear()
    senderCopies.clear()
    sessionsBeingMade.clear()
  }

  return { handleNewMessage, resetIntake }
}
