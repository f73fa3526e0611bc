// The socket's frames: {type, content} as JSON text in both directions, the
// content itself the JSON text of the inner message. The phone sends every
// frame as "chat-message-send" and says what it is in the inner `type`.
import type { MessageRecord, SessionId } from './records'

export const OUTER_SEND = 'chat-message-send'

export const OutgoingType = {
  pong: 'chat-pong',
  message: 'chat-message-receive',
  readReceipt: 'chat-read-receipt',
  deliveryReceipt: 'chat-delivery-receipt',
  sentReceipt: 'chat-sent-receipt',
  error: 'chat-error',
  userStatus: 'chat-user-status',
} as const

export type OutgoingTypeName = (typeof OutgoingType)[keyof typeof OutgoingType]

export type InnerMessage = Record<string, unknown>

/** Live status codes: 1 sent, 2 delivered, 3 read. */
const LIVE_STATUS_DELIVERED = 2

export function encodeFrame(type: string, inner: InnerMessage): string {
  return JSON.stringify({ type, content: JSON.stringify(inner) })
}

/** The inner message of a frame the phone sent, or why it cannot be read. */
export function decodeFrame(data: string): { inner: InnerMessage } | { problem: string } {
  let outer: unknown
  try {
    outer = JSON.parse(data)
  } catch {
    return { problem: '消息格式错误' }
  }
  if (!isRecord(outer) || outer.type !== OUTER_SEND) return { problem: '不支持的消息类型' }
  let inner: unknown = outer.content
  if (typeof inner === 'string') {
    try {
      inner = JSON.parse(inner)
    } catch {
      return { problem: '消息格式错误' }
    }
  }
  return isRecord(inner) ? { inner } : { problem: '消息格式错误' }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A message as its receiver's phone gets it. */
export function chatFrame(message: MessageRecord): InnerMessage {
  return {
    type: 'CHAT',
    serverMsgId: message.msgId,
    msgId: message.msgId,
    clientMsgId: message.clientMsgId,
    sessionId: message.sessionId,
    senderId: message.senderId,
    receiverId: message.receiverId,
    msgType: message.msgType,
    content: message.content,
    contentType: message.contentType,
    extData: message.extData,
    priority: message.priority,
    status: LIVE_STATUS_DELIVERED,
    timestamp: message.sendTime,
  }
}

/** A sent receipt carries the time the message was stored (also when it answers a repeat); a delivery receipt the time of delivery. */
export function receiptFrame(kind: 'SENT_RECEIPT' | 'DELIVERY_RECEIPT', message: MessageRecord, at: number): InnerMessage {
  return {
    type: kind,
    clientMsgId: message.clientMsgId,
    serverMsgId: message.msgId,
    sessionId: message.sessionId,
    timestamp: kind === 'SENT_RECEIPT' ? message.sendTime : at,
  }
}

/** Tells the author that `readerId` has read the messages `messageIds`. */
export function readReceiptFrame(sessionId: SessionId, messageIds: number[], readerId: number, authorId: number, at: number): InnerMessage {
  return { type: 'READ_RECEIPT', sessionId, messageIds, senderId: readerId, receiverId: authorId, timestamp: at }
}

export function presenceFrame(userId: number, online: boolean, at: number): InnerMessage {
  return { type: online ? 'USER_ONLINE' : 'USER_OFFLINE', senderId: userId, timestamp: at }
}

export function errorFrame(content: string, clientMsgId?: string): InnerMessage {
  return { type: 'ERROR', content, clientMsgId }
}

export function pongFrame(at: number): InnerMessage {
  return { type: 'PONG', timestamp: at }
}
