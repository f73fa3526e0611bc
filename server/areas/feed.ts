// Posts of the community: the recommend, hot, follow, mine and topic lists,
// a post's detail, publishing and deleting one's own posts, likes and collects,
// comments with their replies and likes. The reader and the writer are always
// the token's member; what a post's visibility hides stays hidden everywhere.
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../context'
import { failure, ResultCode, success } from '../envelope'
import { namesOther, notYours } from '../identity'
import type { CommentRecord, MediaType, PostMediaRecord, PostRecord, StandInState, Visibility } from '../state'
import {
  canSee,
  COMMENT_MISSING,
  commentView,
  knownUser,
  likeCountOf,
  collectCountOf,
  newestFirst,
  pageOf,
  pagingQuery,
  POST_MISSING,
  postHotScore,
  postView,
  repliesOf,
  threadView,
  TOPIC_MISSING,
  topLevelComments,
  USER_MISSING,
  visiblePost,
  type Paging,
} from './feed-views'

/**
 * The limits are inclusive and apply to the text as sent, before trimming: 500 characters pass,
 * 501 are refused even if some are surrounding spaces.
 */
export const MAX_POST_LENGTH = 500
export const MAX_COMMENT_LENGTH = 500
export const MAX_POST_MEDIA = 9

/**
 * The sort number only decides the order among the media of one post; mediaOf replaces it with a
 * running number before storing.
 */
interface MediaBody {
  mediaType: MediaType
  mediaUrl: string
  sort?: number
  width?: number
  height?: number
  thumbnail?: string
  duration?: number
}

/**
 * A userId in the body never chooses the owner; it can only get the request refused when it names
 * someone else. A topicId of null or none at all means a post without a topic.
 */
interface CreateFeedBody {
  appId?: string
  userId?: number | string | null
  content?: string
  feedType?: number
  visibility?: Visibility
  canComment?: boolean
  canShare?: boolean
  topicId?: number | null
  location?: string
  mediaList?: MediaBody[]
}

/**
 * A parentId of 0, null or none makes a top-level comment; another value must be the id of a
 * comment on the same post.
 */
interface CreateCommentBody {
  feedId: number
  content: string
  parentId?: number | null
  userId?: number | string | null
}

type ListQuery = Paging & { appId?: string }

/**
 * Numbers, text and null all pass the schema, so a wrong owner is judged by namesOther and
 * answered as a question of ownership, not as a malformed body.
 */
const ownerId = { type: ['integer', 'string', 'null'] } as const
/**
 * The schema also turns the path text into a number, '12' into 12. The handlers depend on that,
 * because the maps in state are keyed by number and a lookup with text would find nothing.
 */
const idParams = { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } } as const
const appId = { type: 'string', maxLength: 100 } as const
// Pictures the app shows: uploads answer absolute addresses, seeded ones are paths of the app's own origin.
const mediaAddress = { type: 'string', minLength: 1, maxLength: 2000, pattern: '^(https?://|/(?!/))' } as const

/**
 * Defaults fill in what is left out: a body with only a content arrives with feedType 1,
 * visibility 0 and both permissions true. The address pattern takes http, https or a path with a
 * single leading slash, so '/a.png' passes while '//host/a.png' and 'javascript:' do not.
 */
const createFeedSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      appId,
      userId: ownerId,
      content: { type: 'string', maxLength: MAX_POST_LENGTH, default: '' },
      feedType: { type: 'integer', minimum: 1, maximum: 9, default: 1 },
      visibility: { type: 'integer', enum: [0, 1, 2], default: 0 },
      canComment: { type: 'boolean', default: true },
      canShare: { type: 'boolean', default: true },
      topicId: { type: ['integer', 'null'], minimum: 1 },
      location: { type: 'string', maxLength: 100 },
      mediaList: {
        type: 'array',
        maxItems: MAX_POST_MEDIA,
        items: {
          type: 'object',
          required: ['mediaType', 'mediaUrl'],
          properties: {
            mediaType: { type: 'integer', enum: [1, 2] },
            mediaUrl: mediaAddress,
            sort: { type: 'integer', minimum: 0 },
            width: { type: 'integer', minimum: 0 },
            height: { type: 'integer', minimum: 0 },
            thumbnail: { type: 'string', maxLength: 2000 },
            duration: { type: 'number', minimum: 0 },
          },
        },
      },
    },
  },
} as const

/**
 * Blank text still passes here and is refused by the handler after trimming. A parentId of 0 is
 * allowed because the views answer 0 for a comment without a parent, so a client may send it back.
 */
const createCommentSchema = {
  body: {
    type: 'object',
    required: ['feedId', 'content'],
    properties: {
      feedId: { type: 'integer', minimum: 1 },
      content: { type: 'string', maxLength: MAX_COMMENT_LENGTH },
      parentId: { type: ['integer', 'null'], minimum: 0 },
      userId: ownerId,
    },
  },
} as const

/**
 * Used both for a post that does not exist and for one the reader may not see, so the two cannot
 * be told apart.
 */
const postMissing = () => failure(ResultCode.notFound, POST_MISSING)
const commentMissing = () => failure(ResultCode.notFound, COMMENT_MISSING)

/**
 * Orders by sort, or by position in the request where sort is missing, then numbers from 0 without
 * gaps: sorts 5 and 2 are stored as 1 and 0. Equal keys keep their request order because the sort
 * is stable. The first map makes a new array, so the request's own list is not reordered, and
 * optional fields not sent are left out of the record.
 */
function mediaOf(state: StandInState, media: MediaBody[]): PostMediaRecord[] {
  return media
    .map((item, position) => ({ item, position }))
    .sort((a, b) => (a.item.sort ?? a.position) - (b.item.sort ?? b.position))
    .map(({ item }, sort) => ({
      id: state.nextId('media'),
      mediaType: item.mediaType,
      mediaUrl: item.mediaUrl,
      sort,
      ...(item.width === undefined ? {} : { width: item.width }),
      ...(item.height === undefined ? {} : { height: item.height }),
      ...(item.thumbnail ? { thumbnail: item.thumbnail } : {}),
      ...(item.duration === undefined ? {} : { duration: item.duration }),
    }))
}

/**
 * A null rootId marks a top-level comment. Replies at any depth carry the id of their top-level
 * comment, so one pass clears the thread; deleting a reply removes that reply alone.
 */
function removeComment(state: StandInState, comment: CommentRecord): void {
  state.comments.delete(comment.id)
  if (comment.rootId === null) for (const reply of repliesOf(state, comment.id)) state.comments.delete(reply.id)
}

/**
 * The count is stored and not derived from the posts, so whatever adds or removes a post must call
 * this as well. A member without stats is skipped, and the count does not fall below 0.
 */
function bumpPostCount(state: StandInState, userId: number, delta: number): void {
  const stats = state.stats.get(userId)
  if (stats) stats.postCount = Math.max(0, stats.postCount + delta)
}

/**
 * The lists share one path: keep what the reader may see, narrow it, order it, then cut a page and
 * build views for that page. The handlers change state directly and await nothing between a check
 * and its write, so no other request can slip in between; an await added there would end that.
 */
export function registerFeedArea(api: FastifyInstance, { state }: AreaContext): void {
  // Worked out afresh for each request, since it depends on the reader. Filtering before paging
  // keeps hidden posts out of the totals as well as out of the rows.
  const visible = (readerId: number) => [...state.posts.values()].filter((post) => canSee(state, readerId, post))
  // Expects posts already filtered and in their final order; it only cuts the page and builds the
  // views.
  const answerPage = (readerId: number, posts: PostRecord[], paging: Paging) =>
    success(pageOf(posts, paging, (post) => postView(state, readerId, post)))

  api.get<{ Querystring: ListQuery }>(
    '/social/feed/recommend',
    { schema: { querystring: pagingQuery({ appId }) } },
    async (request) => answerPage(request.actorId, newestFirst(visible(request.actorId)), request.query),
  )

  api.get<{ Querystring: ListQuery }>(
    '/social/feed/hot',
    { schema: { querystring: pagingQuery({ appId }) } },
    async (request) => {
      // Each score is computed once before sorting, so the comparator does not repeat the work for
      // every pair. The newest-first order underneath is what settles ties.
      const scored = newestFirst(visible(request.actorId)).map((post) => ({ post, score: postHotScore(state, post) }))
      // A stable sort keeps the newer of two equally hot posts first.
      const hottest = scored.sort((a, b) => b.score - a.score).map(({ post }) => post)
      return answerPage(request.actorId, hottest, request.query)
    },
  )

  api.get<{ Querystring: ListQuery }>(
    '/social/feed/follow',
    { schema: { querystring: pagingQuery({ appId }) } },
    async (request) => {
      const reader = request.actorId
      // Following an author is not enough by itself: the posts have passed the visibility check
      // first, so a private one stays out.
      const followed = visible(reader).filter((post) => state.follows.follows(reader, post.userId))
      return answerPage(reader, newestFirst(followed), request.query)
    },
  )

  api.get<{ Querystring: ListQuery & { userId?: number | null } }>(
    '/social/feed/mine',
    { schema: { querystring: pagingQuery({ appId, userId: { type: ['integer', 'null'], minimum: 0 } }) } },
    async (request) => {
      // The || is deliberate in effect: 0 passes the schema and means the reader, as do null and a
      // missing value, where ?? would look up member 0.
      const authorId = request.query.userId || request.actorId
      if (!knownUser(state, authorId)) return failure(ResultCode.notFound, USER_MISSING)
      // Visibility is judged for the reader, not the author, so one's own list includes private
      // posts and another member's leaves them out.
      const theirs = visible(request.actorId).filter((post) => post.userId === authorId)
      return answerPage(request.actorId, newestFirst(theirs), request.query)
    },
  )

  api.get<{ Querystring: ListQuery & { topicId: number } }>(
    '/social/feed/topic',
    { schema: { querystring: pagingQuery({ appId, topicId: { type: 'integer', minimum: 1 } }, ['topicId']) } },
    async (request) => {
      const { topicId } = request.query
      // Separates an unknown topic, a 404, from a known one without visible posts, which is an
      // empty page.
      if (!state.topics.has(topicId)) return failure(ResultCode.notFound, TOPIC_MISSING)
      const inTopic = visible(request.actorId).filter((post) => post.topicId === topicId)
      return answerPage(request.actorId, newestFirst(inTopic), request.query)
    },
  )

  api.get<{ Params: { id: number } }>('/social/feed/detail/:id', { schema: { params: idParams } }, async (request) => {
    const post = visiblePost(state, request.actorId, request.params.id)
    if (!post) return postMissing()
    // Raised on the stored record before the view is built, so the answer already includes this
    // view. A refused request does not count.
    post.viewCount += 1
    return success(postView(state, request.actorId, post))
  })

  api.post<{ Body: CreateFeedBody }>('/social/feed/create', { schema: createFeedSchema }, async (request) => {
    const { userId, topicId, mediaList = [], ...fields } = request.body
    // Comes before the checks of the content, so a body naming another author is answered as such
    // even if its text is blank too.
    if (namesOther(request.actorId, userId)) return notYours()
    const content = (fields.content ?? '').trim()
    // Tested after trimming, so three spaces count as no text; a single media entry is enough
    // without any.
    if (!content && mediaList.length === 0) return failure(ResultCode.badRequest, '请填写内容或添加媒体')
    if (topicId && !state.topics.has(topicId)) return failure(ResultCode.notFound, TOPIC_MISSING)
    // Every check lies above this point, so a refused request uses up no id and stores nothing.
    // The owner is taken from the token's member.
    const post: PostRecord = {
      id: state.nextId('post'),
      userId: request.actorId,
      content,
      mediaList: mediaOf(state, mediaList),
      topicId: topicId || null,
      location: fields.location?.trim() ?? '',
      feedType: fields.feedType ?? 1,
      visibility: fields.visibility ?? 0,
      canComment: fields.canComment ?? true,
      canShare: fields.canShare ?? true,
      createTime: state.now(),
      likedBy: new Set(),
      collectedBy: new Set(),
      otherLikes: 0,
      otherCollects: 0,
      viewCount: 0,
      shareCount: 0,
    }
    state.posts.set(post.id, post)
    bumpPostCount(state, post.userId, 1)
    return success(post.id)
  })

  api.delete<{ Params: { id: number } }>('/social/feed/delete/:id', { schema: { params: idParams } }, async (request) => {
    const post = visiblePost(state, request.actorId, request.params.id)
    if (!post) return postMissing()
    // Reached only for a post the reader can see; a hidden one has already been answered as
    // missing.
    if (post.userId !== request.actorId) return notYours()
    state.posts.delete(post.id)
    // Comments point to their post by feedId alone, so without this loop they would stay in state
    // with no post to belong to.
    for (const comment of [...state.comments.values()]) if (comment.feedId === post.id) state.comments.delete(comment.id)
    bumpPostCount(state, post.userId, -1)
    return success(true)
  })

  // 1 turns the like over, 2 takes it back: the app sends 1 both to like and to take a like back.
  api.post<{ Params: { id: number }; Body: 1 | 2 }>(
    '/social/like/feed/:id',
    { schema: { params: idParams, body: { type: 'integer', enum: [1, 2] } } },
    async (request) => {
      const post = visiblePost(state, request.actorId, request.params.id)
      if (!post) return postMissing()
      // Holds the state after the request: 1 without a like gives true, 1 with a like gives false,
      // 2 gives false either way. Removing a member who is not in the set does nothing, so 2 can
      // be repeated.
      const liked = request.body === 1 && !post.likedBy.has(request.actorId)
      if (liked) post.likedBy.add(request.actorId)
      else post.likedBy.delete(request.actorId)
      return success({ liked, likeCount: likeCountOf(post) })
    },
  )

  // Makes the handler for both routes, true for POST and false for DELETE. The set holds a member
  // once, so repeating either request leaves state and count as they were.
  const collect = (wanted: boolean) => async (request: { actorId: number; params: { id: number } }) => {
    const post = visiblePost(state, request.actorId, request.params.id)
    if (!post) return postMissing()
    if (wanted) post.collectedBy.add(request.actorId)
    else post.collectedBy.delete(request.actorId)
    return success({ collected: wanted, collectCount: collectCountOf(post) })
  }
  api.post<{ Params: { id: number } }>('/social/collect/feed/:id', { schema: { params: idParams } }, collect(true))
  api.delete<{ Params: { id: number } }>('/social/collect/feed/:id', { schema: { params: idParams } }, collect(false))

  api.get<{ Params: { feedId: number }; Querystring: Paging & { feedId?: number } }>(
    '/social/comment/feed/:feedId',
    {
      schema: {
        params: { type: 'object', properties: { feedId: { type: 'integer', minimum: 1 } } },
        querystring: pagingQuery({ feedId: { type: 'integer', minimum: 1 } }),
      },
    },
    async (request) => {
      const { feedId } = request.params
      // The query's feedId is optional. Both values have been turned into integers by their
      // schemas, so the strict comparison is between numbers.
      if (request.query.feedId !== undefined && request.query.feedId !== feedId) return postMissing()
      const post = visiblePost(state, request.actorId, feedId)
      if (!post) return postMissing()
      const comments = newestFirst(topLevelComments(state, post.id))
      const page = pageOf(comments, request.query, (comment) => threadView(state, request.actorId, comment))
      // Rounds up, so 5 comments at 2 a page make 3 pages and a post without comments has 0.
      return success({ ...page, pages: Math.ceil(page.total / request.query.pageSize) })
    },
  )

  api.get<{ Params: { id: number } }>('/social/comment/replies/:id', { schema: { params: idParams } }, async (request) => {
    const comment = state.comments.get(request.params.id)
    // A comment is as visible as its post; under a hidden post it is answered as missing.
    if (!comment || !visiblePost(state, request.actorId, comment.feedId)) return commentMissing()
    return success(repliesOf(state, comment.id).map((reply) => commentView(state, request.actorId, reply)))
  })

  api.post<{ Body: CreateCommentBody }>('/social/comment/create', { schema: createCommentSchema }, async (request) => {
    const { feedId, parentId, userId } = request.body
    if (namesOther(request.actorId, userId)) return notYours()
    const content = request.body.content.trim()
    if (!content) return failure(ResultCode.badRequest, '评论内容不能为空')
    const post = visiblePost(state, request.actorId, feedId)
    if (!post) return postMissing()
    // The post is already known to be visible here, so the refusal gives away nothing hidden. Its
    // author may still comment.
    if (!post.canComment && post.userId !== request.actorId) return failure(ResultCode.forbidden, '作者已关闭评论')
    const parent = parentId ? state.comments.get(parentId) : undefined
    // For an unknown parent the optional chaining yields undefined, which equals no post id, so a
    // missing parent and one from another post get the same answer.
    if (parentId && parent?.feedId !== post.id) return commentMissing()
    // A reply to top-level comment 10 gets root 10 and parent 10; if that reply is 11, an answer
    // to it gets root 10 and parent 11. The root thus names a top-level comment, which
    // removeComment relies on to find the whole thread.
    const comment: CommentRecord = {
      id: state.nextId('comment'),
      feedId: post.id,
      userId: request.actorId,
      content,
      rootId: parent ? (parent.rootId ?? parent.id) : null,
      parentId: parent ? parent.id : null,
      createTime: state.now(),
      likedBy: new Set(),
    }
    state.comments.set(comment.id, comment)
    return success(comment.id)
  })

  api.post<{ Params: { id: number }; Querystring: { feedId?: number } }>(
    '/social/comment/:id/like',
    {
      schema: { params: idParams, querystring: { type: 'object', properties: { feedId: { type: 'integer', minimum: 1 } } } },
    },
    async (request) => {
      const comment = state.comments.get(request.params.id)
      const { feedId } = request.query
      // Without a feedId the comment id suffices; when sent, it has to match the comment's post.
      if (!comment || (feedId !== undefined && comment.feedId !== feedId)) return commentMissing()
      if (!visiblePost(state, request.actorId, comment.feedId)) return commentMissing()
      // Each call turns the member's like over, so a client that repeats a request undoes it.
      const liked = !comment.likedBy.has(request.actorId)
      if (liked) comment.likedBy.add(request.actorId)
      else comment.likedBy.delete(request.actorId)
      return success({ liked, likeCount: comment.likedBy.size })
    },
  )

  api.delete<{ Params: { id: number } }>('/social/comment/delete/:id', { schema: { params: idParams } }, async (request) => {
    const comment = state.comments.get(request.params.id)
    if (!comment || !visiblePost(state, request.actorId, comment.feedId)) return commentMissing()
    // Only the writer may delete, not the post's author. Replies by others still go along when a
    // top-level comment is removed.
    if (comment.userId !== request.actorId) return notYours()
    removeComment(state, comment)
    return success(true)
  })
}
