// Topics of the community: one topic, a page of topics (sorted, or searched by
// name), the hottest topics, and following a topic as the token's member.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AreaContext } from '../context'
import { failure, ResultCode, success } from '../envelope'
import type { TopicRecord } from '../state'
import { pageOf, pagingQuery, TOPIC_MISSING, topicView, type Paging } from './feed-views'

/**
 * Feeds both the schema's enum and the TopicSort type. The page handler subtracts these fields, so
 * a name added here must be a numeric field of the topic view.
 */
export const TOPIC_SORTS = ['createTime', 'feedCount', 'followerCount', 'viewCount', 'hotScore'] as const
type TopicSort = (typeof TOPIC_SORTS)[number]

interface TopicPageQuery extends Paging {
  sort: TopicSort
  order: 'asc' | 'desc'
  name?: string
}

/**
 * Works for query strings and path parameters alike. An id that is not an integer of at least 1 is
 * refused before the handler runs, so handlers only deal with ids that have no topic.
 */
const topicIdQuery = (name: string) =>
  ({ type: 'object', required: [name], properties: { [name]: { type: 'integer', minimum: 1 } } }) as const

export function registerTopicArea(api: FastifyInstance, { state }: AreaContext): void {
  // Spreading makes a new array, so callers can sort the result without disturbing the stored
  // topics.
  const views = (readerId: number, topics: Iterable<TopicRecord>) => [...topics].map((topic) => topicView(state, readerId, topic))
  const topicMissing = () => failure(ResultCode.notFound, TOPIC_MISSING)

  /** Follows or stops following; `wanted` undefined turns the follow over. */
  const setFollow = (request: FastifyRequest, topicId: number, wanted?: boolean) => {
    const topic = state.topics.get(topicId)
    if (!topic) return topicMissing()
    // `??` matters here: `false` is a real wish to unfollow and must be kept, while only undefined
    // looks at the current state. With `||`, unfollowing a topic one does not follow would follow
    // it.
    const following = wanted ?? !topic.followers.has(request.actorId)
    // Adding a present member or deleting an absent one changes nothing, so repeats are harmless:
    // from 5 followers, two follows give 6 and 6.
    if (following) topic.followers.add(request.actorId)
    else topic.followers.delete(request.actorId)
    return success({ following, followerCount: topic.followers.size })
  }

  api.get<{ Querystring: { id: number } }>(
    '/social/topic/get',
    { schema: { querystring: topicIdQuery('id') } },
    async (request) => {
      const topic = state.topics.get(request.query.id)
      if (!topic) return topicMissing()
      // Raised before the view is built, so the answer already counts this read.
      topic.viewCount += 1
      return success(topicView(state, request.actorId, topic))
    },
  )

  api.get<{ Querystring: TopicPageQuery }>(
    '/social/topic/page',
    {
      schema: {
        querystring: pagingQuery({
          sort: { type: 'string', enum: TOPIC_SORTS, default: 'createTime' },
          order: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
          name: { type: 'string', maxLength: 50 },
        }),
      },
    },
    async (request) => {
      const { sort, order, name = '' } = request.query
      const wanted = name.trim().toLowerCase()
      const direction = order === 'asc' ? 1 : -1
      // Views are built before sorting because the sort reads fields of the view. Equal values
      // fall back to the id, which keeps the order fixed from page to page. The direction applies
      // to that too: with `desc`, ids 2 and 5 give -1 * (2 - 5) = 3, so 5 comes first.
      const matching = views(request.actorId, state.topics.values())
        .filter((topic) => topic.name.toLowerCase().includes(wanted))
        .sort((a, b) => direction * (a[sort] - b[sort] || a.id - b.id))
      // Paging comes after the filter, so the total counts the matching topics only.
      return success(pageOf(matching, request.query, (topic) => topic))
    },
  )

  api.get<{ Querystring: { limit: number } }>(
    '/social/topic/hot',
    {
      schema: {
        querystring: { type: 'object', properties: { limit: { type: 'integer', minimum: 1, maximum: 50, default: 10 } } },
      },
    },
    async (request) => {
      // Among equal scores the lower id comes first. Cutting after the sort makes a short list the
      // beginning of a longer one.
      const hottest = views(request.actorId, state.topics.values()).sort((a, b) => b.hotScore - a.hotScore || a.id - b.id)
      return success(hottest.slice(0, request.query.limit))
    },
  )

  api.post<{ Querystring: { topicId: number } }>(
    '/social/topic/follow',
    { schema: { querystring: topicIdQuery('topicId') } },
    async (request) => setFollow(request, request.query.topicId, true),
  )

  // No `wanted` is passed, so each call flips the follow, and sending the same request twice ends
  // where it began.
  api.post<{ Params: { id: number } }>(
    '/social/topic/follow/:id',
    { schema: { params: topicIdQuery('id') } },
    async (request) => setFollow(request, request.params.id),
  )

  api.get<{ Querystring: { topicId: number } }>(
    '/social/topic/unfollow',
    { schema: { querystring: topicIdQuery('topicId') } },
    async (request) => setFollow(request, request.query.topicId, false),
  )
}
