// What the conversation list shows of the chat store's conversations: one row
// per conversation, the order of the rows, and the search over them.
import { sameId, type Id } from './ids'
import { timeOf, typeNameOf, type ChatMessageTypeName } from './message'
import type { ChatSession } from './session'

export interface ConversationRow {
  id: Id
  name: string
  avatar: string
  gender?: number
  lastMessage: string
  lastMessageType: ChatMessageTypeName
  lastMessageSender: 'me' | 'friend'
  lastMessageRead: boolean
  /** The server's time of the last message; local updates leave it alone. */
  timestamp?: number | string
  unreadCount: number
  online: boolean
  pinned: boolean
  mute: boolean
  isGroup: boolean
}

export interface ConversationSearchResult {
  id: Id
  name: string
  avatar: string
  content: string
  timestamp?: number | string
  type: 'chat'
}

const nameOf = (session: ChatSession): string => session.name || session.targetUser?.nickname || ''
const avatarOf = (session: ChatSession): string => session.avatar || session.targetUser?.avatar || ''

export function conversationRow(session: ChatSession, userId: unknown): ConversationRow {
  const unread = Number(session.unreadCount)
  const unreadCount = Number.isFinite(unread) && unread > 0 ? unread : 0
  return {
    id: session.sessionId ?? session.targetId,
    name: nameOf(session),
    avatar: avatarOf(session),
    gender: session.targetUser?.gender,
    lastMessage: session.lastMessage || session.lastMsgContent || '',
    lastMessageType: typeNameOf(session.lastMsgType),
    lastMessageSender: sameId(session.lastSenderId, userId) ? 'me' : 'friend',
    lastMessageRead: unreadCount === 0,
    timestamp: session.lastMsgTime,
    unreadCount,
    online: session.online === true,
    pinned: session.isTop === true,
    mute: session.isDisturb === true,
    isGroup: session.sessionType === 2,
  }
}

/**
 * Pinned rows first, then the newest last message first. Rows whose times are
 * equal keep the store's order; a row without a time counts as the oldest.
 */
export function sortConversationRows(rows: readonly ConversationRow[]): ConversationRow[] {
  const time = (row: ConversationRow) => timeOf(row.timestamp) ?? Number.NEGATIVE_INFINITY
  return rows
    .map((row, index) => ({ row, index, time: time(row) }))
    .sort((a, b) => Number(b.row.pinned) - Number(a.row.pinned) || compareTimes(b.time, a.time) || a.index - b.index)
    .map(({ row }) => row)
}

function compareTimes(a: number, b: number): number {
  return a === b ? 0 : a > b ? 1 : -1
}

/** Conversations whose name or last message holds the keyword (case-sensitive), in the store's order. */
export function searchConversations(sessions: readonly ChatSession[], keyword: string): ConversationSearchResult[] {
  return sessions
    .filter((session) => nameOf(session).includes(keyword) || (session.lastMessage || '').includes(keyword))
    .map((session) => ({
      id: session.sessionId,
      name: nameOf(session),
      avatar: avatarOf(session),
      content: session.lastMessage || '',
      timestamp: session.lastMessageTime,
      type: 'chat' as const,
    }))
}

/** The count a row shows: "99+" above 99. */
export function unreadText(count: number): string {
  return count > 99 ? '99+' : String(count)
}
