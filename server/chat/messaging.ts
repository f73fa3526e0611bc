// What happens when chat traffic moves: a socket opens or closes, a frame
// arrives, a conversation is read. Messages reach the receiver's open sockets
// at once, or wait for the receiver's next open socket; each is delivered once.
import type { WebSocket } from 'ws'
import { namesOther } from '../identity'
import {
  chatFrame,
  decodeFrame,
  errorFrame,
  isRecord,
  OutgoingType,
  pongFrame,
  presenceFrame,
  readReceiptFrame,
  receiptFrame,
  type InnerMessage,
} from './frames'
import { ChatRecords, isMember, pairSessionId, peerOf, type MessageRecord, type SessionRecord } from './records'
import { SocketHub } from './socket-hub'

/** Longest content of one message (a text, or the address of a stored file). */
export const MAX_CONTENT_LENGTH = 5000
const MAX_CLIENT_MSG_ID_LENGTH = 100

export interface ChatMembers {
  has(userId: number): boolean
}

type Refusal = { refusal: string }

interface ChatSend {
  sessionId: string
  receiverId: number
  msgType: number
  content: string
  contentType: number
  extData: Record<string, unknown>
  priority: number
  clientMsgId?: string
}

export class ChatMessaging {
  readonly records: ChatRecords
  readonly hub = new SocketHub()

  constructor(
    private readonly members: ChatMembers,
    private readonly now: () => number,
  ) {
    this.records = new ChatRecords(now)
  }

  connected(userId: number, socket: WebSocket): void {
    if (this.hub.add(userId, socket)) this.announcePresence(userId, true)
    for (const message of this.records.undeliveredTo(userId)) this.deliver(message)
  }

  disconnected(userId: number, socket: WebSocket): void {
    if (this.hub.remove(userId, socket)) this.announcePresence(userId, false)
  }

  /** A frame from one of `userId`'s sockets; whatever cannot be done is answered with "chat-error". */
  receive(userId: number, data: string): void {
    const decoded = decodeFrame(data)
    if ('problem' in decoded) return this.refuse(userId, decoded.problem)
    const { inner } = decoded
    switch (inner.type) {
      case 'PING':
        if (this.hub.switches.answerPings) this.hub.send(userId, OutgoingType.pong, pongFrame(this.now()))
        return
      case 'CHAT':
        return this.receiveChat(userId, inner)
      case 'READ':
        return this.receiveRead(userId, inner)
      default:
        return this.refuse(userId, '不支持的消息类型')
    }
  }

  /**
   * Marks what `readerId` had not read of the peer's messages in the
   * conversation (all, or those of `msgIds`) read and tells the peer which.
   */
  markRead(readerId: number, session: SessionRecord, msgIds?: readonly number[]): number[] {
    const read = this.records.markRead(session, readerId, msgIds).map((message) => message.msgId)
    if (read.length > 0) {
      const peerId = peerOf(session, readerId)
      this.hub.send(peerId, OutgoingType.readReceipt, readReceiptFrame(session.sessionId, read, readerId, peerId, this.now()))
    }
    return read
  }

  reset(): void {
    this.hub.reset()
    this.records.clear()
  }

  private receiveChat(senderId: number, inner: InnerMessage): void {
    const clientMsgId = typeof inner.clientMsgId === 'string' ? inner.clientMsgId : undefined
    const parsed = this.readChat(senderId, inner)
    if ('refusal' in parsed) return this.refuse(senderId, parsed.refusal, clientMsgId)
    const repeated = this.records.sentBefore(senderId, parsed.clientMsgId)
    if (repeated) {
      // The phone sends a frame again when it cannot tell whether it left; it is stored once.
      this.sendReceipt(repeated, 'SENT_RECEIPT')
      if (repeated.delivered) this.sendReceipt(repeated, 'DELIVERY_RECEIPT')
      return
    }
    this.records.openSession(senderId, parsed.receiverId, { matchSource: 'chat' })
    const message = this.records.addMessage({ ...parsed, senderId })
    this.sendReceipt(message, 'SENT_RECEIPT')
    this.deliver(message)
  }

  private readChat(senderId: number, inner: InnerMessage): ChatSend | Refusal {
    if (namesOther(senderId, inner.senderId)) return { refusal: '不能以其他用户的身份发送消息' }
    const receiverId = positiveInteger(inner.receiverId)
    const msgType = positiveInteger(inner.msgType)
    const sessionId = idText(inner.sessionId)
    if (receiverId === undefined || msgType === undefined || sessionId === undefined || typeof inner.content !== 'string') {
      return { refusal: '消息格式错误' }
    }
    if (inner.content.length > MAX_CONTENT_LENGTH) return { refusal: '消息内容过长' }
    if (inner.clientMsgId !== undefined && (typeof inner.clientMsgId !== 'string' || inner.clientMsgId.length > MAX_CLIENT_MSG_ID_LENGTH)) {
      return { refusal: '消息格式错误' }
    }
    if (receiverId === senderId || !this.members.has(receiverId)) return { refusal: '接收者不存在' }
    if (sessionId !== pairSessionId(senderId, receiverId)) return { refusal: '接收者不属于该会话' }
    return {
      sessionId,
      receiverId,
      msgType,
      content: inner.content,
      contentType: positiveInteger(inner.contentType) ?? 1,
      extData: isRecord(inner.extData) ? inner.extData : {},
      priority: typeof inner.priority === 'number' && Number.isFinite(inner.priority) ? inner.priority : 0,
      clientMsgId: inner.clientMsgId,
    }
  }

  private receiveRead(readerId: number, inner: InnerMessage): void {
    if (namesOther(readerId, inner.senderId)) return this.refuse(readerId, '不能以其他用户的身份发送已读回执')
    const sessionId = idText(inner.sessionId)
    const session = sessionId === undefined ? undefined : this.records.session(sessionId)
    if (!session || !isMember(session, readerId)) return this.refuse(readerId, '会话不存在')
    if (!Array.isArray(inner.messageIds)) return this.refuse(readerId, '消息格式错误')
    const msgIds = inner.messageIds.map(positiveInteger).filter((id): id is number => id !== undefined)
    if (msgIds.length > 0) this.markRead(readerId, session, msgIds)
  }

  /** Hands the message to the receiver's open sockets; the sender hears of it when one got it. */
  private deliver(message: MessageRecord): void {
    if (this.hub.send(message.receiverId, OutgoingType.message, chatFrame(message)) === 0) return
    message.delivered = true
    this.sendReceipt(message, 'DELIVERY_RECEIPT')
  }

  private sendReceipt(message: MessageRecord, kind: 'SENT_RECEIPT' | 'DELIVERY_RECEIPT'): void {
    const type = kind === 'SENT_RECEIPT' ? OutgoingType.sentReceipt : OutgoingType.deliveryReceipt
    this.hub.send(message.senderId, type, receiptFrame(kind, message, this.now()))
  }

  private announcePresence(userId: number, online: boolean): void {
    const frame = presenceFrame(userId, online, this.now())
    for (const contactId of new Set(this.records.contactsOf(userId))) this.hub.send(contactId, OutgoingType.userStatus, frame)
  }

  private refuse(userId: number, reason: string, clientMsgId?: string): void {
    this.hub.send(userId, OutgoingType.error, errorFrame(reason, clientMsgId))
  }
}

/** A positive whole number given as a number or as its digits. */
function positiveInteger(value: unknown): number | undefined {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : undefined
}

/** An id as text; numbers and texts name the same conversation. */
function idText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' && value !== '' ? value : undefined
}
