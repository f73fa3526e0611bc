// The conversation record as the chat store keeps it, how a server record
// becomes one, and the unread badge text.
import type { Id } from './ids'
import { DEFAULT_AVATAR } from '@/utils/picture-paths'

export interface UserBrief {
  id: Id
  nickname?: string
  name?: string
  avatar?: string
  gender?: number
  followed?: boolean
  [field: string]: unknown
}

export interface ChatSession {
  sessionId: Id
  targetId: Id
  targetUser?: UserBrief
  lastMessage: string
  lastMessageTime?: number | string
  /** Last-message fields that only the server sets; local updates leave them alone. */
  lastMsgContent?: string
  lastMsgType?: number
  lastMsgTime?: number | string
  lastSenderId?: Id
  unreadCount: number
  isTop: boolean
  isDisturb: boolean
  /** 1 one-to-one, 2 group. */
  sessionType?: number
  id: Id
  name: string
  avatar: string
  online: boolean
  /** The viewer, as the server's records carry it. */
  userId?: Id
  [field: string]: unknown
}

export const MESSAGES_TAB_INDEX = 2

/** The id a conversation is known by: its session id, else the one the store gave it. */
export function sessionKey(session: Pick<ChatSession, 'sessionId' | 'id'>): Id {
  return session.sessionId ?? session.id
}

export function unreadOf(session: Partial<Pick<ChatSession, 'unreadCount'>>): number {
  const count = Number(session.unreadCount)
  return Number.isFinite(count) && count > 0 ? count : 0
}

/**
 * A server record as the store keeps it. `localUnread` holds the counts the
 * store had before the fetch, by session key: the larger count wins, so
 * messages counted live are not lost to an older server count.
 */
export function sessionFromServer(record: Record<string, unknown>, localUnread: ReadonlyMap<string, number>): ChatSession {
  const server = record as Partial<ChatSession>
  const id = (server.sessionId ?? server.targetId) as Id
  const targetUser = typeof server.targetUser === 'object' && server.targetUser !== null ? server.targetUser : undefined
  return {
    ...(record as ChatSession),
    id,
    name: targetUser?.nickname || '未知用户',
    avatar: targetUser?.avatar || '',
    lastMessage: typeof server.lastMessage === 'string' ? server.lastMessage : '',
    unreadCount: Math.max(unreadOf(server), localUnread.get(String(server.sessionId ?? id)) ?? 0),
    online: false,
  }
}

/** The messages tab's badge: "99+" above 99, the number from 1, none at 0. */
export function badgeText(total: number): string | null {
  if (total > 99) return '99+'
  return total > 0 ? String(total) : null
}

/**
 * The conversation made for the first message of someone the user has none
 * with; pinned first. It names the viewer as `userId`, as the server's do.
 */
export function sessionForSender(
  sessionId: Id,
  viewerId: Id,
  senderId: Id,
  sender: UserBrief,
  lastMessage: string,
  now: number,
): ChatSession {
  return {
    sessionId,
    userId: viewerId,
    targetId: senderId,
    targetUser: sender,
    name: sender.nickname || sender.name || '用户',
    avatar: sender.avatar || DEFAULT_AVATAR,
    lastMessage,
    lastMessageTime: now,
    unreadCount: 1,
    sessionType: 1,
    isTop: true,
    isDisturb: false,
    online: false,
    id: sessionId,
  }
}
