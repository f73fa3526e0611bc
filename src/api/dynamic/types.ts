// The feed's records as the server sends them (`FeedRecord`, `CommentRecord`, `SocialTopic`),
// the post record the pages show (`Dynamic`) and the bodies and answers of the feed's requests.
import type { PageQuery, PageResult } from '@/api/system-message'
import type { Id } from '@/model/chat/ids'
import type { UserBrief } from '@/model/chat/session'

export type { PageQuery, PageResult, UserBrief }

/** The sort modes of the post lists; any other value reads as "latest". */
export type FeedSort = 'latest' | 'hot' | 'following' | 'mine'

/** The argument of `getDynamics`. Members beyond those below are accepted and never sent. */
export interface FeedQuery {
  appId?: string
  /** From 1; sent as `pageNo`. */
  page?: number
  /** Also the number of sample posts made when the list cannot be had. */
  pageSize?: number
  /** A `FeedSort`; anything else, or none, counts as "latest". */
  sortBy?: string
  /** Asks for the topic's posts; `sortBy` is then ignored. */
  topicId?: Id
  /** Sent only with `sortBy` "mine". */
  userId?: Id
  [member: string]: unknown
}

/** 1 picture, 2 video. */
export type MediaTypeCode = number

export interface FeedMediaRecord {
  id?: Id | null
  mediaUrl?: string
  width?: number
  height?: number
  /** The lists' name of the media type code. */
  type?: MediaTypeCode
  /** The composer's and the detail's name of it. */
  mediaType?: MediaTypeCode
  sort?: number
  thumbnail?: string
  duration?: number
  [field: string]: unknown
}

export interface FeedTopicRecord {
  id?: Id | null
  name?: string
  cover?: string
  feedCount?: number
  hotScore?: number | string | null
  followed?: boolean
  [field: string]: unknown
}

/** A post as the server sends it. */
export interface FeedRecord {
  id: Id
  userId: Id
  socialUserProfile?: UserBrief | null
  topic?: FeedTopicRecord | null
  mediaList?: FeedMediaRecord[] | null
  content?: string | null
  location?: string | null
  createTime?: string | number | null
  likeCount?: number | null
  commentCount?: number | null
  shareCount?: number | null
  collectCount?: number | null
  viewCount?: number | null
  liked?: boolean | null
  collected?: boolean | null
  /** The reader follows the author. */
  followed?: boolean | null
  hotScore?: number | string | null
  /** 1 plain, 2 with a topic, 4 with a video. */
  feedType?: number | null
  /** 0 public, 1 friends, 2 private. */
  visibility?: number | null
  isTop?: boolean | null
  status?: number | null
  [field: string]: unknown
}

export interface DynamicMedia {
  id: string
  url?: string
  type: 'image' | 'video'
  width?: number
  height?: number
  /** A video's still, when the server sends one. */
  thumbnail?: string
}

/** A post's topic as the feed pages show it; sample topics carry only `id`, `name` and `hot`. */
export interface TopicRef {
  id: string
  name?: string
  cover?: string
  postCount?: number
  hotLevel?: number
  isFollowing?: boolean
  hot?: boolean
}

export interface DynamicUser {
  id: string
  nickname?: string
  avatar?: string
  isFollowing: boolean
  /** Absent on sample users. */
  gender?: number
}

/** A post as the feed pages hold and show it. */
export interface Dynamic {
  id: string
  userId: string
  user: DynamicUser
  content: string
  images: DynamicMedia[]
  topic?: TopicRef
  location?: string | null
  createTime: string | number
  likeCount: number
  commentCount: number
  shareCount: number
  viewCount: number
  collectCount: number
  isLiked: boolean
  isCollected: boolean
  /** The reader follows the author; absent on sample posts. */
  followed?: boolean
  hotScore?: number | string | null
  feedType: number
  visibility: number
  /** Read by post detail only. */
  isTop?: boolean | null
  status?: number | null
  socialUserProfile?: UserBrief
  /** A made-up post standing in for a list that could not be had; kept in memory only. */
  sample?: true
}

/** A topic as `topicApi` answers it. */
export interface SocialTopic {
  id: Id
  name?: string
  description?: string
  coverImage?: string
  icon?: string
  creatorId?: Id
  feedCount?: number
  viewCount?: number
  followerCount?: number
  isHot?: boolean
  isNew?: boolean
  createTime?: string | number
  [field: string]: unknown
}

/** The body of `followUser` and `unfollowUser`. */
export interface FollowRequest {
  /** The signed-in user's `UserInfo.id`. */
  followerId: Id
  followingId: Id
}

/** A media item of a new post. */
export interface FeedMediaItem {
  /** 1 picture, 2 video. */
  mediaType: MediaTypeCode
  mediaUrl: string
  sort: number
  thumbnail?: string
  duration?: number
}

/** The body of `createFeed`. */
export interface CreateFeedRequest {
  appId: string
  userId: Id
  content: string
  feedType: number
  visibility: number
  canComment: boolean
  canShare: boolean
  topicId?: number
  location?: string
  mediaList?: FeedMediaItem[]
}

/** A comment or reply as the server sends it. */
export interface CommentRecord {
  id: Id
  userId: Id
  userInfo?: Pick<UserBrief, 'id' | 'nickname' | 'avatar'> | null
  content?: string
  createTime?: string | number | null
  likeCount?: number | null
  replyCount?: number | null
  liked?: boolean | null
  rootId?: Id | null
  parentId?: Id | null
  /** Top-level comments: the reply previews. */
  replies?: CommentRecord[] | null
  [field: string]: unknown
}

/** One page of a post's top-level comments. */
export interface CommentPage {
  list?: CommentRecord[]
  total?: number
  pages?: number
}

/** The body of `createComment`; `parentId` only for a reply (the top-level comment's id). */
export interface CreateCommentRequest {
  feedId: number
  content: string
  parentId?: number
}

export interface CollectResult {
  success: boolean
}

export interface TopicFollowResult {
  success: boolean
  isFollowing?: boolean
}
