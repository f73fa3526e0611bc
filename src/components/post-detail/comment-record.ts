// Comments as the post page shows them, made from the server's records, and
// the local record of a comment or reply the user has just sent.
import type { CommentRecord } from '@/api/dynamic'
import { DEFAULT_AUTHOR_AVATAR, DEFAULT_AUTHOR_NICKNAME } from '@/api/dynamic/mapping'
import { hasId, sameId, type Id } from '@/model/chat/ids'

export interface CommentAuthor {
  id: string
  nickname: string
  avatar: string
}

export interface ReplyTarget {
  id: string
  nickname: string
}

/** A top-level comment or a reply. */
export interface Comment {
  id: string
  userId: string
  userInfo: CommentAuthor
  userNickname: string
  userAvatar: string
  content: string
  createTime: string | number
  likeCount: number
  replyCount: number
  isLiked: boolean
  /** Written by the post's author. */
  isAuthor: boolean
  rootId?: string
  parentId?: string
  /** Top-level comments: the replies shown under them. */
  replies?: Comment[]
  loadingReplies?: boolean
  allRepliesLoaded?: boolean
  /** Replies loaded later whose parent is another reply. */
  replyTo?: ReplyTarget
}

/** A present, non-zero id as text. */
function optionalId(value: Id | null | undefined): string | undefined {
  return hasId(value) && String(value) !== '0' ? String(value) : undefined
}

function authorOf(record: CommentRecord): CommentAuthor {
  const info = record.userInfo ?? undefined
  return {
    id: hasId(info?.id) ? String(info.id) : String(record.userId),
    nickname: info?.nickname || DEFAULT_AUTHOR_NICKNAME,
    avatar: info?.avatar || DEFAULT_AUTHOR_AVATAR,
  }
}

/** One comment or reply; `postUserId` is the post's author when the post has loaded. */
export function toComment(record: CommentRecord, postUserId?: string): Comment {
  const author = authorOf(record)
  const rootId = optionalId(record.rootId)
  const parentId = optionalId(record.parentId)
  return {
    id: String(record.id),
    userId: String(record.userId),
    userInfo: author,
    userNickname: author.nickname,
    userAvatar: author.avatar,
    content: record.content ?? '',
    createTime: record.createTime || new Date().toISOString(),
    likeCount: record.likeCount || 0,
    replyCount: record.replyCount || 0,
    isLiked: record.liked || false,
    isAuthor: sameId(record.userId, postUserId),
    ...(rootId ? { rootId } : {}),
    ...(parentId ? { parentId } : {}),
  }
}

function usable(record: unknown): record is CommentRecord {
  const candidate = record as Partial<CommentRecord> | null
  return typeof candidate === 'object' && candidate !== null && hasId(candidate.id) && hasId(candidate.userId)
}

/** Records without an id cannot be told apart, liked or replied to, so they are left out. */
export function toComments(records: readonly unknown[] | null | undefined, postUserId?: string): Comment[] {
  return (records ?? []).filter(usable).map((record) => toComment(record, postUserId))
}

/** A top-level comment with its reply previews. */
export function toTopLevelComment(record: CommentRecord, postUserId?: string): Comment {
  const comment = toComment(record, postUserId)
  const previews = Array.isArray(record.replies) ? toComments(record.replies, postUserId) : undefined
  const allRepliesLoaded = previews?.length
    ? !(comment.replyCount !== 0 && comment.replyCount > previews.length)
    : comment.replyCount === 0
  return { ...comment, ...(previews ? { replies: previews } : {}), loadingReplies: false, allRepliesLoaded }
}

export function toTopLevelComments(records: readonly unknown[] | null | undefined, postUserId?: string): Comment[] {
  return (records ?? []).filter(usable).map((record) => toTopLevelComment(record, postUserId))
}

/**
 * Further replies of a comment: a reply to another reply names that reply's
 * author when the comment already showed it; replies already shown are dropped.
 */
export function mergeReplies(shown: readonly Comment[], loaded: readonly Comment[]): Comment[] {
  const byId = new Map(shown.map((reply) => [reply.id, reply]))
  const added = loaded
    .filter((reply) => !byId.has(reply.id))
    .map((reply) => {
      if (!reply.parentId || reply.parentId === reply.rootId) return reply
      const parent = byId.get(reply.parentId)
      return parent ? { ...reply, replyTo: { id: parent.userId, nickname: parent.userNickname || '' } } : reply
    })
  return [...shown, ...added]
}

/** Marks the comments and their replies written by the post's author. */
export function markAuthors(comments: readonly Comment[], postUserId: string): Comment[] {
  const mark = (comment: Comment): Comment => ({ ...comment, isAuthor: sameId(comment.userId, postUserId) })
  return comments.map((comment) => ({
    ...mark(comment),
    ...(comment.replies ? { replies: comment.replies.map(mark) } : {}),
  }))
}

export interface LocalCommentInput {
  /** The answer of the create call: the new comment's id. */
  answer: unknown
  userId: Id | null | undefined
  nickname?: string
  avatar?: string
  content: string
  postUserId?: string
  /** For a reply: the top-level comment's id. */
  parentId?: string
}

/** What was just sent, shown at once without reloading the list. */
export function localComment(input: LocalCommentInput): Comment {
  const userId = hasId(input.userId) ? String(input.userId) : ''
  const author: CommentAuthor = {
    id: userId,
    nickname: input.nickname || DEFAULT_AUTHOR_NICKNAME,
    avatar: input.avatar || DEFAULT_AUTHOR_AVATAR,
  }
  return {
    // An answer without an id still means the server took the comment.
    id: hasId(input.answer) ? String(input.answer) : `local-${Date.now()}`,
    userId,
    userInfo: author,
    userNickname: author.nickname,
    userAvatar: author.avatar,
    content: input.content,
    createTime: new Date().toISOString(),
    likeCount: 0,
    replyCount: 0,
    isLiked: false,
    isAuthor: sameId(userId, input.postUserId),
    // A new comment has no replies yet, so none wait to be loaded.
    ...(input.parentId ? { parentId: input.parentId } : { loadingReplies: false, allRepliesLoaded: true }),
  }
}
