/*
 * Drives the feed, topic and follow calls against a fake HTTP layer and checks both what goes out
 * (method, address, data) and what the caller gets back, failures included. A test registers an
 * answer for a route, makes the call, then reads the recorded requests, the result, the captured
 * log entries or the toast titles. The fake server, the feedback double and the log list are
 * module variables set anew before each test. The tables cover routes and payload variants, the
 * single tests caching, fallbacks and error handling.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { captureLogs } from '@/test/capture-logs'
import { createFakeHttp, envelope, ok, type FakeHttp } from '@/test/fake-http'
import { installFakeFeedback, type FakeFeedback } from '@/test/fake-feedback'
import { BusinessError } from '@/utils/errors'
import { apiClients } from '@/utils/http'
import { dynamicApi, followApi, topicApi, type FeedRecord } from './index'
import { sampleUsers } from './samples'

let http: FakeHttp
let feedback: FakeFeedback
/**
 * An entry is the argument list of one logged call, so `[text]` in the tests picks the message and
 * leaves out the error details.
 */
let logs: unknown[][]

beforeEach(() => {
  logs = captureLogs()
  http = createFakeHttp().install()
  feedback = installFakeFeedback()
  // The GET cache lives in the shared client and would outlast a test: `getHotTopics(8)` is called
  // in two tables, and a cached second answer would leave `onlyRequest` with no request to find.
  apiClients.clearAllCache()
})

afterEach(() => {
  feedback.dismissAll()
})

/**
 * An envelope with a refusing code, which reaches the caller as a BusinessError, as the
 * `deleteFeed` failure test checks.
 */
const refused = envelope(500, { msg: 'down' })
/**
 * The smallest record that `toDynamic` accepts, since it throws without `id` or `userId`. The
 * given fields are spread last and so replace these two as well.
 */
const record = (fields: Partial<FeedRecord> = {}): FeedRecord => ({ id: 7, userId: 3, ...fields })
/**
 * Checks the count before handing the request out, so a call that sends a second request, or none
 * because the cache answered, fails here.
 */
const onlyRequest = () => {
  expect(http.requests).toHaveLength(1)
  return http.requests[0]
}

describe('getDynamics: which list is asked for', () => {
  // The last column holds what the route adds to the common query. `topicId` is tested before
  // `sortBy`, and `userId` goes out for `mine` only: the unknown sort passes 12 and still expects
  // no member.
  it.each([
    ['a topic wins over the sort', { topicId: 5, sortBy: 'hot' }, '/social/feed/topic', { topicId: 5 }],
    ['hot', { sortBy: 'hot' }, '/social/feed/hot', {}],
    ['following', { sortBy: 'following' }, '/social/feed/follow', {}],
    ['mine sends the user', { sortBy: 'mine', userId: 12 }, '/social/feed/mine', { userId: 12 }],
    ['latest', { sortBy: 'latest' }, '/social/feed/recommend', {}],
    ['an unknown sort', { sortBy: 'oldest', userId: 12 }, '/social/feed/recommend', {}],
    ['no sort', {}, '/social/feed/recommend', {}],
  ])('%s', async (_name, query, path, member) => {
    http.always('GET', path, ok({ list: [] }))
    await dynamicApi.getDynamics({ page: 2, pageSize: 10, appId: 'app-1', sortField: 'hot', sortOrder: 'desc', ...query })
    const sent = onlyRequest()
    expect(sent.path).toBe(path)
    // The strict comparison fails on extra keys, which proves that `sortField`, `sortOrder` and
    // `sortBy` are not sent. `page` 2 goes out as `pageNo` 2.
    expect(sent.data).toStrictEqual({ pageNo: 2, pageSize: 10, appId: 'app-1', ...member })
    expect(sent.header.Authorization).toMatch(/^Bearer /)
  })

  // The two calls are identical, so with the GET cache switched on the second would be answered
  // without a request.
  it('asks the server every time (no cached list)', async () => {
    http.always('GET', '/social/feed/recommend', ok({ list: [] }))
    await dynamicApi.getDynamics({ page: 1, pageSize: 10 })
    await dynamicApi.getDynamics({ page: 1, pageSize: 10 })
    expect(http.requestsTo('GET', '/social/feed/recommend')).toHaveLength(2)
  })
})

describe('getDynamics: what comes back', () => {
  // One id is a number and the other a text; both come out as text.
  it('maps every record of the list, in order', async () => {
    http.always('GET', '/social/feed/hot', ok({ list: [record({ id: 1 }), record({ id: '2' })], total: 2 }))
    const posts = await dynamicApi.getDynamics({ sortBy: 'hot', page: 1, pageSize: 10 })
    expect(posts.map((post) => post.id)).toEqual(['1', '2'])
  })

  // Samples replace a missing list, not an empty one: an empty array still counts as a list and
  // maps to an empty page.
  it('an empty list is an empty page, not sample posts', async () => {
    http.always('GET', '/social/feed/recommend', ok({ list: [], total: 0 }))
    expect(await dynamicApi.getDynamics({ page: 1, pageSize: 10 })).toEqual([])
  })

  // In these rows the request succeeds but no array is found under `list`, so the samples come
  // from the early return and not from the catch branch.
  it.each([
    ['an answer without a list', ok({ total: 3 })],
    ['an envelope without data', ok()],
    ['a list that is not a list', ok({ list: 'none' })],
  ])('%s gives pageSize sample posts', async (_name, answer) => {
    http.always('GET', '/social/feed/recommend', answer)
    const posts = await dynamicApi.getDynamics({ page: 1, pageSize: 6 })
    expect(posts.map((post) => post.id)).toEqual(['1', '2', '3', '4', '5', '6'])
  })

  it('leaves out entries that are not records and keeps the page', async () => {
    // Only two of the eight entries survive. The nested array is dropped whole, although it holds
    // a valid record with id 5, and the last record shows that null content and media do not make
    // an entry unreadable.
    const list = [null, 'x', 42, [record({ id: 5 })], record({ id: 1 }), undefined, true, record({ id: 2, content: null, mediaList: null })]
    http.always('GET', '/social/feed/recommend', ok({ list }))
    const posts = await dynamicApi.getDynamics({ page: 1, pageSize: 10 })
    expect(posts.map((post) => [post.id, post.content, post.images])).toEqual([
      ['1', '', []],
      ['2', '', []],
    ])
    // Sample posts are numbered from 1 too, so the ids 1 and 2 alone would not prove that this
    // page came from the server.
    expect(posts.some((post) => post.sample)).toBe(false)
  })

  // The missing `pageSize` is passed on as the sample count, and an undefined count makes no
  // posts.
  it('without a pageSize an answer without a list gives no posts', async () => {
    http.always('GET', '/social/feed/recommend', ok({}))
    expect(await dynamicApi.getDynamics({ page: 1 })).toEqual([])
  })

  // The first two rows fail in the request, the other three in `toDynamic` after a good answer.
  // One unreadable record costs the whole page: the valid record ahead of the one without an id is
  // not kept.
  it.each([
    ['the request fails', refused],
    ['the transport fails', { fail: 'request:fail timeout' }],
    ['a record has no id', ok({ list: [record(), { userId: 3 }] })],
    ['a record has no author id', ok({ list: [{ id: 9 }] })],
    ['a topic has no id', ok({ list: [record({ topic: { name: '旅行' } })] })],
  ])('when %s the whole page is sample posts and the failure is logged', async (_name, answer) => {
    http.always('GET', '/social/feed/recommend', answer)
    const posts = await dynamicApi.getDynamics({ page: 1, pageSize: 4 })
    // The page size of 4 equals the number of sample users, so each user appears once and in
    // order, with post ids 1 to 4.
    expect(posts.map((post) => [post.id, post.user.nickname])).toEqual(
      sampleUsers.map((user, index) => [String(index + 1), user.nickname]),
    )
    expect(logs.some(([text]) => text === '获取动态失败:')).toBe(true)
  })

  // Stores a recognisable token and then searches the serialized arguments of the failure entry
  // for it. `getDynamics` passes the error through `describeError` before logging, and this test
  // holds it to that.
  it('logs a failure without the session token', async () => {
    setStorageSync('token', 'secret-access-token')
    http.always('GET', '/social/feed/recommend', { status: 500, body: 'down' })
    await dynamicApi.getDynamics({ page: 1, pageSize: 1 })
    expect(JSON.stringify(logs.filter(([text]) => text === '获取动态失败:'))).not.toContain('secret-access-token')
  })
})

describe('the other operations', () => {
  // These methods map nothing, so one table serves them all. `getComments` turns the text id '5'
  // into the number 5 for its `feedId`. The like body is 2 only when `liked` is exactly true;
  // false and a left-out argument both send 1. Where the parameters sit in the address, the data
  // column is an empty object, and the next table checks the address itself.
  it.each([
    ['getDynamicDetail', () => dynamicApi.getDynamicDetail(5), 'GET', '/social/feed/detail/5', {}],
    ['getComments with its defaults', () => dynamicApi.getComments('5'), 'GET', '/social/comment/feed/5', { pageNo: 1, pageSize: 10, feedId: 5 }],
    ['getComments of a page', () => dynamicApi.getComments(5, 3, 20), 'GET', '/social/comment/feed/5', { pageNo: 3, pageSize: 20, feedId: 5 }],
    ['getCommentReplies', () => dynamicApi.getCommentReplies(31), 'GET', '/social/comment/replies/31', {}],
    ['toggleLikeDynamic', () => dynamicApi.toggleLikeDynamic(5), 'POST', '/social/like/feed/5', 1],
    ['toggleLikeDynamic of a post not liked', () => dynamicApi.toggleLikeDynamic(5, false), 'POST', '/social/like/feed/5', 1],
    ['toggleLikeDynamic of a liked post', () => dynamicApi.toggleLikeDynamic(5, true), 'POST', '/social/like/feed/5', 2],
    ['toggleLikeComment', () => dynamicApi.toggleLikeComment(5, 31), 'POST', '/social/comment/31/like', {}],
    ['createComment', () => dynamicApi.createComment({ feedId: 5, content: 'hi', parentId: 31 }), 'POST', '/social/comment/create', { feedId: 5, content: 'hi', parentId: 31 }],
    ['topicApi.followTopic', () => topicApi.followTopic(3), 'POST', '/social/topic/follow', {}],
    ['topicApi.unfollowTopic', () => topicApi.unfollowTopic(3), 'GET', '/social/topic/unfollow', {}],
    ['getSocialTopic', () => topicApi.getSocialTopic(3), 'GET', '/social/topic/get', {}],
    ['getHotTopics', () => topicApi.getHotTopics(8), 'GET', '/social/topic/hot', {}],
    ['getSocialTopicPage', () => topicApi.getSocialTopicPage({ pageNo: 1, pageSize: 10, sort: 'createTime', order: 'desc' }), 'GET', '/social/topic/page', { pageNo: 1, pageSize: 10, sort: 'createTime', order: 'desc' }],
    ['followUser', () => followApi.followUser({ followerId: 1, followingId: '2' }), 'POST', '/social/follow/follow', { followerId: 1, followingId: '2' }],
    ['unfollowUser', () => followApi.unfollowUser({ followerId: 1, followingId: '2' }), 'POST', '/social/follow/unfollow', { followerId: 1, followingId: '2' }],
    ['getFollowingList', () => followApi.getFollowingList({ pageNo: 1, pageSize: 20 }), 'GET', '/social/follow/following-list', { pageNo: 1, pageSize: 20 }],
    ['getFollowerList', () => followApi.getFollowerList({ pageNo: 2, pageSize: 20 }), 'GET', '/social/follow/follower-list', { pageNo: 2, pageSize: 20 }],
  ] as const)('%s sends its request and hands the answer back unchanged', async (_name, call, method, path, data) => {
    // The shape is arbitrary and fits none of the declared result types in particular; what counts
    // is that it arrives with the same content.
    const answer = { list: [{ id: 1 }], pages: 1 }
    http.always(method, path, ok(answer))
    await expect(call()).resolves.toEqual(answer)
    const sent = onlyRequest()
    expect([sent.method, sent.data]).toEqual([method, data])
  })

  // Looks at the full address, because the table above compares path and data and would miss a
  // wrong query string. In the last row the slash and question mark are encoded, so the id can
  // neither add a path segment nor start a query.
  it.each([
    ['getSocialTopic', () => topicApi.getSocialTopic(3), '/social/topic/get?id=3'],
    ['getHotTopics', () => topicApi.getHotTopics(8), '/social/topic/hot?limit=8'],
    ['topicApi.followTopic', () => topicApi.followTopic(3), '/social/topic/follow?topicId=3'],
    ['topicApi.unfollowTopic', () => topicApi.unfollowTopic(3), '/social/topic/unfollow?topicId=3'],
    ['toggleLikeComment', () => dynamicApi.toggleLikeComment(5, 31), '/social/comment/31/like?feedId=5'],
    ['an id that is not a plain number stays one path segment', () => dynamicApi.getDynamicDetail('../x?y'), '/social/feed/detail/..%2Fx%3Fy'],
  ])('%s puts its ids into the address', async (_name, call, address) => {
    // Answers whatever route is asked for, which leaves the judgement to the address check below.
    http.otherwise(ok(true))
    await call()
    expect(onlyRequest().url.endsWith(address)).toBe(true)
  })

  // GET calls are cached unless they opt out, and `getHotTopics` does not. Both calls use the
  // limit 3 and therefore the same address.
  it('the topic reads come from the GET cache the second time', async () => {
    http.always('GET', '/social/topic/hot', ok([{ id: 1 }]))
    await topicApi.getHotTopics(3)
    await topicApi.getHotTopics(3)
    expect(http.requestsTo('GET', '/social/topic/hot')).toHaveLength(1)
  })

  // Unfollowing is a GET that changes state, so it must opt out of the cache; otherwise the repeat
  // would be answered locally and the server would never hear of it.
  it('a second unfollow of a topic reaches the server too', async () => {
    http.always('GET', '/social/topic/unfollow', ok({ following: false }))
    await topicApi.unfollowTopic(3)
    await topicApi.unfollowTopic(3)
    expect(http.requestsTo('GET', '/social/topic/unfollow')).toHaveLength(2)
  })

  // These methods have no catch of their own: the toast comes from the client beneath them, and
  // the rejection still reaches the caller.
  it.each([
    ['createComment', () => dynamicApi.createComment({ feedId: 5, content: 'hi' }), 'POST', '/social/comment/create'],
    ['getDynamicDetail', () => dynamicApi.getDynamicDetail(5), 'GET', '/social/feed/detail/5'],
    ['followUser', () => followApi.followUser({ followerId: 1, followingId: 2 }), 'POST', '/social/follow/follow'],
  ] as const)('%s passes a refusal on after the failure toast', async (_name, call, method, path) => {
    http.always(method, path, envelope(1, { msg: '不行' }))
    await expect(call()).rejects.toBeInstanceOf(BusinessError)
    expect(feedback.toastTitles).toContain('不行')
  })
})

describe('collectFeed', () => {
  // `isCollected` is the state before the call, so true means taking the collect back with DELETE.
  // The server's own answer is dropped in favour of `success`.
  it.each([
    [false, 'POST'],
    [true, 'DELETE'],
  ] as const)('with isCollected %s it sends %s and answers success', async (isCollected, method) => {
    http.always(method, '/social/collect/feed/5', ok(true))
    await expect(dynamicApi.collectFeed(5, isCollected)).resolves.toEqual({ success: true })
    expect(onlyRequest().method).toBe(method)
  })

  // The error is swallowed here, unlike in `deleteFeed`, so callers must look at `success` rather
  // than rely on a rejection.
  it('a failed collect answers success false and logs it', async () => {
    http.always('POST', '/social/collect/feed/5', refused)
    await expect(dynamicApi.collectFeed(5, false)).resolves.toEqual({ success: false })
    expect(logs.some(([text]) => text === '收藏失败:')).toBe(true)
  })
})

describe('deleteFeed', () => {
  // The answer carries no data; true stands for the request not having failed.
  it('answers true once the server has deleted the post', async () => {
    http.always('DELETE', '/social/feed/delete/5', ok())
    await expect(dynamicApi.deleteFeed(5)).resolves.toBe(true)
  })

  // Logging must not swallow the error: without the rethrow a caller would take a failed delete
  // for a finished one.
  it('logs a failure and passes it on', async () => {
    http.always('DELETE', '/social/feed/delete/5', refused)
    await expect(dynamicApi.deleteFeed(5)).rejects.toBeInstanceOf(BusinessError)
    expect(logs.some(([text]) => text === '删除动态失败:')).toBe(true)
  })
})

describe('dynamicApi.followTopic', () => {
  // `following` is read first and `isFollowing` only when it is null or undefined. The middle row
  // pins this: an explicit false must win over the true beside it, which a truthiness test would
  // get wrong.
  it.each([
    [{ following: true }, true],
    [{ following: false, isFollowing: true }, false],
    [{ isFollowing: true }, true],
  ])('reads the follow state of %j', async (answer, isFollowing) => {
    // The id is a path segment here, whereas `topicApi.followTopic` sends it as the `topicId`
    // query parameter.
    http.always('POST', '/social/topic/follow/3', ok(answer))
    await expect(dynamicApi.followTopic(3)).resolves.toEqual({ success: true, isFollowing })
  })

  // Without `isFollowing` in the result, the caller has nothing to overwrite the state it already
  // shows.
  it('a failure answers success false, never a made-up follow state', async () => {
    http.always('POST', '/social/topic/follow/3', refused)
    await expect(dynamicApi.followTopic(3)).resolves.toEqual({ success: false })
    expect(logs.some(([text]) => text === '关注话题失败:')).toBe(true)
  })
})
