import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { siteConfig } from '@/environment/env'
import { setStorageSync } from '@/platform/storage'
import { captureLogs } from '@/test/capture-logs'
import { createFakeHttp, envelope, ok, type FakeHttp } from '@/test/fake-http'
import { installFakeFeedback, type FakeFeedback } from '@/test/fake-feedback'
import { BusinessError } from '@/utils/errors'
import { apiClients } from '@/utils/http'
import {
  buildSampleDynamics,
  dynamicApi,
  followApi,
  formatCount,
  hotLevelOf,
  sampleUsers,
  toDynamic,
  topicApi,
  type FeedRecord,
} from './index'

let http: FakeHttp
let feedback: FakeFeedback
let logs: unknown[][]

beforeEach(() => {
  logs = captureLogs()
  http = createFakeHttp().install()
  feedback = installFakeFeedback()
  apiClients.clearAllCache()
})

afterEach(() => {
  feedback.dismissAll()
})

const refused = envelope(500, { msg: 'down' })
const record = (fields: Partial<FeedRecord> = {}): FeedRecord => ({ id: 7, userId: 3, ...fields })
const onlyRequest = () => {
  expect(http.requests).toHaveLength(1)
  return http.requests[0]
}

describe('getDynamics: which list is asked for', () => {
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
    expect(sent.data).toStrictEqual({ pageNo: 2, pageSize: 10, appId: 'app-1', ...member })
    expect(sent.header.Authorization).toMatch(/^Bearer /)
  })

  it('asks the server every time (no cached list)', async () => {
    http.always('GET', '/social/feed/recommend', ok({ list: [] }))
    await dynamicApi.getDynamics({ page: 1, pageSize: 10 })
    await dynamicApi.getDynamics({ page: 1, pageSize: 10 })
    expect(http.requestsTo('GET', '/social/feed/recommend')).toHaveLength(2)
  })
})

describe('getDynamics: what comes back', () => {
  it('maps every record of the list, in order', async () => {
    http.always('GET', '/social/feed/hot', ok({ list: [record({ id: 1 }), record({ id: '2' })], total: 2 }))
    const posts = await dynamicApi.getDynamics({ sortBy: 'hot', page: 1, pageSize: 10 })
    expect(posts.map((post) => post.id)).toEqual(['1', '2'])
  })

  it('an empty list is an empty page, not sample posts', async () => {
    http.always('GET', '/social/feed/recommend', ok({ list: [], total: 0 }))
    expect(await dynamicApi.getDynamics({ page: 1, pageSize: 10 })).toEqual([])
  })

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
    const list = [null, 'x', 42, [record({ id: 5 })], record({ id: 1 }), undefined, true, record({ id: 2, content: null, mediaList: null })]
    http.always('GET', '/social/feed/recommend', ok({ list }))
    const posts = await dynamicApi.getDynamics({ page: 1, pageSize: 10 })
    expect(posts.map((post) => [post.id, post.content, post.images])).toEqual([
      ['1', '', []],
      ['2', '', []],
    ])
    expect(posts.some((post) => post.sample)).toBe(false)
  })

  it('without a pageSize an answer without a list gives no posts', async () => {
    http.always('GET', '/social/feed/recommend', ok({}))
    expect(await dynamicApi.getDynamics({ page: 1 })).toEqual([])
  })

  it.each([
    ['the request fails', refused],
    ['the transport fails', { fail: 'request:fail timeout' }],
    ['a record has no id', ok({ list: [record(), { userId: 3 }] })],
    ['a record has no author id', ok({ list: [{ id: 9 }] })],
    ['a topic has no id', ok({ list: [record({ topic: { name: '旅行' } })] })],
  ])('when %s the whole page is sample posts and the failure is logged', async (_name, answer) => {
    http.always('GET', '/social/feed/recommend', answer)
    const posts = await dynamicApi.getDynamics({ page: 1, pageSize: 4 })
    expect(posts.map((post) => [post.id, post.user.nickname])).toEqual(
      sampleUsers.map((user, index) => [String(index + 1), user.nickname]),
    )
    expect(logs.some(([text]) => text === '获取动态失败:')).toBe(true)
  })

  it('logs a failure without the session token', async () => {
    setStorageSync('token', 'secret-access-token')
    http.always('GET', '/social/feed/recommend', { status: 500, body: 'down' })
    await dynamicApi.getDynamics({ page: 1, pageSize: 1 })
    expect(JSON.stringify(logs.filter(([text]) => text === '获取动态失败:'))).not.toContain('secret-access-token')
  })
})

describe('toDynamic', () => {
  const full: FeedRecord = {
    id: 11,
    userId: 4,
    socialUserProfile: { id: 4, nickname: '海风', avatar: '/a.png', gender: 2, followed: true },
    topic: { id: 3, name: '旅行', cover: '/t.png', feedCount: 12, hotScore: '600', followed: true },
    mediaList: [{ id: 1, mediaUrl: '/m1.png', width: 40, height: 30, type: 1 }],
    content: '你好',
    location: '上海',
    createTime: 1_700_000_000_000,
    likeCount: 1,
    commentCount: 2,
    shareCount: 3,
    collectCount: 4,
    viewCount: 5,
    liked: true,
    collected: true,
    followed: true,
    hotScore: 88,
    feedType: 2,
    visibility: 1,
  }

  it('carries a full record over', () => {
    expect(toDynamic(full)).toStrictEqual({
      id: '11',
      userId: '4',
      user: { id: '4', nickname: '海风', avatar: '/a.png', isFollowing: true, gender: 2 },
      content: '你好',
      images: [{ id: '1', url: '/m1.png', type: 'image', width: 40, height: 30 }],
      topic: { id: '3', name: '旅行', cover: '/t.png', postCount: 12, hotLevel: 4, isFollowing: true },
      location: '上海',
      createTime: 1_700_000_000_000,
      likeCount: 1,
      commentCount: 2,
      shareCount: 3,
      viewCount: 5,
      collectCount: 4,
      isLiked: true,
      isCollected: true,
      followed: true,
      hotScore: 88,
      feedType: 2,
      visibility: 1,
      socialUserProfile: full.socialUserProfile,
    })
  })

  it('fills what a bare record lacks', () => {
    vi.useFakeTimers({ now: Date.UTC(2025, 2, 4, 5, 6, 7, 89) })
    try {
      const post = toDynamic({ id: 1, userId: 'u9', content: null, likeCount: null, liked: null, feedType: 0 })
      expect(post).toMatchObject({
        id: '1',
        userId: 'u9',
        user: { id: 'u9', nickname: '用户', avatar: '/static/avatar/default.png', gender: 1, isFollowing: false },
        content: '',
        images: [],
        createTime: '2025-03-04T05:06:07.089Z',
        likeCount: 0,
        commentCount: 0,
        shareCount: 0,
        viewCount: 0,
        collectCount: 0,
        isLiked: false,
        isCollected: false,
        followed: false,
        feedType: 1,
        visibility: 0,
      })
      expect('topic' in post).toBe(false)
      expect('socialUserProfile' in post).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['undisclosed (0)', 0],
    ['missing', undefined],
  ])('an author whose gender is %s shows as gender 1', (_name, gender) => {
    expect(toDynamic(record({ socialUserProfile: { id: 3, nickname: 'x', gender } })).user.gender).toBe(1)
  })

  it('an author record without an id takes the post’s author id', () => {
    expect(toDynamic(record({ userId: 8, socialUserProfile: { id: '', nickname: 'x' } })).user.id).toBe('8')
  })

  it.each([
    [2, 'video'],
    ['2', 'video'],
    [1, 'image'],
    [3, 'image'],
    [undefined, 'image'],
  ])('a media entry of type %j is a %s', (type, shown) => {
    expect(toDynamic(record({ mediaList: [{ id: 1, mediaUrl: '/x', type: type as number }] })).images[0].type).toBe(shown)
  })

  it.each<[string, Record<string, unknown>, 'image' | 'video']>([
    ['only the composer\u2019s mediaType 2', { mediaType: 2 }, 'video'],
    ['only mediaType 1', { mediaType: 1 }, 'image'],
    ['type 1 beside mediaType 2 keeps type', { type: 1, mediaType: 2 }, 'image'],
    ['type 2 beside mediaType 1 keeps type', { type: 2, mediaType: 1 }, 'video'],
    ['a null type falls back to mediaType', { type: null, mediaType: 2 }, 'video'],
  ])('a media entry with %s is a %s', (_case, code, shown) => {
    expect(toDynamic(record({ mediaList: [{ id: 1, mediaUrl: '/x', ...code }] })).images[0].type).toBe(shown)
  })

  it('leaves out media entries that are not records and keeps a video\u2019s still', () => {
    const mediaList = [null, 'https://cdn.example.com/a.jpg', { id: 2, mediaUrl: '/v.mp4', type: 2, thumbnail: '/v.jpg' }, 7]
    const { images } = toDynamic(record({ mediaList: mediaList as FeedRecord['mediaList'] }))
    expect(images).toEqual([{ id: '2', url: '/v.mp4', type: 'video', thumbnail: '/v.jpg', width: undefined, height: undefined }])
  })

  it('marks sample posts, and only them, as samples', () => {
    expect(buildSampleDynamics(3).every((post) => post.sample === true)).toBe(true)
    expect(toDynamic(record()).sample).toBeUndefined()
  })

  it('a media entry without an id still gets a text id of its own', () => {
    const { images } = toDynamic(record({ mediaList: [{ mediaUrl: '/a' }, { mediaUrl: '/b', id: null }] }))
    expect(images.every((image) => typeof image.id === 'string' && image.id !== '')).toBe(true)
    expect(images[0].id).not.toBe(images[1].id)
  })

  it('a topic without cover, count or score gets the defaults', () => {
    expect(toDynamic(record({ topic: { id: 2, name: '美食' } })).topic).toStrictEqual({
      id: '2',
      name: '美食',
      cover: '/static/images/default-topic.jpg',
      postCount: 0,
      hotLevel: 1,
      isFollowing: false,
    })
  })
})

describe('hotLevelOf', () => {
  it.each([
    [10, 1],
    [11, 2],
    [100, 2],
    [101, 3],
    [500, 3],
    [501, 4],
    [1000, 4],
    [1001, 5],
    ['1000.5', 5],
    ['250abc', 3],
    ['abc', 1],
    ['', 1],
    [0, 1],
    [null, 1],
    [undefined, 1],
  ])('%j gives %i', (score, level) => {
    expect(hotLevelOf(score)).toBe(level)
  })
})

describe('formatCount', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [1250, '1.3k'],
    [1150, '1.2k'],
    [11500, '1.2w'],
    [1049, '1.0k'],
    [9999, '10.0k'],
    [10000, '1.0w'],
    [123456, '12.3w'],
    [undefined, '0'],
  ])('%j gives %s', (n, text) => {
    expect(formatCount(n)).toBe(text)
  })
})

describe('buildSampleDynamics', () => {
  const withRandom = (r: number) => vi.spyOn(Math, 'random').mockReturnValue(r)

  it('makes that many posts, numbered from 1, cycling through the four sample users and topics', () => {
    withRandom(0.5)
    const posts = buildSampleDynamics(9)
    expect(posts.map((post) => post.id)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9'])
    expect(posts.map((post) => post.userId)).toEqual(['1', '2', '3', '4', '1', '2', '3', '4', '1'])
    expect(posts.map((post) => post.topic?.id)).toEqual(['1', '2', '3', '4', '1', '2', '3', '4', '1'])
    expect(posts.map((post) => post.topic?.hot)).toEqual([true, true, false, true, true, true, false, true, true])
    expect(posts[4].content).toContain('5')
    expect(posts.every((post) => post.user.gender === undefined && post.feedType === 1 && post.visibility === 0)).toBe(true)
  })

  it('hands out copies, so changing a post leaves the sample users alone', () => {
    const [post] = buildSampleDynamics(1)
    post.user.isFollowing = true
    expect(sampleUsers[0].isFollowing).toBe(false)
  })

  it.each([
    [0, 1],
    [0.2, 2],
    [0.4, 3],
    [0.99, 3],
  ])('with r = %d each post shows a run of %i consecutive pictures from picture i mod 5', (r, length) => {
    withRandom(r)
    const posts = buildSampleDynamics(7)
    posts.forEach((post, index) => {
      const first = (index % 5) + 1
      expect(post.images.map((image) => image.id)).toEqual(Array.from({ length }, (_, k) => String(first + k)))
    })
    expect(posts[1].images[0]).toStrictEqual({
      id: '2',
      url: `${siteConfig.samplePictureBase}/400/300?random=2`,
      width: 400,
      height: 300,
      type: 'image',
    })
  })

  it.each([
    [0, { likeCount: 10, commentCount: 5, shareCount: 0, viewCount: 0, collectCount: 0, isLiked: true, isCollected: true }, '杭州'],
    [0.999, { likeCount: 109, commentCount: 54, shareCount: 29, viewCount: 199, collectCount: 19, isLiked: false, isCollected: false }, undefined],
  ])('with r = %d the counters and flags sit at their bounds', (r, fields, location) => {
    withRandom(r)
    const [post] = buildSampleDynamics(1)
    expect(post).toMatchObject(fields)
    expect(post.location).toBe(location)
  })

  it('dates a post up to seven days back', () => {
    vi.useFakeTimers({ now: Date.UTC(2025, 0, 8) })
    try {
      withRandom(1 / 7)
      expect(buildSampleDynamics(1)[0].createTime).toBe('2025-01-07T00:00:00.000Z')
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([[0], [-3], [undefined]])('%j makes no posts', (count) => {
    expect(buildSampleDynamics(count)).toEqual([])
  })

  it('has four sample users with placeholder avatars, every second one followed', () => {
    expect(sampleUsers.map((user) => [user.id, user.avatar, user.isFollowing])).toEqual([
      ['1', `${siteConfig.samplePictureBase}/100/100?random=1`, false],
      ['2', `${siteConfig.samplePictureBase}/100/100?random=2`, true],
      ['3', `${siteConfig.samplePictureBase}/100/100?random=3`, false],
      ['4', `${siteConfig.samplePictureBase}/100/100?random=4`, true],
    ])
  })
})

describe('the other operations', () => {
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
    const answer = { list: [{ id: 1 }], pages: 1 }
    http.always(method, path, ok(answer))
    await expect(call()).resolves.toEqual(answer)
    const sent = onlyRequest()
    expect([sent.method, sent.data]).toEqual([method, data])
  })

  it.each([
    ['getSocialTopic', () => topicApi.getSocialTopic(3), '/social/topic/get?id=3'],
    ['getHotTopics', () => topicApi.getHotTopics(8), '/social/topic/hot?limit=8'],
    ['topicApi.followTopic', () => topicApi.followTopic(3), '/social/topic/follow?topicId=3'],
    ['topicApi.unfollowTopic', () => topicApi.unfollowTopic(3), '/social/topic/unfollow?topicId=3'],
    ['toggleLikeComment', () => dynamicApi.toggleLikeComment(5, 31), '/social/comment/31/like?feedId=5'],
    ['an id that is not a plain number stays one path segment', () => dynamicApi.getDynamicDetail('../x?y'), '/social/feed/detail/..%2Fx%3Fy'],
  ])('%s puts its ids into the address', async (_name, call, address) => {
    http.otherwise(ok(true))
    await call()
    expect(onlyRequest().url.endsWith(address)).toBe(true)
  })

  it('the topic reads come from the GET cache the second time', async () => {
    http.always('GET', '/social/topic/hot', ok([{ id: 1 }]))
    await topicApi.getHotTopics(3)
    await topicApi.getHotTopics(3)
    expect(http.requestsTo('GET', '/social/topic/hot')).toHaveLength(1)
  })

  it('a second unfollow of a topic reaches the server too', async () => {
    http.always('GET', '/social/topic/unfollow', ok({ following: false }))
    await topicApi.unfollowTopic(3)
    await topicApi.unfollowTopic(3)
    expect(http.requestsTo('GET', '/social/topic/unfollow')).toHaveLength(2)
  })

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
  it.each([
    [false, 'POST'],
    [true, 'DELETE'],
  ] as const)('with isCollected %s it sends %s and answers success', async (isCollected, method) => {
    http.always(method, '/social/collect/feed/5', ok(true))
    await expect(dynamicApi.collectFeed(5, isCollected)).resolves.toEqual({ success: true })
    expect(onlyRequest().method).toBe(method)
  })

  it('a failed collect answers success false and logs it', async () => {
    http.always('POST', '/social/collect/feed/5', refused)
    await expect(dynamicApi.collectFeed(5, false)).resolves.toEqual({ success: false })
    expect(logs.some(([text]) => text === '收藏失败:')).toBe(true)
  })
})

describe('deleteFeed', () => {
  it('answers true once the server has deleted the post', async () => {
    http.always('DELETE', '/social/feed/delete/5', ok())
    await expect(dynamicApi.deleteFeed(5)).resolves.toBe(true)
  })

  it('logs a failure and passes it on', async () => {
    http.always('DELETE', '/social/feed/delete/5', refused)
    await expect(dynamicApi.deleteFeed(5)).rejects.toBeInstanceOf(BusinessError)
    expect(logs.some(([text]) => text === '删除动态失败:')).toBe(true)
  })
})

describe('dynamicApi.followTopic', () => {
  it.each([
    [{ following: true }, true],
    [{ following: false, isFollowing: true }, false],
    [{ isFollowing: true }, true],
  ])('reads the follow state of %j', async (answer, isFollowing) => {
    http.always('POST', '/social/topic/follow/3', ok(answer))
    await expect(dynamicApi.followTopic(3)).resolves.toEqual({ success: true, isFollowing })
  })

  it('a failure answers success false, never a made-up follow state', async () => {
    http.always('POST', '/social/topic/follow/3', refused)
    await expect(dynamicApi.followTopic(3)).resolves.toEqual({ success: false })
    expect(logs.some(([text]) => text === '关注话题失败:')).toBe(true)
  })
})
