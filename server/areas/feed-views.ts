// What a reader may see of the community and how posts, comments and topics
// look to them: the flags (liked, collected, followed) are always the reader's.
import { profileOf } from '../accounts'
import type { CommentRecord, GenderCode, PostMediaRecord, PostRecord, StandInState, TopicRecord } from '../state'

/**
 * Turns stored records into the answers one reader gets. canSee is the gate for posts, and the
 * view functions build on each other: postView takes the author from briefFor and the topic from
 * topicView, and threadView puts previews around commentView. Counts and hot scores aren't stored
 * but worked out from the state's maps at each call, so a view is current but costs scans over
 * comments and posts.
 */
export const POST_MISSING = '动态不存在'
export const TOPIC_MISSING = '话题不存在'
export const COMMENT_MISSING = '评论不存在'
export const USER_MISSING = '用户不存在'

/** Posts of the author, of everyone, or of friends (each follows the other) as the author chose. */
export function canSee(state: StandInState, readerId: number, post: PostRecord): boolean {
  // The author passes first, whatever the visibility, which is what keeps a post with visibility 2
  // readable to its writer.
  if (post.userId === readerId || post.visibility === 0) return true
  // Any code other than 0 and 1 ends as false here, so an unknown visibility hides the post.
  return post.visibility === 1 && state.follows.friends(readerId, post.userId)
}

/** A post the reader may see, or undefined. */
export function visiblePost(state: StandInState, readerId: number, postId: number): PostRecord | undefined {
  // A missing post and a hidden one both give undefined, so a caller can't tell a reader which of
  // the two it was.
  const post = state.posts.get(postId)
  return post && canSee(state, readerId, post) ? post : undefined
}

/**
 * The first seeded post has 36 outside likes and 3 from seeded people, so it shows 39.
 */
export const likeCountOf = (post: PostRecord): number => post.otherLikes + post.likedBy.size
export const collectCountOf = (post: PostRecord): number => post.otherCollects + post.collectedBy.size

/**
 * Returns the comments in the map's order, not by time; a caller that lists them has to sort.
 * Replies are left out: the first seeded post stores 8 comments, of which 3 are top-level.
 */
export function topLevelComments(state: StandInState, postId: number): CommentRecord[] {
  return [...state.comments.values()].filter((comment) => comment.feedId === postId && comment.rootId === null)
}

/**
 * Finds answers to replies too, because each reply carries the rootId of its thread. The filter
 * makes a new array, so the sort in place disturbs nothing stored.
 */
export function repliesOf(state: StandInState, rootId: number): CommentRecord[] {
  return newestFirst([...state.comments.values()].filter((comment) => comment.rootId === rootId))
}

/** The comment count of a post is that of its top-level comments, the rows its detail lists. */
export const commentCountOf = (state: StandInState, post: PostRecord): number => topLevelComments(state, post.id).length

/**
 * For the first seeded post: 39 likes give 78, 3 comments 9, 8 collects 16 and 420 views 42,
 * together 145.
 */
export function postHotScore(state: StandInState, post: PostRecord): number {
  return likeCountOf(post) * 2 + commentCountOf(state, post) * 3 + collectCountOf(post) * 2 + Math.floor(post.viewCount / 10)
}

/**
 * Sorts the given array itself and returns it, so pass a copy if its order matters elsewhere.
 * Equal times fall back to the higher id, which keeps the order stable from page to page.
 */
export function newestFirst<T extends { createTime: number; id: number }>(records: T[]): T[] {
  return records.sort((a, b) => b.createTime - a.createTime || b.id - a.id)
}

export function knownUser(state: StandInState, userId: number): boolean {
  return state.profiles.has(userId)
}

export interface ReaderBrief {
  id: number
  nickname: string
  avatar: string
  gender: GenderCode | null
  /** The reader follows this user. */
  followed: boolean
}

export function briefFor(state: StandInState, readerId: number, userId: number): ReaderBrief {
  const profile = profileOf(state, userId)
  return {
    id: userId,
    nickname: profile.nickname,
    avatar: profile.avatar,
    gender: profile.gender,
    followed: state.follows.follows(readerId, userId),
  }
}

const DAY = 86_400_000
/**
 * Compared with whole days rounded down, so a topic of 7 days and 23 hours is still new and stops
 * being so at 8 days.
 */
const NEW_TOPIC_DAYS = 7
/**
 * Has to be exceeded; exactly 500 isn't hot.
 */
const HOT_TOPIC_SCORE = 500

export interface TopicFigures {
  feedCount: number
  followerCount: number
  hotScore: number
}

/** Counts the topic's posts that the reader may see. */
export function topicFigures(state: StandInState, readerId: number, topic: TopicRecord): TopicFigures {
  let feedCount = 0
  let postScore = 0
  for (const post of state.posts.values()) {
    if (post.topicId !== topic.id) continue
    // Added before the visibility check, so hotScore is the same for all readers while feedCount
    // depends on who asks.
    postScore += postHotScore(state, post)
    if (canSee(state, readerId, post)) feedCount += 1
  }
  const followerCount = topic.followers.size
  // For the seeded 'music' topic the posts give 304, its one follower 20 and its 1200 views 120,
  // so it scores 444.
  return { feedCount, followerCount, hotScore: postScore + followerCount * 20 + Math.floor(topic.viewCount / 10) }
}

export function topicView(state: StandInState, readerId: number, topic: TopicRecord) {
  const figures = topicFigures(state, readerId, topic)
  return {
    id: topic.id,
    name: topic.name,
    description: topic.description,
    coverImage: topic.coverImage,
    icon: topic.icon,
    creatorId: topic.creatorId,
    ...figures,
    viewCount: topic.viewCount,
    isHot: figures.hotScore > HOT_TOPIC_SCORE,
    isNew: Math.floor((state.now() - topic.createTime) / DAY) <= NEW_TOPIC_DAYS,
    createTime: topic.createTime,
    followed: topic.followers.has(readerId),
  }
}

/**
 * Taking codeNamedAs out of the rest keeps this internal marker from reaching the client; it only
 * picks the name of the media code.
 */
function mediaView({ codeNamedAs, mediaType, ...media }: PostMediaRecord) {
  if (codeNamedAs === 'type') return { ...media, type: mediaType }
  if (codeNamedAs === 'mediaType') return { ...media, mediaType }
  return { ...media, mediaType, type: mediaType }
}

export function postView(state: StandInState, readerId: number, post: PostRecord) {
  // A topicId whose topic is no longer in the map gives undefined, and the post is then shown with
  // topic null.
  const topic = post.topicId === null ? undefined : state.topics.get(post.topicId)
  const author = briefFor(state, readerId, post.userId)
  const topicShown = topic && topicView(state, readerId, topic)
  return {
    id: post.id,
    userId: post.userId,
    socialUserProfile: author,
    topic: topicShown
      ? {
          id: topicShown.id,
          name: topicShown.name,
          cover: topicShown.coverImage,
          feedCount: topicShown.feedCount,
          hotScore: topicShown.hotScore,
          followed: topicShown.followed,
        }
      : null,
    mediaList: post.mediaList.map(mediaView),
    content: post.content,
    location: post.location,
    createTime: post.createTime,
    likeCount: likeCountOf(post),
    commentCount: commentCountOf(state, post),
    shareCount: post.shareCount,
    collectCount: collectCountOf(post),
    viewCount: post.viewCount,
    liked: post.likedBy.has(readerId),
    collected: post.collectedBy.has(readerId),
    followed: author.followed,
    hotScore: postHotScore(state, post),
    feedType: post.feedType,
    visibility: post.visibility,
    canComment: post.canComment,
    canShare: post.canShare,
  }
}

/**
 * Limits the previews only. A comment with 4 replies shows its newest 2, while replyCount still
 * says 4.
 */
const PREVIEWED_REPLIES = 2

/**
 * Ids that are null in the record go out as 0, so a client sees rootId 0 on a top-level comment.
 * Replies report replyCount 0 even when another reply answers them, since replies are counted per
 * thread.
 */
export function commentView(state: StandInState, readerId: number, comment: CommentRecord) {
  const profile = profileOf(state, comment.userId)
  return {
    id: comment.id,
    feedId: comment.feedId,
    userId: comment.userId,
    userInfo: { id: comment.userId, nickname: profile.nickname, avatar: profile.avatar },
    content: comment.content,
    createTime: comment.createTime,
    likeCount: comment.likedBy.size,
    liked: comment.likedBy.has(readerId),
    replyCount: comment.rootId === null ? repliesOf(state, comment.id).length : 0,
    rootId: comment.rootId ?? 0,
    parentId: comment.parentId ?? 0,
  }
}

/** A top-level comment with its newest replies as previews. */
export function threadView(state: StandInState, readerId: number, comment: CommentRecord) {
  const replies = repliesOf(state, comment.id).slice(0, PREVIEWED_REPLIES)
  return { ...commentView(state, readerId, comment), replies: replies.map((reply) => commentView(state, readerId, reply)) }
}

export interface Paging {
  pageNo: number
  pageSize: number
}

/**
 * Expects records already filtered and sorted. Pages count from 1: page 2 of size 10 is slice(10,
 * 20). A page past the end gives an empty list with the full total, and view runs only for the
 * rows of the page.
 */
export function pageOf<T, V>(records: T[], { pageNo, pageSize }: Paging, view: (record: T) => V) {
  const list = records.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(view)
  return { list, total: records.length }
}

/** The query schema of a paged list; `extra` adds the list's own filters. */
export function pagingQuery(extra: Record<string, unknown> = {}, required: string[] = []) {
  // The minimum of 1 keeps pageOf from slicing with negative bounds. As extra is spread last, a
  // filter named pageNo or pageSize would replace the rule above it.
  return {
    type: 'object',
    required,
    properties: {
      pageNo: { type: 'integer', minimum: 1, default: 1 },
      pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
      ...extra,
    },
  } as const
}
