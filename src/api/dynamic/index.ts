// The community feed's server access: posts, comments, likes, collects and
// publishing (dynamicApi), topics (topicApi) and following users (followApi).
// Also the post record every feed page shows (`Dynamic`, made from the server's
// `FeedRecord`), the sample posts that stand in for a list that cannot be had,
// the topic heat level and the counter text of the feed pages.
import { siteConfig } from '@/environment/env'
import type { PageQuery, PageResult } from '@/api/system-message'
import { hasId, type Id } from '@/model/chat/ids'
import type { UserBrief } from '@/model/chat/session'
import { describeError } from '@/utils/errors'
import { apiClients } from '@/utils/http'
import { recordsOf } from '@/utils/guards'

export type { PageQuery, PageResult, UserBrief }

export const DEFAULT_AUTHOR_AVATAR = '/static/avatar/default.png'
export const DEFAULT_AUTHOR_NICKNAME = '用户'
export const DEFAULT_TOPIC_COVER = '/static/images/default-topic.jpg'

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

// ---- shared functions ----

/** Heat level 1 to 5 of a topic's score; a text score is read as a decimal from its start. */
export function hotLevelOf(score: number | string | null | undefined): number {
  const value = typeof score === 'string' ? Number.parseFloat(score) : Number(score ?? 0)
  if (!Number.isFinite(value)) return 1
  if (value > 1000) return 5
  if (value > 500) return 4
  if (value > 100) return 3
  if (value > 10) return 2
  return 1
}

// Rounded in whole tenths: toFixed on the quotient would see 1150 / 1000 as 1.1499… and round it down.
const tenths = (value: number, unit: number): string => (Math.round(value / (unit / 10)) / 10).toFixed(1)

/** Counter text: "w" from 10000, "k" from 1000, one decimal (an exact half goes up); a missing count is 0. */
export function formatCount(n: number | null | undefined): string {
  const value = Number(n) || 0
  if (value >= 10000) return `${tenths(value, 10000)}w`
  if (value >= 1000) return `${tenths(value, 1000)}k`
  return String(value)
}

const randomText = (): string => Math.random().toString(36).slice(2, 12)

class FeedRecordError extends Error {}

function requiredId(value: unknown, what: string): string {
  if (!hasId(value)) throw new FeedRecordError(`${what} 缺少 id`)
  return String(value)
}

/** The media type code of an entry: `type`, or the composer's `mediaType` when the entry has no `type`. */
export const mediaCodeOf = (entry: FeedMediaRecord): unknown => entry.type ?? entry.mediaType

function toMedia(entry: FeedMediaRecord): DynamicMedia {
  return {
    id: hasId(entry.id) ? String(entry.id) : randomText(),
    url: entry.mediaUrl,
    type: Number(mediaCodeOf(entry)) === 2 ? 'video' : 'image',
    width: entry.width,
    height: entry.height,
    ...(typeof entry.thumbnail === 'string' && entry.thumbnail ? { thumbnail: entry.thumbnail } : {}),
  }
}

function toTopicRef(topic: FeedTopicRecord): TopicRef {
  return {
    id: requiredId(topic.id, '话题'),
    name: topic.name,
    cover: topic.cover || DEFAULT_TOPIC_COVER,
    postCount: topic.feedCount || 0,
    hotLevel: hotLevelOf(topic.hotScore),
    isFollowing: topic.followed || false,
  }
}

/** The post record of the list pages, from the server's; throws on a record without `id` or `userId`, or a topic without `id`. */
export function toDynamic(record: FeedRecord): Dynamic {
  const id = requiredId(record.id, '动态')
  const userId = requiredId(record.userId, '动态作者')
  const author = record.socialUserProfile || undefined
  const user: DynamicUser = author
    ? {
        id: hasId(author.id) ? String(author.id) : userId,
        avatar: author.avatar,
        nickname: author.nickname,
        isFollowing: author.followed || false,
        gender: author.gender || 1,
      }
    : { id: userId, avatar: DEFAULT_AUTHOR_AVATAR, nickname: DEFAULT_AUTHOR_NICKNAME, isFollowing: false, gender: 1 }
  const media = recordsOf<FeedMediaRecord>(record.mediaList)
  return {
    id,
    userId,
    user,
    content: record.content || '',
    images: media.map(toMedia),
    ...(record.topic ? { topic: toTopicRef(record.topic) } : {}),
    location: record.location,
    createTime: record.createTime || new Date().toISOString(),
    likeCount: record.likeCount || 0,
    commentCount: record.commentCount || 0,
    shareCount: record.shareCount || 0,
    viewCount: record.viewCount || 0,
    collectCount: record.collectCount || 0,
    isLiked: record.liked || false,
    isCollected: record.collected || false,
    followed: record.followed || false,
    hotScore: record.hotScore,
    feedType: record.feedType || 1,
    visibility: record.visibility || 0,
    ...(author ? { socialUserProfile: author } : {}),
  }
}

// ---- sample posts ----

/** A picture of the placeholder service, told apart by its number. */
export function samplePicture(width: number, height: number, number: number): string {
  return `${siteConfig.samplePictureBase}/${width}/${height}?random=${number}`
}

export const sampleUsers: readonly Readonly<DynamicUser>[] = Object.freeze(
  [
    { id: '1', nickname: '晨光', isFollowing: false },
    { id: '2', nickname: '小鹿', isFollowing: true },
    { id: '3', nickname: '远山', isFollowing: false },
    { id: '4', nickname: '木子', isFollowing: true },
  ].map((user, index) => Object.freeze({ ...user, avatar: samplePicture(100, 100, index + 1) })),
)

const SAMPLE_TOPICS: readonly Readonly<TopicRef>[] = Object.freeze([
  { id: '1', name: '#旅行#', hot: true },
  { id: '2', name: '#美食#', hot: true },
  { id: '3', name: '#读书#', hot: false },
  { id: '4', name: '#摄影#', hot: true },
])

const SAMPLE_PICTURE_COUNT = 9
const SAMPLE_CITY = '杭州'
const WEEK_MS = 7 * 24 * 3600 * 1000

const samplePictures = (): DynamicMedia[] =>
  Array.from({ length: SAMPLE_PICTURE_COUNT }, (_, index) => ({
    id: String(index + 1),
    url: samplePicture(400, 300, index + 1),
    width: 400,
    height: 300,
    type: 'image',
  }))

/** ⌊n × r⌋ plus the lower bound. */
const between = (lower: number, n: number): number => Math.floor(n * Math.random()) + lower

function sampleDynamic(index: number, pictures: DynamicMedia[]): Dynamic {
  const user = { ...sampleUsers[index % sampleUsers.length] }
  const start = index % 5
  const length = Math.min(Math.floor(5 * Math.random()) + 1, 3)
  const location = Math.random() < 0.3 ? SAMPLE_CITY : undefined
  return {
    id: String(index + 1),
    userId: user.id,
    user,
    content: `这是第 ${index + 1} 条动态，记录下今天的美好瞬间。`,
    images: pictures.slice(start, start + length).map((picture) => ({ ...picture })),
    topic: { ...SAMPLE_TOPICS[index % SAMPLE_TOPICS.length] },
    likeCount: between(10, 100),
    commentCount: between(5, 50),
    shareCount: between(0, 30),
    viewCount: between(0, 200),
    collectCount: between(0, 20),
    isLiked: Math.random() < 0.5,
    isCollected: Math.random() < 0.3,
    createTime: new Date(Date.now() - Math.random() * WEEK_MS).toISOString(),
    ...(location ? { location } : {}),
    feedType: 1,
    visibility: 0,
    sample: true,
  }
}

/** `count` sample posts (none for a missing or non-positive count). */
export function buildSampleDynamics(count: number | undefined): Dynamic[] {
  const pictures = samplePictures()
  const total = Math.max(0, Math.floor(Number(count) || 0))
  return Array.from({ length: total }, (_, index) => sampleDynamic(index, pictures))
}

// ---- the API objects ----

const segment = (id: Id): string => encodeURIComponent(String(id))

function feedRoute(query: FeedQuery): { path: string; member: Record<string, unknown> } {
  if (query.topicId !== undefined && query.topicId !== null && query.topicId !== '') {
    return { path: '/social/feed/topic', member: { topicId: query.topicId } }
  }
  switch (query.sortBy) {
    case 'hot':
      return { path: '/social/feed/hot', member: {} }
    case 'following':
      return { path: '/social/feed/follow', member: {} }
    case 'mine':
      return { path: '/social/feed/mine', member: { userId: query.userId } }
    default:
      return { path: '/social/feed/recommend', member: {} }
  }
}

function listOf(answer: unknown): unknown[] | undefined {
  const list = typeof answer === 'object' && answer !== null ? (answer as { list?: unknown }).list : undefined
  return Array.isArray(list) ? list : undefined
}

function answerField(answer: unknown, field: string): unknown {
  return typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)[field] : undefined
}

export const dynamicApi = {
  /** Never fails: a failed request, an answer without a list or a record that cannot be read gives sample posts. */
  async getDynamics(query: FeedQuery): Promise<Dynamic[]> {
    try {
      const { path, member } = feedRoute(query)
      const answer = await apiClients.get<unknown>(
        path,
        { pageNo: query.page, pageSize: query.pageSize, appId: query.appId, ...member },
        { enableCache: false },
      )
      console.log('获取动态列表:', answer)
      const list = listOf(answer)
      if (!list) return buildSampleDynamics(query.pageSize)
      return recordsOf<FeedRecord>(list).map(toDynamic)
    } catch (error) {
      console.error('获取动态失败:', describeError(error))
      return buildSampleDynamics(query.pageSize)
    }
  },

  /** Never fails; a failure answers `success` false, and the caller keeps the topic's state. */
  async followTopic(id: Id): Promise<TopicFollowResult> {
    try {
      const answer = await apiClients.post<unknown>(`/social/topic/follow/${segment(id)}`)
      const following = answerField(answer, 'following') ?? answerField(answer, 'isFollowing')
      return { success: true, isFollowing: following as boolean | undefined }
    } catch (error) {
      console.error('关注话题失败:', describeError(error))
      return { success: false }
    }
  },

  getDynamicDetail: (id: Id) =>
    apiClients.get<FeedRecord>(`/social/feed/detail/${segment(id)}`, {}, { enableCache: false }),

  getComments: (feedId: Id, pageNo = 1, pageSize = 10) =>
    apiClients.get<CommentPage>(
      `/social/comment/feed/${segment(feedId)}`,
      { pageNo, pageSize, feedId: Number(feedId) },
      { enableCache: false },
    ),

  /** The body is the bare number 1, or 2 when the post is known to be liked; the server toggles on 1. */
  toggleLikeDynamic: (id: Id, liked?: boolean) =>
    apiClients.post<unknown>(`/social/like/feed/${segment(id)}`, liked === true ? 2 : 1),

  toggleLikeComment: (feedId: Id, commentId: Id) =>
    apiClients.post<unknown>(`/social/comment/${segment(commentId)}/like?feedId=${segment(feedId)}`),

  /** Answers the new comment's id. */
  createComment: (body: CreateCommentRequest) => apiClients.post<Id>('/social/comment/create', body),

  createFeed: (body: CreateFeedRequest) => apiClients.post<unknown>('/social/feed/create', body),

  async deleteFeed(id: Id): Promise<true> {
    try {
      await apiClients.delete<unknown>(`/social/feed/delete/${segment(id)}`)
      return true
    } catch (error) {
      console.error('删除动态失败:', describeError(error))
      throw error
    }
  },

  /** Takes the collect back when `isCollected`, else collects; never fails. */
  async collectFeed(id: Id, isCollected: boolean): Promise<CollectResult> {
    const path = `/social/collect/feed/${segment(id)}`
    try {
      await (isCollected ? apiClients.delete<unknown>(path) : apiClients.post<unknown>(path))
      return { success: true }
    } catch (error) {
      console.error('收藏失败:', describeError(error))
      return { success: false }
    }
  },

  /** Every reply under one top-level comment, newest first; fresh each time, since replies arrive while a post is open. */
  getCommentReplies: (commentId: Id) =>
    apiClients.get<CommentRecord[]>(`/social/comment/replies/${segment(commentId)}`, {}, { enableCache: false }),
}

export const topicApi = {
  getSocialTopic: (id: Id) => apiClients.get<SocialTopic>(`/social/topic/get?id=${segment(id)}`),
  /** `params`: `pageNo`, `pageSize` and the caller's filters (`sort`, `order`, `name`), sent unchanged. */
  getSocialTopicPage: <Query extends PageQuery>(params: Query) =>
    apiClients.get<PageResult<SocialTopic>>('/social/topic/page', params),
  getHotTopics: (limit: number) => apiClients.get<SocialTopic[]>(`/social/topic/hot?limit=${limit}`),
  followTopic: (id: Id) => apiClients.post<unknown>(`/social/topic/follow?topicId=${segment(id)}`),
  // A GET that changes state: a cached answer would let a second unfollow never reach the server.
  unfollowTopic: (id: Id) =>
    apiClients.get<unknown>(`/social/topic/unfollow?topicId=${segment(id)}`, {}, { enableCache: false }),
}

export const followApi = {
  followUser: (body: FollowRequest) => apiClients.post<unknown>('/social/follow/follow', body),
  unfollowUser: (body: FollowRequest) => apiClients.post<unknown>('/social/follow/unfollow', body),
  getFollowingList: <Query extends PageQuery>(params: Query) =>
    apiClients.get<PageResult<UserBrief>>('/social/follow/following-list', params),
  getFollowerList: <Query extends PageQuery>(params: Query) =>
    apiClients.get<PageResult<UserBrief>>('/social/follow/follower-list', params),
}
