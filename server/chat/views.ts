// Conversations, messages and users as the chat paths answer them.
import { profileOf } from '../accounts'
import type { GenderCode, StandInState } from '../state'
import { ChatRecords, peerOf, viewerOf, type MessageRecord, type SessionId, type SessionRecord } from './records'

export interface UserBrief {
  id: number
  nickname: string
  avatar: string
  gender: GenderCode | null
}

export interface SessionView {
  sessionId: SessionId
  /** The member the record is for. */
  userId: number
  /**
   * The other member of the conversation, as seen from `userId`.
   */
  targetId: number
  targetUser: UserBrief
  /** 1 one-to-one. */
  sessionType: 1
  matchSource: string
  lastMessage: string
  lastMessageTime: number
  /**
   * Left undefined, like the type and sender of the last message, when the viewer sees no message.
   * For a picture (type 2) this is the stored content, while `lastMessage` is the label.
   */
  lastMsgContent?: string
  lastMsgType?: number
  lastMsgTime: number
  lastSenderId?: number
  unreadCount: number
  isTop: boolean
  isDisturb: boolean
  createTime: number
}

export interface HistoryItem {
  msgId: number
  clientMsgId?: string
  sessionId: SessionId
  senderId: number
  receiverId: number
  msgType: number
  content: string
  contentType: number
  extData: Record<string, unknown>
  sendTime: number
  /** 2 read, 1 not yet. */
  status: 1 | 2
  revoked: boolean
}

const RECALLED_TEXT = '消息已撤回'

/**
 * Labels by `msgType`; a type without an entry is previewed by its content.
 */
const PREVIEWS: Record<number, string> = { 2: '图片', 3: '语音', 4: '视频', 5: '文件', 7: '位置' }

/** A recalled message keeps nothing of what it said. */
function shownContent(message: MessageRecord): Pick<MessageRecord, 'msgType' | 'content' | 'extData'> {
  // Type 1 has no label in `PREVIEWS`, so a recalled picture previews as the recall notice and not
  // as "图片".
  if (message.revoked) return { msgType: 1, content: RECALLED_TEXT, extData: {} }
  return { msgType: message.msgType, content: message.content, extData: message.extData }
}

function preview(message: MessageRecord): string {
  const { msgType, content } = shownContent(message)
  return PREVIEWS[msgType] ?? content
}

export function userBrief(state: StandInState, userId: number): UserBrief {
  const profile = profileOf(state, userId)
  return { id: userId, nickname: profile.nickname, avatar: profile.avatar, gender: profile.gender }
}

/**
 * `viewer` must be a member: `viewerOf` throws for anyone else, whereas `peerOf` would simply
 * answer the first member.
 */
export function sessionView(state: StandInState, records: ChatRecords, session: SessionRecord, viewer: number): SessionView {
  const targetId = peerOf(session, viewer)
  const settings = viewerOf(session, viewer)
  // Taken from what this viewer still sees, so after one member deletes a message or the
  // conversation the two can get different last messages. The list runs oldest first; an empty one
  // gives undefined.
  const last = records.visibleMessages(session, viewer).at(-1)
  // With no visible message, the conversation is dated by its creation.
  const lastTime = last?.sendTime ?? session.createTime
  return {
    sessionId: session.sessionId,
    userId: viewer,
    targetId,
    targetUser: userBrief(state, targetId),
    sessionType: 1,
    matchSource: session.matchSource,
    lastMessage: last ? preview(last) : session.matchContent,
    lastMessageTime: lastTime,
    lastMsgContent: last && shownContent(last).content,
    lastMsgType: last && shownContent(last).msgType,
    lastMsgTime: lastTime,
    lastSenderId: last?.senderId,
    unreadCount: records.unreadCount(session, viewer),
    isTop: settings.isTop,
    isDisturb: settings.isDisturb,
    createTime: session.createTime,
  }
}

/**
 * The spread supplies type, content and extra data, already replaced when the message is recalled;
 * the remaining fields come from the record as stored. `status` tells whether the receiver has
 * read it, whoever asks, and a message recalled while unread stays at 1 because `markRead` passes
 * over recalled ones.
 */
export function historyItem(message: MessageRecord): HistoryItem {
  return {
    msgId: message.msgId,
    clientMsgId: message.clientMsgId,
    sessionId: message.sessionId,
    senderId: message.senderId,
    receiverId: message.receiverId,
    ...shownContent(message),
    contentType: message.contentType,
    sendTime: message.sendTime,
    status: message.readTime === undefined ? 1 : 2,
    revoked: message.revoked,
  }
}
