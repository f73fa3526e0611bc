// The chat message as the chat store keeps it, and how live frames, history
// items and one's own messages become one.
import { parseDate } from '@/utils/date'
import { firstId, sameId, type Id } from './ids'
import { DEFAULT_AVATAR } from '@/utils/picture-paths'
import { isRecord } from '@/utils/guards'

export type ChatMessageTypeName = 'text' | 'image' | 'voice' | 'video' | 'file' | 'location'
export type ChatMessageStatus = 'sending' | 'sent' | 'delivered' | 'read' | 'failed'

export const SEND_FAILED_TEXT = '发送失败，请重试'

export interface SenderInfo {
  id: Id
  nickname: string
  avatar: string
}

export interface ChatMessage {
  /** The server id, else the client id of one's own message, else the time it was taken in. */
  id: Id
  msgId?: Id
  serverMsgId?: Id
  clientMsgId?: Id
  sessionId: Id
  sender: 'me' | 'other'
  senderId?: Id
  receiverId?: Id
  type: ChatMessageTypeName
  content: string
  /** ms since the epoch. */
  timestamp: number
  status: ChatMessageStatus
  extData: Record<string, unknown>
  error?: string
  duration?: number
  playing?: boolean
  width?: number
  height?: number
  loading?: boolean
  fileName?: string
  fileSize?: number
  fileType?: string
  senderInfo?: SenderInfo
  /** Set by the chat screen when the message was recalled. */
  revoked?: boolean
  /** One's own messages also carry their extData fields at the top level. */
  [field: string]: unknown
}

export type Frame = Record<string, unknown>

const TYPES: ReadonlyArray<{ code: number; name: ChatMessageTypeName; preview?: string }> = [
  { code: 1, name: 'text' },
  { code: 2, name: 'image', preview: '图片' },
  { code: 3, name: 'voice', preview: '语音' },
  { code: 4, name: 'video', preview: '视频' },
  { code: 5, name: 'file', preview: '文件' },
  { code: 7, name: 'location', preview: '位置' },
]

/** The name of a wire code; an unknown code reads as text. */
export function typeNameOf(code: unknown): ChatMessageTypeName {
  return TYPES.find((entry) => entry.code === Number(code))?.name ?? 'text'
}

/** The wire code of a name; an unknown name is sent as text. */
export function typeCodeOf(name: unknown): number {
  return TYPES.find((entry) => entry.name === name)?.code ?? 1
}

/** What a conversation shows as its last message. */
export function previewOf(type: unknown, content: string): string {
  return TYPES.find((entry) => entry.name === type)?.preview ?? content
}

/** Live frames: 1 sent, 3 read; 2, 0, a missing or any other code count as delivered. */
export function liveStatusOf(code: unknown): ChatMessageStatus {
  const value = Number(code)
  if (value === 1) return 'sent'
  if (value === 3) return 'read'
  return 'delivered'
}

const STATUS_RANK: Record<ChatMessageStatus, number> = { failed: 0, sending: 0, sent: 1, delivered: 2, read: 3 }

/** The later of two statuses: a server's answer may move a message on, never back. */
export function raisedStatus(kept: ChatMessageStatus, told: ChatMessageStatus): ChatMessageStatus {
  return STATUS_RANK[told] > STATUS_RANK[kept] ? told : kept
}

/** History items: 2 is read, every other code sent. */
export function historyStatusOf(code: unknown): ChatMessageStatus {
  return Number(code) === 2 ? 'read' : 'sent'
}

/** ms of a time given as ms, a digit text or a date text; undefined when it names no time. */
export function timeOf(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string' && !(value instanceof Date)) return undefined
  return parseDate(value)?.getTime()
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === undefined || value === null) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

function extDataOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? { ...value } : {}
}

function numberOr(value: unknown, fallback: number): number {
  const number = Number(value)
  return value !== undefined && value !== null && value !== '' && Number.isFinite(number) ? number : fallback
}

/** Voice and image fields the message list reads at the top level. */
function typeExtras(type: ChatMessageTypeName, extData: Record<string, unknown>): Partial<ChatMessage> {
  if (type === 'voice') return { duration: numberOr(extData.duration, 0), playing: false }
  if (type === 'image') return { width: numberOr(extData.width, 300), height: numberOr(extData.height, 200) }
  return {}
}

function optionalId(value: unknown): Id | undefined {
  return firstId(value)
}

/** An incoming live chat message; `sessionId` is the conversation it belongs to. */
export function messageFromFrame(frame: Frame, sessionId: Id, userId: Id, now: number): ChatMessage {
  const serverId = firstId(frame.serverMsgId, frame.msgId)
  const type = typeNameOf(frame.msgType)
  const extData = extDataOf(frame.extData)
  return {
    id: serverId ?? now,
    msgId: serverId,
    clientMsgId: optionalId(frame.clientMsgId),
    sessionId,
    sender: sameId(frame.senderId, userId) ? 'me' : 'other',
    senderId: optionalId(frame.senderId),
    receiverId: optionalId(frame.receiverId),
    type,
    content: textOf(frame.content),
    timestamp: timeOf(frame.timestamp) ?? timeOf(frame.sendTime) ?? now,
    status: liveStatusOf(frame.status),
    extData,
    ...typeExtras(type, extData),
  }
}

/** One item of a history page of the conversation `sessionId`. */
export function messageFromHistory(item: Frame, sessionId: Id, userId: Id, now: number): ChatMessage {
  const msgId = optionalId(item.msgId)
  return {
    id: msgId ?? now,
    msgId,
    clientMsgId: optionalId(item.clientMsgId),
    sessionId: optionalId(item.sessionId) ?? sessionId,
    sender: sameId(item.senderId, userId) ? 'me' : 'other',
    senderId: optionalId(item.senderId),
    receiverId: optionalId(item.receiverId),
    type: typeNameOf(item.msgType),
    content: textOf(item.content),
    timestamp: timeOf(item.sendTime) ?? now,
    status: historyStatusOf(item.status),
    extData: extDataOf(item.extData),
  }
}

export interface OwnMessageDraft {
  sessionId: Id
  receiverId: Id
  type: ChatMessageTypeName
  content: string
  extData?: Record<string, unknown>
}

export interface OwnMessageSender {
  id: Id
  nickname?: string
  avatar?: string
}

/** One's own message as it is put in the list before it is sent. */
export function ownMessage(draft: OwnMessageDraft, sender: OwnMessageSender, clientMsgId: string, now: number): ChatMessage {
  const extData = extDataOf(draft.extData)
  const fileExtras: Partial<ChatMessage> =
    draft.type === 'file'
      ? {
          fileName: textOf(extData.fileName) || '文件',
          fileSize: numberOr(extData.fileSize, 0),
          fileType: textOf(extData.fileType),
        }
      : {}
  return {
    // extData's fields come first: a field named like one of the message's own cannot overwrite it.
    ...extData,
    id: clientMsgId,
    msgId: clientMsgId,
    clientMsgId,
    sessionId: draft.sessionId,
    sender: 'me',
    senderId: sender.id,
    receiverId: draft.receiverId,
    type: draft.type,
    content: draft.content,
    timestamp: now,
    status: 'sending',
    extData,
    ...typeExtras(draft.type, extData),
    ...(draft.type === 'image' ? { loading: true } : {}),
    ...fileExtras,
    senderInfo: { id: sender.id, nickname: sender.nickname || '我', avatar: sender.avatar || DEFAULT_AVATAR },
  }
}

/**
 * Whether a kept entry is the same message as an incoming one: on an id both
 * carry, or, when the incoming one has no server id, on the same sender and
 * content less than 1000 ms apart.
 */
export function isSameMessage(kept: ChatMessage, incoming: ChatMessage): boolean {
  const serverId = incoming.msgId
  if (sameId(kept.msgId, serverId) || sameId(kept.serverMsgId, serverId)) return true
  if (sameId(kept.clientMsgId, incoming.clientMsgId)) return true
  if (serverId !== undefined) return false
  return (
    Math.abs(kept.timestamp - incoming.timestamp) < 1000 &&
    kept.content === incoming.content &&
    sameId(kept.senderId, incoming.senderId)
  )
}

/** The kept form of a list: its last `limit` entries, times as ISO-8601 texts. */
export function toCachedMessages(list: readonly ChatMessage[], limit: number): Frame[] {
  return list.slice(-limit).map((message) => ({ ...message, timestamp: new Date(message.timestamp).toISOString() }))
}

/** Entries read back from the kept form; anything that is not a message record is skipped. */
export function fromCachedMessages(value: unknown): ChatMessage[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).flatMap((entry) => {
    const timestamp = timeOf(entry.timestamp)
    return timestamp === undefined ? [] : [{ ...entry, timestamp } as ChatMessage]
  })
}
