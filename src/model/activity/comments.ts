// My comments: the record types, the level badge and the reply the user writes.
import { freshRecordId } from './records'
import { recordTimeNow } from './time'

export interface CommentAuthor {
  id: number
  name: string
  avatar: string
  level: number
  verified: boolean
}

export interface CommentReply {
  id: number
  /** The replier's name. */
  user: string
  content: string
  /** Only replies written on this page carry their time. */
  time?: string
}

export interface CommentTarget {
  id: number
  /** The post author's name. */
  user: string
  content: string
  /** Shown as it stands. */
  time: string
}

export interface OwnComment {
  id: number
  user: CommentAuthor
  content: string
  images: string[]
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  time: string
  read: boolean
  liked: boolean
  likeCount: number
  /** A counter of its own: it may exceed the replies shown. */
  replyCount: number
  replies: CommentReply[]
  target: CommentTarget
  viewCount?: number
}

export interface NotificationUser {
  id: number
  name: string
  avatar: string
}

export interface ReplyNotification {
  id: number
  fromUser: NotificationUser
  content: string
  time: string
  read: boolean
  targetComment: string
  /** The post answered on; the sample records carry none. */
  targetId?: number
}

export interface LikeNotification {
  id: number
  user: NotificationUser
  time: string
  read: boolean
  commentContent: string
}

/** The name under which the user's own replies appear. */
const OWN_REPLY_NAME = '当前用户'

/** The colour of a comment author's level badge. */
export function commentLevelColor(level: number): string {
  if (level >= 16) return '#ffa502'
  if (level >= 11) return '#ff6b6b'
  if (level >= 6) return '#6a11cb'
  return '#a0d8ef'
}

/**
 * Appends the user's reply to the comment with `commentId`, as typed, and counts it.
 * Answers false (and changes nothing) for a blank reply or a comment that is gone.
 */
export function appendReply(comments: OwnComment[], commentId: number, text: string, now: number = Date.now()): boolean {
  const comment = comments.find((candidate) => candidate.id === commentId)
  if (!comment || !text.trim()) return false
  const id = freshRecordId(
    comments.flatMap((candidate) => candidate.replies.map((reply) => reply.id)),
    now,
  )
  comment.replies.push({ id, user: OWN_REPLY_NAME, content: text, time: recordTimeNow(now) })
  comment.replyCount += 1
  return true
}
