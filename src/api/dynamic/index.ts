// The community feed's server access: posts, comments, likes, collects and
// publishing (dynamicApi), topics (topicApi) and following users (followApi).
// The records live in ./types, their mapping in ./mapping and the sample posts in ./samples.
import { describeError } from '@/utils/errors'
import { apiClients } from '@/utils/http'
import { recordsOf, urlSegment } from '@/utils/guards'
import type { Id } from '@/model/chat/ids'
import { toDynamic } from './mapping'
import { buildSampleDynamics } from './samples'
import type {
  CollectResult,
  CommentPage,
  CommentRecord,
  CreateCommentRequest,
  CreateFeedRequest,
  Dynamic,
  FeedQuery,
  FeedRecord,
  FollowRequest,
  PageQuery,
  PageResult,
  SocialTopic,
  TopicFollowResult,
  UserBrief,
} from './types'

export type * from './types'
export { DEFAULT_AUTHOR_AVATAR } from './mapping'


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
      const answer = await apiClients.post<unknown>(`/social/topic/follow/${urlSegment(id)}`)
      const following = answerField(answer, 'following') ?? answerField(answer, 'isFollowing')
      return { success: true, isFollowing: following as boolean | undefined }
    } catch (error) {
      console.error('关注话题失败:', describeError(error))
      return { success: false }
    }
  },

  getDynamicDetail: (id: Id) =>
    apiClients.get<FeedRecord>(`/social/feed/detail/${urlSegment(id)}`, {}, { enableCache: false }),

  getComments: (feedId: Id, pageNo = 1, pageSize = 10) =>
    apiClients.get<CommentPage>(
      `/social/comment/feed/${urlSegment(feedId)}`,
      { pageNo, pageSize, feedId: Number(feedId) },
      { enableCache: false },
    ),

  /** The body is the bare number 1, or 2 when the post is known to be liked; the server toggles on 1. */
  toggleLikeDynamic: (id: Id, liked?: boolean) =>
    apiClients.post<unknown>(`/social/like/feed/${urlSegment(id)}`, liked === true ? 2 : 1),

  toggleLikeComment: (feedId: Id, commentId: Id) =>
    apiClients.post<unknown>(`/social/comment/${urlSegment(commentId)}/like?feedId=${urlSegment(feedId)}`),

  /** Answers the new comment's id. */
  createComment: (body: CreateCommentRequest) => apiClients.post<Id>('/social/comment/create', body),

  createFeed: (body: CreateFeedRequest) => apiClients.post<unknown>('/social/feed/create', body),

  async deleteFeed(id: Id): Promise<true> {
    try {
      await apiClients.delete<unknown>(`/social/feed/delete/${urlSegment(id)}`)
      return true
    } catch (error) {
      console.error('删除动态失败:', describeError(error))
      throw error
    }
  },

  /** Takes the collect back when `isCollected`, else collects; never fails. */
  async collectFeed(id: Id, isCollected: boolean): Promise<CollectResult> {
    const path = `/social/collect/feed/${urlSegment(id)}`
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
    apiClients.get<CommentRecord[]>(`/social/comment/replies/${urlSegment(commentId)}`, {}, { enableCache: false }),
}

export const topicApi = {
  getSocialTopic: (id: Id) => apiClients.get<SocialTopic>(`/social/topic/get?id=${urlSegment(id)}`),
  /** `params`: `pageNo`, `pageSize` and the caller's filters (`sort`, `order`, `name`), sent unchanged. */
  getSocialTopicPage: <Query extends PageQuery>(params: Query) =>
    apiClients.get<PageResult<SocialTopic>>('/social/topic/page', params),
  getHotTopics: (limit: number) => apiClients.get<SocialTopic[]>(`/social/topic/hot?limit=${limit}`),
  followTopic: (id: Id) => apiClients.post<unknown>(`/social/topic/follow?topicId=${urlSegment(id)}`),
  // A GET that changes state: a cached answer would let a second unfollow never reach the server.
  unfollowTopic: (id: Id) =>
    apiClients.get<unknown>(`/social/topic/unfollow?topicId=${urlSegment(id)}`, {}, { enableCache: false }),
}

export const followApi = {
  followUser: (body: FollowRequest) => apiClients.post<unknown>('/social/follow/follow', body),
  unfollowUser: (body: FollowRequest) => apiClients.post<unknown>('/social/follow/unfollow', body),
  getFollowingList: <Query extends PageQuery>(params: Query) =>
    apiClients.get<PageResult<UserBrief>>('/social/follow/following-list', params),
  getFollowerList: <Query extends PageQuery>(params: Query) =>
    apiClients.get<PageResult<UserBrief>>('/social/follow/follower-list', params),
}
